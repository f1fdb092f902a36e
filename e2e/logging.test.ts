import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { fakeAi as ai, nutritionAnswer, refusal } from './fake_ai';
import { choosePhotoAfter, deviceIdOf, openAsFinishedGuest, screenshot, storedEntries, storedPhotos } from './meal_kit';
import { mealTypeAt } from '../src/domain/meal_types';
import { adminClient } from './world';

// Logging a meal and the dashboard, in the web build against the local
// backend, whose functions call a stand-in for the AI service on loopback.

test.beforeEach(() => ai.reset());

const CHICKEN = { foodName: 'Grilled chicken with rice', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 };

const messageBar = (page: Page) => page.getByTestId('message-bar');

async function openScanFromShell(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
}

test.describe('a meal from the shell’s scan button', () => {
  test('is analysed, reviewed, saved and shown on the home tab with its photo', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(CHICKEN, 400));
    await openAsFinishedGuest(page, { lunchTime: '12:30' });
    await expect(page.getByText('No meals today')).toBeVisible();
    await screenshot(page, 'home_empty');
    await expectAccessible(page, 'home tab (no meals)');

    // The system camera is asked for at once; on the web that is the file picker.
    await choosePhotoAfter(page, async () => {
      await openScanFromShell(page);
      await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toBeVisible();
      await expect(page.getByText('Tap capture to scan your meal')).toBeVisible();
      await screenshot(page, 'scan_camera');
    });
    // No question first: the photo is being analysed.
    await expect(page.getByTestId('analysis-view')).toBeVisible();
    await expect(page.getByText('Identifying Ingredients')).toBeVisible();
    await expect(page.getByText('What meal is this?')).toHaveCount(0);
    await screenshot(page, 'scan_progress');

    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('review-calories')).toHaveText('612 kcal');
    await expect(page.getByText('42.5g')).toBeVisible();
    await expect(page.getByText('12.0g')).toBeVisible();
    // Preset from the clock, as "log again" has it.
    const mealType = mealTypeAt(new Date().getHours());
    await expect(page.getByRole('radio', { name: mealType })).toBeChecked();
    await screenshot(page, 'scan_review');
    await expectAccessible(page, 'scan review');

    const asked = await ai.requests();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ kind: 'image', model: 'gpt-4.1-mini', photos: 1, maxTokens: 1200 });

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('saving-overlay')).toBeVisible();
    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);

    const card = page.getByRole('button', { name: /^Grilled chicken with rice, .*, 612 cal$/ });
    await expect(card).toBeVisible();
    await expect(page.getByTestId('calorie-count')).toContainText('612');
    // 42.5 g rounds as the entry's own chip does: 43 in both.
    await expect(page.getByTestId('macro-protein')).toContainText('43/');
    await expect(card.getByText('P 43g')).toBeVisible();
    await expect(page.getByTestId('entry-photo-image')).toBeVisible();

    const deviceId = await deviceIdOf(page);
    const rows = await storedEntries(deviceId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ food_name: 'Grilled chicken with rice', calories: 612, meal_type: mealType });
    expect(rows[0].image_url).toContain(`/storage/v1/object/public/meals/guest_${deviceId}/`);
    expect((await fetch(rows[0].image_url as string)).status).toBe(200);
    await screenshot(page, 'home_with_meal');
    await expectAccessible(page, 'home tab with a meal');

    await card.click();
    await expect(page.getByText('Nutrition Information')).toBeVisible();
    await screenshot(page, 'entry_detail');
    await expectAccessible(page, 'entry detail');
  });
});

