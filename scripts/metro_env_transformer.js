// Bundles the configuration file: in src/platform/bundled_env.ts the
// placeholder __PLATEWISE_BUNDLED_ENV__ becomes the text of ".env", or null
// when the file is absent. The file's hash is part of the cache key, so a
// changed file is picked up when the bundler restarts.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const upstream = require('@expo/metro-config/babel-transformer');

// PLATEWISE_ENV_FILE points a build at another file (the browser tests' backend).
const envFile = process.env.PLATEWISE_ENV_FILE || path.join(__dirname, '..', '.env');
const target = path.join('src', 'platform', 'bundled_env.ts');
const placeholder = /\b__PLATEWISE_BUNDLED_ENV__\b/g;

function readEnv() {
  try {
    return fs.readFileSync(envFile, 'utf8');
  } catch {
    return null;
  }
}

module.exports = {
  ...upstream,
  transform(props) {
    if (props.filename.endsWith(target)) {
      const literal = JSON.stringify(readEnv());
      return upstream.transform({ ...props, src: props.src.replace(placeholder, literal) });
    }
    return upstream.transform(props);
  },
  // The options tell the upstream key where the Babel config is; without them it leaves the config out.
  getCacheKey(options) {
    const base = upstream.getCacheKey ? upstream.getCacheKey(options) : '';
    const env = readEnv();
    return `${base}:${crypto.createHash('sha1').update(env ?? '<none>').digest('hex')}`;
  },
};
