import { ALLERGY_IDS, type Conflict, DIET_IDS, ingredientConflicts, type Restrictions } from '../domain/diet_conflicts';
import type { Recipe } from '../models/recipe';
import type { AiClient } from '../services/ai_client';
import { recipesFromReply, sampleRecipes } from '../services/recipe_generator';
import { isJsonMap } from '../utils/json_fields';

// What the recipe function accepts of what a person typed.
const TYPED_ALLERGY_LENGTH = 100;
const TYPED_ALLERGY_COUNT = 10;

/** A recipe left out, and why: "has chicken (Vegetarian)". */
export interface DroppedRecipe {
  readonly name: string;
  readonly reasons: readonly string[];
}

export interface RecipeSuggestions {
  readonly recipes: Recipe[];
  /** Those left out for the diet or the allergies. */
  readonly dropped: DroppedRecipe[];
}

/** The request's diet and allergy fields: the questionnaire's ids, and the typed allergies within the function's limits. */
export function restrictionFields(restrictions: Restrictions): Record<string, string[]> {
  const known = (ids: readonly string[] | undefined, allowed: readonly string[]) =>
    [...new Set(ids ?? [])].filter((id) => allowed.includes(id));
  const fields: Record<string, string[]> = {
    diets: known(restrictions.diets, DIET_IDS),
    allergies: known(restrictions.allergies, [...ALLERGY_IDS, 'none']),
    other_allergies: [...new Set((restrictions.otherAllergies ?? []).map((text) => text.replace(/\s+/g, ' ').trim()))]
      .filter((text) => text !== '')
      .map((text) => Array.from(text).slice(0, TYPED_ALLERGY_LENGTH).join(''))
      .slice(0, TYPED_ALLERGY_COUNT),
  };
  // Nothing to respect: the request is the ingredients alone.
  return Object.fromEntries(Object.entries(fields).filter(([, values]) => values.length > 0));
}

function reasonText(conflict: Pick<Conflict, 'found' | 'label'>): string {
  return `has ${conflict.found} (${conflict.label})`;
}

/** The recipes that fit, and the others with their reasons. */
export function sortOut(recipes: readonly Recipe[], restrictions: Restrictions): RecipeSuggestions {
  const kept: Recipe[] = [];
  const dropped: DroppedRecipe[] = [];
  for (const recipe of recipes) {
    const conflicts = ingredientConflicts(recipe.ingredients, restrictions);
    if (conflicts.length === 0) kept.push(recipe);
    else dropped.push({ name: recipe.name, reasons: [...new Set(conflicts.map(reasonText))] });
  }
  return { recipes: kept, dropped };
}

/** What the function itself left out, as it says so. */
function droppedByFunction(body: unknown): DroppedRecipe[] {
  const list = isJsonMap(body) && Array.isArray(body.dropped) ? body.dropped : [];
  return list.flatMap((item: unknown) => {
    if (!isJsonMap(item) || typeof item.name !== 'string') return [];
    const conflicts = Array.isArray(item.conflicts) ? item.conflicts : [];
    const reasons = conflicts.flatMap((conflict: unknown) =>
      isJsonMap(conflict) && typeof conflict.found === 'string' && typeof conflict.label === 'string'
        ? [reasonText({ found: conflict.found, label: conflict.label })]
        : [],
    );
    return [{ name: item.name, reasons: [...new Set(reasons)] }];
  });
}

/** One entry a recipe name, its reasons together: two answers often repeat a recipe. */
function mergeDropped(...lists: readonly (readonly DroppedRecipe[])[]): DroppedRecipe[] {
  const byName = new Map<string, Set<string>>();
  for (const recipe of lists.flat()) {
    const reasons = byName.get(recipe.name) ?? new Set<string>();
    for (const reason of recipe.reasons) reasons.add(reason);
    byName.set(recipe.name, reasons);
  }
  return [...byName].map(([name, reasons]) => ({ name, reasons: [...reasons] }));
}

/** "Chicken Fried Rice has chicken (Vegetarian); Omelette has egg (Eggs)". */
export function droppedText(dropped: readonly DroppedRecipe[]): string {
  return dropped.map((recipe) => `${recipe.name} ${recipe.reasons.join(', ')}`).join('; ');
}

/** Recipe suggestions from the backend's suggest-recipes function. */
export class RecipeIdeas {
  constructor(private readonly ai: Pick<AiClient, 'call'>) {}

  /** Never fails: without an AI service on the backend, or a usable answer, the built-in suggestions stand in. */
  async generate(ingredients: readonly string[]): Promise<Recipe[]> {
    return (await this.suggest(ingredients, {})).recipes;
  }

  /**
   * Recipes that respect the diet and the allergies: the function is told
   * them, and what comes back is checked again here, as are the built-in
   * suggestions. When every recipe is left out, it asks once more.
   */
  async suggest(ingredients: readonly string[], restrictions: Restrictions): Promise<RecipeSuggestions> {
    const first = await this.once(ingredients, restrictions);
    if (first.recipes.length > 0 || first.dropped.length === 0 || first.fromSamples) return first;
    const second = await this.once(ingredients, restrictions);
    return { recipes: second.recipes, dropped: second.recipes.length > 0 ? second.dropped : mergeDropped(first.dropped, second.dropped) };
  }

  private async once(
    ingredients: readonly string[],
    restrictions: Restrictions,
  ): Promise<RecipeSuggestions & { fromSamples: boolean }> {
    let body: unknown;
    let recipes: Recipe[];
    try {
      body = await this.ai.call('suggest-recipes', { ingredients: [...ingredients], ...restrictionFields(restrictions) });
      recipes = recipesFromReply(body);
    } catch {
      return { ...sortOut(sampleRecipes(ingredients), restrictions), fromSamples: true };
    }
    const checked = sortOut(recipes, restrictions);
    return { recipes: checked.recipes, dropped: mergeDropped(droppedByFunction(body), checked.dropped), fromSamples: false };
  }
}
