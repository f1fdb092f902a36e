import { expect, type Page, test } from '@playwright/test';

import { expectAccessible, expectScreenFits } from './accessibility';
import { openAsFinishedGuest, screenshot } from './meal_kit';

// The web build fetches a page's code the first time it is needed. While it
// is on its way the page shows the loading state; when it cannot be fetched
// the page says so and offers to try again, and never stays blank.

/** Holds back every script the page did not start with, until `release` answers them. */
async function holdLaterScripts(page: Page) {
  const held: { resolve: (mode: 'fail' | 'serve') => void }[] = [];
  let mode: 'hold' | 'fail' | 'serve' = 'hold';
  // The scripts the page names; every other one is fetched on first use.
  const html = await (await page.request.get('/')).text();
  const firstScripts = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => new URL(match[1], 'http://x').pathname));
  expect(firstScripts.size).toBeGreaterThan(0);
  await page.route('**/*.js', async (route) => {
    if (firstScripts.has(new URL(route.request().url()).pathname)) {
      await route.continue();
      return;
    }
    const answer = mode === 'hold' ? await new Promise<'fail' | 'serve'>((resolve) => held.push({ resolve })) : mode;
    if (answer === 'fail') await route.abort('internetdisconnected');
    else await route.continue();
  });
  return {
    /** Answers the held requests and every later one: failing them, or serving them. */
    release(next: 'fail' | 'serve') {
      mode = next;
      for (const request of held.splice(0)) request.resolve(next);
    },
  };
}

// Roles leave out the pages behind the bar, which are hidden from assistive technology.
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const failure = (page: Page) => page.getByRole('heading', { name: 'This page could not be loaded' });

test('a page whose code is late shows the loading state; a failed fetch offers a retry that brings the page', async ({ page }) => {
  const scripts = await holdLaterScripts(page);
  await openAsFinishedGuest(page);

  await page.getByRole('tab', { name: 'Stats' }).click();
  await expect(loading(page)).toBeVisible();
  await screenshot(page, 'lazy_page_loading');

  scripts.release('fail');
  await expect(failure(page)).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await screenshot(page, 'lazy_page_failed');
  await expectAccessible(page, 'page that could not be loaded');
  await page.setViewportSize({ width: 320, height: 568 });
  await expectScreenFits(page, 'page that could not be loaded');
  // The rest of the app stays in reach.
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  scripts.release('serve');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('Track your nutrition journey')).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});
