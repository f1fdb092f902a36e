// The "Log a meal" place (the analysis page) in the production web build
// (headless Chromium, 390×844) against a throwaway local backend: a guest
// with 5,000 meals over the last 90 days. Prints the time from the tap that
// opens the page to the first frame showing the recent and frequent foods,
// median and p95 over fresh page loads, how many requests fetched them (with
// 20 favourites in the same answer), and how long that request took.
// Run: PLATEWISE_E2E_SLOT=N npx tsx bench/log_a_meal_place.ts
import { randomUUID } from 'node:crypto';

import { chromium } from 'playwright-core';

import { E2E_WEB_PORT } from '../e2e/world';
import { seedCompletedGuest } from '../e2e/seed';
import { FavouriteMeal } from '../src/models/favourite_meal';
import { FoodEntry } from '../src/models/food_entry';
import { guestOwner } from '../src/models/owner';
import { chromiumPath } from '../src/testing/chromium_page';
import { DateTime } from '../src/utils/local_date_time';
import { median, percentile, serveWebBuild, waitFor } from './bench_kit';

const ENTRIES = 5000;
const FAVOURITES = 20;
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const DISHES = ['Chicken rice bowl', 'Lentil soup', 'Greek yoghurt', 'Pasta bolognese', 'Avocado toast', 'Porridge', 'Salmon poke', 'Banana'];
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

async function main(): Promise<void> {
  const server = serveWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(url, 240_000);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const device = await seedCompletedGuest(page);
    const now = DateTime.now();
    // 5,000 meals spread over the 90 days before now, 300 distinct names.
    const rows = Array.from({ length: ENTRIES }, (_, n) =>
      new FoodEntry({
        id: randomUUID(),
        guestDeviceId: device.deviceId,
        foodName: `${DISHES[n % DISHES.length]} ${n % 300 < 8 ? '' : n % 37}`.trim(),
        description: 'As eaten',
        calories: 200 + (n % 600),
        protein: 12.5,
        carbs: 40.25,
        fats: 9,
        timestamp: now.add(-(n * 89 * 24 * 3_600_000) / ENTRIES - 60_000),
        mealType: 'Lunch',
      }).toJson(),
    );
    for (let from = 0; from < rows.length; from += 1000) {
      const { error } = await device.client.from('food_entries').insert(rows.slice(from, from + 1000));
      if (error) throw new Error(`Seeding meals failed: ${error.message}`);
    }
    // 20 favourites, which come in the same answer.
    const favourites = rows.slice(0, FAVOURITES).map((row) => FavouriteMeal.fromEntry(FoodEntry.fromJson(row), guestOwner(device.deviceId), randomUUID()).toJson());
    const { error: favouriteError } = await device.client.from('favourite_meals').insert(favourites);
    if (favouriteError) throw new Error(`Seeding favourites failed: ${favouriteError.message}`);

    const times: number[] = [];
    let requests = 0;
    const answered: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rpc/recent_and_frequent_foods')) requests += 1;
    });
    page.on('requestfinished', (request) => {
      if (!request.url().includes('/rpc/recent_and_frequent_foods')) return;
      const timing = request.timing();
      answered.push(timing.responseEnd - Math.max(0, timing.requestStart));
    });
    // Each round in a freshly loaded page, so that no answer comes from the cache of an earlier one.
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.goto(url);
      const open = page.getByRole('button', { name: 'Describe a meal' });
      await open.waitFor();
      await page.waitForLoadState('networkidle');
      await page.evaluate(`
        window.opened = null;
        document.addEventListener('click', (event) => {
          if (window.opened !== null) return;
          const started = event.timeStamp;
          window.opened = -1;
          const look = (frame) => {
            if (document.querySelector('[data-testid="recent-foods"]')) {
              window.opened = frame - started;
              return;
            }
            if (frame - started < 10000) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, true);
      `);
      await open.click();
      await page.getByTestId('recent-foods').waitFor();
      await page.waitForFunction(() => (window as unknown as { opened: number | null }).opened !== -1);
      times.push(await page.evaluate(() => (window as unknown as { opened: number }).opened));
    }
    await context.close();
    console.log(`"Log a meal" opened to the recent and frequent foods shown (${ENTRIES} meals over 90 days, ${ROUNDS} fresh loads):`);
    console.log(`  median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`);
    console.log(`  requests for them: ${requests} in ${ROUNDS} loads (${(requests / ROUNDS).toFixed(1)} a load)`);
    // The home page's stars read the same answer, so the page often opens from it; this is the request itself.
    if (answered.length > 0) console.log(`  the request itself (with ${FAVOURITES} favourites): median ${median(answered).toFixed(1)} ms, p95 ${percentile(answered, 0.95).toFixed(1)} ms`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
