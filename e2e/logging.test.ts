import { expect, type Page, test } from '@playwright/test';

import { FakeAi, nutritionAnswer } from './fake_ai';
import { choosePhotoAfter, deviceIdOf, openAsFinishedGuest, screenshot, storedEntries, storedPhotos } from './meal_kit';
import { adminClient, E2E_FAKE_AI_PORT } from './world';

// Logging a meal and the dashboard, in the web build against the local
// backend, with the AI service answered by a stand-in on loopback.

let ai: FakeAi;
test.beforeAll(async () => {
  ai = await FakeAi.start(E2E_FAKE_AI_PORT);
});
test.afterAll(async () => {
  await ai.stop();
});
test.beforeEach(() => {
  ai.requests.length = 0;
});

const CHICKEN = { foodName: 'Grilled chicken with rice', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 };

const messageBar = (page: Page) => page.getByTestId('message-bar');

async function openScanFromShell(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
}

test.describe('a meal from the shell’s scan button', () => {
  test('is analysed, reviewed, saved and shown on the home tab with its photo', async ({ page }) => {
    ai.answerWith(() => ({ ...nutritionAnswer(CHICKEN), delayMs: 400 }));
    await openAsFinishedGuest(page, { lunchTime: '12:30' });
    await expect(page.getByText('No meals today')).toBeVisible();
    await screenshot(page, 'home_empty');

    // The system camera is asked for at once; on the web that is the file picker.
    await choosePhotoAfter(page, async () => {
      await openScanFromShell(page);
      await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toBeVisible();
      await expect(page.getByText('Tap capture to scan your meal')).toBeVisible();
      await screenshot(page, 'scan_camera');
    });
    await expect(page.getByText('What meal is this?')).toBeVisible();
    await expect(page.getByText('12:30')).toBeVisible();
    await screenshot(page, 'scan_meal_type');
    await page.getByTestId('meal-type-Lunch').click();

    await expect(page.getByTestId('analysis-view')).toBeVisible();
    await expect(page.getByText('Identifying Ingredients')).toBeVisible();
    await screenshot(page, 'scan_progress');

    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('review-calories')).toHaveText('612 kcal');
    await expect(page.getByText('42.5g')).toBeVisible();
    await expect(page.getByText('12.0g')).toBeVisible();
    await expect(page.getByTestId('review-sheet').getByText('Lunch')).toBeVisible();
    await screenshot(page, 'scan_review');

    expect(ai.requests).toHaveLength(1);
    expect(ai.requests[0]).toMatchObject({ kind: 'image', model: 'gpt-4.1-mini' });

    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('saving-overlay')).toBeVisible();
    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);

    const card = page.getByRole('button', { name: 'Grilled chicken with rice, 612 calories' });
    await expect(card).toBeVisible();
    await expect(page.getByTestId('calorie-count')).toContainText('612');
    await expect(page.getByTestId('macro-protein')).toContainText('42/');
    await expect(card.getByRole('img', { name: 'Photo of Grilled chicken with rice' })).toBeVisible();

    const deviceId = await deviceIdOf(page);
    const rows = await storedEntries(deviceId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ food_name: 'Grilled chicken with rice', calories: 612, meal_type: 'Lunch' });
    expect(rows[0].image_url).toContain(`/storage/v1/object/public/meals/guest_${deviceId}/`);
    expect((await fetch(rows[0].image_url as string)).status).toBe(200);
    await screenshot(page, 'home_with_meal');

    await card.click();
    await expect(page.getByText('Nutrition Information')).toBeVisible();
    await screenshot(page, 'entry_detail');
  });
});
