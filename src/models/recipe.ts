import { booleanOr, type JsonMap, realOr, textOr, wholeNumberOr, wrongType } from '../utils/json_fields';

export interface RecipeFields {
  id: string;
  name: string;
  description: string;
  emoji: string;
  cookingTime: number;
  calories: number;
  difficulty: string;
  ingredients: readonly string[];
  instructions: readonly string[];
  protein: number;
  carbs: number;
  fats: number;
  isAiGenerated?: boolean;
}

/** The AI service's and the history's form of a recipe, keys in field order. */
export type RecipeJson = {
  id: string;
  name: string;
  description: string;
  emoji: string;
  cooking_time: number;
  calories: number;
  difficulty: string;
  ingredients: string[];
  instructions: string[];
  protein: number;
  carbs: number;
  fats: number;
  is_ai_generated: boolean;
};

/** A row to insert into table recipes; the backend assigns "id" and "created_at". */
export type RecipeRow = {
  user_id: string | null;
  guest_device_id: string | null;
  name: string;
  description: string;
  emoji: string;
  cooking_time: number;
  calories: number;
  difficulty: string;
  ingredients: string[];
  instructions: string[];
  protein: number;
  carbs: number;
  fats: number;
  is_ai_generated: true;
};

function recipeId(map: JsonMap): string {
  const value = map.id;
  // The backend's ids arrive as JSON numbers.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return String(Date.now());
  throw wrongType('id', 'text or a number', value);
}

// Anything but a list means "none"; a list must hold only texts.
function textList(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown, index) => {
    if (typeof item !== 'string') throw wrongType(`${key}[${index}]`, 'text', item);
    return item;
  });
}

export class Recipe {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly emoji: string;
  /** Minutes. */
  readonly cookingTime: number;
  /** Kilocalories per serving. */
  readonly calories: number;
  /** "Easy", "Medium" or "Hard" by convention. */
  readonly difficulty: string;
  readonly ingredients: readonly string[];
  readonly instructions: readonly string[];
  /** Grams. */
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly isAiGenerated: boolean;

  constructor(fields: RecipeFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.emoji = fields.emoji;
    this.cookingTime = fields.cookingTime;
    this.calories = fields.calories;
    this.difficulty = fields.difficulty;
    this.ingredients = [...fields.ingredients];
    this.instructions = [...fields.instructions];
    this.protein = fields.protein;
    this.carbs = fields.carbs;
    this.fats = fields.fats;
    this.isAiGenerated = fields.isAiGenerated ?? false;
  }

  /** From an AI answer's element or a history row; a missing id becomes the current time in ms. */
  static fromJson(map: JsonMap): Recipe {
    const cookingKey = map.cooking_time !== undefined && map.cooking_time !== null ? 'cooking_time' : 'cookingTime';
    return new Recipe({
      id: recipeId(map),
      name: textOr(map, 'name', 'Unknown Recipe'),
      description: textOr(map, 'description', ''),
      emoji: textOr(map, 'emoji', '\u{1F37D}\u{FE0F}'),
      cookingTime: wholeNumberOr(map, cookingKey, 30),
      calories: wholeNumberOr(map, 'calories', 0),
      difficulty: textOr(map, 'difficulty', 'Medium'),
      ingredients: textList(map, 'ingredients'),
      instructions: textList(map, 'instructions'),
      protein: realOr(map, 'protein', 0),
      carbs: realOr(map, 'carbs', 0),
      fats: realOr(map, 'fats', 0),
      isAiGenerated: booleanOr(map, 'is_ai_generated', false),
    });
  }

  toJson(): RecipeJson {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      emoji: this.emoji,
      cooking_time: this.cookingTime,
      calories: this.calories,
      difficulty: this.difficulty,
      ingredients: [...this.ingredients],
      instructions: [...this.instructions],
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      is_ai_generated: this.isAiGenerated,
    };
  }

  /** Every saved recipe is marked AI-generated, whatever this record holds. */
  toSupabaseJson(userId: string | null, guestDeviceId: string | null): RecipeRow {
    return {
      user_id: userId,
      guest_device_id: guestDeviceId,
      name: this.name,
      description: this.description,
      emoji: this.emoji,
      cooking_time: this.cookingTime,
      calories: this.calories,
      difficulty: this.difficulty,
      ingredients: [...this.ingredients],
      instructions: [...this.instructions],
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      is_ai_generated: true,
    };
  }
}
