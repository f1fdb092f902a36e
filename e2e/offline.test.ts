import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { fakeAi as ai, nutritionAnswer } from './fake_ai';
import { choosePhotoAfter, deviceIdOf, openAsFinishedGuest, screenshot, storedEntries } from './meal_kit';
import { adminClient, startBackendAgain, stopBackend } from './world';

// The app with its backend stopped under it: a small banner says so, and a
// meal saved meanwhile waits on the device until the backend is back.

const SOUP = { foodName: 'Tomato soup with bread', calories: 420, protein: 11.5, carbs: 58, fats: 14 };

const banner = (page: Page) => page.getByTestId('connection-banner');

test.beforeEach(() => ai.reset());
// Whatever a journey did, the next one finds the backend running.
test.afterEach(() => startBackendAgain());

test.describe('without the backend', () => {
  test('a small banner says the server cannot be reached, and goes once it answers', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Continue as New')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    await stopBackend();
    await page.reload();
    await expect(page.getByTestId('connection-banner-text')).toHaveText("Can't reach the server");
    // Start-up does not wait on a backend that is not there.
    await expect(page.getByText('Continue as New')).toBeVisible();
    await screenshot(page, 'connection_banner');
    await expectAccessible(page, 'connection banner');

    await startBackendAgain();
    await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
  });

  test('a meal saved while the backend is stopped waits on the device, then is stored once', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(SOUP));
    await openAsFinishedGuest(page);
    const deviceId = await deviceIdOf(page);
    await choosePhotoAfter(page, async () => {
      await page.getByTestId('scan-button').click();
      await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
    });
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('radio', { name: 'Lunch' }).click();

    await stopBackend();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText(
      "Can't reach the server: the meal is kept on this device and saved once it answers.",
    );
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);

    const card = page.getByRole('button', { name: /^Tomato soup with bread, .*, 420 cal$/ });
    await expect(card).toBeVisible();
    const waiting = page.locator('[data-testid^="waiting-entry-"]').filter({ has: card });
    await expect(waiting.getByTestId('waiting-entry-status')).toHaveText('Waiting to be saved');
    await expect(page.getByTestId('connection-banner-text')).toHaveText("Can't reach the server · 1 entry waiting");
    expect(await storedEntries(deviceId).catch(() => 'no backend')).toBe('no backend');
    // The list ends under the floating bar; the page scrolls past it.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 2000);
    await screenshot(page, 'offline_waiting_entry');
    await expectAccessible(page, 'offline waiting entry');

    await startBackendAgain();
    await expect(banner(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByTestId('waiting-entry-status')).toHaveCount(0);
    await expect(card).toBeVisible();
    const rows = await storedEntries(deviceId);
    expect(rows.map((row) => [row.food_name, row.calories, row.meal_type])).toEqual([['Tomato soup with bread', 420, 'Lunch']]);
    expect(rows[0].image_url).toContain(`/storage/v1/object/public/meals/guest_${deviceId}/`);

    // A reload sends nothing again.
    await page.reload();
    await expect(card).toBeVisible();
    expect(await storedEntries(deviceId)).toHaveLength(1);
    await screenshot(page, 'offline_entry_stored');
    await expectAccessible(page, 'offline entry stored');
  });
});

