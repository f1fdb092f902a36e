import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, expectTextFitsAtDoubleSize } from './accessibility';
import { fakeAi, nutritionAnswer } from './fake_ai';
import { choosePhotoAfter, openAsFinishedGuest } from './meal_kit';

// A new guest's way through the app, checked on every screen and dialog met:
// once against WCAG 2.1 AA, once at a 200 % font scale, once with reduced motion.

const next = (page: Page) => page.getByTestId('onboarding-primary');
const onPage = (page: Page, index: number) => page.getByTestId(`onboarding-page-${index}`);

async function settleOn(page: Page, index: number): Promise<void> {
  await expect
    .poll(async () => Math.round((await onPage(page, index).boundingBox())?.x ?? Number.NaN))
    .toBe(0);
}

async function goNext(page: Page, index: number): Promise<void> {
  await expect(next(page)).toBeEnabled();
  await next(page).click();
  await settleOn(page, index);
}

type Check = (page: Page, screenName: string) => Promise<void>;

/** Account choice, the ten questionnaire pages with their dialogs, the home shell and the scan screen. */
async function walkNewGuest(page: Page, check: Check, { dialogs = true } = {}): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Continue as New')).toBeVisible();
  await check(page, 'account choice');

  await page.getByText('Continue as New').click();
  await settleOn(page, 0);
  await check(page, 'goal (nothing chosen)');
  await page.getByTestId('goal-lose_weight').click();
  await check(page, 'goal');

  await goNext(page, 1);
  const step2 = onPage(page, 1);
  await step2.getByText('Select your date of birth').click();
  await expect(page.getByTestId('birthday-picker')).toBeVisible();
  if (dialogs) await check(page, 'birthday sheet');
  await page.getByTestId('birthday-picker').fill('1990-05-14');
  await page.getByTestId('birthday-done').click();
  await step2.getByText('Female', { exact: true }).click();
  await check(page, 'personal info');
  if (dialogs) {
    await step2.getByText('170 cm').click();
    await expect(page.getByTestId('manual-entry-input')).toBeVisible();
    await check(page, 'manual entry dialog');
    await page.getByText('Cancel', { exact: true }).click();
    await step2.getByText('Sources & Citations').click();
    await expect(page.getByTestId('citations-sheet')).toBeVisible();
    await check(page, 'citations sheet');
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByTestId('citations-sheet')).toHaveCount(0);
  }

  await goNext(page, 2);
  await onPage(page, 2).getByTestId('activity-sedentary').click();
  await check(page, 'activity');

  await goNext(page, 3);
  await onPage(page, 3).getByTestId('diet-vegan').click();
  await check(page, 'diet');

  await goNext(page, 4);
  await onPage(page, 4).getByText('Peanuts', { exact: true }).click();
  await check(page, 'allergies');

  await goNext(page, 5);
  await check(page, 'meal preferences');
  if (dialogs) {
    await onPage(page, 5).getByText('Breakfast', { exact: true }).click();
    await expect(page.getByTestId('picker-time-input')).toBeVisible();
    await check(page, 'time picker');
    await page.getByTestId('picker-cancel').click();
  }

  await goNext(page, 6);
  await onPage(page, 6).getByText('3 months', { exact: true }).click();
  await check(page, 'timeline');

  await goNext(page, 7);
  await check(page, 'notifications');

  await goNext(page, 8);
  await onPage(page, 8).getByText('Italian', { exact: true }).click();
  await check(page, 'AI personalization');

  await goNext(page, 9);
  await check(page, 'summary');

  await next(page).click();
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await check(page, 'home shell');

  await page.getByTestId('scan-button').click();
  await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toBeVisible();
  await check(page, 'scan screen');
}

test('every screen a new guest meets passes the WCAG 2.1 AA checks', async ({ page }) => {
  test.setTimeout(180_000);
  await walkNewGuest(page, expectAccessible);
});

test('at a 200 % font scale no text a new guest meets is cut off', async ({ page }) => {
  test.setTimeout(180_000);
  await walkNewGuest(page, expectTextFitsAtDoubleSize, { dialogs: false });
});

