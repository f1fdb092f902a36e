// The web build's size and how fast it starts: the gzipped JavaScript, then,
// in headless Chromium over several fresh page loads, the time from navigation
// to the first paint and to the account choice screen (median, min, max):
// with the backend answering, with a backend that takes every request and
// never answers, and with that backend and a stored sign-in whose access token
// has run out (so its renewal cannot get through either).
import { type Browser, chromium } from 'playwright-core';

import { E2E_WEB_DIR, E2E_WEB_PORT, world } from '../e2e/world';
import { bundleSizeLine, median, serveWebBuild, waitFor } from './bench_kit';

const RUNS = Number(process.env.RUNS ?? 7);
const WEB_DIR = E2E_WEB_DIR;
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

const summary = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

interface Conditions {
  /** Every request to the backend is taken and never answered. */
  readonly silent: boolean;
  /** A sign-in from an earlier run is stored, its access token an hour past its expiry. */
  readonly expiredSignIn: boolean;
}

async function measure(browser: Browser, label: string, conditions: Conditions, backend: URL): Promise<void> {
  const firstPaint: number[] = [];
  const choice: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    if (conditions.silent) {
      // Held for ever: neither answered nor refused, as a dead network can do.
      await context.route((address) => address.host === backend.host, () => undefined);
    }
    if (conditions.expiredSignIn) {
      const key = `sb-${backend.hostname.split('.')[0]}-auth-token`;
      await context.addInitScript((storageKey) => {
        const expiresAt = Math.floor(Date.now() / 1000) - 3600;
        localStorage.setItem(
          storageKey,
          JSON.stringify({
            access_token: 'expired',
            refresh_token: 'refresh',
            token_type: 'bearer',
            expires_in: 3600,
            expires_at: expiresAt,
            user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
          }),
        );
      }, key);
    }
    const page = await context.newPage();
    await page.goto(url);
    // Read in the page on every frame, so the figure is when the screen was there.
    const shownAt = await page.waitForFunction(
      () => (document.body.innerText.includes('Continue as New') ? performance.now() : false),
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    choice.push(Number(await shownAt.jsonValue()));
    firstPaint.push(
      await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN),
    );
    await context.close();
  }
  console.log(`${label}:`);
  console.log(`  first contentful paint: ${summary(firstPaint)} over ${RUNS} fresh loads`);
  console.log(`  account choice shown: ${summary(choice)} (includes the 500 ms splash wait)`);
}

async function main(): Promise<void> {
  const server = serveWebBuild();
  try {
    await waitFor(url, 240_000);
    console.log(bundleSizeLine(WEB_DIR));

    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const backend = new URL(world().url);
    await measure(browser, 'backend answering', { silent: false, expiredSignIn: false }, backend);
    await measure(browser, 'backend never answering', { silent: true, expiredSignIn: false }, backend);
    await measure(browser, 'backend never answering, expired sign-in stored', { silent: true, expiredSignIn: true }, backend);
    await browser.close();
  } finally {
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
