// Logging a meal in the production web build, in headless Chromium at 390×844
// against a throwaway local backend, whose analysis function calls a stand-in
// for the AI service that answers after a fixed delay L (3 s):
// - one phone-sized photo (4032×3024) chosen from the scan button → review
//   sheet shown (median of RUNS), with nothing asked in between;
// - four such photos chosen at once from the analysis page's gallery →
//   their one review shown;
// - the home tab's frame intervals with its animated cards running (median, p95);
// - the web bundle's gzipped size.
// Run: npx tsx bench/meal_logging.ts (PLATEWISE_E2E_SLOT picks free ports).
import { chromium } from 'playwright-core';

import { fakeAi, nutritionAnswer } from '../e2e/fake_ai';
import { mealPhoto, seedFinishedGuest } from '../e2e/meal_kit';
import { E2E_WEB_DIR, E2E_WEB_PORT } from '../e2e/world';
import { chromiumPath } from '../src/testing/chromium_page';
import { bundleSizeLine, median, percentile, serveWebBuild, waitFor } from './bench_kit';

const RUNS = Number(process.env.RUNS ?? 10);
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
      nutritionAnswer(
        {
          foodName: 'Grilled chicken with rice',
          calories: 612,
          protein: 42.5,
          carbs: 70.2,
          fats: 12,
          items: [
            { name: 'Grilled chicken', grams: 150, calories: 250, protein: 38, carbs: 0, fats: 10 },
            { name: 'Rice', grams: 250, calories: 362, protein: 4.5, carbs: 70.2, fats: 2 },
          ],
        },
        AI_DELAY_MS,
      ),
    );
    console.log(bundleSizeLine(E2E_WEB_DIR));

    // A phone camera's size: the work before the request grows with the pixels.
    const photo = mealPhoto(4032, 3024);
    console.log(`photo: 4032×3024 JPEG of ${(photo.length / 1024).toFixed(0)} KB`);
    const line = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

    for (const count of [1, 4]) {
      const shown: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await seedFinishedGuest(page);
        // Stamped in the page: the photos arriving from the picker.
        await page.addInitScript(() => {
          const stamps = window as unknown as { photoAt?: number };
          document.addEventListener('change', () => (stamps.photoAt ??= performance.now()), { capture: true });
        });
        await page.goto(url);
        await page.getByTestId('home-tab').waitFor();
        const chooser = page.waitForEvent('filechooser');
        if (count === 1) {
          await page.getByTestId('scan-button').click();
        } else {
          await page.getByRole('button', { name: 'Describe a meal' }).click();
          await page.getByRole('button', { name: 'Gallery' }).click();
        }
        const files = Array.from({ length: count }, (_, n) => ({ name: `meal-${n}.jpg`, mimeType: 'image/jpeg', buffer: photo }));
        await (await chooser).setFiles(files);
        const shownAt = Number(
          await (
            await page.waitForFunction(
              () => (document.body.innerText.includes('Meal Analysis Complete') ? performance.now() : false),
              null,
              { polling: 'raf', timeout: 60_000 },
            )
          ).jsonValue(),
        );
        const photoAt = await page.evaluate(() => (window as unknown as { photoAt: number }).photoAt);
        shown.push(shownAt - photoAt);
        await context.close();
      }
      const what = count === 1 ? 'one photo (scan button)' : `${count} photos (analysis page gallery)`;
      console.log(`${what} chosen → review shown, the AI answering after ${AI_DELAY_MS} ms: ${line(shown)} over ${RUNS} runs`);
      console.log(`  of which beyond the AI's ${AI_DELAY_MS} ms: ${line(shown.map((ms) => ms - AI_DELAY_MS))}`);
    }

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
