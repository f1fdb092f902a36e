import type { DayFigures } from '../domain/day_left';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useProvider } from '../state/use_provider';
import { homeTargets } from './tabs/home_figures';

/**
 * The day's calorie and macro targets, the very ones the home page shows;
 * every other screen that counts against them asks here.
 */
export function useDailyTargets(): DayFigures {
  const { calories, protein, carbs, fats } = homeTargets(useProvider(OnboardingProvider).data);
  return { calories, protein, carbs, fats };
}
