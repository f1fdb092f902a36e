import type { ReminderTrigger } from '../platform/notifications';

/** The reminder switches and times of the questionnaire record. */
export interface ReminderSettings {
  readonly mealReminders: boolean;
  readonly waterReminders: boolean;
  readonly dailyMotivation: boolean;
  readonly weeklyProgressReport: boolean;
  readonly sleepReminder: boolean;
  readonly wakeupReminder: boolean;
  readonly breakfastTime?: string | null;
  readonly lunchTime?: string | null;
  readonly dinnerTime?: string | null;
  readonly preferredNotificationTime?: string | null;
}

export interface Reminder extends ReminderTrigger {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

const MOTIVATION_TEXTS: readonly string[] = [
  'Every healthy choice counts! Keep going! 💪',
  "You're making progress every day. Be proud of yourself! ⭐",
  'Small steps lead to big changes. You\'ve got this! 🚀',
  'Your health is your wealth. Keep investing in it! 💎',
  'Today is a new opportunity to be your best self! 🌟',
];

const DEFAULT_BREAKFAST = '08:00:00';
const DEFAULT_MOTIVATION = '09:00:00';
const WATER_LAST_ID = 16;
const WATER_END_HOUR = 22;
const SUNDAY = 7;

export class InvalidReminderTimeError extends Error {
  constructor(readonly time: string) {
    super(`Invalid reminder time "${time}"`);
    this.name = 'InvalidReminderTimeError';
  }
}

function readInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** Monday = 1 to Sunday = 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? SUNDAY : date.getDay();
}

/** The hour before the first ":", or 8 when that is not a number. */
export function parseTimeHour(time: string): number {
  return readInteger(time.split(':')[0]) ?? 8;
}

/**
 * "HH:mm" or "HH:mm:ss"; seconds are ignored. Hours and minutes out of range
 * fail here too, since the phone's facility refuses them and the browser
 * build should behave alike.
 */
export function parseTimeOfDay(time: string): { hour: number; minute: number } {
  const [hourText, minuteText] = time.split(':');
  const hour = readInteger(hourText);
  const minute = readInteger(minuteText);
  if (hour === null || minute === null || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    throw new InvalidReminderTimeError(time);
  }
  return { hour, minute };
}

/**
 * Today at the time when still ahead (or exactly now), else tomorrow. Tomorrow
 * is the next calendar day, so a daylight-saving change does not move it off
 * the wall-clock time.
 */
export function dailyReminder(id: number, title: string, body: string, time: string, now: Date): Reminder {
  const { hour, minute } = parseTimeOfDay(time);
  const day = now.getDate();
  let at = new Date(now.getFullYear(), now.getMonth(), day, hour, minute, 0, 0);
  if (at.getTime() < now.getTime()) {
    at = new Date(now.getFullYear(), now.getMonth(), day + 1, hour, minute, 0, 0);
  }
  return { id, title, body, at, repeat: { kind: 'daily', hour, minute } };
}

// The builders below are generators so that a rebuild schedules each reminder
// before the next is worked out: a malformed time stops it right there.

export function* mealReminders(
  breakfastTime: string | null | undefined,
  lunchTime: string | null | undefined,
  dinnerTime: string | null | undefined,
  now: Date,
): Generator<Reminder> {
  if (breakfastTime != null) {
    yield dailyReminder(
      1,
      '🍳 Breakfast Time!',
      "Start your day with a healthy breakfast. Don't forget to log your meal!",
      breakfastTime,
      now,
    );
  }
  if (lunchTime != null) {
    yield dailyReminder(2, '🥗 Lunch Time!', "It's time for lunch. Remember to track what you eat!", lunchTime, now);
  }
  if (dinnerTime != null) {
    yield dailyReminder(
      3,
      '🍽\uFE0F Dinner Time!',
      "Enjoy your dinner! Don't forget to log your meal.",
      dinnerTime,
      now,
    );
  }
}

/** Every second full hour after the start hour, before 22:00, at most seven. */
export function* waterReminders(startTime: string, now: Date): Generator<Reminder> {
  let id = 10;
  for (let hour = parseTimeHour(startTime) + 1; hour < WATER_END_HOUR; hour += 2) {
    const time = `${String(hour).padStart(2, '0')}:00:00`;
    yield dailyReminder(id, '💧 Stay Hydrated!', 'Time to drink some water. Your body will thank you!', time, now);
    id += 1;
    if (id > WATER_LAST_ID) return;
  }
}

