/**
 * Sets the lint rules: Expo's flat preset, generated folders skipped, and Node's globals defined
 * for tooling files, so names such as process pass there.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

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
]);
