import type { SupabaseClient } from '@supabase/supabase-js';

import type { Owner } from '../../models/owner';
import { UserProfile } from '../../models/user_profile';
import type { JsonMap } from '../../utils/json_fields';
import type { UserDataBackend, UserDataMap } from '../backend_api';
import { asRow, backendError, ownerColumns } from './request';

/** Record key → `user_data` column, for the answers kept in the backend. */
const USER_DATA_COLUMNS: readonly (readonly [string, string])[] = [
  ['primaryGoal', 'primary_goal'],
  ['name', 'name'],
  ['dateOfBirth', 'date_of_birth'],
  ['gender', 'gender'],
  ['heightCm', 'height_cm'],
  ['currentWeightKg', 'current_weight_kg'],
  ['targetWeightKg', 'target_weight_kg'],
  ['startWeightKg', 'start_weight_kg'],
  ['measuredExpenditureKcal', 'measured_expenditure_kcal'],
  ['heightUnit', 'height_unit'],
  ['weightUnit', 'weight_unit'],
  ['energyUnit', 'energy_unit'],
  ['volumeUnit', 'volume_unit'],
  ['activityLevel', 'activity_level'],
  ['dietaryPreferences', 'dietary_preferences'],
  ['allergies', 'allergies'],
  ['otherAllergies', 'other_allergies'],
  ['mealsPerDay', 'meals_per_day'],
  ['breakfastTime', 'breakfast_time'],
  ['lunchTime', 'lunch_time'],
  ['dinnerTime', 'dinner_time'],
  ['snackingPreference', 'snacking_preference'],
  ['targetDate', 'target_date'],
  ['timelinePreset', 'timeline_preset'],
  ['mealReminders', 'meal_reminders'],
  ['waterReminders', 'water_reminders'],
  ['dailyMotivation', 'daily_motivation'],
  ['weeklyProgressReport', 'weekly_progress_report'],
  ['preferredNotificationTime', 'preferred_notification_time'],
  ['sleepReminder', 'sleep_reminder'],
  ['wakeupReminder', 'wakeup_reminder'],
  ['favoriteCuisines', 'favorite_cuisines'],
  ['foodsToEatMore', 'foods_to_eat_more'],
  ['foodsToEatLess', 'foods_to_eat_less'],
  ['currentStep', 'current_step'],
  ['isCompleted', 'is_completed'],
  ['calorieTargetKcal', 'calorie_target_kcal'],
  ['macroTargetMode', 'macro_target_mode'],
  ['proteinTarget', 'protein_target'],
  ['carbsTarget', 'carbs_target'],
  ['fatsTarget', 'fats_target'],
];

/** The columns, each from its record key; an absent key gives null. */
export function userDataColumns(data: UserDataMap): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, column] of USER_DATA_COLUMNS) row[column] = data[key] ?? null;
  return row;
}

export function userDataFromRow(row: JsonMap): UserDataMap {
  const data: UserDataMap = {};
  for (const [key, column] of USER_DATA_COLUMNS) data[key] = row[column] ?? null;
  return data;
}

/** Tables `user_data` (the questionnaire record) and `user_profiles`, and the guest merge. */
export class UserDataTables implements UserDataBackend {
  constructor(private readonly client: SupabaseClient) {}

  /** Writes the owner's questionnaire, one row per owner; returns the stored row. */
  async saveUserData(data: UserDataMap, owner: Owner): Promise<Record<string, unknown>> {
    const columns: Record<string, unknown> = { ...userDataColumns(data), ...ownerColumns(owner) };
    const existing = await this.ownRow('id', owner);
    if (existing.error) throw backendError(existing.error);
    const table = this.client.from('user_data');
    const written = existing.data
      ? await table.update(columns).eq('id', asRow(existing.data).id).select().single()
      : await table.insert(columns).select().single();
    if (written.error) throw backendError(written.error);
    return { ...asRow(written.data) };
  }

  /** The owner's answers, null when there is no row; a guest's row is the device's that no account took. */
  async getUserData(owner: Owner): Promise<UserDataMap | null> {
    const { data, error } = await this.ownRow('*', owner);
    if (error) throw backendError(error);
    return data ? userDataFromRow(asRow(data)) : null;
  }

  private ownRow(columns: string, owner: Owner) {
    const rows = this.client.from('user_data').select(columns);
    return (owner.kind === 'user'
      ? rows.eq('user_id', owner.userId)
      : rows.eq('guest_device_id', owner.deviceId).is('user_id', null)
    ).maybeSingle();
  }

  /**
   * Moves the device's guest data to the user in one transaction of the
   * backend's procedure; true when anything moved. Fails when it cannot run.
   */
  async mergeGuestData(userId: string, deviceId: string): Promise<boolean> {
    const { data, error } = await this.client.rpc('merge_guest_data_to_user', {
      p_user_id: userId,
      p_device_id: deviceId,
    });
    if (error) throw backendError(error);
    return data === true;
  }

  async createUserProfile(profile: UserProfile): Promise<void> {
    const { error } = await this.client.from('user_profiles').insert(profile.toJson());
    if (error) throw backendError(error);
  }

  /** Fails when the user has no profile row yet. */
  async getUserProfile(userId: string): Promise<UserProfile> {
    const { data, error } = await this.client.from('user_profiles').select('*').eq('id', userId).single();
    if (error) throw backendError(error);
    return UserProfile.fromJson(asRow(data));
  }
}
