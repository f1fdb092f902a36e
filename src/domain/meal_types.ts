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
