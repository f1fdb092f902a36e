import { APP_SETTINGS_COLUMNS, AppSettings } from './app_settings';

describe('AppSettings.fromJson', () => {
  it('takes the row and falls back to the defaults for absent or null columns', () => {
    const settings = AppSettings.fromJson({
      id: 'row-1',
      app_name: null,
      support_email: 'help@example.com',
      website_url: 'https://example.com',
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
      ),
    );
  });

  it.each([
    ['id', 42],
    ['app_name', 7],
    ['website_url', true],
    ['logo_url', {}],
    ['primary_color', 0x6c63ff],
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
    ]).toEqual([null, null, null, null]);
  });
});

describe('APP_SETTINGS_COLUMNS', () => {
  it('names every column the record reads, and never the AI key, which is not the app\'s to read', () => {
    expect([...APP_SETTINGS_COLUMNS].sort()).toEqual(
      [
        'id', 'app_name', 'app_tagline', 'support_email', 'website_url', 'twitter_url', 'instagram_url', 'facebook_url',
        'logo_url', 'favicon_url', 'privacy_policy_content', 'terms_of_service_content', 'ios_app_url', 'android_app_url',
        'primary_color', 'secondary_color', 'accent_color',
      ].sort(),
    );
  });
});
