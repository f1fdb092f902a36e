import { randomBytes } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { expectScreenFits, growTextToDoubleSize, LARGE_TEXT_PHONE, SMALL_PHONE } from './accessibility';
import { fakeAi, nutritionAnswer, recipesAnswer } from './fake_ai';
import { choosePhotoAfter } from './meal_kit';
import { FAKE_RECIPES } from '../server/testing/fake_ai';
import { completedAnswers, seedCompletedGuest, seedGuestMeals, seedGuestWeighIns } from './seed';

// Every screen the journeys pass, once on the smallest phone still in use
// (320 x 568) and once at 200 % text on 390 x 844, with reduced motion asked
// for: no text cut or broken inside a word, no control overlapping another,
// off the screen or out of reach, nothing moving. The tours below go the
// shortest way to each screen and check nothing else; the journeys check
// what the screens do.
//
// A new screen joins by a `look('its name')` where a tour reaches it (or a
// new tour in TOURS, for a screen none of them passes).

type Look = (screenName: string) => Promise<void>;

interface Tour {
  readonly name: string;
  walk(page: Page, look: Look, size: Size): Promise<void>;
}

interface Size {
  readonly name: string;
  readonly viewport: { width: number; height: number };
  readonly doubleText: boolean;
}

const SIZES: readonly Size[] = [
  { name: '320 x 568', viewport: SMALL_PHONE, doubleText: false },
  { name: '200 % text', viewport: LARGE_TEXT_PHONE, doubleText: true },
];

// Long words and wide figures, where a narrow row shows its faults.
const LONG_MEAL = { name: 'Sliced bananas with Greek yoghurt and honey', calories: 1284, protein: 112.5, carbs: 148.2, fats: 58.4 };

const next = (page: Page) => page.getByTestId('onboarding-primary');
const onPage = (page: Page, index: number) => page.getByTestId(`onboarding-page-${index}`);

async function goNext(page: Page, index: number): Promise<void> {
  await expect(next(page)).toBeEnabled();
  await next(page).click();
  await expect.poll(async () => Math.round((await onPage(page, index).boundingBox())?.x ?? Number.NaN)).toBe(0);
}

/** The questionnaire's fixed footer (below its pages) takes at most a sixth of a 568-point screen. */
async function expectSlimFooter(page: Page, size: Size): Promise<void> {
  if (size.viewport.height !== SMALL_PHONE.height) return;
  const pager = await page.getByTestId('onboarding-pager').boundingBox();
  const footer = SMALL_PHONE.height - ((pager?.y ?? 0) + (pager?.height ?? 0));
  expect.soft(footer, 'the questionnaire footer, from the pages to the bottom of the screen').toBeLessThanOrEqual(SMALL_PHONE.height / 6);
}

const newGuest: Tour = {
  name: 'a new guest: the account choice, the questionnaire with its dialogs, the shell and the scan screen',
  async walk(page, look, size) {
    await page.goto('/');
    await expect(page.getByText('Continue as New')).toBeVisible();
    await look('account choice');

    await page.getByText('Continue as New').click();
    await page.getByTestId('goal-lose_weight').click();
    await expect(page.getByTestId('goal-lose_weight-check')).toHaveCSS('opacity', '1');
    await look('goal');
    await expectSlimFooter(page, size);

    await goNext(page, 1);
    const personal = onPage(page, 1);
    await personal.getByText('Select your date of birth').click();
    await expect(page.getByTestId('birthday-picker')).toBeVisible();
    await look('birthday sheet');
    await page.getByTestId('birthday-picker').fill('1990-05-14');
    await page.getByTestId('birthday-done').click();
    await personal.getByText('Female', { exact: true }).click();
    await look('personal info');
    await expectSlimFooter(page, size);
    await personal.getByText('170 cm').click();
    await expect(page.getByTestId('manual-entry-input')).toBeVisible();
    await look('manual entry dialog');
    await page.getByText('Cancel', { exact: true }).click();
    // Feet and inches and pounds are wider than centimetres and kilograms.
    await personal.getByRole('radio', { name: 'ft in (feet and inches)' }).click();
    await personal.getByRole('radio', { name: 'lb (pounds)' }).click();
    await expect(personal.getByText('5 ft 7 in', { exact: true })).toBeVisible();
    await look('personal info in ft in and lb');
    await personal.getByText('Sources & Citations').click();
    await expect(page.getByTestId('citations-sheet')).toBeVisible();
    await look('citations sheet');
    await page.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByTestId('citations-sheet')).toHaveCount(0);

    await goNext(page, 2);
    await onPage(page, 2).getByTestId('activity-sedentary').click();
    await look('activity');
    await goNext(page, 3);
    await onPage(page, 3).getByTestId('diet-vegan').click();
    await look('diet');
    await goNext(page, 4);
    await onPage(page, 4).getByText('Peanuts', { exact: true }).click();
    await look('allergies');
    await goNext(page, 5);
    await look('meal preferences');
    await onPage(page, 5).getByText('Breakfast', { exact: true }).click();
    await expect(page.getByTestId('picker-time-input')).toBeVisible();
    await look('time picker');
    await page.getByTestId('picker-cancel').click();
    await goNext(page, 6);
    await onPage(page, 6).getByText('3 months', { exact: true }).click();
    await look('timeline');
    await goNext(page, 7);
    await look('notifications');
    await goNext(page, 8);
    await onPage(page, 8).getByText('Italian', { exact: true }).click();
    await look('AI personalization');
    await goNext(page, 9);
    await look('summary');
    await expectSlimFooter(page, size);

    await next(page).click();
    await expect(page.getByTestId('scan-button')).toBeVisible();
    await look('home, no meals');
  },
};

