// Logging a meal in the production web build, in headless Chromium at 390×844
// against a throwaway local backend, whose analysis function calls a stand-in
// for the AI service that answers after a fixed delay L:
// - a phone-sized photo chosen → review sheet shown, minus L (median), the
//   meal type tapped as soon as it shows; and the part of it after that tap,
//   which is what the user waits for;
// - the home tab's frame intervals with its animated cards running (median, p95);
// - the web bundle's gzipped size.
// Run: npx tsx bench/meal_logging.ts (PLATEWISE_E2E_SLOT picks free ports).
import { chromium } from 'playwright-core';

import { fakeAi, nutritionAnswer } from '../e2e/fake_ai';
import { mealPhoto, seedFinishedGuest } from '../e2e/meal_kit';
import { E2E_WEB_DIR, E2E_WEB_PORT } from '../e2e/world';
import { chromiumPath } from '../src/testing/chromium_page';
import { bundleSizeLine, median, percentile, serveWebBuild, waitFor } from './bench_kit';

const RUNS = Number(process.env.RUNS ?? 7);
const AI_DELAY_MS = 3000;
const FRAME_WINDOW_MS = 10_000;
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

async function main(): Promise<void> {
  const server = serveWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(url, 240_000);
    // The backend's function calls the stand-in, which answers after L.
    await fakeAi.answerAlways(
      nutritionAnswer({ foodName: 'Grilled chicken with rice', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 }, AI_DELAY_MS),
    );
    console.log(bundleSizeLine(E2E_WEB_DIR));

    // A phone camera's size: the work before the request grows with the pixels.
    const photo = mealPhoto(4032, 3024);
    console.log(`photo: 4032×3024 JPEG of ${(photo.length / 1024).toFixed(0)} KB`);
    const fromPhoto: number[] = [];
    const fromTap: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await seedFinishedGuest(page);
      // Stamped in the page: the photo arriving from the picker, and the meal type tap.
      await page.addInitScript(() => {
        const stamps = window as unknown as { photoAt?: number; tapAt?: number };
        document.addEventListener('change', () => (stamps.photoAt ??= performance.now()), { capture: true });
        document.addEventListener(
          'click',
          (event) => {
            if ((event.target as Element | null)?.closest?.('[data-testid^="meal-type-"]')) stamps.tapAt = performance.now();
          },
          { capture: true },
        );
      });
      await page.goto(url);
      await page.getByTestId('home-tab').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('scan-button').click();
      await (await chooser).setFiles({ name: 'lunch.jpg', mimeType: 'image/jpeg', buffer: photo });
      // Tapped as soon as the choices show.
      await page.getByTestId('meal-type-Lunch').click();
      const shownAt = Number(
        await (
          await page.waitForFunction(
            () => (document.body.innerText.includes('Meal Analysis Complete') ? performance.now() : false),
            null,
            { polling: 'raf', timeout: 30_000 },
          )
        ).jsonValue(),
      );
      const { photoAt, tapAt } = await page.evaluate(() => {
        const stamps = window as unknown as { photoAt: number; tapAt: number };
        return { photoAt: stamps.photoAt, tapAt: stamps.tapAt };
      });
      fromPhoto.push(shownAt - photoAt - AI_DELAY_MS);
      fromTap.push(shownAt - tapAt - AI_DELAY_MS);
      await context.close();
    }
    const line = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log(`photo chosen → review shown, minus the AI's ${AI_DELAY_MS} ms: ${line(fromPhoto)} over ${RUNS} runs`);
    console.log(`  of which from the meal type tap: ${line(fromTap)}`);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await seedFinishedGuest(page);
    await page.goto(url);
    await page.getByTestId('water-card').waitFor();
    await page.waitForTimeout(1500);
    // Given as text: the bench's compiler would wrap named functions in a helper the page lacks.
    const intervals = (await page.evaluate(`new Promise((resolve) => {
      const stamps = [];
      const tick = (at) => {
        stamps.push(at);
        if (at - stamps[0] < ${FRAME_WINDOW_MS}) requestAnimationFrame(tick);
        else resolve(stamps.slice(1).map((stamp, i) => stamp - stamps[i]));
      };
      requestAnimationFrame(tick);
    })`)) as number[];
    await context.close();
    console.log(
      `home tab frame intervals over ${FRAME_WINDOW_MS / 1000} s (${intervals.length} frames): ` +
        `median ${median(intervals).toFixed(1)} ms, p95 ${percentile(intervals, 0.95).toFixed(1)} ms, ` +
        `max ${Math.max(...intervals).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
