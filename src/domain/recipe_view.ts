import { Recipe } from '../models/recipe';

// The recipe map the recipes tab hands to the detail screen. A suggestion
// carries its time as a text with its unit and no id; a saved recipe carries
// its id and the minutes as a number. The detail screen reads either, and
// anything missing takes a fallback.

export interface RecipeView {
  readonly id?: string;
  readonly name?: string;
  readonly description?: string;
  readonly emoji?: string;
  /** "25 mins" for a suggestion, 25 for a saved recipe. */
  readonly time?: string | number;
  readonly calories?: number;
  readonly difficulty?: string;
  readonly ingredients?: unknown;
  readonly instructions?: unknown;
  readonly protein?: number;
  readonly carbs?: number;
  readonly fats?: number;
}

export const PLATE_EMOJI = '\u{1F37D}\u{FE0F}';
const DEFAULT_MINUTES = 30;

export function suggestionView(recipe: Recipe): RecipeView {
  return {
    name: recipe.name,
    description: recipe.description,
    emoji: recipe.emoji,
    time: `${recipe.cookingTime} mins`,
    calories: recipe.calories,
    difficulty: recipe.difficulty,
    ingredients: [...recipe.ingredients],
    instructions: [...recipe.instructions],
    protein: recipe.protein,
    carbs: recipe.carbs,
    fats: recipe.fats,
  };
}

export function historyView(recipe: Recipe): RecipeView {
  return {
    id: recipe.id,
    name: recipe.name,
    description: recipe.description,
    emoji: recipe.emoji,
    time: recipe.cookingTime,
    calories: recipe.calories,
    difficulty: recipe.difficulty,
    ingredients: [...recipe.ingredients],
    instructions: [...recipe.instructions],
    protein: recipe.protein,
    carbs: recipe.carbs,
    fats: recipe.fats,
  };
}

/** A list of texts, or none when the value is anything else. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return [];
  return [...value];
}

/** Minutes from a "time" value: every non-digit of a text is dropped; 30 when nothing is left. */
export function minutesOf(time: string | number | undefined): number {
  if (typeof time === 'string') {
    const digits = time.replace(/[^0-9]/g, '');
    return digits === '' ? DEFAULT_MINUTES : Number.parseInt(digits, 10);
  }
  return typeof time === 'number' && Number.isFinite(time) ? Math.trunc(time) : DEFAULT_MINUTES;
}

/** The detail screen's time: a text that already names its unit is shown as it came. */
export function timeText(time: string | number | undefined): string {
  if (typeof time === 'string' && /[^0-9\s]/.test(time)) return time;
  return `${minutesOf(time)} mins`;
}

/** A real number as it would read with its decimal point: 35 reads "35.0", 12.5 reads "12.5". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface NutritionRing {
  readonly label: 'Protein' | 'Carbs' | 'Fats';
  /** Grams, 0 when missing. */
  readonly grams: number;
  /** 0 to 1 of the ring's full scale. */
  readonly fill: number;
}

// Protein and fats fill their ring at 100 g, carbs at 200 g.
export function nutritionRings(view: RecipeView): NutritionRing[] {
  const ring = (label: NutritionRing['label'], grams: number | undefined, full: number): NutritionRing => {
    const value = typeof grams === 'number' && Number.isFinite(grams) ? grams : 0;
    return { label, grams: value, fill: Math.min(1, Math.max(0, value / full)) };
  };
  return [ring('Protein', view.protein, 100), ring('Carbs', view.carbs, 200), ring('Fats', view.fats, 100)];
}

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The recipe to save from a view; a suggestion without an id takes the current time in ms. */
export function recipeFromView(view: RecipeView, nowMs: number): Recipe {
  return new Recipe({
    id: view.id ?? String(nowMs),
    name: view.name ?? 'Recipe',
    description: view.description ?? '',
    emoji: view.emoji ?? PLATE_EMOJI,
    cookingTime: minutesOf(view.time),
    calories: Math.trunc(numberOr(view.calories, 0)),
    difficulty: view.difficulty ?? 'Medium',
    ingredients: textList(view.ingredients),
    instructions: textList(view.instructions),
    protein: numberOr(view.protein, 0),
    carbs: numberOr(view.carbs, 0),
    fats: numberOr(view.fats, 0),
    isAiGenerated: true,
  });
}

/** The recipe as a text to share: name, what a serving holds, the ingredients and the steps. */
export function recipeShareText(view: RecipeView): string {
  const name = view.name ?? 'Recipe';
  const figures = `${numberOr(view.calories, 0)} kcal a serving · protein ${realText(numberOr(view.protein, 0))} g · carbs ${realText(numberOr(view.carbs, 0))} g · fats ${realText(numberOr(view.fats, 0))} g`;
  const lines = [name];
  if (view.description) lines.push(view.description);
  lines.push(`${timeText(view.time)} · ${figures}`);
  const ingredients = textList(view.ingredients);
  if (ingredients.length > 0) lines.push('', 'Ingredients', ...ingredients.map((item) => `- ${item}`));
  const steps = textList(view.instructions);
  if (steps.length > 0) lines.push('', 'Instructions', ...steps.map((step, index) => `${index + 1}. ${step}`));
  return lines.join('\n');
}
