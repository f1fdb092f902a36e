// The one search box of the analysis page, in the production web build
// (headless Chromium, 390×844) against a throwaway local backend: a guest
// with 5,000 past meals and 40 foods of their own types names letter by
// letter. Prints, per keystroke, the time from the input event to the first
// frame that shows the "My foods" group for the text, and to the first frame
// that also shows the history's answer for it (the backend's search
// included); median and p95. The catalogue, asked 300 ms after the typing
// pauses, is not part of it.
// Run: PLATEWISE_E2E_SLOT=N npx tsx bench/food_search_keystroke.ts
import { randomUUID } from 'node:crypto';

import { chromium } from 'playwright-core';

import { E2E_WEB_PORT } from '../e2e/world';
import { seedCompletedGuest } from '../e2e/seed';
import { FoodEntry } from '../src/models/food_entry';
import { chromiumPath } from '../src/testing/chromium_page';
import { DateTime } from '../src/utils/local_date_time';
import { median, percentile, serveWebBuild, waitFor } from './bench_kit';

const ENTRIES = 5000;
const MY_FOODS = 40;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const TYPED = ['chicken rice', 'lentil soup', 'banana', 'oat flapjack', 'greek yoghurt', 'zzz'];
const DISHES = [
  'Chicken rice bowl',
  'Lentil soup',
  'Greek yoghurt with honey',
  'Pasta bolognese',
  'Avocado toast',
  'Porridge with berries',
  'Salmon poke bowl',
  'Banana',
  'Chicken wrap',
  'Tomato soup',
];
const FOODS = ['Oat flapjack', 'Banana bread', 'Chicken curry', 'Lentil dal', 'Greek salad', 'Protein shake', 'Rice pudding', 'Soup'];
const url = `http://127.0.0.1:${E2E_WEB_PORT}/`;

async function main(): Promise<void> {
  const server = serveWebBuild();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitFor(url, 240_000);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const device = await seedCompletedGuest(page);
    const first = DateTime.local(2024, 1, 1, 8);
    const rows = Array.from({ length: ENTRIES }, (_, n) =>
      new FoodEntry({
        id: randomUUID(),
        guestDeviceId: device.deviceId,
        foodName: `${DISHES[n % DISHES.length]}${n % 3 === 0 ? '' : ` ${n % 7}`}`,
        description: 'As eaten',
        calories: 200 + (n % 600),
        protein: 12.5,
        carbs: 40.25,
        fats: 9,
        timestamp: first.add(n * 3.4 * 3_600_000),
        mealType: 'Lunch',
      }).toJson(),
    );
    for (let from = 0; from < rows.length; from += 1000) {
      const { error } = await device.client.from('food_entries').insert(rows.slice(from, from + 1000));
      if (error) throw new Error(`Seeding meals failed: ${error.message}`);
    }
    const foods = Array.from({ length: MY_FOODS }, (_, n) => ({
      id: randomUUID(),
      guest_device_id: device.deviceId,
      name: `${FOODS[n % FOODS.length]} ${Math.floor(n / FOODS.length) + 1}`,
      figures_per: '100g',
      serving_grams: 100,
      calories: 120 + n,
      protein: 4,
      carbs: 15,
      fats: 3,
    }));
    const stored = await device.client.from('my_foods').insert(foods);
    if (stored.error) throw new Error(`Seeding foods failed: ${stored.error.message}`);

    const marks: { mine: number | null; both: number | null }[] = [];
    // Each round in a freshly loaded page, so that no answer comes from the cache of an earlier one.
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.goto(url);
      await page.getByRole('button', { name: 'Describe a meal' }).click();
      const box = page.getByTestId('food-search-input');
      await box.waitFor();
      // The foods are read once, when the box is first shown.
      await page.waitForLoadState('networkidle');
      // Notes, for each input event, the first frame showing the groups it asked for. As text, so
      // that no helper the script runner adds to functions has to exist in the page.
      await page.evaluate(`
        window.keystrokes = [];
        document.addEventListener('input', (event) => {
          const started = event.timeStamp;
          const mark = { mine: null, both: null };
          window.keystrokes.push(mark);
          const look = (frame) => {
            const mine = document.querySelector('[data-testid="group-my-foods"]');
            const history = document.querySelector('[data-testid="group-history"]');
            if (mine && mark.mine === null) mark.mine = frame - started;
            if (mine && history && !history.textContent.includes('Searching your meals')) {
              mark.both = frame - started;
              return;
            }
            if (frame - started < 5000) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }, true);
      `);
      for (const text of TYPED) {
        await box.fill('');
        await box.pressSequentially(text, { delay: 150 });
        await page.waitForTimeout(400);
      }
      marks.push(...(await page.evaluate(() => (window as unknown as { keystrokes: typeof marks }).keystrokes)));
    }
    // Emptying the box shows no groups; only the letters typed count.
    const typed = marks.filter((mark) => mark.mine !== null);
    const mine = typed.map((mark) => mark.mine as number);
    const both = typed.filter((mark) => mark.both !== null).map((mark) => mark.both as number);
    await context.close();
    const figure = (values: number[]) => `median ${median(values).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;
    console.log(`keystroke to the first groups shown (${ENTRIES} past meals, ${MY_FOODS} foods of one's own, ${typed.length} keystrokes):`);
    console.log(`  "My foods" shown: ${figure(mine)}`);
    console.log(`  "My foods" and the history's answer shown: ${figure(both)} (${both.length} of ${typed.length} answered before the next key)`);
  } finally {
    await browser.close();
    server.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
