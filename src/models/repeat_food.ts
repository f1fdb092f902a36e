import type { FavouriteMeal } from './favourite_meal';
import type { FoodEntry } from './food_entry';

/** A food logged before, as its newest entry, with how often it was logged. */
export interface RepeatFood {
  readonly entry: FoodEntry;
  readonly times: number;
}

/** The foods to log again in one tap. */
export interface RepeatFoods {
  /** Newest first. */
  readonly recent: readonly RepeatFood[];
  /** Most often first. */
  readonly frequent: readonly RepeatFood[];
  /** The owner's favourites, newest first. */
  readonly favourites: readonly FavouriteMeal[];
}
