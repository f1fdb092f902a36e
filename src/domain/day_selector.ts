import { DateTime } from '../utils/local_date_time';

export type DayButton = 0 | 1 | 2;

/** The day before `now`'s calendar day, at noon, so clock changes cannot move it to another day. */
export function previousCalendarDay(now: DateTime): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day - 1, 12);
}

/** Which pill shows a day: 0 "Today", 1 "Yesterday", 2 the calendar. */
export function dayButtonFor(day: DateTime, now: DateTime): DayButton {
  const key = day.dayKey();
  if (key === now.dayKey()) return 0;
  if (key === previousCalendarDay(now).dayKey()) return 1;
  return 2;
}

export const FIRST_PICKABLE_DAY = DateTime.local(2020, 1, 1);

/**
 * When a meal logged now into `day` is eaten: the day's date at the clock's
 * time of day (now itself for today), so a meal added to yesterday's diary
 * at 13:05 is stamped yesterday at 13:05.
 */
export function timeOnDay(day: DateTime | null, now: DateTime): DateTime {
  if (day === null || day.dayKey() === now.dayKey()) return now;
  const date = day.toLocal();
  const clock = now.toLocal();
  return DateTime.local(date.year, date.month, date.day, clock.hour, clock.minute, clock.second, clock.millisecond, now.microsecond);
}

/** "today", "yesterday", or the day as "Monday, March 2". */
export function dayName(day: DateTime, now: DateTime): string {
  if (day.dayKey() === now.dayKey()) return 'today';
  if (day.dayKey() === previousCalendarDay(now).dayKey()) return 'yesterday';
  return new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric' }).format(day.toDate());
}
