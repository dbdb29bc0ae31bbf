import type { Page } from '@playwright/test';

import { ACCOUNTS, DEMO_PASSWORD } from '../test/support/devServer';
import { expect, pinClock, test } from './support/fixtures';
import { signInToHome } from './support/steps';

// The app in Nepali: chosen on the sign-in screen, kept across a reload, switched back in
// Profile; at 360 dp wide no label of the screens in Nepali is cut short.

test.use({ viewport: { width: 360, height: 800 } });

/** Every Nepali text on the page that is wider than its box (cut short or spilling out). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir], span, div')]
      .filter((element) => {
        const style = getComputedStyle(element);
        if (element.offsetParent === null || element.childElementCount > 0) return false;
        const clipped = style.overflow === 'hidden' || style.textOverflow === 'ellipsis';
        return clipped && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent ?? '')
      // The app's own words (in Devanagari); a long address from the server is cut by design.
      .filter((text) => /[\u0900-\u097F]/.test(text)),
  );
}

test.beforeEach(async ({ page }) => {
  // Monday 6 January 2025 in Kathmandu: 22 Poush 2081.
  await pinClock(page, '2025-01-06T03:20:00.000Z');
});

test('Nepali is chosen on the sign-in screen, stays after a reload, and English comes back from Profile', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await expect(page.getByRole('button', { name: 'साइन इन', exact: true })).toBeVisible();
  await expect(page.getByText('पासवर्ड बिर्सनुभयो? आफ्नो सुपरभाइजरलाई सोध्नुहोस्।')).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/language/sign-in-ne-360.png' });

  await page.reload();
  await expect(page.getByRole('button', { name: 'साइन इन', exact: true })).toBeVisible();
  await page.getByLabel('इमेल', { exact: true }).fill(ACCOUNTS.salesperson.email);
  await page.getByLabel('पासवर्ड', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'साइन इन', exact: true }).click();
  await page.getByRole('tab', { name: /Profile|प्रोफाइल/ }).click();
  await expect(page.getByRole('button', { name: 'हाजिरी खोल्नुहोस्' })).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/language/profile-ne-360.png' });

  // Home in Nepali: the day's date in Bikram Sambat first, in Devanagari digits.
  await page.getByRole('tab', { name: 'गृह' }).click();
  await expect(
    page
      .getByText(/^२०८१ पौष २२/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(page.getByText('Thamel Fresh Mart').filter({ visible: true }).first()).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await page.screenshot({ path: 'test-results/language/home-ne-360.png' });

  await page.getByRole('tab', { name: 'प्रोफाइल' }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Open attendance' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
});

test('Nepali chosen in Profile changes Home at once and stays after a reload; an English start loads none of it', async ({
  page,
}) => {
  const catalogueChunks: string[] = [];
  page.on('request', (request) => {
    if (/\/messages-[0-9a-f]+\.js$/.test(new URL(request.url()).pathname)) {
      catalogueChunks.push(request.url());
    }
  });
  await signInToHome(page, 'salesperson');
  await expect(page.getByText('Thamel Fresh Mart').filter({ visible: true }).first()).toBeVisible();
  expect(catalogueChunks).toEqual([]);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await expect(page.getByRole('button', { name: 'हाजिरी खोल्नुहोस्' })).toBeVisible();
  expect(catalogueChunks).toHaveLength(1);
  await page.getByRole('tab', { name: 'गृह' }).click();
  await expect(page.getByText('नमस्ते, Sita')).toBeVisible();

  await page.reload();
  await expect(page.getByText('नमस्ते, Sita')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'प्रोफाइल' })).toBeVisible();
});
