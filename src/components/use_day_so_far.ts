import type { DayFigures } from '../domain/day_left';
import { dayListRows } from '../domain/day_list';
import { OfflineQueueProvider } from '../providers/offline_queue_provider';
import { useDayEntries } from '../queries/food';
import { useProvider } from '../state/use_provider';
import type { DateTime } from '../utils/local_date_time';

/**
 * What the day of `day` already holds, as the home page counts it (the
 * stored entries and those waiting on the device), leaving out the entry with
 * the id given; null until the day has been read.
 */
export function useDaySoFar(day: DateTime, leaveOut: string | null): DayFigures | null {
  const stored = useDayEntries(day);
  const queue = useProvider(OfflineQueueProvider);
  const waiting = queue.entriesOn(day);
  if (stored.summary === null && waiting.length === 0) return null;
  const counted = dayListRows(stored.entries, waiting).filter(
    (row) => row.entry.id !== leaveOut && (row.queued === null || row.queued.status === 'waiting'),
  );
  const sum = (key: keyof DayFigures) => counted.reduce((total, row) => total + row.entry[key], 0);
  return { calories: sum('calories'), protein: sum('protein'), carbs: sum('carbs'), fats: sum('fats') };
}
