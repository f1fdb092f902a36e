import { AppSettingsService } from './app_settings_service';

function sourceOf(fetchRow: () => Promise<Record<string, unknown> | null>) {
  const source = { fetchRow: jest.fn(fetchRow) };
  AppSettingsService.replaceSource(source);
  return source;
}

afterEach(() => AppSettingsService.replaceSource(null));

describe('fetchSettings', () => {
  it('caches the fetched row', async () => {
    sourceOf(async () => ({ app_name: 'Plates', openai_api_key: 'sk-remote' }));
    const fetched = await AppSettingsService.fetchSettings();
    expect(fetched.appName).toBe('Plates');
    expect(AppSettingsService.settings).toBe(fetched);
    expect(AppSettingsService.getOpenAiApiKey()).toBe('sk-remote');
  });

  it.each([
    ['an empty table', async () => null],
    ['a backend failure', async () => Promise.reject(new Error('offline'))],
    ['a column of the wrong type', async () => ({ id: 12, app_name: 'Plates' })],
  ])('gives and caches the defaults for %s', async (_case, fetchRow) => {
    sourceOf(fetchRow);
    const fetched = await AppSettingsService.fetchSettings();
    expect(fetched.appName).toBe('Platewise AI');
    expect(fetched.appTagline).toBe('Your AI-Powered Nutrition Companion');
    expect(AppSettingsService.settings).toBe(fetched);
    expect(AppSettingsService.getOpenAiApiKey()).toBeNull();
  });

  it('lets two overlapping calls share one query and one result', async () => {
    jest.useFakeTimers();
    try {
      let answer: (row: Record<string, unknown>) => void = () => undefined;
      const source = sourceOf(() => new Promise((resolve) => (answer = resolve)));
      const first = AppSettingsService.fetchSettings();
      const second = AppSettingsService.fetchSettings();
      await jest.advanceTimersByTimeAsync(250);
      answer({ app_name: 'Shared' });
      await jest.advanceTimersByTimeAsync(100);
      const [a, b] = await Promise.all([first, second]);
      expect(source.fetchRow).toHaveBeenCalledTimes(1);
      expect(b).toBe(a);
      expect(a.appName).toBe('Shared');
    } finally {
      jest.useRealTimers();
    }
  });

  it('queries again on a later call and replaces the cache', async () => {
    const source = sourceOf(async () => ({ app_name: 'One' }));
    await AppSettingsService.fetchSettings();
    source.fetchRow.mockResolvedValueOnce({ app_name: 'Two' });
    await AppSettingsService.fetchSettings();
    expect(source.fetchRow).toHaveBeenCalledTimes(2);
    expect(AppSettingsService.settings.appName).toBe('Two');
  });
});

describe('settings before any fetch', () => {
  it('hands out a fresh default record without caching it, and no AI key', () => {
    const first = AppSettingsService.settings;
    expect(first.appName).toBe('Platewise AI');
    expect(AppSettingsService.settings).not.toBe(first);
    expect(AppSettingsService.getOpenAiApiKey()).toBeNull();
  });
});

describe('getOpenAiApiKey', () => {
  it('treats an empty key as none', async () => {
    sourceOf(async () => ({ openai_api_key: '' }));
    await AppSettingsService.fetchSettings();
    expect(AppSettingsService.getOpenAiApiKey()).toBeNull();
  });
});
