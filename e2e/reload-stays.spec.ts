import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  INSIDE_INFO,
  button,
  captureWithFakeCamera,
  checkInFromProfile,
  openAttendanceFromProfile,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// A reload of the web app keeps the screen it was on: the attendance screen of either role, and
// the camera, which closes afterwards to the screen that opened it.

const attendanceTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Attendance', exact: true });

/** Reloads the page and waits until the app has drawn its first screen again. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('app-busy')).toHaveCount(0);
}

for (const account of ['salesperson', 'driver'] as const) {
  test(`a ${account} who reloads the attendance screen stays on it`, async ({ page, context }) => {
    await pinMorning(page, context, account);
    await signInToHome(page, account);
    await openAttendanceFromProfile(page);
    await expect(page).toHaveURL(/\/attendance$/);

    await reload(page);
    await expect(attendanceTitle(page)).toBeVisible();
    await expect(text(page, 'Check in and out')).toBeVisible();
    await expect(button(page, 'Check in')).toBeVisible();
    await expect(tab(page, 'Home')).toHaveCount(0);
    await expect(page).toHaveURL(/\/attendance$/);

    // Its way back still leads into the app of the role.
    await button(page, 'Go back').click();
    await expect(tab(page, 'Profile')).toBeVisible();
  });
}

test('the camera, reloaded, closes back to the stop that opened it', async ({ page, context }) => {
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  await checkInFromProfile(page);
  await tab(page, 'Home').click();
  await page.getByTestId('home-delivery-1').click();
  await expect(text(page, 'Anita Maharjan · +977-9841234502')).toBeVisible();
  const stop = new URL(page.url());
  await button(page, 'Start delivery').click();
  await button(page, 'Capture delivery photo').click();
  await expect(page.getByLabel('Capture photo').filter({ visible: true })).toBeVisible();

  await reload(page);
  await expect(page.getByLabel('Capture photo').filter({ visible: true })).toBeVisible();
  await button(page, 'Close').click();

  await expect(text(page, 'Anita Maharjan · +977-9841234502')).toBeVisible();
  await expect(button(page, 'Capture delivery photo')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(stop.pathname);
  expect(new URL(page.url()).searchParams.get('id')).toBe(stop.searchParams.get('id'));
});

test('the camera, reloaded, hands its photo back to the visit that opened it', async ({
  page,
  context,
}) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  await checkInFromProfile(page);
  await tab(page, 'Home').click();
  await text(page, 'Thamel Fresh Mart').click();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  const visit = new URL(page.url()).pathname;
  await button(page, 'Capture visit photo').click();
  await expect(page.getByLabel('Capture photo').filter({ visible: true })).toBeVisible();

  await reload(page);
  // The capture screen closes by itself once the photo is stored.
  await captureWithFakeCamera(page);
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect(button(page, 'Capture another photo')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(visit);
});
