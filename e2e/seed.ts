import { randomBytes, randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { FoodEntry } from '../src/models/food_entry';
import type { OnboardingFields } from '../src/models/onboarding_data';
import { DateTime } from '../src/utils/local_date_time';
import { finishedRecordText } from './meal_kit';
import { world } from './world';

// Installs that have already been through the questionnaire and whose device
// the journey knows, so it can store the guest's meals through the backend as
// the device itself would: the browser's storage holds the completed record,
// the device identifier and its secret.

export interface SeededDevice {
  readonly deviceId: string;
  readonly deviceSecret: string;
  /** The backend as this device reaches it. */
  readonly client: SupabaseClient;
}

export const completedAnswers: OnboardingFields = {
  primaryGoal: 'lose_weight',
  name: 'Robin',
  dateOfBirth: DateTime.local(1990, 5, 20),
  gender: 'Male',
  heightCm: 180,
  currentWeightKg: 80,
  targetWeightKg: 72,
  activityLevel: 'lightly_active',
  dietaryPreferences: ['no_restrictions'],
  mealsPerDay: 3,
  breakfastTime: '08:00',
  lunchTime: '12:30',
  dinnerTime: '19:00',
  mealReminders: true,
  waterReminders: false,
  preferredNotificationTime: '09:00',
  currentStep: 9,
  isCompleted: true,
};

/** A fresh device whose browser storage says the questionnaire is done; call before the first visit. */
export async function seedCompletedGuest(
  page: Page,
  fields: OnboardingFields = completedAnswers,
  backend: { url: string; anonKey: string } = world(),
): Promise<SeededDevice> {
  const deviceId = `e2e-${Date.now().toString(16)}-${randomBytes(6).toString('hex')}`;
  const deviceSecret = randomBytes(32).toString('hex');
  const record = finishedRecordText(fields);
  await page.addInitScript(
    ({ deviceId: id, deviceSecret: secret, record: text }) => {
      // Only on the first load: the app's own writes must survive a reload.
      if (localStorage.getItem('app_settings:device_id') !== null) return;
      localStorage.setItem('app_settings:device_id', JSON.stringify(id));
      localStorage.setItem('platewise_device_secret', secret);
      localStorage.setItem('onboarding:current_onboarding', text);
    },
    { deviceId, deviceSecret, record },
  );
  const { url, anonKey } = backend;
  const client = createClient(url, anonKey, {
    global: { headers: { 'x-device-id': deviceId, 'x-device-secret': deviceSecret } },
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  return { deviceId, deviceSecret, client };
}

export interface SeededMeal {
  /** Days before today. */
  readonly daysAgo: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly calories: number;
  readonly protein: number;
  readonly carbs: number;
  readonly fats: number;
  readonly name?: string;
  readonly imageUrl?: string;
}

/** Stores a guest's meals through the backend, as the device itself would. */
export async function seedGuestMeals(device: SeededDevice, meals: readonly SeededMeal[]): Promise<void> {
  const today = DateTime.now().startOfLocalDay();
  const rows = meals.map((meal) => {
    const day = DateTime.local(today.year, today.month, today.day - meal.daysAgo, meal.hour ?? 12, meal.minute ?? 15);
    return new FoodEntry({
      id: randomUUID(),
      guestDeviceId: device.deviceId,
      foodName: meal.name ?? `Meal of ${day.dayKey()}`,
      description: 'Seeded for a journey',
      calories: meal.calories,
      protein: meal.protein,
      carbs: meal.carbs,
      fats: meal.fats,
      timestamp: day,
      imageUrl: meal.imageUrl ?? null,
      mealType: 'Lunch',
    }).toJson();
  });
  const { error } = await device.client.from('food_entries').insert(rows);
  if (error) throw new Error(`Seeding meals failed: ${error.message}`);
}

/** Today minus `days`, as the calendar counts. */
export function dayBefore(days: number): DateTime {
  const today = DateTime.now().startOfLocalDay();
  return DateTime.local(today.year, today.month, today.day - days);
}


/** Stores a guest's weigh-ins through the backend, as the device itself would: [days before today, kilograms]. */
export async function seedGuestWeighIns(device: SeededDevice, weighIns: readonly (readonly [number, number])[]): Promise<void> {
  const rows = weighIns.map(([daysAgo, weightKg], index) => ({
    id: randomUUID(),
    user_id: null,
    guest_device_id: device.deviceId,
    date: dayBefore(daysAgo).dayKey(),
    weight_kg: weightKg,
    created_at: new Date(Date.now() - (weighIns.length - index) * 60_000).toISOString(),
  }));
  const { error } = await device.client.from('weigh_ins').insert(rows);
  if (error) throw new Error(`Seeding weigh-ins failed: ${error.message}`);
}
