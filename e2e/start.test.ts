import { expect, test } from '@playwright/test';

import { expectAccessible } from './accessibility';

test.describe('a fresh start', () => {
  test('shows the start-up statuses, then the account choice screen', async ({ page }) => {
    const statuses: string[] = [];
    await page.exposeFunction('platewiseStatus', (text: string) => statuses.push(text));
    await page.addInitScript(() => {
      const seen = new Set<string>();
      new MutationObserver(() => {
        const status = document.querySelector('[data-testid="splash-status"]')?.textContent;
        if (status && !seen.has(status)) {
          seen.add(status);
          (window as unknown as { platewiseStatus(text: string): void }).platewiseStatus(status);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await expect(page.getByText('Continue as New')).toBeVisible();
    await expect(page.getByText('Personalized AI Calorie Tracker')).toBeVisible();
    expect(statuses).toEqual(
      expect.arrayContaining(['Loading storage...', 'Loading settings...', 'Setting up notifications...']),
    );
    // The screen fades in; let the entrance finish before the picture.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'e2e/screenshots/account_choice.png' });
    await expectAccessible(page, 'account choice');
  });

  test('cancelling the Google picker keeps the guest on the account choice screen', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    await page.getByTestId('dev-account-cancel').click();
    await expect(page.getByText('Sign in failed: Google sign in was cancelled')).toBeVisible();
    await expectAccessible(page, 'account choice with a failure message');
    await expect(page.getByText('Continue with Google')).toBeVisible();
  });
});
