import { OnboardingData } from '../models/onboarding_data';
import { DateTime } from '../utils/local_date_time';

export const thirtyYearsOld = () => DateTime.local(DateTime.now().year - 30, 1, 1);

// Three worked questionnaires, the figures every page shows for them.
export const workedQuestionnaires = {
  // No answers: 70 kg, 170 cm, age 0, Male, sedentary, maintain.
  blank: new OnboardingData(),
  // BMR 800 + 1125 − 150 + 5 = 1780; × 1.375 = 2447.5; − 500 = 1947.5 → 1948; 40/30/30.
  loser: new OnboardingData({
    primaryGoal: 'lose_weight',
    gender: 'Male',
    dateOfBirth: thirtyYearsOld(),
    heightCm: 180,
    currentWeightKg: 80,
    targetWeightKg: 75,
    activityLevel: 'lightly_active',
  }),
  // BMR 800 + 1125 − 0 − 161 = 1764; × 1.375 = 2425.5; − 500 = 1925.5 → 1926; keto (the first diet) 25/5/70.
  keto: new OnboardingData({
    primaryGoal: 'lose_weight',
    gender: 'Female',
    heightCm: 180,
    currentWeightKg: 80,
    targetWeightKg: 70,
    activityLevel: 'lightly_active',
    dietaryPreferences: ['keto', 'vegan'],
  }),
};
