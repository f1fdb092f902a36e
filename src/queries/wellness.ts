import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { HealthAccess } from '../services/health_service';
import type { DateTime } from '../utils/local_date_time';
import { NO_OWNER, useOwner, useQueryServices } from './app_queries';
import { healthKeys, waterKeys } from './keys';

export const MAX_INTAKE_ML = 10_000;

/** The glass the water card adds with one tap, until another size is picked. */
export const DEFAULT_GLASS_ML = 250;
export const GLASS_SIZES: readonly number[] = [150, 250, 330, 500];

const glassKey = ['device', 'water-glass'] as const;

/** The glass size picked on this device, else 250 ml. */
export function useGlassSize(): number {
  const { glass } = useQueryServices();
  const query = useQuery({ queryKey: glassKey, queryFn: async () => (await glass.read()) ?? DEFAULT_GLASS_ML });
  return query.data ?? DEFAULT_GLASS_ML;
}

/** Keeps a glass size on the device, used at once; a failed write keeps it for this run. */
export function useSetGlassSize() {
  const { glass } = useQueryServices();
  const client = useQueryClient();
  return useMutation<void, Error, number>({
    onMutate: (ml) => {
      client.setQueryData(glassKey, ml);
    },
    mutationFn: (ml) => glass.save(ml),
  });
}

/** Whole millilitres from 0 to 10,000; null for a value that is not a finite number. */
export function waterAmount(amountMl: number): number | null {
  if (!Number.isFinite(amountMl)) return null;
  return Math.min(MAX_INTAKE_ML, Math.max(0, Math.round(amountMl)));
}

/** 0.0 to 1.0 of `goalMl`; 0.0 for a goal below 1 ml. */
export function waterFraction(intakeMl: number, goalMl: number): number {
  if (goalMl < 1) return 0;
  return Math.min(1, Math.max(0, intakeMl / goalMl));
}

/**
 * The device's water of a day, whoever is signed in. A failed read shows
 * 0 ml: the amount only enriches the home tab. A new day starts at 0, since
 * each day is its own key.
 */
export function useWater(
  day: DateTime,
  { enabled = true }: { enabled?: boolean } = {},
): { readonly intakeMl: number; readonly isLoading: boolean; readonly known: boolean; readonly failed: boolean } {
  const { water, deviceId } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: waterKeys.day(key ?? NO_OWNER, day.dayKey()),
    // A failed read stays unknown, never 0: a glass added to a 0 that is no
    // measurement would replace the stored amount once the backend is back.
    queryFn: async () => (await water.getWaterIntake(await deviceId(), day.dayKey())) ?? 0,
    enabled: enabled && owner !== null,
    // An amount waiting on the device is read without the network.
    networkMode: 'always',
  });
  const known = query.data !== undefined;
  return { intakeMl: query.data ?? 0, known, isLoading: !known && !query.isError, failed: !known && query.isError };
}

/** Why the water cannot be changed while its amount is not known. */
export const WATER_NOT_LOADED_TEXT = "Today's water could not be loaded. Check your connection and try again.";

/**
 * Stores the day's amount, shown at once. A failed save keeps the amount on
 * screen and gives the reason as the mutation's error.
 */
export function useSaveWater() {
  const { water, deviceId } = useQueryServices();
  const client = useQueryClient();
  const { owner, key } = useOwner();
  return useMutation<void, Error, { day: DateTime; amountMl: number }>({
    onMutate: ({ day, amountMl }) => {
      client.setQueryData(waterKeys.day(key ?? NO_OWNER, day.dayKey()), amountMl);
    },
    mutationFn: async ({ day, amountMl }) => {
      if (owner === null) throw new Error('Nobody owns the data yet; try again in a moment');
      await water.saveWaterIntake(await deviceId(), day.dayKey(), amountMl, owner);
    },
  });
}

/**
 * A glass added to the day's water, to what the cache holds at the tap (so
 * quick taps add up); null when the day's amount is not known yet or is at
 * the most. Gives the amounts before and after, for an Undo.
 */
export function useAddWater() {
  const client = useQueryClient();
  const { key } = useOwner();
  const save = useSaveWater();
  return (day: DateTime, glassMl: number, onError: (error: Error) => void) => {
    const before = client.getQueryData<number>(waterKeys.day(key ?? NO_OWNER, day.dayKey()));
    if (before === undefined) return null;
    const after = waterAmount(before + glassMl);
    if (after === null || after === before) return null;
    save.mutate({ day, amountMl: after }, { onError });
    return { before, after, undo: () => save.mutate({ day, amountMl: before }, { onError }) };
  };
}

/** What the step and sleep cards say in place of a reading they cannot have. */
export const HEALTH_UNAVAILABLE_TEXT = 'Not available on this device';
export const HEALTH_DENIED_TEXT = 'Allow access in Health Connect';

export interface HealthToday {
  /** Without access, what to do or why there is nothing, never a 0 that reads as a measurement. */
  readonly stepsText: string;
  readonly sleepText: string;
  /** 0.0 to 1.0 of the 10,000-step goal. */
  readonly stepsFraction: number;
  /** 0.0 to 1.0 of the eight-hour goal. */
  readonly sleepFraction: number;
  /** Whether the readings are real ones. */
  readonly access: HealthAccess | null;
  readonly isLoading: boolean;
}

/**
 * Today's steps and last night's sleep from the phone's health store, copied
 * to the backend for a signed-in user; without access both read 0. Never fails.
 */
export function useHealthToday(day: DateTime, { enabled = true }: { enabled?: boolean } = {}): HealthToday {
  const { health } = useQueryServices();
  const { owner, key } = useOwner();
  const query = useQuery({
    queryKey: healthKeys.day(key ?? NO_OWNER, day.dayKey()),
    queryFn: async (): Promise<{ steps: number; sleepMinutes: number; access: HealthAccess }> => {
      const access = await health.requestAccess();
      if (access !== 'granted') return { steps: 0, sleepMinutes: 0, access };
      const userId = owner?.kind === 'user' ? owner.userId : null;
      const steps = await health.fetchAndSyncSteps(userId);
      const sleepMinutes = await health.fetchAndSyncSleep(userId);
      return { steps, sleepMinutes, access };
    },
    enabled: enabled && owner !== null,
    // The phone's own store answers without the network.
    networkMode: 'always',
  });
  const { steps, sleepMinutes, access } = query.data ?? { steps: 0, sleepMinutes: 0, access: null };
  const missing = access === 'unavailable' ? HEALTH_UNAVAILABLE_TEXT : access === 'denied' ? HEALTH_DENIED_TEXT : null;
  return {
    stepsText: missing ?? `${health.formatSteps(steps)} Steps`,
    sleepText: missing ?? health.formatSleepDuration(sleepMinutes),
    access,
    stepsFraction: health.getProgressPercentage(steps),
    sleepFraction: health.getSleepProgressPercentage(sleepMinutes),
    isLoading: query.data === undefined,
  };
}
