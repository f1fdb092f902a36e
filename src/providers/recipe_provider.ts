import { Recipe } from '../models/recipe';
import type { RecipeBackend, RecipeOwner } from '../services/backend_api';
import { chatCompletionsEndpoint } from '../services/openai_service';
import { answerContent, parseRecipes, recipeRequest, sampleRecipes } from '../services/recipe_generator';
import { StorageService } from '../services/storage_service';
import { SupabaseService } from '../services/supabase_service';
import { DotEnv } from '../utils/dot_env';
import { ChangeNotifier } from './change_notifier';

export { Recipe };

type Fetch = typeof fetch;

export interface RecipeProviderOptions {
  readonly fetch?: Fetch;
  /** The AI service key; recipes use the configuration file's only. */
  readonly apiKey?: () => string;
  readonly endpoint?: () => string;
  readonly deviceId?: () => Promise<string>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** Recipe suggestions from the AI service, and the saved history. */
export class RecipeProvider extends ChangeNotifier {
  private _recipes: readonly Recipe[] = [];
  private _recipeHistory: readonly Recipe[] = [];
  private readonly fetch: Fetch;
  private readonly apiKey: () => string;
  private readonly endpoint: () => string;
  private readonly deviceId: () => Promise<string>;
  private readonly now: () => number;

  constructor(
    private readonly backend: RecipeBackend = SupabaseService.instance,
    options: RecipeProviderOptions = {},
  ) {
    super();
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.apiKey = options.apiKey ?? (() => DotEnv.get('OPENAI_API_KEY'));
    this.endpoint = options.endpoint ?? chatCompletionsEndpoint;
    this.deviceId = options.deviceId ?? (() => StorageService.getDeviceId());
    this.now = options.now ?? (() => Date.now());
  }

  /** The suggestions of the last generation. */
  get recipes(): readonly Recipe[] {
    return this._recipes;
  }

  /** The owner's newest saved recipes, as last loaded. */
  get recipeHistory(): readonly Recipe[] {
    return this._recipeHistory;
  }

  /** Never fails: without a key or a usable answer the built-in suggestions stand in. */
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
    let history: Recipe[];
    try {
      history = await this.backend.loadRecipes(await this.owner());
    } catch {
      return [];
    }
    this._recipeHistory = history;
    this.notifyListeners();
    return history;
  }

  async saveRecipeToDatabase(recipe: Recipe): Promise<boolean> {
    try {
      const { userId, deviceId } = await this.owner();
      await this.backend.insertRecipe(recipe.toSupabaseJson(userId, userId === null ? deviceId : null));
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

  private async askService(ingredients: readonly string[]): Promise<Recipe[]> {
    const key = this.apiKey();
    if (!key) return sampleRecipes(ingredients);
    const response = await this.fetch(this.endpoint(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify(recipeRequest(ingredients)),
    });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`API request failed: ${response.status}`);
    }
    const body: unknown = JSON.parse(await response.text());
    return parseRecipes(answerContent(body), this.now());
  }

  // The device identifier is read for signed-in users too.
  private async owner(): Promise<RecipeOwner> {
    const userId = this.backend.currentUser?.id ?? null;
    return { userId, deviceId: await this.deviceId() };
  }
}
