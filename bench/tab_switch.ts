// Switching back to the home tab with its day already read, in the production
// web build (headless Chromium, 390×844) against a throwaway local backend: a
// guest with 12 meals today opens Home, goes to Stats, and comes back. Prints,
// per switch back: the backend requests it sent (the page's own, to the
// backend's port), whether the meal list's spinner showed at any frame, and the
// time from the tap to the meal list drawn (median over the runs).
// Run: npx tsx bench/tab_switch.ts (PLATEWISE_E2E_SLOT picks free ports).
import { chromium } from 'playwright-core';

import { E2E_BACKEND_PORT, E2E_WEB_PORT } from '../e2e/world';
import { seedCompletedGuest, seedGuestMeals } from '../e2e/seed';
import { chromiumPath } from '../src/testing/chromium_page';
import { median, serveWebBuild, waitFor } from './bench_kit';

const RUNS = Number(process.env.RUNS ?? 9);
const MEALS = 12;
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

async function main(): Promise<void> {
  const server = serveWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(url, 240_000);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const device = await seedCompletedGuest(page);
    await seedGuestMeals(
      device,
      Array.from({ length: MEALS }, (_, n) => ({
        daysAgo: 0,
        hour: 0,
        minute: n,
        name: `Meal ${n}`,
        calories: 200 + n,
        protein: 10,
        carbs: 20,
        fats: 5,
      })),
    );
    const backendRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).port === String(E2E_BACKEND_PORT)) backendRequests.push(request.url());
    });
    // Marks, at every frame, whether the meal list's spinner is on the page.
    await page.addInitScript(() => {
      const seen = window as unknown as { spinnerSeen?: boolean };
      const look = () => {
        if (document.querySelector('[data-testid="meals-loading"]')) seen.spinnerSeen = true;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(url);
    await page.getByTestId('meal-list').getByText(`Meal ${MEALS - 1}`).waitFor({ timeout: 30_000 });

    const times: number[] = [];
    const requests: number[] = [];
    let spinnerShown = 0;
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByTestId('tab-Stats').click();
      await page.getByTestId('statistics-scroll').waitFor();
      // Whatever the statistics page asks for has been answered.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => {
        (window as unknown as { spinnerSeen?: boolean }).spinnerSeen = false;
      });
      const before = backendRequests.length;
      const started = Date.now();
      await page.getByTestId('tab-Home').click();
      await page
        .locator('[data-testid="home-tab"]:visible [data-testid="meal-list"]')
        .getByText(`Meal ${MEALS - 1}`)
        .waitFor();
      times.push(Date.now() - started);
      // Anything the switch sets off has a second to begin.
      await page.waitForTimeout(1000);
      requests.push(backendRequests.length - before);
      if (await page.evaluate(() => (window as unknown as { spinnerSeen?: boolean }).spinnerSeen === true)) {
        spinnerShown += 1;
      }
    }
    await context.close();
    console.log(`tab switch back to Home, warm (${RUNS} runs, ${MEALS} meals today):`);
    console.log(`  backend requests per switch: ${[...new Set(requests)].join(', ')}`);
    console.log(`  meal list spinner shown: ${spinnerShown} of ${RUNS} switches`);
    console.log(`  tap → meal list drawn: median ${median(times).toFixed(0)} ms (max ${Math.max(...times)} ms)`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
