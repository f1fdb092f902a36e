import type { Recipe } from '../models/recipe';
import type { AiClient } from '../services/ai_client';
import { recipesFromReply, sampleRecipes } from '../services/recipe_generator';

/** Recipe suggestions from the backend's suggest-recipes function. */
export class RecipeIdeas {
  constructor(private readonly ai: Pick<AiClient, 'call'>) {}

  /** Never fails: without an AI service on the backend, or a usable answer, the built-in suggestions stand in. */
  async generate(ingredients: readonly string[]): Promise<Recipe[]> {
    try {
      return recipesFromReply(await this.ai.call('suggest-recipes', { ingredients: [...ingredients] }));
    } catch {
      return sampleRecipes(ingredients);
    }
  }
}
