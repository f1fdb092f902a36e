// Bundles the public part of the configuration file: in
// src/platform/bundled_env.ts the placeholder __PLATEWISE_BUNDLED_ENV__
// becomes SUPABASE_URL and SUPABASE_ANON_KEY as ".env" gives them, or null
// when the file is absent. Every other key (the AI key the backend's
// functions use, say) stays out: whatever is bundled, every user can read.
// The text's hash is part of the cache key, so a changed file or variable is
// picked up when the bundler restarts.
//
// Build variables, read where the JavaScript is bundled:
// - PLATEWISE_ENV_FILE: another file to bundle (the browser tests' backend, or
//   an EAS file variable, since .env itself stays out of the repository);
// - PLATEWISE_BACKEND_URL: replaces the file's SUPABASE_URL, for a phone that
//   reaches the local backend at the computer's network address.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');
const { parse } = require('dotenv');

const envFile = process.env.PLATEWISE_ENV_FILE || path.join(__dirname, '..', '.env');
const backendUrl = (process.env.PLATEWISE_BACKEND_URL || '').trim();
const target = path.join('src', 'platform', 'bundled_env.ts');
const placeholder = /\b__PLATEWISE_BUNDLED_ENV__\b/g;
const PUBLIC_KEYS = ['SUPABASE_URL', 'SUPABASE_ANON_KEY'];

function readEnvFile() {
  try {
    return fs.readFileSync(envFile, 'utf8');
  } catch {
    return null;
  }
}

/**
 * A value as a line of its own, as the app reads it (src/utils/dot_env.ts):
 * plain, or else a JSON string.
 */
function envLine(key, value) {
  if (/^[^\s#'"`\\]*$/.test(value)) return `${key}=${value}`;
  return `${key}=${JSON.stringify(value)}`;
}

/**
 * The text the app gets: the public keys of the file, SUPABASE_URL replaced
 * when PLATEWISE_BACKEND_URL is set. Otherwise a missing or empty file passes
 * as it is, for the app to report at start.
 */
function bundledEnv(fileText) {
  if (backendUrl === '' && (fileText === null || fileText.trim() === '')) return fileText;
  const values = parse(fileText ?? '');
  if (backendUrl !== '') values.SUPABASE_URL = backendUrl;
  const lines = PUBLIC_KEYS.filter((key) => values[key] !== undefined).map((key) => envLine(key, values[key]));
  // A key that is missing reads as the empty text in the app; the text itself must not be empty.
  return lines.length === 0 ? '# SUPABASE_URL and SUPABASE_ANON_KEY are not set\n' : `${lines.join('\n')}\n`;
}

module.exports = {
  ...upstream,
  transform(props) {
    if (props.filename.endsWith(target)) {
      if (backendUrl !== '' && !/^https?:\/\/[^\s/?#]+(\/\S*)?$/.test(backendUrl)) {
        throw new Error(`PLATEWISE_BACKEND_URL must be an http:// or https:// address, not "${backendUrl}".`);
      }
      const fileText = readEnvFile();
      const platform = props.options && props.options.platform;
      if (fileText === null && props.options && !props.options.dev && (platform === 'android' || platform === 'ios')) {
        // A phone build without its configuration would stop at start-up.
        throw new Error(
          `No configuration to bundle: ${envFile} is missing. Create it from .env.example, or point PLATEWISE_ENV_FILE at one.`,
        );
      }
      const literal = JSON.stringify(bundledEnv(fileText));
      return upstream.transform({ ...props, src: props.src.replace(placeholder, literal) });
    }
    return upstream.transform(props);
  },
  // The options tell the upstream key where the Babel config is; without them it leaves the config out.
  getCacheKey(options) {
    const base = upstream.getCacheKey ? upstream.getCacheKey(options) : '';
    const env = bundledEnv(readEnvFile());
    return `${base}:${crypto.createHash('sha1').update(env ?? '<none>').digest('hex')}`;
  },
};
