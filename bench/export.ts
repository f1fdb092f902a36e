// "Export my data" for a guest with 10,000 food entries, in the production web
// build in headless Chromium (390×844) against the journeys' local backend:
// the time from the tap to the files being ready, the page's JavaScript heap
// at its peak while it runs (sampled every 25 ms), and the two files' sizes.
// Run: npx tsx bench/export.ts   (ENTRIES and RUNS change the defaults)
import { randomBytes, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { type Browser, chromium, type Page } from 'playwright-core';

import { adminClient, E2E_WEB_PORT } from '../e2e/world';
import { FoodEntry } from '../src/models/food_entry';
import { OnboardingData } from '../src/models/onboarding_data';
import { OnboardingDataAdapter } from '../src/models/onboarding_data_adapter';
import { chromiumPath } from '../src/testing/chromium_page';
import { DateTime } from '../src/utils/local_date_time';
import { encodeBase64, recordAdapters } from '../src/utils/record_codec';
import { median, serveWebBuild, waitFor } from './bench_kit';

/**
 * main starts the web server and the browser, and seededGuest plants a finished guest in the
 * page's localStorage. Once the home tab shows, seedEntries inserts that guest's food rows through
 * the admin client, tied to it by the shared device id. exportOnce then runs RUNS times, one after
 * another on the same page, and gives a time and two heap readings per run. The file sizes come
 * last, from the download buttons the final run leaves on the page.
 */
const ENTRIES = Number(process.env.ENTRIES ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 3);
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

/**
 * Counts 1,048,576 bytes to the megabyte, so 1,572,864 bytes prints as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A guest install that has finished the questionnaire, its identifier and secret known here. */
async function seededGuest(browser: Browser): Promise<{ page: Page; deviceId: string }> {
  // The clock and six random bytes make the id new on each start, so rows from an earlier bench
  // are not counted in this guest's export.
  const deviceId = `bench-${Date.now().toString(16)}-${randomBytes(6).toString('hex')}`;
  const deviceSecret = randomBytes(32).toString('hex');
  const adapter = new OnboardingDataAdapter();
  if (!recordAdapters.isRegistered(0)) recordAdapters.register(adapter);
  const record = encodeBase64(
    recordAdapters.encode(adapter, new OnboardingData({ name: 'Robin', primaryGoal: 'maintain_weight', isCompleted: true, currentStep: 9 })),
  );
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  // An init script runs before the page's own scripts, so the app finds the guest on its very
  // first load.
  await context.addInitScript(
    ({ id, secret, text }) => {
      // The script runs again on each navigation, and exportOnce navigates every time. Leaving
      // early keeps whatever the app has stored since the first load.
      if (localStorage.getItem('app_settings:device_id') !== null) return;
      // The id is stored as JSON, quotes included, while the secret and the Base64 record go in as
      // plain text.
      localStorage.setItem('app_settings:device_id', JSON.stringify(id));
      localStorage.setItem('platewise_device_secret', secret);
      localStorage.setItem('onboarding:current_onboarding', text);
    },
    { id: deviceId, secret: deviceSecret, text: record },
  );
  return { page: await context.newPage(), deviceId };
}

/** The guest's entries, one every 20 minutes back from now, written as the operator. */
async function seedEntries(deviceId: string): Promise<void> {
  const admin = adminClient();
  // Read once, so all batches count back from the same moment.
  const now = DateTime.now();
  // Rows go in batches of at most 1,000: with ENTRIES at 2,500 the batches hold 1,000, 1,000 and
  // 500.
  for (let start = 0; start < ENTRIES; start += 1000) {
    // start + i numbers the entries across batches: the second batch opens with entry 1000, 20,000
    // minutes (about 14 days) back. The comma, quotes and emoji in the name make the CSV export
    // quote and escape each row's name.
    const rows = Array.from({ length: Math.min(1000, ENTRIES - start) }, (_, i) =>
      new FoodEntry({
        id: randomUUID(),
        guestDeviceId: deviceId,
        foodName: `Meal ${start + i}, with "extras" 🍲`,
        description: 'Seeded for the export bench',
        calories: 300 + ((start + i) % 400),
        protein: 20.5,
        carbs: 31.25,
        fats: 9,
        timestamp: now.subtract((start + i) * 20 * 60_000),
        mealType: 'Lunch',
      }).toJson(),
    );
    // The client reports a refused insert in its result instead of throwing, so it has to be
    // checked here.
    const { error } = await admin.from('food_entries').insert(rows);
    if (error) throw new Error(`Seeding failed: ${error.message}`);
  }
}

/**
 * ms is the time from tap to ready; baseline and peak are heap sizes in bytes. peak starts at
 * baseline, so it is never below it.
 */
interface Run {
  readonly ms: number;
  readonly baseline: number;
  readonly peak: number;
}

async function exportOnce(page: Page): Promise<Run> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const button = page.getByTestId('export-my-data');
  await button.waitFor({ timeout: 60_000 });
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  // Collected first so that garbage from loading the page does not inflate the baseline.
  await session.send('HeapProfiler.collectGarbage');
  const usedHeap = async () =>
    (await session.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const baseline = await usedHeap();
  let peak = baseline;
  let sampling = true;
  // Started without await so that it samples alongside the export. The 25 ms pause comes on top of
  // each reading's own time, and a spike between two readings goes unseen.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await usedHeap());
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  })();
  // Timed in the page, from the tap to the first frame that says the files are ready.
  await page.evaluate(() => {
    // Stamping the click inside the page leaves out the time Playwright needs to deliver it. The
    // capture phase puts the stamp ahead of bubbling click handlers.
    document.querySelector('[data-testid="export-my-data"]')?.addEventListener(
      'click',
      () => {
        (window as unknown as { exportTappedAt: number }).exportTappedAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await button.click();
  const done = await page.waitForFunction(
    () => {
      const line = document.querySelector('[data-testid="export-progress"]')?.textContent ?? '';
      // false keeps the wait polling; the first number ends it. Both readings come from the same
      // page's clock, so they can be subtracted.
      return line.startsWith('Ready:') ? performance.now() - (window as unknown as { exportTappedAt: number }).exportTappedAt : false;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const ms = Number(await done.jsonValue());
  // The sampler must have finished its last reading before the session is detached, or that
  // reading would fail.
  sampling = false;
  await sampler;
  await session.detach();
  return { ms, baseline, peak };
}

async function downloadedSize(page: Page, label: string): Promise<number> {
  // The wait is set up before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: label }).click();
  // path() resolves only when the download has finished, so the whole file is measured.
  const path = await (await download).path();
  return (await readFile(path)).length;
}

async function main(): Promise<void> {
  const server = serveWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(url, 300_000);
    const { page, deviceId } = await seededGuest(browser);
    await page.goto(url);
    await page.getByTestId('home-tab').waitFor({ timeout: 60_000 });
    const seeding = Date.now();
    await seedEntries(deviceId);
    console.log(`seeded ${ENTRIES.toLocaleString('en-US')} entries in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await exportOnce(page));
    const json = await downloadedSize(page, 'Download JSON');
    const csv = await downloadedSize(page, 'Download CSV');

    console.log(`export of ${ENTRIES.toLocaleString('en-US')} food entries, ${RUNS} runs:`);
    console.log(
      `  tap to files ready: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms` +
        ` (min ${Math.min(...runs.map((r) => r.ms)).toFixed(0)}, max ${Math.max(...runs.map((r) => r.ms)).toFixed(0)})`,
    );
    // The highest peak and the largest rise are picked separately and may come from different
    // runs.
    console.log(
      `  page JS heap: ${mb(median(runs.map((r) => r.baseline)))} before, peak ${mb(Math.max(...runs.map((r) => r.peak)))}` +
        ` (largest rise ${mb(Math.max(...runs.map((r) => r.peak - r.baseline)))})`,
    );
    console.log(`  files: JSON ${mb(json)}, CSV ${mb(csv)}`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
