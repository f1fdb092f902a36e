const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// dotenv's parser lives in a module that also loads Node built-ins it only
// needs for reading files; the app hands it text, so they resolve to nothing.
const nodeOnly = new Set(['fs', 'os', 'path', 'url', 'crypto']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (nodeOnly.has(moduleName) && /[\\/]node_modules[\\/]dotenv[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};
// Bundles the text of ".env" into the app (see the transformer).
config.transformer.babelTransformerPath = require.resolve('./scripts/metro_env_transformer.js');

module.exports = config;
