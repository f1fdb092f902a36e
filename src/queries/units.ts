import { useContext, useMemo, useSyncExternalStore } from 'react';

import { METRIC_UNITS, type Units, unitsOf } from '../domain/units';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { ProvidersContext, useProviderOnce } from '../state/use_provider';

const noSubscription = () => () => undefined;

/**
 * The units the person chose, the same on every page; they follow each change
 * to the questionnaire's record. A piece drawn where there is no record (a
 * preview, a test of that piece alone) shows metric units.
 */
export function useUnits(): Units {
  const registry = useContext(ProvidersContext);
  const onboarding = registry.has(OnboardingProvider) ? registry.find(OnboardingProvider) : null;
  useSyncExternalStore(onboarding?.subscribe ?? noSubscription, () => onboarding?.version ?? 0);
  const data = onboarding?.data ?? null;
  const weightUnit = data?.weightUnit ?? METRIC_UNITS.weight;
  const heightUnit = data?.heightUnit ?? METRIC_UNITS.height;
  const energyUnit = data?.energyUnit ?? METRIC_UNITS.energy;
  const volumeUnit = data?.volumeUnit ?? METRIC_UNITS.volume;
  return useMemo(
    () => unitsOf({ weightUnit, heightUnit, energyUnit, volumeUnit }),
    [weightUnit, heightUnit, energyUnit, volumeUnit],
  );
}

/** Sets some of the units; the rest stay. */
export function useSetUnits(): (units: Partial<Units>) => void {
  const onboarding = useProviderOnce(OnboardingProvider);
  return (units) => onboarding.updateUnits(units);
}
