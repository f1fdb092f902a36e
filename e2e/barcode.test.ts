import { expect, type Page, test } from '@playwright/test';

import { deviceIdOf, openAsFinishedGuest, screenshot, storedEntries } from './meal_kit';
import { foodFactsRequests } from './world';

// Packaged food by its barcode, in the web build against the local backend,
// whose lookup function asks a fake product database on loopback. Chromium
// on Linux has no barcode reader of its own, so the number is typed, except
// where a test gives the page a stand-in reader and camera.

const messageBar = (page: Page) => page.getByTestId('message-bar');

/**
 * Has to start on a screen that shows the scan button. It returns once the barcode heading is
 * visible, with either the typing field or the camera view beneath it.
 */
async function openBarcodeMode(page: Page): Promise<void> {
  await page.getByTestId('scan-button').click();
  await expect(page.getByTestId('camera-scan-screen')).toBeVisible();
  // The system camera (the file picker on the web) opened for a photo; the barcode mode needs none.
  await page.getByRole('tab', { name: 'Barcode' }).click();
  await expect(page.getByRole('heading', { name: 'Scan a Barcode' })).toBeVisible();
}

/**
 * Only presses the button. What follows differs by number, an error message or the meal sheet, so
 * each test waits for its own outcome.
 */
async function lookUp(page: Page, code: string): Promise<void> {
  await page.getByTestId('barcode-input').fill(code);
  await page.getByRole('button', { name: 'Look up' }).click();
}

