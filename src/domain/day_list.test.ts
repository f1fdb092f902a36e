import { FoodEntry } from '../models/food_entry';
import { QueuedEntry } from '../models/queued_entry';
import { DailySummary } from '../models/daily_summary';
import { dayListRows, totalsWithWaiting } from './day_list';
import { DateTime } from '../utils/local_date_time';

const at = (id: string, hour: number) =>
  new FoodEntry({
    id,
    guestDeviceId: 'device-1',
    foodName: id,
    calories: 100,
    protein: 1,
    carbs: 1,
    fats: 1,
    timestamp: DateTime.local(2025, 3, 1, hour),
  });
const kept = (entry: FoodEntry) => new QueuedEntry({ entry, queuedAt: 0 });

describe('the day list', () => {
  it('puts waiting entries among the stored ones, newest first', () => {
    const rows = dayListRows([at('lunch', 12), at('breakfast', 8)], [kept(at('dinner', 19)), kept(at('snack', 10))]);
    expect(rows.map((row) => [row.entry.id, row.queued !== null])).toEqual([
      ['dinner', true],
      ['lunch', false],
      ['snack', true],
      ['breakfast', false],
    ]);
  });

  it('shows an entry both stored and still kept once, as stored', () => {
    const rows = dayListRows([at('lunch', 12)], [kept(at('lunch', 12))]);
    expect(rows).toEqual([{ entry: expect.objectContaining({ id: 'lunch' }), queued: null }]);
  });
});

describe('the day totals', () => {
  it('count entries waiting to be saved, and not refused ones', () => {
    const rows = dayListRows(
      [at('lunch', 12)],
      [kept(at('dinner', 19)), new QueuedEntry({ entry: at('snack', 10), queuedAt: 0, status: 'refused', reason: 'no' })],
    );
    expect(totalsWithWaiting(new DailySummary(100, 1, 1, 1), rows)).toEqual(new DailySummary(200, 2, 2, 2));
  });

  it('without a loaded day, total what the list shows (the kept entries, not the refused ones)', () => {
    const rows = dayListRows(
      [],
      [kept(at('dinner', 19)), new QueuedEntry({ entry: at('snack', 10), queuedAt: 0, status: 'refused', reason: 'no' })],
    );
    expect(totalsWithWaiting(null, rows)).toEqual(new DailySummary(100, 1, 1, 1));
  });

  it('stay unknown, not zero, with neither a loaded day nor anything kept', () => {
    expect(totalsWithWaiting(null, [])).toBeNull();
  });
});
