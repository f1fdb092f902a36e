import { expect, test } from '@playwright/test';

import { startBackendAgain, stopBackend } from './world';

test.describe('without the backend', () => {
  test.afterEach(async () => {
    await startBackendAgain();
  });

  test('a small banner says the server cannot be reached, and goes once it answers', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Continue as New')).toBeVisible();
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);

    await stopBackend();
    await page.reload();
    const banner = page.getByTestId('connection-banner');
    await expect(banner).toHaveText("Can't reach the server");
    // Start-up does not wait on a backend that is not there.
    await expect(page.getByText('Continue as New')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: 'e2e/screenshots/connection_banner.png' });

    await startBackendAgain();
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
  });
});
