type JsonMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return `the number ${value}`;
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

function text(map: JsonMap, key: string): string {
  const value = present(map, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${kindOf(value)}`);
  return value;
}

// JSON 350.0 and 350 decode to the same number, so only a fractional value can be told apart.
function integer(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${kindOf(value)}`);
  }
  return value;
}

function real(map: JsonMap, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, got ${kindOf(value)}`);
  return value;
}

export interface NutritionAnalysisJson {
  foodName: string;
  description: string;
  calories: number;
  protein: number;
  carbs: number;
  fats: number;
  analysis: string;
}

/** What the AI service reads from a meal: kilocalories and grams. */
export class NutritionAnalysis {
  constructor(
    readonly foodName: string,
    readonly description: string,
    readonly calories: number,
    readonly protein: number,
    readonly carbs: number,
    readonly fats: number,
    readonly analysis: string,
  ) {}

  static fromJson(json: JsonMap): NutritionAnalysis {
    return new NutritionAnalysis(
      text(json, 'foodName'),
      text(json, 'description'),
      integer(json, 'calories'),
      real(json, 'protein'),
      real(json, 'carbs'),
      real(json, 'fats'),
      text(json, 'analysis'),
    );
  }

  toJson(): NutritionAnalysisJson {
    return {
      foodName: this.foodName,
      description: this.description,
      calories: this.calories,
      protein: this.protein,
      carbs: this.carbs,
      fats: this.fats,
      analysis: this.analysis,
    };
  }
}
