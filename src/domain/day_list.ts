import { DailySummary } from '../models/daily_summary';
import type { FoodEntry } from '../models/food_entry';
import type { QueuedEntry } from '../models/queued_entry';

export interface DayListRow {
  readonly entry: FoodEntry;
  /** Set for an entry kept on the device and not yet stored. */
  readonly queued: QueuedEntry | null;
}

/**
 * The day's list: stored entries and those waiting on the device, newest
 * first. An entry both stored and still kept (stored, and the list not yet
 * told) shows once, as stored.
 */
export function dayListRows(stored: readonly FoodEntry[], waiting: readonly QueuedEntry[]): DayListRow[] {
  const storedIds = new Set(stored.map((entry) => entry.id));
  const rows: DayListRow[] = [
    ...stored.map((entry) => ({ entry, queued: null })),
    ...waiting.filter((item) => !storedIds.has(item.id)).map((item) => ({ entry: item.entry, queued: item })),
  ];
  // Stable: entries of the same moment keep their order.
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => b.row.entry.timestamp.epochMs - a.row.entry.timestamp.epochMs || a.index - b.index)
    .map(({ row }) => row);
}

/**
 * The day's totals with the entries still waiting to be saved: what was eaten
 * counts whether or not the backend has it yet. A refused entry does not,
 * since it may never be stored. Without a loaded day the totals are those of
 * the list as shown (the entries kept on the device); with nothing to show
 * either, there are no totals, and null says so.
 */
export function totalsWithWaiting(summary: DailySummary | null, rows: readonly DayListRow[]): DailySummary | null {
  const counts = (row: DayListRow) => row.queued === null || row.queued.status === 'waiting';
  if (summary === null) {
    const shown = rows.filter(counts).map((row) => row.entry);
    return shown.length > 0 ? DailySummary.fromFoodEntries(shown) : null;
  }
  const waiting = rows.filter((row) => row.queued !== null && counts(row)).map((row) => row.entry);
  return waiting.length === 0 ? summary : summary.plus(waiting);
}
