import { AppSettings } from './app_settings';

describe('AppSettings.fromJson', () => {
  it('takes the row and falls back to the defaults for absent or null columns', () => {
    const settings = AppSettings.fromJson({
      id: 'row-1',
      app_name: null,
      support_email: 'help@example.com',
      website_url: 'https://example.com',
      openai_api_key: '',
    });
    expect(settings).toEqual(
      new AppSettings(
        'Platewise AI',
        'Your AI-Powered Nutrition Companion',
        'help@example.com',
        'https://example.com',
        null,
        null,
        null,
        '',
      ),
    );
  });

  it.each([
    ['id', 42],
    ['app_name', 7],
    ['website_url', true],
    ['logo_url', {}],
    ['primary_color', 0x6c63ff],
    ['openai_api_key', ['k']],
  ])('fails when %s holds a value of the wrong type', (column, value) => {
    expect(() => AppSettings.fromJson({ [column]: value })).toThrow(TypeError);
  });

  it('accepts null in the unused optional columns and their colour defaults', () => {
    expect(() =>
      AppSettings.fromJson({ logo_url: null, terms_of_service_content: null, accent_color: null }),
    ).not.toThrow();
  });
});

describe('AppSettings.defaults', () => {
  it('has the name, tagline and support address and nothing else', () => {
    const defaults = AppSettings.defaults();
    expect(defaults.appName).toBe('Platewise AI');
    expect(defaults.appTagline).toBe('Your AI-Powered Nutrition Companion');
    expect(defaults.supportEmail).toMatch(/@/);
    expect([
      defaults.websiteUrl,
      defaults.twitterUrl,
      defaults.instagramUrl,
      defaults.facebookUrl,
      defaults.openaiApiKey,
    ]).toEqual([null, null, null, null, null]);
  });
});
