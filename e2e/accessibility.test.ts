import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './accessibility';

// A new guest's way through the app with axe run on every screen and dialog met.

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

test('every screen a new guest meets passes the WCAG 2.1 AA checks', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByText('Continue as New')).toBeVisible();
  await expectAccessible(page, 'account choice');

  await page.getByText('Continue as New').click();
  await settleOn(page, 0);
  await expectAccessible(page, 'goal (nothing chosen)');
  await page.getByTestId('goal-lose_weight').click();
  await expectAccessible(page, 'goal');

  await goNext(page, 1);
  const step2 = onPage(page, 1);
  await step2.getByText('Select your date of birth').click();
  await expect(page.getByTestId('birthday-picker')).toBeVisible();
  await expectAccessible(page, 'birthday sheet');
  await page.getByTestId('birthday-picker').fill('1990-05-14');
  await page.getByTestId('birthday-done').click();
  await step2.getByText('Female', { exact: true }).click();
  await expectAccessible(page, 'personal info');
  await step2.getByText('170 cm').click();
  await expect(page.getByTestId('manual-entry-input')).toBeVisible();
  await expectAccessible(page, 'manual entry dialog');
  await page.getByText('Cancel', { exact: true }).click();
  await step2.getByText('Sources & Citations').click();
  await expect(page.getByTestId('citations-sheet')).toBeVisible();
  await expectAccessible(page, 'citations sheet');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await expect(page.getByTestId('citations-sheet')).toHaveCount(0);

  await goNext(page, 2);
  await onPage(page, 2).getByTestId('activity-sedentary').click();
  await expectAccessible(page, 'activity');

  await goNext(page, 3);
  await onPage(page, 3).getByTestId('diet-vegan').click();
  await expectAccessible(page, 'diet');

  await goNext(page, 4);
  await onPage(page, 4).getByText('Peanuts', { exact: true }).click();
  await expectAccessible(page, 'allergies');

  await goNext(page, 5);
  await expectAccessible(page, 'meal preferences');
  await onPage(page, 5).getByText('Breakfast', { exact: true }).click();
  await expect(page.getByTestId('picker-time-input')).toBeVisible();
  await expectAccessible(page, 'time picker');
  await page.getByTestId('picker-cancel').click();

  await goNext(page, 6);
  await onPage(page, 6).getByText('3 months', { exact: true }).click();
  await expectAccessible(page, 'timeline');

  await goNext(page, 7);
  await expectAccessible(page, 'notifications');

  await goNext(page, 8);
  await onPage(page, 8).getByText('Italian', { exact: true }).click();
  await expectAccessible(page, 'AI personalization');

  await goNext(page, 9);
  await expectAccessible(page, 'summary');

  await next(page).click();
  await expect(page.getByTestId('scan-button')).toBeVisible();
  await expectAccessible(page, 'home shell');

  await page.getByTestId('scan-button').click();
  await expect(page.getByText('Scan Your Meal')).toBeVisible();
  await expectAccessible(page, 'scan screen');
});
