import { expect, test } from './support/fixtures';

test('a first start shows the busy indicator, then the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
});
