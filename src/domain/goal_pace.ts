import type { OnboardingData } from '../models/onboarding_data';
import { DateTime } from '../utils/local_date_time';

// How fast a goal asks the body to change, and the progress made towards it.

/** Beyond these a pace is not a safe one. */
export const SAFE_LOSS_KG_PER_WEEK = 1.0;
export const SAFE_GAIN_KG_PER_WEEK = 0.5;

const MS_PER_DAY = 86_400_000;
const PRESET_MONTHS: ReadonlyMap<string, number> = new Map([
  ['1 month', 1],
  ['3 months', 3],
  ['6 months', 6],
  ['1 year', 12],
]);

/** Goals with no weight to reach: they ask for no target weight and no timeline. */
export function asksForTargetWeight(goal: string | null): boolean {
  return goal !== 'maintain_weight';
}

/** The day a preset ends, counted by the calendar from today. */
export function presetEnd(preset: string, now: DateTime): DateTime | null {
  const months = PRESET_MONTHS.get(preset);
  if (months === undefined) return null;
  const today = now.toLocal();
  return DateTime.local(today.year, today.month + months, today.day);
}

/**
 * Calendar days from one local day to another. Counted on the dates, not the
 * clock, so a clock change in between (a 23-hour day) does not make ten weeks
 * read a little short of ten weeks, and a safe pace unsafe.
 */
function calendarDays(from: DateTime, to: DateTime): number {
  const a = from.toLocal();
  const b = to.toLocal();
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / MS_PER_DAY);
}

/** When the record's timeline ends: a preset from today, or the custom date. */
export function timelineEnd(data: OnboardingData, now: DateTime): DateTime | null {
  if (data.timelinePreset === 'Custom') return data.targetDate;
  return data.timelinePreset ? presetEnd(data.timelinePreset, now) : null;
}

export interface PaceCheck {
  /** Kilograms a week the timeline asks for, always positive. */
  readonly kgPerWeek: number;
  readonly direction: 'loss' | 'gain';
  /** The fastest safe pace in that direction. */
  readonly limit: number;
  readonly safe: boolean;
  /** The first preset that is safe, or, when none is, null (see `safeDate`). */
  readonly saferPreset: string | null;
  /** The earliest day the change can safely be reached by. */
  readonly safeDate: DateTime;
}

/** The pace of the chosen timeline; null when there is no weight to reach or no timeline yet. */
export function checkPace(data: OnboardingData, now: DateTime): PaceCheck | null {
  const { currentWeightKg: current, targetWeightKg: target } = data;
  if (!asksForTargetWeight(data.primaryGoal) || current === null || target === null || current === target) return null;
  const end = timelineEnd(data, now);
  if (end === null) return null;
  const direction = target < current ? 'loss' : 'gain';
  const limit = direction === 'loss' ? SAFE_LOSS_KG_PER_WEEK : SAFE_GAIN_KG_PER_WEEK;
  const change = Math.abs(target - current);
  const weeks = Math.max(calendarDays(now, end), 0) / 7;
  const kgPerWeek = weeks > 0 ? change / weeks : Number.POSITIVE_INFINITY;
  const safeWeeks = Math.ceil(change / limit);
  const today = now.toLocal();
  const safeDate = DateTime.local(today.year, today.month, today.day + safeWeeks * 7);
  let saferPreset: string | null = null;
  for (const preset of PRESET_MONTHS.keys()) {
    const presetWeeks = calendarDays(now, presetEnd(preset, now)!) / 7;
    if (change / presetWeeks <= limit + 1e-9) {
      saferPreset = preset;
      break;
    }
  }
  return { kgPerWeek, direction, limit, safe: kgPerWeek <= limit + 1e-9, saferPreset, safeDate };
}

export interface WeightProgress {
  /** 0 to 1 of the way from the start weight to the target. */
  readonly fraction: number;
  /** Kilograms still between the current weight and the target. */
  readonly remaining: number;
}

/**
 * (start − current) / (start − target), clamped to 0–1: nothing changed is 0,
 * a move away from the target is 0, the target reached or passed is 1.
 */
export function weightProgress(start: number, current: number, target: number): WeightProgress {
  const remaining = Math.abs(current - target);
  const span = start - target;
  if (span === 0) return { fraction: 0, remaining };
  const fraction = (start - current) / span;
  return { fraction: Math.min(1, Math.max(0, fraction)), remaining };
}
