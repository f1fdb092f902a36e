import type { MealType } from '../models/food_entry';
import type { OnboardingData } from '../models/onboarding_data';

export interface MealTypeChoice {
  readonly type: MealType;
  readonly icon: string;
  /** "HH:mm", or "Any time" for a snack. */
  readonly time: string;
}

/** The meal sheet's choices from the answers; a snack only for those who snack. */
export function mealTypeChoices(data: OnboardingData): MealTypeChoice[] {
  const choices: MealTypeChoice[] = [
    { type: 'Breakfast', icon: '🍳', time: data.breakfastTime ?? '08:00' },
    { type: 'Lunch', icon: '🥗', time: data.lunchTime ?? '12:00' },
    { type: 'Dinner', icon: '🍽️', time: data.dinnerTime ?? '19:00' },
  ];
  if (data.snackingPreference === true) choices.push({ type: 'Snack', icon: '🍎', time: 'Any time' });
  return choices;
}

export const MEAL_TYPES: readonly MealType[] = ['Breakfast', 'Lunch', 'Dinner', 'Snack'];

/**
 * The meal a time of day suggests, as a photo's meal type and "log again"
 * preset it: breakfast from 5, lunch from 11, a snack from 15, dinner from 18
 * until 5.
 */
export function mealTypeAt(hour: number): MealType {
  if (hour >= 5 && hour < 11) return 'Breakfast';
  if (hour >= 11 && hour < 15) return 'Lunch';
  if (hour >= 15 && hour < 18) return 'Snack';
  return 'Dinner';
}