test.describe('when something fails', () => {
  test('a failing analysis shows its error, returns to the camera view and removes the uploaded photo', async ({
    page,
  }) => {
    // The service's own words stay in the backend's log; the person reads the function's.
    await ai.answerAlways(refusal(500, 'The model is overloaded'));
    await openAsFinishedGuest(page);
    const uploads: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() === 'POST' && request.url().includes('/storage/v1/object/meals/')) uploads.push(request.url());
    });

    await choosePhotoAfter(page, () => openScanFromShell(page));

    await expect(messageBar(page)).toHaveText(
      'Error analyzing food image: Failed to analyze image: 500',
      { timeout: 10_000 },
    );
    await expect(page.getByTestId('camera-view')).toBeVisible();
    await screenshot(page, 'scan_failed');
    await expectAccessible(page, 'scan screen after a failed analysis');

    const deviceId = await deviceIdOf(page);
    await expect.poll(() => uploads.length).toBe(1);
    await expect.poll(() => storedPhotos(deviceId)).toEqual([]);
    expect(await storedEntries(deviceId)).toEqual([]);
  });

  test('a failing save keeps the review open, and a second Save stores the meal once', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(CHICKEN));
    await openAsFinishedGuest(page);
    let refuse = true;
    await page.route('**/rest/v1/food_entries*', async (route) => {
      if (route.request().method() !== 'POST' || !refuse) return route.continue();
      refuse = false;
      // Long enough to see the saving overlay, then refused.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'PGRST000', message: 'Could not store the row', details: null, hint: null }),
      });
    });

    await choosePhotoAfter(page, () => openScanFromShell(page));
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByTestId('saving-overlay')).toBeVisible();
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/screenshots/scan_saving.png' });
    await expect(messageBar(page)).toHaveText('Failed to save meal. Please try again.');
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible();
    await expect(page.getByTestId('review-calories')).toHaveText('612 kcal');

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByRole('button', { name: /^Grilled chicken with rice, .*, 612 cal$/ })).toBeVisible();

    const rows = await storedEntries(await deviceIdOf(page));
    expect(rows.map((row) => row.food_name)).toEqual(['Grilled chicken with rice']);
    expect((await fetch(rows[0].image_url as string)).status).toBe(200);
  });

  test('discarding the review removes its photo and leads back to the camera view', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(CHICKEN));
    await openAsFinishedGuest(page);
    await choosePhotoAfter(page, () => openScanFromShell(page));
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    const deviceId = await deviceIdOf(page);
    expect(await storedPhotos(deviceId)).toHaveLength(1);

    await page.getByRole('button', { name: 'Discard' }).click();

    await expect(page.getByTestId('camera-view')).toBeVisible();
    await expect.poll(() => storedPhotos(deviceId)).toEqual([]);
    expect(await storedEntries(deviceId)).toEqual([]);
  });
});

test.describe('the analysis tab', () => {
  test('reviews a typed description before it is logged, with its meal type', async ({ page }) => {
    await ai.answerAlways(
      nutritionAnswer({ foodName: 'Boiled eggs on toast', calories: 310, protein: 18, carbs: 24.5, fats: 14.2 }),
    );
    await openAsFinishedGuest(page);
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await expect(page.getByTestId('analysis-tab')).toBeVisible();
    await expect(page.getByText('Snap a photo or describe your food')).toBeVisible();
    await screenshot(page, 'analysis_tab');
    await expectAccessible(page, 'analysis tab');

    await page.getByRole('button', { name: 'Analyze with AI' }).click();
    await expect(messageBar(page)).toHaveText('Please enter a food description');

    await page.getByTestId('food-description').fill('  two boiled eggs on a slice of toast  ');
    await page.getByRole('button', { name: 'Analyze with AI' }).click();
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    const deviceId = await deviceIdOf(page);
    // Nothing is logged before Save.
    expect(await storedEntries(deviceId)).toEqual([]);
    await page.getByRole('radio', { name: 'Breakfast' }).click();
    await screenshot(page, 'text_review');
    await expectAccessible(page, 'review of a description');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page)).toHaveText('Food analyzed and added successfully!');
    await expect(page.getByTestId('food-description')).toHaveValue('');

    const asked = await ai.requests();
    expect(asked).toHaveLength(1);
    expect(asked[0].kind).toBe('text');
    expect(asked[0].prompt).toContain('Food: two boiled eggs on a slice of toast\n');
    const rows = await storedEntries(deviceId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ food_name: 'Boiled eggs on toast', calories: 310, meal_type: 'Breakfast', image_url: null });

    await page.getByTestId('tab-Home').click();
    await expect(page.getByRole('button', { name: /^Boiled eggs on toast, .*, 310 cal$/ })).toBeVisible();
  });

  test('keeps the description and says why when the analysis fails', async ({ page }) => {
    await ai.answerAlways(refusal(429, 'Rate limit reached'));
    await openAsFinishedGuest(page);
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await page.getByTestId('food-description').fill('a banana');
    await page.getByRole('button', { name: 'Analyze with AI' }).click();
    await expect(messageBar(page)).toHaveText(
      'Analysis failed: Failed to analyze food: 429',
    );
    await expect(page.getByTestId('food-description')).toHaveValue('a banana');
  });

  test('comes back to the page from a scan its Camera button opened, the meal saved', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(CHICKEN));
    await openAsFinishedGuest(page);
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await choosePhotoAfter(page, () => page.getByRole('button', { name: 'Camera' }).click());
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByTestId('analysis-tab')).toBeVisible();
    expect((await storedEntries(await deviceIdOf(page))).map((row) => row.food_name)).toEqual(['Grilled chicken with rice']);
  });
});

