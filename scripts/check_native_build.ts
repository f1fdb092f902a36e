// Generates the Android and iOS projects the way a phone build does
// (`expo prebuild --no-install --clean`), in a throwaway copy of the project,
// and checks them. Offline; the working tree never gets android/ or ios/.
// Run by `npm test`; on its own: `npx tsx scripts/check_native_build.ts`.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';

import { cameraPermissionText, photosPermissionText } from '../src/platform/permission_texts';
import { checkAndroid, checkIos, type CheckResult, type NativeExpectations } from './native_project_checks';

const root = join(__dirname, '..');
// Generated, installed or private: never part of what a build starts from.
const skipped = new Set([
  'node_modules',
  '.git',
  '.local',
  '.expo',
  'android',
  'ios',
  'dist',
  'web-build',
  'test-results',
  'playwright-report',
  'coverage',
]);
// The configuration files hold keys; the build's configuration comes from app.config.ts.
const isPrivate = (name: string) => name.startsWith('.env') && name !== '.env.example';

// Stand-ins for the build variables, so that the sign-in's iOS return address is checked too.
const GOOGLE_IOS_CLIENT_ID = '123456789012-checkcheckcheck.apps.googleusercontent.com';
const GOOGLE_WEB_CLIENT_ID = '123456789012-webwebwebweb.apps.googleusercontent.com';

const expected: NativeExpectations = {
  applicationId: 'ai.platewise.app',
  bundleIdentifier: 'ai.platewise.app',
  minSdkVersion: 26,
  cameraText: cameraPermissionText,
  photosText: photosPermissionText,
  googleUrlScheme: 'com.googleusercontent.apps.123456789012-checkcheckcheck',
};

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'platewise-prebuild-'));
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(root, source);
      return path === '' || path.includes('/') || !(skipped.has(basename(path)) || isPrivate(basename(path)));
    },
  });
  // The config plugins are loaded from the project's own packages.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Runs prebuild; null when it failed, otherwise the warnings it printed. */
function prebuild(projectDir: string): string[] | null {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--clean', '--platform', 'all'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      timeout: 180_000,
      env: {
        ...process.env,
        GOOGLE_IOS_CLIENT_ID,
        GOOGLE_WEB_CLIENT_ID,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_DOTENV: '1',
        EXPO_NO_GIT_STATUS: '1',
        CI: '1',
      },
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  if (result.status !== 0) return null;
  // Expo marks what a config plugin could not apply with "»", e.g. a setting that needs a missing package.
  return output.split('\n').filter((line) => line.trimStart().startsWith('»'));
}

function report(platform: string, results: readonly CheckResult[]): number {
  for (const { name, problem } of results) {
    console.log(problem === null ? `  ✓ ${platform}: ${name}` : `  ✗ ${platform}: ${name}: ${problem}`);
  }
  return results.filter((result) => result.problem !== null).length;
}

async function main(): Promise<number> {
  const started = Date.now();
  const hadNative = ['android', 'ios'].filter((dir) => existsSync(join(root, dir)));
  const copy = copyProject();
  let failures = 0;
  try {
    const warnings = prebuild(copy);
    if (warnings === null) {
      console.error('expo prebuild failed');
      return 1;
    }
    console.log('\nThe generated projects:');
    failures += report('prebuild', [
      { name: 'no warnings', problem: warnings.length === 0 ? null : warnings.map((line) => line.trim()).join('; ') },
    ]);
    failures += report('android', await checkAndroid(copy, expected));
    failures += report('ios', await checkIos(copy, expected));
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  for (const dir of ['android', 'ios']) {
    if (!hadNative.includes(dir) && existsSync(join(root, dir))) {
      console.log(`  ✗ the working tree gained ${dir}/`);
      failures += 1;
    }
  }
  console.log(`\n${failures === 0 ? 'All checks hold' : `${failures} checks failed`} (${((Date.now() - started) / 1000).toFixed(1)} s).`);
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
