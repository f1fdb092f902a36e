// Three projects: plain logic under Node, screens and platform code under the
// iOS preset, and integration tests that talk to a local backend started once
// for the whole run.
const { watchPlugins, ...node } = require('jest-expo/node/jest-preset');
const { watchPlugins: _iosWatchPlugins, ...ios } = require('jest-expo/ios/jest-preset');

const ignored = ['/node_modules/', '/e2e/', '/bench/', '/.local/'];
// A clean clone has no transform cache: a file's first test also pays for compiling
// everything it imports, which on a busy machine takes longer than jest's 5 s default.
const testTimeout = 30_000;
const asyncStorageMock = {
  '^@react-native-async-storage/async-storage$':
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  // The browser's font files, reached where a project resolves web modules.
  '\\.woff2$': '<rootDir>/src/testing/font_file_stub.js',
};

module.exports = {
  watchPlugins,
  testTimeout,
  projects: [
    {
      ...node,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,server,scripts,supabase}/**/*.test.ts', '<rootDir>/*.test.ts'],
      testPathIgnorePatterns: [...ignored, '\\.integration\\.test\\.ts$', '<rootDir>/src/platform/'],
      moduleNameMapper: { ...node.moduleNameMapper, ...asyncStorageMock },
    },
    {
      ...ios,
      displayName: 'ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/platform/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      setupFiles: [...(ios.setupFiles ?? []), '<rootDir>/src/testing/jest_setup.ts'],
      moduleNameMapper: { ...ios.moduleNameMapper, ...asyncStorageMock },
    },
    {
      ...node,
      displayName: 'integration',
      testMatch: ['<rootDir>/{src,server}/**/*.integration.test.ts'],
      testPathIgnorePatterns: ignored,
      moduleNameMapper: { ...node.moduleNameMapper, ...asyncStorageMock },
      globalSetup: '<rootDir>/server/testing/global_setup.ts',
      globalTeardown: '<rootDir>/server/testing/global_teardown.ts',
    },
  ],
};
