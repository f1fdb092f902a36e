import { useMemo } from 'react';

import { type Units, unitsOf } from '../domain/units';
import { OnboardingProvider } from '../providers/onboarding_provider';
import { useProvider } from '../state/use_provider';

/** The units the person chose, the same on every page; they follow each change to the questionnaire's record. */
export function useUnits(): Units {
  const { data } = useProvider(OnboardingProvider);
  const { weightUnit, heightUnit, energyUnit, volumeUnit } = data;
  return useMemo(
    () => unitsOf({ weightUnit, heightUnit, energyUnit, volumeUnit }),
    [weightUnit, heightUnit, energyUnit, volumeUnit],
  );
}

/** Sets some of the units; the rest stay. */
export function useSetUnits(): (units: Partial<Units>) => void {
  const onboarding = useProvider(OnboardingProvider);
  return (units) => onboarding.updateUnits(units);
}
