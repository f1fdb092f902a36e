// Bundles the configuration file: in src/platform/bundled_env.ts the
// placeholder __PLATEWISE_BUNDLED_ENV__ becomes the text of ".env", or null
// when the file is absent. The text's hash is part of the cache key, so a
// changed file or variable is picked up when the bundler restarts.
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

const envFile = process.env.PLATEWISE_ENV_FILE || path.join(__dirname, '..', '.env');
const backendUrl = (process.env.PLATEWISE_BACKEND_URL || '').trim();
const target = path.join('src', 'platform', 'bundled_env.ts');
const placeholder = /\b__PLATEWISE_BUNDLED_ENV__\b/g;
const urlLine = /^\s*(export\s+)?SUPABASE_URL\s*[=:]/;

function readEnvFile() {
  try {
    return fs.readFileSync(envFile, 'utf8');
  } catch {
    return null;
  }
}

/** The text the app gets: the file, with SUPABASE_URL replaced when PLATEWISE_BACKEND_URL is set. */
function bundledEnv(fileText) {
  if (backendUrl === '') return fileText;
  const kept = (fileText ?? '').split(/\r?\n/).filter((line) => !urlLine.test(line));
  if (kept.length > 0 && kept[kept.length - 1] === '') kept.pop();
  return [...kept, `SUPABASE_URL=${backendUrl}`, ''].join('\n');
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
