/*
 * Exercises the browser's in-memory schedule: replacement by id, clearing, the computed next
 * firing and the listing exposed on globalThis. The tests share one module-level schedule, emptied
 * before each of them. Snapshots mostly take a fixed "now", so the expected firings do not depend
 * on the real clock. Dates use zero-based months, so 5 is June.
 */
import { exposeReminderListing, notifications, reminderSnapshot } from './notifications.web';

/**
 * The const assertion keeps kind as the literal 'daily', which RepeatRule needs; a plain string
 * would not type-check.
 */
const daily = (hour: number, minute = 0) => ({ kind: 'daily', hour, minute }) as const;

beforeEach(() => notifications.cancelAll());

describe('the in-memory schedule', () => {
  it('lists reminders by id, a later one replacing the same id', async () => {
    await notifications.schedule(30, 'Wind down', 'Bed', { at: new Date(2025, 5, 6, 22), repeat: daily(22) });
    await notifications.schedule(2, 'Lunch', 'Eat', { at: new Date(2025, 5, 6, 12), repeat: daily(12) });
    // Reuses id 30, so only this body survives, and id 2 is listed first although it was added
    // later.
    await notifications.schedule(30, 'Wind down', 'Later', { at: new Date(2025, 5, 6, 23), repeat: daily(23) });
    const listed = await notifications.list();
    expect(listed.map(({ id, body, repeat }) => [id, body, repeat])).toEqual([
      [2, 'Eat', daily(12)],
      [30, 'Later', daily(23)],
    ]);
  });

  it('is emptied by cancelAll', async () => {
    await notifications.schedule(1, 'B', 'b', { at: new Date(2025, 5, 6, 8), repeat: daily(8) });
    await notifications.cancelAll();
    await expect(notifications.list()).resolves.toEqual([]);
  });

  it('never grants permission', async () => {
    await expect(notifications.requestPermission()).resolves.toBe(false);
  });
});

describe('the snapshot for browser tests', () => {
  it('gives plain entries with the next firing as local text', async () => {
    // 8 June 2025 is a Sunday, which matches weekday 7.
    await notifications.schedule(40, 'Report', 'Stats', {
      at: new Date(2025, 5, 8, 10),
      repeat: { kind: 'weekly', weekday: 7, hour: 10, minute: 0 },
    });
    await notifications.schedule(31, 'Morning', 'Rise', { at: new Date(2025, 5, 7, 7, 30), repeat: daily(7, 30) });
    // Noon on 6 June is before both first firings, so they come back unchanged.
    expect(reminderSnapshot(new Date(2025, 5, 6, 12))).toEqual([
      { id: 31, title: 'Morning', body: 'Rise', repeat: daily(7, 30), nextFire: '2025-06-07T07:30:00.000' },
      {
        id: 40,
        title: 'Report',
        body: 'Stats',
        repeat: { kind: 'weekly', weekday: 7, hour: 10, minute: 0 },
        nextFire: '2025-06-08T10:00:00.000',
      },
    ]);
  });

  // The first case needs one daily step. In the second, 07:30 on 30 June is already past at 08:00,
  // and the next step asks for 31 June, which Date turns into 1 July.
  it.each<[string, Date, string]>([
    ['daily, a day after the first firing', new Date(2025, 5, 7, 9), '2025-06-08T07:30:00.000'],
    ['daily, across a month end', new Date(2025, 5, 30, 8), '2025-07-01T07:30:00.000'],
  ])('moves past firings forward: %s', async (_name, now, expected) => {
    await notifications.schedule(31, 'Morning', 'Rise', { at: new Date(2025, 5, 7, 7, 30), repeat: daily(7, 30) });
    expect(reminderSnapshot(now)[0].nextFire).toBe(expected);
  });

  it('moves a weekly firing forward by whole weeks', async () => {
    await notifications.schedule(40, 'Report', 'Stats', {
      at: new Date(2025, 5, 8, 10),
      repeat: { kind: 'weekly', weekday: 7, hour: 10, minute: 0 },
    });
    // One minute past the firing is enough to move it seven days, from the 8th to the 15th.
    expect(reminderSnapshot(new Date(2025, 5, 8, 10, 1))[0].nextFire).toBe('2025-06-15T10:00:00.000');
  });

  // Has to run before the next test, which leaves the accessor on globalThis.
  it('is absent from globalThis until a development build exposes it', () => {
    expect(globalThis.__platewiseReminders).toBeUndefined();
  });

  it('is reachable on globalThis once exposed, read-only and detached from the schedule', async () => {
    exposeReminderListing();
    // The exposed accessor uses the real clock, so a date far ahead keeps the next firing the same
    // between reads.
    await notifications.schedule(30, 'Wind down', 'Bed', { at: new Date(2099, 0, 1, 22), repeat: daily(22) });
    const read = globalThis.__platewiseReminders;
    expect(read?.().map((entry) => entry.id)).toEqual([30]);
    expect(JSON.parse(JSON.stringify(read?.()))).toEqual(read?.());
    try {
      (globalThis as { __platewiseReminders?: unknown }).__platewiseReminders = () => [];
    } catch {
      // Strict code throws on the write; either way it must not take.
    }
    expect(globalThis.__platewiseReminders?.().map((entry) => entry.id)).toEqual([30]);
    const copy = read?.() ?? [];
    // Each read builds new entries, so the changed title stays in this copy.
    (copy[0] as { title: string }).title = 'changed';
    expect(read?.()[0].title).toBe('Wind down');
  });
});
