import type { ComponentType } from 'react';

import { type LazyScreen, lazyScreen } from '../../components/lazy_screen';
import { Step1Welcome } from './step_1_welcome';

// In a browser the first page comes with the questionnaire and every later
// one in a script of its own, fetched when the page before it shows.
const later: readonly LazyScreen<object>[] = [
  lazyScreen(() => import('./step_2_personal_info'), 'Step2PersonalInfo'),
  lazyScreen(() => import('./step_3_activity_level'), 'Step3ActivityLevel'),
  lazyScreen(() => import('./step_4_dietary_preferences'), 'Step4DietaryPreferences'),
  lazyScreen(() => import('./step_5_allergies'), 'Step5Allergies'),
  lazyScreen(() => import('./step_6_meal_preferences'), 'Step6MealPreferences'),
  lazyScreen(() => import('./step_7_timeline'), 'Step7Timeline'),
  lazyScreen(() => import('./step_8_notifications'), 'Step8Notifications'),
  lazyScreen(() => import('./step_9_ai_personalization'), 'Step9AIPersonalization'),
  lazyScreen(() => import('./step_10_summary'), 'Step10Summary'),
];

export const stepPages: readonly ComponentType[] = [Step1Welcome, ...later];

export function preloadStep(index: number): void {
  if (index >= 1) void later[index - 1]?.preload();
}