test.describe('a packaged food by its typed barcode', () => {
  test('is looked up, reviewed by the serving and by grams, saved and shown on the home tab', async ({ page }) => {
    await openAsFinishedGuest(page, { lunchTime: '12:30' });
    await openBarcodeMode(page);
    await expect(page.getByTestId('barcode-camera-note')).toHaveText(
      'This browser cannot read barcodes with the camera. Type the number below.',
    );
    await screenshot(page, 'barcode_typing');

    // A wrong check digit never leaves the app.
    await lookUp(page, '5000000000013');
    // An EAN-13 check digit weighs the first twelve digits 1 and 3 in turn and fills the sum up to
    // a multiple of ten. Here 5 × 1 + 1 × 3 = 8, so the last digit must be 2, not 3.
    await expect(messageBar(page)).toHaveText(
      'The last digit of this number does not fit the others: check it against the barcode.',
    );

    // The right check digit this time, typed with spaces. The request checked at the end of the
    // test carries the code without them.
    await lookUp(page, '5000 0000 00012');
    await expect(page.getByText('What meal is this?')).toBeVisible();
    await page.getByTestId('meal-type-Lunch').click();

    const review = page.getByTestId('barcode-review-sheet');
    await expect(review.getByText('Product Found')).toBeVisible();
    await expect(page.getByTestId('barcode-review-name')).toHaveText('Oat Crunch Cereal');
    await expect(review.getByText('Hillside Mills · Lunch')).toBeVisible();
    // One 40 g serving, from the label's serving figures.
    await expect(page.getByTestId('barcode-review-calories')).toHaveText('161 kcal');
    await expect(review.getByText('3.6g')).toBeVisible();
    await expect(review.getByText('26.5g')).toBeVisible();
    await expect(review.getByText('1 serving = 40 g')).toBeVisible();
    await screenshot(page, 'barcode_review_serving');

    await review.getByRole('button', { name: 'More' }).click();
    // One press adds half a serving: 1.5 × 161 = 241.5, shown as 242. The 603 kcal for 150 g
    // further down mean 402 per 100 g, which would give only 241 for 60 g, so this amount comes
    // from the serving figures.
    await expect(page.getByTestId('barcode-review-calories')).toHaveText('242 kcal');

    await review.getByRole('tab', { name: 'Grams' }).click();
    // Switching units carries the amount over: 1.5 servings of 40 g are 60 g.
    await expect(page.getByTestId('serving-amount')).toHaveValue('60');
    await page.getByTestId('serving-amount').fill('150');
    await expect(page.getByTestId('barcode-review-calories')).toHaveText('603 kcal');
    await expect(review.getByText('13.7g')).toBeVisible();
    await expect(review.getByText('99.5g')).toBeVisible();
    await expect(review.getByText('13.1g')).toBeVisible();
    await screenshot(page, 'barcode_review_grams');

    // Zero is refused in the sheet itself, with a message and a disabled Save. The valid amount is
    // put back afterwards because the save below needs it.
    await page.getByTestId('serving-amount').fill('0');
    await expect(review.getByText('Enter an amount above zero.')).toBeVisible();
    await expect(review.getByRole('button', { name: 'Save' })).toBeDisabled();
    await page.getByTestId('serving-amount').fill('150');

    await review.getByRole('button', { name: 'Save' }).click();
    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByTestId('camera-scan-screen')).toHaveCount(0);

    const card = page.getByRole('button', { name: 'Oat Crunch Cereal, 603 calories' });
    await expect(card).toBeVisible();
    // The card rounds 13.7 g of protein and 99.5 g of carbs as it rounds every entry.
    await expect(card.getByText('P 14g')).toBeVisible();
    await expect(card.getByText('C 100g')).toBeVisible();
    await screenshot(page, 'barcode_home');

    const rows = await storedEntries(await deviceIdOf(page));
    expect(rows).toHaveLength(1);
    // The stored entry keeps 13.7 and 99.5, although the card shows 14 and 100. The description
    // records the amount eaten, not the label's serving.
    expect(rows[0]).toMatchObject({
      food_name: 'Oat Crunch Cereal',
      description: 'Hillside Mills · 150 g',
      calories: 603,
      protein: 13.7,
      carbs: 99.5,
      fats: 13.1,
      meal_type: 'Lunch',
      image_url: null,
    });

    // Picks this product's requests out of whatever else the database was asked. Exactly one means
    // that changing the unit and the amount did not look the product up again.
    const asked = (await foodFactsRequests()).filter((request) => request.code === '5000000000012');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers['user-agent']).toContain('PlatewiseAI/1.0');
  });

  test('not found leads to figures typed by hand, saved with the chosen meal type', async ({ page }) => {
    await openAsFinishedGuest(page);
    await openBarcodeMode(page);
    // A valid number, since 5 + 5 × 3 = 20 calls for a check digit of 0. It therefore passes the
    // app's own check and gets as far as the lookup.
    await lookUp(page, '5000000000050');
    // The meal type is chosen before the product turns out to be missing, and the entry typed by
    // hand must still be saved as Dinner.
    await page.getByTestId('meal-type-Dinner').click();

    await expect(page.getByRole('heading', { name: 'Product not found' })).toBeVisible();
    await expect(page.getByText('The product database has no product with the barcode 5000000000050.')).toBeVisible();
    await screenshot(page, 'barcode_not_found');

    await page.getByRole('button', { name: 'Enter the figures by hand' }).click();
    const sheet = page.getByTestId('manual-figures-sheet');
    // Saving the blank sheet first shows that a name is required and that the sheet stays open for
    // it.
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet.getByText("Enter the food's name.")).toBeVisible();
    await page.getByTestId('manual-name').fill('Corner shop flapjack');
    await page.getByTestId('manual-calories').fill('310');
    await page.getByTestId('manual-protein').fill('4.5');
    // Carbs are left blank on purpose of the check below, which expects them stored as 0.
    await page.getByTestId('manual-fats').fill('14');
    await screenshot(page, 'barcode_by_hand');
    await sheet.getByRole('button', { name: 'Save' }).click();

    await expect(messageBar(page)).toHaveText('Meal saved successfully!');
    await expect(page.getByRole('button', { name: 'Corner shop flapjack, 310 calories' })).toBeVisible();
    const rows = await storedEntries(await deviceIdOf(page));
    expect(rows).toEqual([
      expect.objectContaining({ food_name: 'Corner shop flapjack', calories: 310, protein: 4.5, carbs: 0, fats: 14, meal_type: 'Dinner' }),
    ]);
  });

  test('without figures leads to the analysis page with the product named', async ({ page }) => {
    await openAsFinishedGuest(page);
    await openBarcodeMode(page);
    await lookUp(page, '5000000000043');
    await page.getByTestId('meal-type-Breakfast').click();

    await expect(page.getByRole('heading', { name: 'No nutrition figures' })).toBeVisible();
    await page.getByRole('button', { name: 'Describe it to the AI' }).click();

    await expect(page.getByTestId('analysis-tab')).toBeVisible();
    // The product is known by name, only its figures are missing, so the name is carried into the
    // description for the person to complete.
    await expect(page.getByTestId('food-description')).toHaveValue('Herbal Tea Bags');
    await expect(messageBar(page)).toHaveText('Describe the food and how much of it you had, then analyze it.');
    await screenshot(page, 'barcode_describe');
  });
});

