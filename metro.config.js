const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Packages the browser never runs, replaced in the web build by small
// stand-ins (src/platform/web_shims/); phones and Node keep the real ones.
// The realtime client and its socket library: the app opens no channel.
// iceberg-js: the storage client's analytics buckets, never called. color:
// React Navigation's few shades, worked out by the platform's colour parser.
const webShims = {
  '@supabase/realtime-js': 'realtime_client.ts',
  'iceberg-js': 'iceberg.ts',
  color: 'color.ts',
};
const shimsDir = path.join(__dirname, 'src', 'platform', 'web_shims');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.hasOwn(webShims, moduleName)) {
    return { type: 'sourceFile', filePath: path.join(shimsDir, webShims[moduleName]) };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// The browser's fonts are WOFF2 files (src/theme/fonts.web.ts).
config.resolver.assetExts.push('woff2');
// Bundles the public part of ".env" into the app (see the transformer).
config.transformer.babelTransformerPath = require.resolve('./scripts/metro_env_transformer.js');

module.exports = config;
