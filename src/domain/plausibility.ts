import { roundHalfAwayFromZero } from '../utils/rounding';

// Kilocalories a gram of each macro-nutrient gives.
const KCAL_PER_GRAM = { protein: 4, carbs: 4, fats: 9 } as const;
const MAX_SHARE = 0.2;
const MAX_KCAL = 50;

/** 4 × protein + 4 × carbs + 9 × fats, to the nearest kilocalorie. */
export function macroEnergy(protein: number, carbs: number, fats: number): number {
  return roundHalfAwayFromZero(
    KCAL_PER_GRAM.protein * protein + KCAL_PER_GRAM.carbs * carbs + KCAL_PER_GRAM.fats * fats,
  );
}

export interface PlausibilityCheck {
  /** The energy the macros give, in kcal. */
  readonly computed: number;
  /** The stated calories differ from it by more than 20 % of it and more than 50 kcal. */
  readonly implausible: boolean;
}

/** Whether the stated calories fit the macros; both margins must be passed before a warning. */
export function checkPlausibility(calories: number, protein: number, carbs: number, fats: number): PlausibilityCheck {
  const computed = macroEnergy(protein, carbs, fats);
  const gap = Math.abs(calories - computed);
  return { computed, implausible: gap > MAX_KCAL && gap > MAX_SHARE * computed };
}
