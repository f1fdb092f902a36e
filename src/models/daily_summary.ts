import { type JsonMap, realOr, wholeNumberOr } from '../utils/json_fields';
import type { FoodEntry } from './food_entry';

/** The totals of one day's entries; the day is whatever the caller asked for. */
export class DailySummary {
  constructor(
    readonly totalCalories: number,
    readonly totalProtein: number,
    readonly totalCarbs: number,
    readonly totalFats: number,
  ) {}

  static empty(): DailySummary {
    return new DailySummary(0, 0, 0, 0);
  }

  /** Totals over backend rows of food_entries; one unreadable value fails the whole sum. */
  static fromEntries(rows: readonly JsonMap[]): DailySummary {
    let calories = 0;
    let protein = 0;
    let carbs = 0;
    let fats = 0;
    for (const row of rows) {
      calories += wholeNumberOr(row, 'calories', 0);
      protein += realOr(row, 'protein', 0);
      carbs += realOr(row, 'carbs', 0);
      fats += realOr(row, 'fats', 0);
    }
    return new DailySummary(calories, protein, carbs, fats);
  }

  static fromFoodEntries(entries: readonly FoodEntry[]): DailySummary {
    let calories = 0;
    let protein = 0;
    let carbs = 0;
    let fats = 0;
    for (const entry of entries) {
      calories += entry.calories;
      protein += entry.protein;
      carbs += entry.carbs;
      fats += entry.fats;
    }
    return new DailySummary(calories, protein, carbs, fats);
  }

  /** These totals with the entries' figures added. */
  plus(entries: readonly FoodEntry[]): DailySummary {
    return this.shiftedBy(DailySummary.fromFoodEntries(entries), 1);
  }

  /** These totals with the entries' figures taken away. */
  minus(entries: readonly FoodEntry[]): DailySummary {
    return this.shiftedBy(DailySummary.fromFoodEntries(entries), -1);
  }

  private shiftedBy(other: DailySummary, sign: 1 | -1): DailySummary {
    return new DailySummary(
      this.totalCalories + sign * other.totalCalories,
      this.totalProtein + sign * other.totalProtein,
      this.totalCarbs + sign * other.totalCarbs,
      this.totalFats + sign * other.totalFats,
    );
  }
}