test.describe('favourites without the backend', () => {
  test('a star given while the backend is stopped waits on the device; its favourite is logged, listed after a reload, and both are stored once it answers', async ({ page }) => {
    await openAsFinishedGuest(page);
    const deviceId = await deviceIdOf(page);
    await page.getByRole('button', { name: 'Quick add' }).click();
    await page.getByTestId('quick-name').fill('Dal soup');
    await page.getByTestId('quick-calories').fill('320');
    await page.getByTestId('quick-add-sheet').getByRole('radio', { name: 'Lunch' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Dal soup logged');

    await stopBackend();
    await page.getByRole('button', { name: 'Add Dal soup to favourites' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Dal soup added to favourites; it is sent when the connection is back');
    await expect(page.getByRole('button', { name: 'Remove Dal soup from favourites' })).toBeVisible();
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    const favourite = page.getByTestId('favourite-foods').getByRole('button', { name: 'Log Dal soup, 320 kcal · Lunch' });
    await favourite.click();
    await expect(page.getByTestId('message-bar')).toContainText('kept on this device');

    // Opened again with the backend still stopped: the favourite and the recent foods are the device's copy.
    await page.reload();
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await expect(favourite).toBeVisible();
    await expect(page.getByTestId('recent-foods').getByRole('button', { name: 'Dal soup, 320 kcal' })).toBeVisible();
    await page.getByTestId('favourite-foods').evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await screenshot(page, 'offline_favourites');

    await startBackendAgain();
    const stored = async () => {
      const { data, error } = await adminClient().from('favourite_meals').select('food_name, calories, meal_type').eq('guest_device_id', deviceId);
      if (error) throw error;
      return data;
    };
    await expect.poll(stored, { timeout: 20_000 }).toEqual([{ food_name: 'Dal soup', calories: 320, meal_type: 'lunch' }]);
    await expect.poll(async () => (await storedEntries(deviceId)).map((row) => row.food_name), { timeout: 20_000 }).toEqual(['Dal soup', 'Dal soup']);
  });
});

test.describe('without the backend, across a reload', () => {
  test('a photo scan waits for its analysis and water waits to be stored; once the backend is back the meal is reviewed and saved once, and the water stored', async ({
    page,
  }) => {
    await ai.answerAlways(nutritionAnswer(SOUP));
    await openAsFinishedGuest(page);
    const deviceId = await deviceIdOf(page);
    // The day's water is read before the backend goes: an amount nobody read cannot be set.
    await expect(page.getByTestId('water-card-value')).toHaveText('0 ml');
    await stopBackend();

    await choosePhotoAfter(page, async () => {
      await page.getByTestId('scan-button').click();
      await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
    });
    await expect(page.getByTestId('message-bar')).toHaveText(
      'No connection: the meal is kept on this device and analysed once the connection returns.',
      { timeout: 20_000 },
    );
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);
    const kept = page.getByTestId('waiting-for-analysis');
    await expect(kept).toHaveText('1 meal kept on this device, analysed once the connection returns');
    await expectAccessible(page, 'meal kept for analysis');

    await page.getByRole('button', { name: 'Set the water amount' }).click();
    await page.getByRole('button', { name: '+500ml' }).click();
    await page.getByTestId('water-save').click();
    await expect(page.getByTestId('water-card-value')).toHaveText('500 ml');
    await screenshot(page, 'offline_meal_kept_for_analysis');

    await page.reload();
    await expect(kept).toBeVisible();
    await expect(page.getByTestId('water-card-value')).toHaveText('500 ml');

    await startBackendAgain();
    const ready = page.getByRole('button', { name: '1 meal ready to review' });
    await expect(ready).toBeVisible({ timeout: 30_000 });
    await expect(kept).toHaveCount(0);
    await screenshot(page, 'offline_meal_ready_to_review');
    // Nothing is logged before Save.
    expect(await storedEntries(deviceId)).toEqual([]);
    await ready.click();
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible();
    await page.getByRole('radio', { name: 'Lunch' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Meal saved successfully!');
    await expect(ready).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Tomato soup with bread, .*, 420 cal$/ })).toBeVisible();

    const rows = await storedEntries(deviceId);
    expect(rows.map((row) => [row.food_name, row.calories, row.meal_type])).toEqual([['Tomato soup with bread', 420, 'Lunch']]);
    await expect
      .poll(async () => (await adminClient().from('water_intake').select('amount_ml').eq('guest_device_id', deviceId)).data, {
        timeout: 20_000,
      })
      .toEqual([{ amount_ml: 500 }]);

    await page.reload();
    await expect(page.getByTestId('water-card-value')).toHaveText('500 ml');
    await expect(ready).toHaveCount(0);
    expect(await storedEntries(deviceId)).toHaveLength(1);
    await page.setViewportSize({ width: 320, height: 568 });
    await screenshot(page, 'offline_meal_reviewed_320');
  });
});

test.describe('a network that has registered too many new devices this hour', () => {
  test('keeps a meal saved meanwhile on the device and says why', async ({ page }) => {
    await ai.answerAlways(nutritionAnswer(SOUP));
    await openAsFinishedGuest(page);
    const deviceId = await deviceIdOf(page);
    // What the backend answers a write that would register one device too many.
    await page.route('**/rest/v1/food_entries*', (route) =>
      route.request().method() !== 'POST'
        ? route.continue()
        : route.fulfill({
            status: 429,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'PT429',
              details: 'New guest devices from one network are limited per hour.',
              hint: 'Sign in, or try again later.',
              message: 'Too many new devices from this network. Try again later or sign in.',
            }),
          }),
    );
    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await page.getByTestId('food-description').fill('tomato soup with bread');
    await page.getByRole('button', { name: 'Analyze with AI' }).click();
    await page.getByRole('button', { name: 'Save' }).click({ timeout: 10_000 });
    await expect(page.getByTestId('message-bar')).toHaveText('Too many new devices from this network. Try again later or sign in.');
    await screenshot(page, 'device_ceiling_message');

    await page.getByTestId('tab-Home').click();
    const card = page.getByRole('button', { name: /^Tomato soup with bread, .*, 420 cal$/ });
    const waiting = page.locator('[data-testid^="waiting-entry-"]').filter({ has: card });
    await expect(waiting.getByTestId('waiting-entry-status')).toHaveText('Waiting to be saved');
    // No connection banner: the backend answered.
    await expect(banner(page)).toHaveCount(0);
    expect(await storedEntries(deviceId)).toEqual([]);
    // The day's meal heading puts the card at the foot of the page, under the tab bar: it is read where it is seen.
    await waiting.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await expectAccessible(page, 'entry waiting for the device ceiling');
    await page.setViewportSize({ width: 320, height: 568 });
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'device_ceiling_waiting_320');
  });
});
