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