const loggingMeals: Tour = {
  name: 'a guest logging meals: the home list, the entry detail and its Undo, water, the analysis page with its favourites and search and a food of your own, the scan screen, the barcode review and its not-found path',
  async walk(page, look) {
    await fakeAi.reset();
    const device = await seedCompletedGuest(page);
    await seedGuestMeals(device, [
      { daysAgo: 0, hour: 8, minute: 5, ...LONG_MEAL },
      { daysAgo: 0, hour: 7, minute: 30, name: 'Oatmeal', calories: 320, protein: 11, carbs: 54, fats: 6 },
    ]);
    await page.goto('/');
    const card = page.getByRole('button', { name: new RegExp(`^${LONG_MEAL.name}, `) });
    await expect(card).toBeVisible();
    await look('home with meals');

    await card.click();
    await expect(page.getByText('Nutrition Information')).toBeVisible();
    await look('entry detail');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.getByTestId('entry-edit-form')).toBeVisible();
    await look('entry edit form');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('entry-edit-form')).toHaveCount(0);
    await expect(page.getByText('Nutrition Information')).toHaveCount(0);
    await page.getByRole('button', { name: /^Oatmeal, / }).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByTestId('message-bar')).toContainText('Meal deleted');
    await look('home, meal deleted with its Undo');
    await page.getByTestId('message-bar-action').click();
    await expect(page.getByRole('button', { name: /^Oatmeal, / })).toBeVisible();

    await page.getByRole('button', { name: 'Copy the whole day' }).click();
    await expect(page.getByTestId('copy-meals-sheet')).toBeVisible();
    await look('copy sheet');
    await page.getByTestId('copy-meals-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('copy-meals-sheet')).toHaveCount(0);

    await page.getByRole('button', { name: 'Set the water amount' }).click();
    await expect(page.getByText('Water Intake')).toBeVisible();
    await look('water dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Water Intake')).toHaveCount(0);

    await page.getByRole('button', { name: 'Add Oatmeal to favourites' }).click();
    await expect(page.getByTestId('message-bar')).toContainText('Oatmeal added to favourites');
    await look('home, a meal starred');

    await page.getByRole('button', { name: 'Describe a meal' }).click();
    await expect(page.getByTestId('analysis-tab')).toBeVisible();
    await expect(page.getByTestId('recent-foods')).toBeVisible();
    await expect(page.getByTestId('favourite-foods').getByRole('button', { name: /^Log Oatmeal, / })).toBeVisible();
    await look('analysis page');
    await page.getByTestId('favourite-foods').evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await look('analysis page, the favourites and foods to log again');
    await page.getByTestId('food-search-input').fill('oatm');
    await expect(page.getByTestId('history-result')).toHaveCount(1);
    await expect(page.getByTestId('catalogue-searching')).toHaveCount(0);
    await look('food search');
    await page.getByTestId('food-search-input').fill('');
    await page.getByRole('button', { name: 'Create a food of your own' }).click();
    await expect(page.getByTestId('my-food-sheet')).toBeVisible();
    await look('my food sheet');
    await page.getByTestId('my-food-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('my-food-sheet')).toHaveCount(0);
    await fakeAi.answerAlways(nutritionAnswer({ foodName: LONG_MEAL.name, ...LONG_MEAL }));
    await page.getByTestId('food-description').fill('two bananas with yoghurt');
    await page.getByRole('button', { name: 'Analyze with AI' }).click();
    const review = page.getByTestId('review-sheet');
    await expect(review.getByText('Meal Analysis Complete')).toBeVisible();
    await look('description review');
    await review.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('Meal Analysis Complete')).toHaveCount(0);
    await page.getByRole('button', { name: 'Quick add: type the calories' }).click();
    await expect(page.getByTestId('quick-add-sheet')).toBeVisible();
    await look('quick add sheet');
    await page.getByTestId('quick-add-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('quick-add-sheet')).toHaveCount(0);

    // The analysis waits long enough for its steps to be looked at.
    await fakeAi.answerAlways(nutritionAnswer({ foodName: LONG_MEAL.name, ...LONG_MEAL }, 4000));
    // The photo is taken at once: no meal type is asked before the analysis.
    await choosePhotoAfter(page, async () => {
      await page.getByTestId('scan-button').click();
    });
    await expect(page.getByTestId('analysis-steps')).toBeVisible();
    await look('analysis steps');
    await expect(page.getByText('Meal Analysis Complete')).toBeVisible({ timeout: 10_000 });
    await look('scan review');
    await page.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('Meal Analysis Complete')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Scan Your Meal' })).toBeVisible();
    await look('scan screen');

    await page.getByRole('tab', { name: 'Barcode' }).click();
    await expect(page.getByRole('heading', { name: 'Scan a Barcode' })).toBeVisible();
    await look('barcode typing');
    // A cereal the fake product database knows, with a serving on its label.
    await page.getByTestId('barcode-input').fill('5000000000012');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByTestId('meal-type-Lunch').click();
    await expect(page.getByTestId('barcode-review-name')).toHaveText('Oat Crunch Cereal');
    await look('barcode review');
    await page.getByTestId('barcode-review-sheet').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByTestId('barcode-review-sheet')).toHaveCount(0);
    // A code the fake product database does not know.
    await page.getByTestId('barcode-input').fill('5000000000050');
    await page.getByRole('button', { name: 'Look up' }).click();
    await page.getByTestId('meal-type-Dinner').click();
    await expect(page.getByRole('heading', { name: 'Product not found' })).toBeVisible();
    await look('barcode not found');
    await page.getByRole('button', { name: 'Enter the figures by hand' }).click();
    await expect(page.getByTestId('manual-figures-sheet')).toBeVisible();
    await look('barcode figures by hand');
  },
};

