#!/usr/bin/env node
// `npm test`: the type check, lint, the native projects a phone build would
// generate, every jest project and the browser journeys, ending with one line
// that totals them all.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import browserCheck from './browser_check.js';

const { countJourneys, findChromium, noBrowserMessage } = browserCheck;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const scratch = mkdtempSync(join(tmpdir(), 'platewise-test-'));
const results = [];

function run(command, args, env = {}) {
  const started = Date.now();
  const child = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return { status: child.status ?? 1, seconds: (Date.now() - started) / 1000 };
}

function record(name, passed, failed, seconds) {
  results.push({ name, passed, failed });
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed (${seconds.toFixed(1)} s)\n`);
}

function checkStep(name, command, args) {
  const { status, seconds } = run(command, args);
  record(name, status === 0 ? 1 : 0, status === 0 ? 0 : 1, seconds);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (!existsSync(join(root, '.env'))) copyFileSync(join(root, '.env.example'), join(root, '.env'));

checkStep('typecheck', bin('tsc'), ['--noEmit']);
checkStep('lint', bin('eslint'), ['.']);
// Offline `expo prebuild` for Android and iOS in a throwaway copy, then checks on what it wrote.
checkStep('native prebuild', bin('tsx'), [join(root, 'scripts', 'check_native_build.ts')]);

{
  const out = join(scratch, 'jest.json');
  const { status, seconds } = run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`]);
  const report = readJson(out);
  if (report) {
    // A file that cannot run at all counts as one failure.
    const broken = report.numRuntimeErrorTestSuites ?? 0;
    record('jest', report.numPassedTests, report.numFailedTests + broken, seconds);
  } else {
    record('jest', 0, 1, seconds);
  }
  if (status !== 0 && report && report.numFailedTests === 0 && !report.numRuntimeErrorTestSuites) {
    // jest failed outside any test (a setup or teardown error).
    results[results.length - 1].failed += 1;
  }
}

const hasJourneys = existsSync(join(root, 'e2e')) && readdirSync(join(root, 'e2e')).some((f) => f.endsWith('.test.ts'));
if (hasJourneys && !findChromium()) {
  console.log(`\n${noBrowserMessage()}\n`);
  // Listing runs no browser; a green run must mean the journeys ran, so each one counts as failed.
  const listing = spawnSync(bin('playwright'), ['test', '--list'], { cwd: root, encoding: 'utf8' });
  const journeys = countJourneys(listing.stdout);
  record('browser journeys', 0, Math.max(1, journeys), 0);
} else if (hasJourneys) {
  const out = join(scratch, 'playwright.json');
  const { seconds } = run(bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = readJson(out);
  if (report?.stats) {
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
    const setupErrors = report.errors?.length ?? 0;
    record('browser journeys', expected + flaky, unexpected + setupErrors, seconds);
  } else {
    record('browser journeys', 0, 1, seconds);
  }
}

rmSync(scratch, { recursive: true, force: true });
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(results.map((r) => `${r.name}: ${r.passed} passed, ${r.failed} failed`).join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
