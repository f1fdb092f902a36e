import type { DateTime } from './local_date_time';
import { roundHalfAwayFromZero } from './rounding';

export type CalorieTier = 'low' | 'medium' | 'high';

/** Below 200 kcal low, below 400 medium, else high. */
export function calorieTier(calories: number): CalorieTier {
  if (calories < 200) return 'low';
  if (calories < 400) return 'medium';
  return 'high';
}

/** From the hour the entry was logged, not from its meal type. */
export function timeOfDayEmoji(hour: number): string {
  if (hour >= 5 && hour <= 10) return '🌅';
  if (hour >= 11 && hour <= 14) return '☀️';
  if (hour >= 17 && hour <= 21) return '🌙';
  return '🍪';
}

/** A macro chip: "P 13g" for 12.5 g of protein. */
export function macroChipText(letter: 'P' | 'C' | 'F', grams: number): string {
  return `${letter} ${roundHalfAwayFromZero(grams)}g`;
}

/** The name's first character in upper case, or a plate when there is no name. */
export function placeholderLetter(foodName: string): string {
  // By code point, so a name that starts with an emoji keeps it whole.
  const [first] = Array.from(foodName);
  return first === undefined ? '🍽' : first.toUpperCase();
}

export function hasPhoto(imageUrl: string | null): imageUrl is string {
  return imageUrl !== null && imageUrl !== '';
}


/** "h:mm a": 1:05 PM. */
export function clockText(date: DateTime): string {
  const local = date.toLocal();
  const hour12 = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour12}:${String(local.minute).padStart(2, '0')} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** "Monday, March 3 • 1:05 PM", the date in the words and order of the device's language ("Monday 3 March"). */
export function detailDateText(date: DateTime, locale?: string): string {
  const local = date.toLocal();
  // Made per call: a formatter keeps the time zone of the moment it was made.
  const day = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(local.toDate());
  return `${day} • ${clockText(local)}`;
}