test.describe('a packaged food read by the camera', () => {
  // A browser with a barcode reader: a stand-in reader that sees one code, over a camera drawn on a canvas.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      // Repaints on every animation frame because a canvas stream delivers a new picture only when
      // the canvas is drawn on.
      const paint = () => {
        const context = canvas.getContext('2d');
        if (context) {
          context.fillStyle = '#ddd';
          context.fillRect(0, 0, 320, 240);
          context.fillStyle = '#111';
          // Bars 3 and 1 px wide alternate, at x = 40, 46, 52 and so on. They encode nothing that
          // is read: the detector below never looks at the image.
          for (let x = 40; x < 280; x += 6) context.fillRect(x, 60, x % 4 === 0 ? 3 : 1, 120);
        }
        requestAnimationFrame(paint);
      };
      paint();
      // `navigator.mediaDevices` has a getter and no setter, so a plain assignment would not
      // replace it.
      Object.defineProperty(navigator, 'mediaDevices', {
        value: { getUserMedia: async () => canvas.captureStream(10) },
        configurable: true,
      });
      // Shared by all detector instances on the page, and back at 0 after a reload, since the
      // whole script runs again.
      let looks = 0;
      class StandInDetector {
        static async getSupportedFormats() {
          return ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code'];
        }
        async detect() {
          // Looks 1 and 2 see nothing, look 3 the QR code, and look 4 onwards the same product
          // code.
          looks += 1;
          // A QR code first, which is no product; then the yoghurt's code.
          if (looks < 3) return [];
          if (looks === 3) return [{ rawValue: 'https://example.test', format: 'qr_code' }];
          return [{ rawValue: '5000000000029', format: 'ean_13' }];
        }
      }
      (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = StandInDetector;
    });
  });

  test('shows the code read, looks it up and logs 100 g of a food labelled per 100 g', async ({ page }) => {
    await openAsFinishedGuest(page);
    await openBarcodeMode(page);
    // Nothing is pressed here: the code appears once the app has looked often enough, hence the
    // longer time limit. Seeing the product's number also shows that the QR code before it was
    // passed over.
    await expect(page.getByTestId('barcode-read-code')).toHaveText('5000000000029', { timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Type it instead' })).toBeVisible();
    await expect(page.getByText('What meal is this?')).toBeVisible();
    await page.getByTestId('meal-type-Lunch').click();

    const review = page.getByTestId('barcode-review-sheet');
    await expect(page.getByTestId('barcode-review-name')).toHaveText('Natural Yoghurt');
    await expect(page.getByTestId('barcode-review-calories')).toHaveText('61 kcal');
    // Without a serving on the label, only grams.
    await expect(review.getByRole('tab')).toHaveCount(0);
    await expect(page.getByTestId('serving-amount')).toHaveValue('100');
    await screenshot(page, 'barcode_camera_review');
    await page.getByTestId('serving-amount').fill('250');
    // 2.5 × 61 = 152.5, which rounds up to 153.
    await expect(page.getByTestId('barcode-review-calories')).toHaveText('153 kcal');
    await review.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByRole('button', { name: 'Natural Yoghurt, 153 calories' })).toBeVisible();
  });

  test('lets the number be typed instead of the code read', async ({ page }) => {
    await openAsFinishedGuest(page);
    await openBarcodeMode(page);
    await expect(page.getByTestId('barcode-read-code')).toHaveText('5000000000029', { timeout: 10_000 });
    await screenshot(page, 'barcode_camera_read');
    // The meal sheet came up with the read code; closing it leaves the code on show.
    await page.getByTestId('meal-type-sheet-barrier').click();
    await page.getByRole('button', { name: 'Type it instead' }).click();
    await expect(page.getByTestId('barcode-input')).toHaveValue('');
    // The detector would go on reporting the yoghurt's code, so a different product name below
    // proves that the typed number was the one looked up.
    await lookUp(page, '5000000000036');
    await page.getByTestId('meal-type-Lunch').click();
    await expect(page.getByTestId('barcode-review-name')).toHaveText('Rye Crispbread');
  });
});
