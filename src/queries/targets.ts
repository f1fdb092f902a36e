import { useMemo } from 'react';

import { type DailyTargets, dailyTargets } from '../domain/daily_targets';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useProvider } from '../state/use_provider';

/** The day's targets, the same on every page; they follow each change to the questionnaire's record. */
export function useDailyTargets(): DailyTargets {
  const { data } = useProvider(OnboardingProvider);
  return useMemo(() => dailyTargets(data), [data]);
}
