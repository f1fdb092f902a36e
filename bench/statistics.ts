// The statistics page over 30 days of 1,500 entries.
// 1. Its load through the statistics state object against a local backend that
//    this script starts and removes again, for a signed-in user and a guest:
//    median ms and backend round trips.
// 2. Load and first draw in headless Chromium on the web build (390×844): from
//    the tap on "30 Days" until the page shows the month's totals, median over
//    several taps, and the requests each tap sends to the backend.
// Run: npx tsx bench/statistics.ts   (RUNS=25 DRAWS=9 by default)
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { seedCompletedGuest, type SeededDevice } from '../e2e/seed';
import { E2E_WEB_PORT, world } from '../e2e/world';
import { startBackend } from '../server/backend';
import { FoodEntry } from '../src/models/food_entry';
import { calculateStats } from '../src/domain/statistics';
import { StatisticsProvider } from '../src/providers/statistics_provider';
import { DateTime } from '../src/utils/local_date_time';
import { type BenchOwner, benchClient, insertEntries, median, serveWebBuild, timed, waitFor } from './bench_kit';

const DAYS = 30;
const PER_DAY = 50;
const WARM_UPS = 3;
const RUNS = Number(process.env.RUNS ?? 25);
const DRAWS = Number(process.env.DRAWS ?? 9);

/** 50 entries a day over the 30 days up to `now`, the last ones before it. */
function monthOfEntries(owner: BenchOwner, now: DateTime): FoodEntry[] {
  const today = now.startOfLocalDay();
  const entries: FoodEntry[] = [];
  for (let day = 0; day < DAYS; day += 1) {
    for (let n = 0; n < PER_DAY; n += 1) {
      // Spread over the hours before now's time of day, so today's count too.
      const minutes = Math.floor((n * Math.max(1, now.hour * 60 + now.minute - 1)) / PER_DAY);
      entries.push(
        new FoodEntry({
          id: randomUUID(),
          ...owner,
          foodName: `Meal ${day}-${n}`,
          description: 'Rice, beans and a green salad with a lemon dressing',
          calories: 30 + n,
          protein: 1.5,
          carbs: 4.25,
          fats: 1,
          timestamp: DateTime.local(today.year, today.month, today.day - day, Math.floor(minutes / 60), minutes % 60),
          mealType: 'Lunch',
        }),
      );
    }
  }
  return entries;
}

async function measureProvider(kind: 'signed-in user' | 'guest', url: string, anonKey: string): Promise<void> {
  const { service, owner, whose, requests, resetRequests } = await benchClient(kind, url, anonKey);
  await insertEntries(service.client, monthOfEntries(owner, DateTime.now()));

  // The statistics page's read: the range's day totals, as the query asks for them.
  const now = DateTime.now();
  const statistics = new StatisticsProvider({ clock: () => now });
  statistics.selectDateRange(2);
  const load = () => service.food.getFoodRangeDays(whose, statistics.startDate, statistics.queryEnd);
  const days = await load();
  const mealCount = calculateStats(days, statistics.startDate, statistics.endDate).mealCount;
  if (mealCount !== DAYS * PER_DAY) throw new Error(`30 Days gave ${mealCount} meals`);
  resetRequests();
  await load();
  const roundTrips = requests();
  const loadMs = await timed(load, { warmUps: WARM_UPS, runs: RUNS });

  console.log(`${kind}:`);
  console.log(`  statistics load, 30 Days of ${DAYS * PER_DAY} entries: median ${loadMs.toFixed(1)} ms, ${roundTrips} round trip(s)`);
  service.client.auth.stopAutoRefresh();
}

async function measureBrowser(): Promise<void> {
  const server = serveWebBuild();
  const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;
  try {
    await waitFor(url, 240_000);
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const device: SeededDevice = await seedCompletedGuest(page);
    await insertEntries(device.client, monthOfEntries({ guestDeviceId: device.deviceId }, DateTime.now()));
    const backendUrl = world().url;
    let backendRequests = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(`${backendUrl}/rest/`)) backendRequests += 1;
    });

    await page.goto(url);
    await page.getByRole('tab', { name: 'Stats' }).click();
    await page.getByText('Track your nutrition journey').waitFor();
    const monthTotal = `Total Meals ${DAYS * PER_DAY} meals`;
    const draws: number[] = [];
    const trips: number[] = [];
    for (let run = 0; run < DRAWS + 1; run += 1) {
      await page.getByRole('button', { name: '7 Days' }).click();
      await page.getByText('8 days', { exact: true }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-testid="statistics-loading"]'));
      backendRequests = 0;
      const tapped = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: '30 Days' }).click();
      // Read on every frame, so the figure is when the month was on screen.
      const drawnAt = await page.waitForFunction(
        (label) =>
          document.querySelector(`[aria-label="${label}"]`) && !document.querySelector('[data-testid="statistics-loading"]')
            ? performance.now()
            : false,
        monthTotal,
        { polling: 'raf', timeout: 30_000 },
      );
      // The first tap warms the page's caches.
      if (run > 0) {
        draws.push(Number(await drawnAt.jsonValue()) - tapped);
        trips.push(backendRequests);
      }
    }
    await browser.close();
    console.log('web build (headless Chromium, 390×844), guest:');
    console.log(
      `  tap on "30 Days" to the month drawn: median ${median(draws).toFixed(0)} ms over ${DRAWS} taps ` +
        `(min ${Math.min(...draws).toFixed(0)}, max ${Math.max(...draws).toFixed(0)})`,
    );
    console.log(`  backend requests per tap: ${[...new Set(trips)].join(', ')}`);
  } finally {
    server.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'platewise-bench-'));
  const backend = await startBackend({ port: 0, dataDir: folder, throwaway: true });
  try {
    await measureProvider('signed-in user', backend.url, backend.anonKey);
    await measureProvider('guest', backend.url, backend.anonKey);
  } finally {
    await backend.stop();
  }
  await measureBrowser();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
