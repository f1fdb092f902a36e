import { bmiCategoryOf, type OnboardingData } from '../../models/onboarding_data';
import type { UserProfile } from '../../models/user_profile';
import { formatLabel } from '../../domain/statistics';
import { bmiOf } from '../../components/weight_sheet';
import { heightNumberText, METRIC_UNITS, type Units, weightNumberText } from '../../domain/units';

// What the profile page shows of who is using the app and their body figures.

export interface ProfileIdentity {
  readonly name: string;
  readonly line: string;
  readonly signedIn: boolean;
}

/** Signed in: the account's name and e-mail address; a guest: the questionnaire's name and goal. */
export function profileIdentity(
  user: { readonly email?: string | null } | null,
  profile: UserProfile | null,
  data: OnboardingData,
): ProfileIdentity {
  if (user) return { name: profile?.effectiveName ?? 'User', line: user.email ?? '', signedIn: true };
  return { name: data.name ? data.name : 'Guest User', line: formatLabel(data.primaryGoal), signedIn: false };
}

export interface BmiFigures {
  readonly bmi: number;
  readonly category: string;
  readonly weightKg: number;
  readonly heightCm: number;
  readonly age: number;
  readonly gender: string;
}

/** The gauge card's inputs, when the record has both a weight and a height. */
export function bmiFigures(data: OnboardingData): BmiFigures | null {
  const { currentWeightKg: weightKg, heightCm } = data;
  if (weightKg === null || heightCm === null) return null;
  const bmi = bmiOf(weightKg, heightCm);
  return { bmi, category: bmiCategoryOf(bmi), weightKg, heightCm, age: data.age, gender: data.gender ?? 'Male' };
}

export interface StatFigure {
  readonly label: string;
  readonly value: string;
  readonly unit: string;
}

/** The guest's "Your Stats" figures. */
export function guestStats(data: OnboardingData, units: Units = METRIC_UNITS): StatFigure[] {
  const weight = (kg: number | null) => (kg === null ? '--' : weightNumberText(kg, units.weight));
  const bmi = data.currentWeightKg !== null && data.heightCm !== null ? bmiOf(data.currentWeightKg, data.heightCm) : 0;
  return [
    { label: 'Current', value: weight(data.currentWeightKg), unit: units.weight },
    { label: 'Target', value: weight(data.targetWeightKg), unit: units.weight },
    {
      label: 'Height',
      // "5 ft 11 in" carries its own units.
      value: data.heightCm === null ? '--' : heightNumberText(data.heightCm, units.height),
      unit: units.height === 'ft_in' ? '' : 'cm',
    },
    { label: 'BMI', value: bmi.toFixed(1), unit: data.bmiCategory },
  ];
}