const otherTabs: Tour = {
  name: 'a guest on the other tabs: statistics, recipes, the profile with its sheets and dialogs, signed in, the contact screen',
  async walk(page, look) {
    const device = await seedCompletedGuest(page);
    await seedGuestMeals(device, [
      { daysAgo: 0, ...LONG_MEAL },
      { daysAgo: 2, calories: 1800, protein: 90, carbs: 200, fats: 60 },
    ]);
    await seedGuestWeighIns(device, [
      [200, 84.5],
      [20, 81.2],
      [0, 79.9],
    ]);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page.getByText('Track your nutrition journey')).toBeVisible();
    await look('statistics');
    await page.getByRole('radio', { name: '30 Days' }).click();
    await expect(page.getByTestId('statistics-days')).toHaveText('30 days');
    await look('statistics, 30 days');
    await page.getByTestId('weight-chart').getByRole('radio', { name: '365-day' }).click();
    await expect(page.getByTestId('weight-chart-plot').locator('circle')).toHaveCount(3);
    await look('statistics weight chart, 365 days');
    await page.getByTestId('weight-chart').getByRole('button', { name: 'Record weight' }).click();
    await expect(page.getByTestId('weight-sheet')).toBeVisible();
    await look('statistics weight sheet');
    await page.getByTestId('weight-sheet-barrier').click({ position: { x: 8, y: 8 } });
    await expect(page.getByTestId('weight-sheet')).toHaveCount(0);
    await page.getByRole('radio', { name: 'Custom' }).click();
    await expect(page.getByTestId('picker-range-start')).toBeVisible();
    await look('statistics custom picker');
    await page.getByTestId('picker-cancel').click();

    await page.getByRole('tab', { name: 'Recipe' }).click();
    await expect(page.getByText('No recipes yet')).toBeVisible();
    await look('recipes');
    await page.getByRole('button', { name: 'Add ingredients' }).click();
    await expect(page.getByText('Select Ingredients')).toBeVisible();
    await page.getByTestId('ingredient-tile-Chicken').click();
    await look('ingredients sheet');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId(/^ingredient-chip-/)).toHaveCount(1);
    await look('recipes with ingredients');
    await fakeAi.reset();
    await fakeAi.answerAlways(recipesAnswer(FAKE_RECIPES));
    await page.getByTestId('generate-recipe').click();
    await expect(page.getByText('2 recipes found')).toBeVisible();
    await look('recipe suggestions');
    await page.getByRole('button', { name: FAKE_RECIPES[0].name }).click();
    await expect(page.getByText('Recipe Detail')).toBeVisible();
    await look('recipe detail');
    await page.getByRole('button', { name: 'Add to Meal Plan' }).click();
    await expect(page.getByTestId('history-card')).toHaveCount(1);
    await look('recipes history');
    await page.getByRole('button', { name: `Delete ${FAKE_RECIPES[0].name}` }).click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await look('recipes delete dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-card')).toBeVisible();
    await look('profile');
    await page.getByRole('button', { name: 'Update Weight' }).click();
    await expect(page.getByTestId('weight-sheet')).toBeVisible();
    await look('profile weight sheet');
    await page.getByTestId('weight-sheet-barrier').click({ position: { x: 8, y: 8 } });
    await expect(page.getByTestId('weight-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: 'Change Goal' }).click();
    await expect(page.getByTestId('goal-sheet')).toBeVisible();
    await page.getByTestId('goal-weight').fill('48');
    await page.getByTestId('goal-sheet').getByRole('radio', { name: '1 month' }).click();
    await expect(page.getByTestId('goal-pace-warning')).toBeVisible();
    await look('profile goal sheet');
    await page.getByTestId('goal-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('goal-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: 'Set targets by hand' }).click();
    await expect(page.getByTestId('targets-sheet')).toBeVisible();
    await page.getByTestId('targets-calories').fill('1000');
    await page.getByTestId('targets-sheet').getByRole('radio', { name: 'Percent' }).click();
    await page.getByTestId('targets-protein').fill('30');
    await page.getByRole('button', { name: 'Save targets' }).click();
    await expect(page.getByTestId('targets-problem')).toBeVisible();
    await look('profile targets sheet');
    await page.getByTestId('targets-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('targets-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: /^Breakfast / }).click();
    await expect(page.getByTestId('picker-time-input')).toBeVisible();
    await look('profile time picker');
    await page.getByTestId('picker-cancel').click();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await expect(page.getByTestId('dev-account-email')).toBeVisible();
    await look('Google account picker');
    // A long address, as some are: at 200 % text it must wrap inside the card.
    await page.getByTestId('dev-account-email').fill(`small-screens-signed-in-${randomBytes(8).toString('hex')}@example.test`);
    await page.getByTestId('dev-account-name').fill('Robin Vale');
    await page.getByTestId('dev-account-continue').click();
    await expect(page.getByTestId('profile-card').getByText('Synced Account')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Robin Vale');
    await look('profile, signed in');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisible();
    await look('delete account dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    await look('contact');
  },
};

