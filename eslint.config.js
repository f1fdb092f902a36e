const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's folders from the bottom up; each may import only from those below
// it (utils < models < domain < state < platform < services < providers and
// queries < components < screens). `app/` is the composition root and
// `navigation/` the routes above the screens; `testing/` is for tests alone.
const below = (folder, ...forbidden) => ({
  target: `./src/${folder}`,
  from: forbidden.map((name) => `./src/${name}`),
  message: `Layers import only downwards: src/${folder} imports nothing from src/{${forbidden.join(',')}}.`,
});
const above = ['app', 'navigation', 'testing'];
const layerZones = [
  below('utils', 'models', 'domain', 'state', 'platform', 'services', 'providers', 'queries', 'components', 'screens', 'theme', ...above),
  below('models', 'domain', 'state', 'platform', 'services', 'providers', 'queries', 'components', 'screens', 'theme', ...above),
  below('domain', 'state', 'platform', 'services', 'providers', 'queries', 'components', 'screens', 'theme', ...above),
  below('state', 'platform', 'services', 'providers', 'queries', 'components', 'screens', ...above),
  below('platform', 'services', 'providers', 'queries', 'components', 'screens', ...above),
  below('services', 'providers', 'queries', 'components', 'screens', ...above),
  // Flows know nothing of the cache; the cache may start a flow (an entry kept on the device).
  below('providers', 'queries', 'components', 'screens', ...above),
  below('queries', 'components', 'screens', ...above),
  // What the screens show reaches the backend only through queries, mutations and flows.
  below('components', 'services', 'screens', ...above),
  below('screens', 'services', 'app', 'testing'),
];

// Rules, records, generic helpers and flows run under plain Node as well.
const noDeviceImports = {
  patterns: [
    { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-navigation/*'], message: 'Pure modules import no React, React Native or Expo; a device facility goes through src/platform.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.local/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    // Tools that run in Node, not in the app.
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // The package's index brings every icon set's glyph table into the first load.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Import one icon set from src/components/icons/.' }] },
      ],
    },
  },
  {
    files: ['src/utils/**/*.ts', 'src/models/**/*.ts', 'src/domain/**/*.ts', 'src/providers/**/*.ts', 'src/state/change_notifier.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', noDeviceImports] },
  },
]);
