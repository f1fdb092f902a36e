import { Recipe } from '../models/recipe';
import type { AiClient } from '../services/ai_client';
import type { Owner } from '../models/owner';
import type { RecipeBackend } from '../services/backend_api';
import { recipesFromReply, sampleRecipes } from '../services/recipe_generator';
import { ChangeNotifier } from '../state/change_notifier';

export { Recipe };

export interface RecipeProviderOptions {
  readonly ai: AiClient;
  readonly owner: () => Promise<Owner>;
}

/** Recipe suggestions from the backend's suggest-recipes function, and the saved history. */
export class RecipeProvider extends ChangeNotifier {
  private _recipes: readonly Recipe[] = [];
  private _recipeHistory: readonly Recipe[] = [];
  // Each history load takes a number; only the newest may set the history.
  private historyLoads = 0;
  private readonly ai: AiClient;
  private readonly owner: () => Promise<Owner>;

  constructor(
    private readonly backend: RecipeBackend,
    options: RecipeProviderOptions,
  ) {
    super();
    this.ai = options.ai;
    this.owner = options.owner;
  }

  /** The suggestions of the last generation. */
  get recipes(): readonly Recipe[] {
    return this._recipes;
  }

  /** The owner's newest saved recipes, as last loaded. */
  get recipeHistory(): readonly Recipe[] {
    return this._recipeHistory;
  }

  /** Never fails: without an AI service on the backend, or a usable answer, the built-in suggestions stand in. */
  async generateRecipes(ingredients: readonly string[]): Promise<readonly Recipe[]> {
    // Lets the screen show that generation has begun.
    this.notifyListeners();
    let recipes: Recipe[];
    try {
      recipes = await this.askService(ingredients);
    } catch {
      recipes = sampleRecipes(ingredients);
    }
    this._recipes = recipes;
    this.notifyListeners();
    return recipes;
  }

  /** An empty list on failure, keeping the history it had. */
  async loadRecipeHistory(): Promise<readonly Recipe[]> {
    const load = ++this.historyLoads;
    let history: Recipe[];
    try {
      history = await this.backend.loadRecipes(await this.owner());
    } catch {
      return [];
    }
    if (load !== this.historyLoads) return this._recipeHistory;
    this._recipeHistory = history;
    this.notifyListeners();
    return history;
  }

  async saveRecipeToDatabase(recipe: Recipe): Promise<boolean> {
    try {
      await this.backend.insertRecipe(recipe, await this.owner());
      await this.loadRecipeHistory();
      return true;
    } catch {
      return false;
    }
  }

  async deleteRecipeFromDatabase(id: string): Promise<boolean> {
    try {
      await this.backend.deleteRecipe(id);
      await this.loadRecipeHistory();
      return true;
    } catch {
      return false;
    }
  }

  /** Someone else's now: the last owner's history goes, and the new owner's is read. */
  ownerChanged(): void {
    this._recipeHistory = [];
    this.notifyListeners();
    void this.loadRecipeHistory();
  }

  private async askService(ingredients: readonly string[]): Promise<Recipe[]> {
    return recipesFromReply(await this.ai.call('suggest-recipes', { ingredients: [...ingredients] }));
  }
}
