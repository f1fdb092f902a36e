/*
 * Checks how AppSettingsService caches the row it fetches, falls back to defaults and shares a
 * query that is still running. The tests work on one module-level service, and each calls sourceOf
 * first, which puts a new instance in its place, so no cached settings pass from one test to the
 * next. The source is a jest mock, so a test can count the queries.
 */
import { AppSettingsService } from './app_settings_service';

let service = new AppSettingsService({ fetchSettingsRow: async () => null });

function sourceOf(fetchRow: () => Promise<Record<string, unknown> | null>) {
  const source = { fetchSettingsRow: jest.fn(fetchRow) };
  service = new AppSettingsService(source);
  return source;
}

describe('fetchSettings', () => {
  it('caches the fetched row', async () => {
    sourceOf(async () => ({ app_name: 'Plates' }));
    const fetched = await service.fetchSettings();
    expect(fetched.appName).toBe('Plates');
    expect(service.settings).toBe(fetched);
  });

  it.each([
    ['an empty table', async () => null],
    ['a backend failure', async () => Promise.reject(new Error('offline'))],
    ['a column of the wrong type', async () => ({ id: 12, app_name: 'Plates' })],
  ])('gives and caches the defaults for %s', async (_case, fetchRow) => {
    sourceOf(fetchRow);
    const fetched = await service.fetchSettings();
    expect(fetched.appName).toBe('Platewise AI');
    expect(fetched.appTagline).toBe('Your AI-Powered Nutrition Companion');
    expect(service.settings).toBe(fetched);
  });

  it('lets two overlapping calls share one query and one result', async () => {
    jest.useFakeTimers();
    try {
      // The query stays open until the test calls answer, which keeps the first call busy while
      // the second waits.
      let answer: (row: Record<string, unknown>) => void = () => undefined;
      const source = sourceOf(() => new Promise((resolve) => (answer = resolve)));
      const first = service.fetchSettings();
      const second = service.fetchSettings();
      // The second call polls every 100 ms, at 100, 200 and 300. The row arrives at 250, so the
      // next 100 ms take the clock to 350, past the poll that finds the fetch done.
      await jest.advanceTimersByTimeAsync(250);
      answer({ app_name: 'Shared' });
      await jest.advanceTimersByTimeAsync(100);
      const [a, b] = await Promise.all([first, second]);
      expect(source.fetchSettingsRow).toHaveBeenCalledTimes(1);
      expect(b).toBe(a);
      expect(a.appName).toBe('Shared');
    } finally {
      jest.useRealTimers();
    }
  });

  it('queries again on a later call and replaces the cache', async () => {
    const source = sourceOf(async () => ({ app_name: 'One' }));
    await service.fetchSettings();
    source.fetchSettingsRow.mockResolvedValueOnce({ app_name: 'Two' });
    await service.fetchSettings();
    expect(source.fetchSettingsRow).toHaveBeenCalledTimes(2);
    expect(service.settings.appName).toBe('Two');
  });
});

describe('settings before any fetch', () => {
  it('hands out a fresh default record without caching it', () => {
    sourceOf(async () => ({ app_name: 'Never fetched' }));
    const first = service.settings;
    expect(first.appName).toBe('Platewise AI');
    // Two reads give two different objects, which shows that the getter stored nothing.
    expect(service.settings).not.toBe(first);
  });
});