/** The accessible name of the focused element, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });
}

const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"][aria-modal="true"]') !== null);

test('the Tab key follows the reading order, and each dialog takes the focus and gives it back', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByText('Continue as New').click();
  await settleOn(page, 0);

  // The goal page: the cards top to bottom (the button below them waits for a choice).
  const order: string[] = [];
  for (let press = 0; press < 5; press += 1) {
    await page.keyboard.press('Tab');
    order.push(await focusedName(page));
  }
  expect(order.map((name) => name.split(',')[0])).toEqual([
    'Lose Weight',
    'Gain Muscle',
    'Maintain Weight',
    'Improve Health',
    'Build Healthy Habits',
  ]);
  // A card is chosen from the keyboard too, and then the button is next in line.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('radio', { name: /^Build Healthy Habits,/ })).toBeChecked();
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Next');
  await goNext(page, 1);

  const step2 = onPage(page, 1);
  const dialogs = [
    { name: 'birthday sheet', opener: step2.getByRole('button', { name: /^Date of Birth, / }) },
    { name: 'manual entry', opener: step2.getByRole('button', { name: /^Enter Height, / }) },
    { name: 'sources sheet', opener: step2.getByRole('button', { name: /^Sources & Citations, / }) },
  ];
  for (const { name, opener } of dialogs) {
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => focusInDialog(page), { message: `${name} takes the focus` }).toBe(true);
    // Tab stays inside while it is open.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page), `${name} keeps the focus`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(opener, `${name} gives the focus back`).toBeFocused();
  }

  // The slider answers the arrow keys and says its new value.
  const height = step2.getByRole('slider', { name: 'Height' });
  await height.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(height).toHaveAttribute('aria-valuetext', '172 centimetres');
  await page.keyboard.press('Home');
  await expect(height).toHaveAttribute('aria-valuenow', '100');
  await expect(step2.getByText('100 cm', { exact: true }).first()).toBeVisible();

  // The time picker of the meal page does the same.
  await step2.getByText('Female', { exact: true }).click();
  await step2.getByText('Select your date of birth').click();
  await page.getByTestId('birthday-picker').fill('1990-05-14');
  await page.getByTestId('birthday-done').click();
  for (const index of [2, 3, 4, 5]) {
    if (index === 3) await onPage(page, 2).getByTestId('activity-sedentary').click();
    if (index === 4) await onPage(page, 3).getByTestId('diet-vegan').click();
    await goNext(page, index);
  }
  const breakfast = onPage(page, 5).getByRole('button', { name: 'Breakfast, Set time' });
  await breakfast.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('picker-time-input')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('picker-time-input')).toHaveCount(0);
  await expect(breakfast).toBeFocused();
});

/** The scan ring's turn, as drawn now. */
const ringTurn = (page: Page) => page.getByTestId('scan-ring').evaluate((el) => getComputedStyle(el).transform);

test('with "reduce motion" on, entrances and page changes are instant and the scan ring stands still', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const note = page.getByText('By continuing, you agree to our Terms of Service and Privacy Policy');
  await expect(note).toBeVisible();
  // Without the setting this fades in over 1.4 seconds.
  expect(await note.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

  await page.getByText('Continue as New').click();
  await page.getByTestId('goal-lose_weight').click();
  await next(page).click();
  // No 400 ms slide: the next page stands in place at once.
  await page.waitForTimeout(80);
  expect(Math.round((await onPage(page, 1).boundingBox())?.x ?? Number.NaN)).toBe(0);

  // A guest who has finished once: straight to the shell on the next start.
  await walkToShell(page);
  const first = await ringTurn(page);
  await page.waitForTimeout(700);
  expect(await ringTurn(page)).toBe(first);

  // And the same ring turns once the setting is off again.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await ringTurn(page)) !== first, { timeout: 3000 }).toBe(true);
});

/** From the personal-information page to the shell, with the fewest answers. */
async function walkToShell(page: Page): Promise<void> {
  const step2 = onPage(page, 1);
  await step2.getByText('Select your date of birth').click();
  await page.getByTestId('birthday-picker').fill('1990-05-14');
  await page.getByTestId('birthday-done').click();
  await step2.getByText('Female', { exact: true }).click();
  await goNext(page, 2);
  await onPage(page, 2).getByTestId('activity-sedentary').click();
  await goNext(page, 3);
  await onPage(page, 3).getByTestId('diet-vegan').click();
  for (const index of [4, 5, 6]) await goNext(page, index);
  await onPage(page, 6).getByText('3 months', { exact: true }).click();
  for (const index of [7, 8, 9]) await goNext(page, index);
  await next(page).click();
  await expect(page.getByTestId('scan-button')).toBeVisible();
}

test('at a 200 % font scale the scan review and the home tab with a meal keep all their text', async ({ page }) => {
  test.setTimeout(120_000);
  await fakeAi.reset();
  await fakeAi.answerAlways(
    nutritionAnswer({ foodName: 'Grilled chicken with rice', calories: 612, protein: 42.5, carbs: 70.2, fats: 12 }, 100),
  );
  await openAsFinishedGuest(page, { lunchTime: '12:30' });
  await expectTextFitsAtDoubleSize(page, 'home tab, empty');
  await choosePhotoAfter(page, async () => {
    await page.getByTestId('scan-button').click();
  });
  await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
  await expectTextFitsAtDoubleSize(page, 'scan review');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: /^Grilled chicken with rice, / })).toBeVisible();
  await expectTextFitsAtDoubleSize(page, 'home tab with a meal');
});
