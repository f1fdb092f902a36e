import type { ComponentType } from 'react';

import { Step1Welcome } from './step_1_welcome';
import { Step2PersonalInfo } from './step_2_personal_info';
import { Step3ActivityLevel } from './step_3_activity_level';
import { Step4DietaryPreferences } from './step_4_dietary_preferences';
import { Step5Allergies } from './step_5_allergies';
import { Step6MealPreferences } from './step_6_meal_preferences';
import { Step7Timeline } from './step_7_timeline';
import { Step8Notifications } from './step_8_notifications';
import { Step9AIPersonalization } from './step_9_ai_personalization';
import { Step10Summary } from './step_10_summary';

// The questionnaire's pages, in order. On a phone every page is in the app;
// in a browser (step_pages.web.tsx) each after the first loads on first use.
export const stepPages: readonly ComponentType[] = [
  Step1Welcome,
  Step2PersonalInfo,
  Step3ActivityLevel,
  Step4DietaryPreferences,
  Step5Allergies,
  Step6MealPreferences,
  Step7Timeline,
  Step8Notifications,
  Step9AIPersonalization,
  Step10Summary,
];

/** Starts fetching a page's code ahead of its first showing: nothing to fetch on a phone. */
export function preloadStep(_index: number): void {}
