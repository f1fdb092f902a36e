import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, SMALL_PHONE } from './accessibility';
import { screenshot } from './meal_kit';
import { completedAnswers, dayBefore, seedCompletedGuest } from './seed';

// Weigh-ins from the statistics page, in pounds: three on different dates,
// the chart's points and trend, what is left to the goal, and the
// questionnaire's current weight following the latest of them.

const weightCard = (page: Page) => page.getByTestId('weight-chart');

async function recordWeight(page: Page, pounds: string, daysAgo: number): Promise<void> {
  await weightCard(page).getByRole('button', { name: 'Record weight' }).click();
  const sheet = page.getByTestId('weight-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Weight in lb').fill(pounds);
  if (daysAgo > 0) {
    await sheet.getByTestId('weight-sheet-date').click();
    await page.getByTestId('picker-date-input').fill(dayBefore(daysAgo).dayKey());
    await page.getByTestId('picker-ok').click();
    await expect(sheet.getByTestId('weight-sheet-date')).not.toHaveAccessibleName('Date weighed: Today');
  }
  await sheet.getByRole('button', { name: 'Save Weight' }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('weigh-ins', () => {
  test('three weigh-ins in pounds on different dates: the points, the trend, what is left to go, and the current weight', async ({ page }) => {
    // 80 kg on the device, a goal of 72 kg, weights shown in pounds.
    const device = await seedCompletedGuest(page, { ...completedAnswers, weightUnit: 'lb' });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(weightCard(page)).toBeVisible();
    await expect(weightCard(page).getByText('No weigh-ins in the last 30 days')).toBeVisible();

    await recordWeight(page, '180', 10);
    await expect(page.getByTestId('message-bar')).toContainText('Weigh-in of 180.0 lb recorded for');
    await recordWeight(page, '178', 5);
    // The open sheet starts from the current weight, which is the latest weigh-in's.
    await weightCard(page).getByRole('button', { name: 'Record weight' }).click();
    await expect(page.getByTestId('weight-sheet-value')).toHaveText('178.0');
    await page.getByTestId('weight-sheet-barrier').click({ position: { x: 8, y: 8 } });
    await recordWeight(page, '176', 0);
    await expect(page.getByTestId('message-bar')).toContainText('Weight updated to 176.0 lb');

    const plot = page.getByTestId('weight-chart-plot');
    await expect(plot.locator('circle')).toHaveCount(3);
    await expect(plot.locator('path')).toHaveCount(1);
    // 176 lb is 79.83 kg: 7.83 kg, 17.3 lb, above the goal of 72 kg (158.7 lb).
    await expect(page.getByTestId('weight-to-go')).toHaveText('17.3 lb to go');
    await expect(page.getByTestId('weight-rate')).toHaveText(/^Trend −\d+\.\d lb\/week$/);
    await expect(weightCard(page).getByText('Goal 158.7 lb')).toBeVisible();
    await expect(plot).toHaveAccessibleName(/^Weight chart: 3 weigh-ins in the last 30 days, trend 179\.\d lb, goal 158\.7 lb$/);

    await weightCard(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'weights_chart');
    await expectAccessible(page, 'weight chart');

    // The questionnaire follows the latest weigh-in, on the device and in the backend.
    await expect
      .poll(async () => {
        const { data } = await device.client.from('user_data').select('current_weight_kg').eq('guest_device_id', device.deviceId);
        return (data as { current_weight_kg: number }[] | null)?.[0]?.current_weight_kg;
      })
      .toBeCloseTo(79.832, 3);
    const { data: stored } = await device.client.from('weigh_ins').select('date, weight_kg').order('date');
    expect((stored as { date: string; weight_kg: number }[]).map((row) => [row.date, Math.round(row.weight_kg * 100) / 100])).toEqual([
      [dayBefore(10).dayKey(), 81.65],
      [dayBefore(5).dayKey(), 80.74],
      [dayBefore(0).dayKey(), 79.83],
    ]);

    await weightCard(page).getByRole('radio', { name: '365-day' }).click();
    await expect(plot.locator('circle')).toHaveCount(3);

    await page.setViewportSize(SMALL_PHONE);
    await weightCard(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'weights_chart_small');
    await weightCard(page).getByRole('button', { name: 'Record weight' }).click();
    await expect(page.getByTestId('weight-sheet')).toBeVisible();
    await screenshot(page, 'weights_sheet_small');
  });
});
