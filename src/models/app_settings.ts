import { type JsonMap, optionalText, textOr } from '../utils/json_fields';

// The support address when the backend gives none; a build setting.
export const DEFAULT_SUPPORT_EMAIL = 'support@platewise.ai';

// Columns the row may carry that no screen uses; they are still type-checked.
const EXTRA_OPTIONAL_TEXT = [
  'id',
  'logo_url',
  'favicon_url',
  'privacy_policy_content',
  'terms_of_service_content',
  'ios_app_url',
  'android_app_url',
] as const;
const EXTRA_TEXT_WITH_DEFAULT = [
  ['primary_color', '#6C63FF'],
  ['secondary_color', '#4CAF50'],
  ['accent_color', '#FF6B6B'],
] as const;

const RECORD_COLUMNS = [
  'app_name',
  'app_tagline',
  'support_email',
  'website_url',
  'twitter_url',
  'instagram_url',
  'facebook_url',
] as const;

/**
 * The columns the app reads: all but the AI service key, which only the
 * backend's functions may read.
 */
export const APP_SETTINGS_COLUMNS: readonly string[] = [
  ...RECORD_COLUMNS,
  ...EXTRA_OPTIONAL_TEXT,
  ...EXTRA_TEXT_WITH_DEFAULT.map(([key]) => key),
];

/** The remote app settings: one row of table app_settings. */
export class AppSettings {
  constructor(
    readonly appName: string,
    readonly appTagline: string,
    readonly supportEmail: string,
    readonly websiteUrl: string | null,
    readonly twitterUrl: string | null,
    readonly instagramUrl: string | null,
    readonly facebookUrl: string | null,
  ) {}

  static defaults(): AppSettings {
    return new AppSettings(
      'Platewise AI',
      'Your AI-Powered Nutrition Companion',
      DEFAULT_SUPPORT_EMAIL,
      null,
      null,
      null,
      null,
    );
  }

  static fromJson(row: JsonMap): AppSettings {
    for (const key of EXTRA_OPTIONAL_TEXT) optionalText(row, key);
    for (const [key, fallback] of EXTRA_TEXT_WITH_DEFAULT) textOr(row, key, fallback);
    const defaults = AppSettings.defaults();
    return new AppSettings(
      textOr(row, 'app_name', defaults.appName),
      textOr(row, 'app_tagline', defaults.appTagline),
      textOr(row, 'support_email', defaults.supportEmail),
      optionalText(row, 'website_url'),
      optionalText(row, 'twitter_url'),
      optionalText(row, 'instagram_url'),
      optionalText(row, 'facebook_url'),
    );
  }
}