const otherUnits: Tour = {
  name: 'a guest in lb, ft in, kJ and fl oz: home, the entry detail, water, statistics and the profile',
  async walk(page, look) {
    const device = await seedCompletedGuest(page, {
      ...completedAnswers,
      weightUnit: 'lb',
      heightUnit: 'ft_in',
      energyUnit: 'kJ',
      volumeUnit: 'fl oz',
    });
    await seedGuestMeals(device, [
      { daysAgo: 0, hour: 8, minute: 5, ...LONG_MEAL },
      { daysAgo: 2, calories: 1800, protein: 90, carbs: 200, fats: 60 },
    ]);
    await page.goto('/');
    // 1,284 kcal is 5,372 kJ, the widest figure a card holds here.
    const card = page.getByRole('button', { name: new RegExp(`^${LONG_MEAL.name}, .*, 5,372 kJ$`) });
    await expect(card).toBeVisible();
    await look('home in kJ and fl oz');
    await card.click();
    await expect(page.getByText('Nutrition Information')).toBeVisible();
    await look('entry detail in kJ');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Nutrition Information')).toHaveCount(0);
    await page.getByRole('button', { name: 'Set the water amount' }).click();
    await expect(page.getByText('Water Intake')).toBeVisible();
    await look('water dialog in fl oz');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Water Intake')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Stats' }).click();
    await expect(page.getByText('Track your nutrition journey')).toBeVisible();
    await look('statistics in kJ and lb');
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-units')).toBeVisible();
    await look('profile in lb, ft in, kJ and fl oz');
  },
};

const TOURS: readonly Tour[] = [newGuest, loggingMeals, otherTabs, otherUnits];

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, reducedMotion: 'reduce' });
    for (const tour of TOURS) {
      test(tour.name, async ({ page }) => {
        test.setTimeout(120_000);
        const look: Look = async (screenName) => {
          if (size.doubleText) await growTextToDoubleSize(page);
          await expectScreenFits(page, screenName);
        };
        await tour.walk(page, look, size);
      });
    }
  });
}