/** The text is picked once, by the weekday of scheduling, and then repeats daily. */
export function* motivationReminder(time: string, now: Date): Generator<Reminder> {
  const body = MOTIVATION_TEXTS[isoWeekday(now) % MOTIVATION_TEXTS.length];
  yield dailyReminder(20, '✨ Daily Motivation', body, time, now);
}

export function* windDownReminder(now: Date): Generator<Reminder> {
  yield dailyReminder(
    30,
    '😴 Time to Wind Down',
    'Start preparing for bed. Good sleep is essential for your health goals!',
    '22:00:00',
    now,
  );
}

export function* wakeupReminder(time: string, now: Date): Generator<Reminder> {
  yield dailyReminder(
    31,
    '☀\uFE0F Good Morning!',
    'Rise and shine! Start your day with energy and purpose!',
    time,
    now,
  );
}

/** Sunday 10:00; on a Sunday from 10:00 on, the Sunday after. */
export function* weeklyReport(now: Date): Generator<Reminder> {
  const weekday = isoWeekday(now);
  let days = (SUNDAY - weekday) % 7;
  if (days === 0 && now.getHours() >= 10) days = 7;
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 10, 0, 0, 0);
  yield {
    id: 40,
    title: '📊 Weekly Progress Report',
    body: 'Check out your nutrition stats for the past week!',
    at,
    repeat: { kind: 'weekly', weekday: SUNDAY, hour: 10, minute: 0 },
  };
}

/** Everything the settings switch on, in the order a rebuild schedules it. */
export function* reminderSchedule(settings: ReminderSettings, now: Date): Generator<Reminder> {
  const breakfastOrDefault = settings.breakfastTime ?? DEFAULT_BREAKFAST;
  if (settings.mealReminders) {
    yield* mealReminders(settings.breakfastTime, settings.lunchTime, settings.dinnerTime, now);
  }
  if (settings.waterReminders) yield* waterReminders(breakfastOrDefault, now);
  if (settings.dailyMotivation) {
    yield* motivationReminder(settings.preferredNotificationTime ?? DEFAULT_MOTIVATION, now);
  }
  if (settings.sleepReminder) yield* windDownReminder(now);
  if (settings.wakeupReminder) yield* wakeupReminder(breakfastOrDefault, now);
  if (settings.weeklyProgressReport) yield* weeklyReport(now);
}

export interface ReminderPlan {
  /** The reminders before the first failure, or all of them. */
  readonly reminders: readonly Reminder[];
  readonly failure: Error | null;
}

export function buildReminderSchedule(settings: ReminderSettings, now: Date): ReminderPlan {
  const reminders: Reminder[] = [];
  try {
    for (const reminder of reminderSchedule(settings, now)) reminders.push(reminder);
    return { reminders, failure: null };
  } catch (error) {
    return { reminders, failure: error instanceof Error ? error : new Error(String(error)) };
  }
}

export function isValidTimeZone(zone: string | null | undefined): zone is string {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The device's zone when the runtime knows it, else "Asia/Jakarta", else "UTC". */
export function resolveTimeZone(deviceZone: string | null | undefined): string {
  for (const zone of [deviceZone, 'Asia/Jakarta']) {
    if (isValidTimeZone(zone)) return zone;
  }
  return 'UTC';
}

/** The IANA zone the runtime reads local times in, when it reports one. */
export function runtimeTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * A Date whose local fields read as the wall-clock time of `zone` at `instant`.
 * For the runtime's own zone that is the instant itself.
 */
export function wallClockIn(zone: string, instant: Date): Date {
  if (zone === runtimeTimeZone()) return new Date(instant.getTime());
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(instant);
    const field = (type: Intl.DateTimeFormatPartTypes) =>
      Number(parts.find((part) => part.type === type)?.value);
    const date = new Date(
      field('year'),
      field('month') - 1,
      field('day'),
      field('hour') % 24,
      field('minute'),
      field('second'),
      instant.getMilliseconds(),
    );
    return Number.isNaN(date.getTime()) ? new Date(instant.getTime()) : date;
  } catch {
    return new Date(instant.getTime());
  }
}