test.describe('the home tab', () => {
  test('keeps a saved water amount across a reload', async ({ page }) => {
    await openAsFinishedGuest(page);
    await expect(page.getByTestId('water-card-value')).toHaveText('0 ml');
    await page.getByRole('button', { name: 'Set the water amount' }).click();
    await expect(page.getByText('Water Intake')).toBeVisible();
    // 64 kg: a goal of 2,240 ml.
    await expect(page.getByText('Goal: 2.2L')).toBeVisible();
    await page.getByRole('button', { name: '+500ml' }).click();
    await page.getByRole('button', { name: '+500ml' }).click();
    await page.getByRole('button', { name: '-250ml' }).click();
    await expect(page.getByTestId('water-dialog-amount')).toHaveText('750 ml');
    await expect(page.getByText('33% of goal')).toBeVisible();
    await screenshot(page, 'water_dialog');
    await expectAccessible(page, 'water dialog');
    await page.getByTestId('water-save').click();
    await expect(page.getByTestId('water-card-value')).toHaveText('750 ml');
    await expect(page.getByTestId('water-card-percent')).toHaveText('33% Goal');

    const deviceId = await deviceIdOf(page);
    await expect
      .poll(async () => {
        const { data } = await adminClient().from('water_intake').select('amount_ml').eq('guest_device_id', deviceId);
        return data;
      })
      .toEqual([{ amount_ml: 750 }]);

    await page.reload();
    await expect(page.getByTestId('water-card-value')).toHaveText('750 ml');
  });

  test('shows yesterday’s meals and a picked day’s, with the pill of the day shown', async ({ page }) => {
    await ai.answerInTurn([
      nutritionAnswer({ foodName: 'Late noodles', calories: 480, protein: 10, carbs: 20, fats: 5 }),
      nutritionAnswer({ foodName: 'Lentil soup', calories: 260, protein: 10, carbs: 20, fats: 5 }),
    ]);
    await openAsFinishedGuest(page);
    // Logged through the app, then moved back in time as the operator.
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    for (const text of ['a bowl of noodles', 'a bowl of lentil soup']) {
      await page.getByTestId('food-description').fill(text);
      await page.getByRole('button', { name: 'Analyze with AI' }).click();
      await page.getByRole('button', { name: 'Save' }).click({ timeout: 10_000 });
      await expect(messageBar(page)).toHaveText('Food analyzed and added successfully!');
    }
    const deviceId = await deviceIdOf(page);
    // The message bar may still show the first meal's message: wait for both rows.
    await expect
      .poll(async () => {
        const { data } = await adminClient().from('food_entries').select('food_name').eq('guest_device_id', deviceId);
        return (data ?? []).map((row) => row.food_name).sort();
      })
      .toEqual(['Late noodles', 'Lentil soup']);
    const day = (back: number, hour: number) => {
      const d = new Date();
      d.setDate(d.getDate() - back);
      const pad = (n: number) => String(n).padStart(2, '0');
      const key = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      return { key, iso: `${key}T${pad(hour)}:15:00.000` };
    };
    const yesterday = day(1, 0);
    const earlier = day(5, 19);
    for (const [name, when] of [
      ['Late noodles', yesterday],
      ['Lentil soup', earlier],
    ] as const) {
      const { data, error } = await adminClient()
        .from('food_entries')
        .update({ timestamp: when.iso })
        .eq('guest_device_id', deviceId)
        .eq('food_name', name)
        .select('id');
      expect(error).toBeNull();
      expect(data).toHaveLength(1);
    }
    await page.getByTestId('tab-Home').click();

    await page.getByRole('radio', { name: 'Yesterday' }).click();
    await expect(page.getByRole('radio', { name: 'Yesterday' })).toBeChecked();
    await expect(page.getByRole('button', { name: /^Late noodles, .*, 480 cal$/ })).toBeVisible();
    await expect(page.getByTestId('calorie-count')).toContainText('480');
    await screenshot(page, 'home_yesterday');
    await expectAccessible(page, 'home tab on yesterday');

    await page.getByTestId('day-calendar').click();
    await page.getByTestId('picker-date-input').fill(earlier.key);
    await page.getByTestId('picker-ok').click();
    await expect(page.getByRole('button', { name: /^Lentil soup, .*, 260 cal$/ })).toBeVisible();
    await expect(page.getByTestId('day-calendar')).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Yesterday' })).not.toBeChecked();

    await page.getByRole('radio', { name: 'Today' }).click();
    await expect(page.getByText('No meals today')).toBeVisible();
  });
});
