// The bundler's transformer (scripts/metro_env_transformer.js) replaces the
// placeholder with the text of ".env", or with null when the file is absent.

/** The bundled configuration file's text, or null when it is missing. */
export function readBundledEnv(): string | null {
  return typeof __PLATEWISE_BUNDLED_ENV__ === 'string' ? __PLATEWISE_BUNDLED_ENV__ : null;
}
