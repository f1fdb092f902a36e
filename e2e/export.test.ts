import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import { FoodEntry } from '../src/models/food_entry';
import { readCsv } from '../src/testing/csv_reader';
import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { deviceIdOf, openAsFinishedGuest, screenshot } from './meal_kit';
import { adminClient } from './world';

// "Export my data" on the profile page, for a guest: the downloaded JSON holds
// the guest's rows and nobody else's, and the CSV reads back as written.

const NAMES = ['Eggs, "soft", on toast', 'Soup\nand bread', 'Ramen 🍜 with extra egg'];

async function seed(deviceId: string, names: readonly string[], day: DateTime): Promise<void> {
  const admin = adminClient();
  const rows = names.map((name, i) =>
    new FoodEntry({
      id: randomUUID(),
      guestDeviceId: deviceId,
      foodName: name,
      calories: 300 + i,
      protein: 12.5,
      carbs: 40,
      fats: 9,
      timestamp: DateTime.local(day.year, day.month, day.day, 8 + i * 5, 15),
      mealType: i === 1 ? null : 'Lunch',
    }).toJson(),
  );
  const entries = await admin.from('food_entries').insert(rows);
  const water = await admin.from('water_intake').insert({ guest_device_id: deviceId, date: day.dayKey(), amount_ml: 1250 });
  const recipes = await admin.from('recipes').insert({ guest_device_id: deviceId, name: `Soup of ${deviceId.slice(-4)}` });
  for (const { error } of [entries, water, recipes]) if (error) throw new Error(error.message);
}

async function download(page: Page, label: string): Promise<{ name: string; text: string }> {
  const started = page.waitForEvent('download');
  await page.getByRole('button', { name: label }).click();
  const done = await started;
  return { name: done.suggestedFilename(), text: await readFile(await done.path(), 'utf8') };
}

test('a guest exports their data and gets a JSON and a CSV that read back', async ({ page }) => {
  await openAsFinishedGuest(page);
  const deviceId = await deviceIdOf(page);
  const day = DateTime.now();
  await seed(deviceId, NAMES, day);
  await seed(`other-${randomUUID()}`, ['Someone else’s lunch'], day);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('export-my-data').click();
  await expect(page.getByTestId('export-progress')).toHaveText('Ready: 3 food entries and the rest of your data', {
    timeout: 20_000,
  });
  await screenshot(page, 'export_ready');
  await expectAccessible(page, 'export ready');

  const json = await download(page, 'Download JSON');
  expect(json.name).toBe(`platewise-export-${day.dayKey()}.json`);
  const exported = JSON.parse(json.text);
  expect(exported).toMatchObject({
    format: 2,
    owner: { user_id: null, guest_device_id: deviceId },
    water_intake: [{ date: day.dayKey(), amount_ml: 1250 }],
    recipes: [{ name: `Soup of ${deviceId.slice(-4)}` }],
    user_profile: null,
  });
  expect(exported.food_entries.map((row: { food_name: string }) => row.food_name)).toEqual(NAMES);
  expect(json.text).not.toContain('Someone else');

  const csv = await download(page, 'Download CSV');
  expect(csv.name).toBe(`platewise-food-log-${day.dayKey()}.csv`);
  expect(csv.text.startsWith('\uFEFF')).toBe(true);
  const [header, ...records] = readCsv(csv.text.slice(1));
  expect(header).toEqual(['date', 'time', 'meal_type', 'name', 'calories', 'protein', 'carbs', 'fats', 'photo_url', 'items']);
  expect(records).toEqual([
    [day.dayKey(), '08:15', 'Lunch', NAMES[0], '300', '12.5', '40', '9', '', ''],
    [day.dayKey(), '13:15', '', NAMES[1], '301', '12.5', '40', '9', '', ''],
    [day.dayKey(), '18:15', 'Lunch', NAMES[2], '302', '12.5', '40', '9', '', ''],
  ]);
});
