import { expect, type Page, test } from '@playwright/test';

import { DateTime } from '../src/utils/local_date_time';
import { expectAccessible } from './accessibility';
import { dayBefore, seedCompletedGuest, seedGuestMeals } from './seed';
import { screenshot } from './meal_kit';

// The statistics page over meals a guest logged on several days, stored
// through the backend as the device itself would have stored them.

const page1 = (page: Page) => page.getByTestId('statistics-scroll');

async function openStatistics(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(page.getByText('Track your nutrition journey')).toBeVisible();
}

/** The visible text of every chart column, oldest day first. */
// Day and month in figures, as the browser's language writes them (the same as this runner's).
const dayLabel = (day: DateTime) => new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'numeric' }).format(day.toDate());

async function chartColumns(page: Page): Promise<string[]> {
  return page.getByTestId(/^chart-column-/).evaluateAll((columns) =>
    columns.map((column) => (column.textContent ?? '').trim()),
  );
}

test.describe('statistics over several days', () => {
  test('shows the week, its averages, and a custom range that includes its end day', async ({ page }) => {
    const device = await seedCompletedGuest(page);
    // Today's meal a minute ago, whatever the hour; the others at a quarter past noon.
    const now = DateTime.now();
    const aMinuteAgo = now.subtract(60_000);
    await seedGuestMeals(device, [
      { daysAgo: 0, hour: aMinuteAgo.hour, minute: aMinuteAgo.minute, calories: 2300, protein: 110, carbs: 260, fats: 80 },
      { daysAgo: 1, calories: 1500, protein: 80, carbs: 180, fats: 50 },
      { daysAgo: 3, calories: 1800, protein: 90, carbs: 200, fats: 60 },
      { daysAgo: 3, calories: 400, protein: 20, carbs: 40, fats: 10 },
      { daysAgo: 6, calories: 900, protein: 40, carbs: 100, fats: 30 },
      // Outside every range the journey picks.
      { daysAgo: 20, calories: 5000, protein: 1, carbs: 1, fats: 1 },
    ]);

    await openStatistics(page);
    // "7 Days" is today and the six days before: 6,900 kcal, averaged over its 4 logged days.
    await expect(page.getByTestId('statistics-days')).toHaveText('7 days');
    await expect(page.getByTestId('statistics-logged-days')).toHaveText('over 4 logged days');
    await expect(page.getByLabel('Total Calories 6,900 kcal')).toBeVisible();
    await expect(page.getByLabel('Total Meals 5 meals')).toBeVisible();
    const averages = page.getByTestId('statistics-averages');
    await expect(averages.getByLabel('Calories 1,725 kcal')).toBeVisible();
    await expect(averages.getByLabel('Protein 85.0 g')).toBeVisible();
    await expect(averages.getByLabel('Carbs 195.0 g')).toBeVisible();
    await expect(averages.getByLabel('Fat 57.5 g')).toBeVisible();

    // One bar a day; the personal goal (about 1,900 kcal for 80 kg, 180 cm, lightly active, losing weight) is passed today.
    const columns = await chartColumns(page);
    expect(columns).toHaveLength(7);
    expect(columns[6]).toBe('2,300Today');
    expect(columns[5]).toBe('1,500Yest');
    expect(columns[3]).toBe(`2,200${dayLabel(dayBefore(3))}`);
    await expect(page.getByTestId(`chart-bar-${now.dayKey()}`)).toHaveAttribute('aria-label', 'over goal');
    await expect(page.getByTestId(`chart-bar-${dayBefore(1).dayKey()}`)).toHaveAttribute('aria-label', 'within goal');
    await screenshot(page, 'statistics_week');
    await expectAccessible(page, 'statistics week');
    await page1(page).evaluate((element) => element.scrollBy(0, 640));
    await screenshot(page, 'statistics_week_goals');
    await expectAccessible(page, 'statistics week goals');
    await page1(page).evaluate((element) => element.scrollBy(0, 2000));
    await screenshot(page, 'statistics_week_profile');
    await expectAccessible(page, 'statistics week profile');
    await page1(page).evaluate((element) => element.scrollTo(0, 0));

    // From three days ago to yesterday: yesterday's meal at noon is after its midnight, and counts.
    await page.getByRole('radio', { name: 'Custom' }).click();
    await page.getByTestId('picker-range-start').fill(dayBefore(3).dayKey());
    await page.getByTestId('picker-range-end').fill(dayBefore(1).dayKey());
    await screenshot(page, 'statistics_custom_picker');
    await expectAccessible(page, 'statistics custom picker');
    await page.getByTestId('picker-ok').click();

    await expect(page.getByTestId('statistics-days')).toHaveText('3 days');
    await expect(page.getByLabel('Total Calories 3,700 kcal')).toBeVisible();
    await expect(page.getByLabel('Total Meals 3 meals')).toBeVisible();
    expect(await chartColumns(page)).toEqual([
      `2,200${dayLabel(dayBefore(3))}`,
      `${dayLabel(dayBefore(2))}`,
      '1,500Yest',
    ]);
    await expect(page.getByRole('radio', { name: 'Custom' })).toBeChecked();
    await screenshot(page, 'statistics_custom');
    await expectAccessible(page, 'statistics custom');

    // An end before the start is refused in the picker.
    await page.getByRole('radio', { name: 'Custom' }).click();
    await page.getByTestId('picker-range-start').fill(dayBefore(1).dayKey());
    await page.getByTestId('picker-range-end').fill(dayBefore(3).dayKey());
    await expect(page.getByTestId('picker-range-problem')).toHaveText('The end must not be before the start');
    await page.getByTestId('picker-cancel').click();
    await expect(page.getByTestId('statistics-days')).toHaveText('3 days');

    // The chosen range survives a trip to another page.
    await page.getByRole('tab', { name: 'Recipe' }).click();
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page.getByTestId('statistics-days')).toHaveText('3 days');
    await expect(page.getByLabel('Total Calories 3,700 kcal')).toBeVisible();

    // "30 Days" takes in the older meal too; the chart keeps the 14 latest days.
    await page.getByRole('radio', { name: '30 Days' }).click();
    await expect(page.getByTestId('statistics-days')).toHaveText('30 days');
    await expect(page.getByLabel('Total Calories 11,900 kcal')).toBeVisible();
    expect(await chartColumns(page)).toHaveLength(14);
  });
});
