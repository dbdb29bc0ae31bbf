import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  button,
  captureWithFakeCamera,
  checkInFromProfile,
  moveClocks,
  openAttendanceFromProfile,
  SALES_EVENING,
  photosOf,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

/** Monday 6 January 2025, 17:15 in Kathmandu: after the driver's scheduled end at 17:00. */
const DRIVER_EVENING = '2025-01-06T11:30:00.000Z';

const summary = (page: Page) => page.getByTestId('day-summary').filter({ visible: true });

test('a driver checks in, delivers a stop with its photo, checks out past a stop still in progress, and Home sums the day up', async ({
  page,
  context,
  api,
  control,
}, testInfo) => {
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  const driver = await api.signIn('driver');
  await expect(text(page, 'Tap to check in for the day')).toBeVisible();
  await expect(summary(page)).toHaveCount(0);
  await checkInFromProfile(page);

  // The first stop of the home list: started, photographed, delivered.
  await tab(page, 'Home').click();
  await page.getByTestId('home-delivery-1').click();
  await expect(text(page, 'Actions')).toBeVisible();
  const stopId = new URL(page.url()).searchParams.get('id') ?? '';
  await button(page, 'Start delivery').click();
  await expect(text(page, 'Status updated · In progress')).toBeVisible();
  await button(page, 'Capture delivery photo').click();
  await captureWithFakeCamera(page);
  await expect.poll(async () => (await photosOf(driver, stopId)).length).toBe(1);
  await button(page, 'Mark delivered').click();
  await page
    .getByRole('dialog', { name: 'Mark delivered?' })
    .getByRole('button', { name: 'Yes, delivered' })
    .click();
  await expect(text(page, 'Status updated · Delivered')).toBeVisible();
  await page.getByLabel('Go back').filter({ visible: true }).click();

  // After the scheduled end: the check-out asks about the seeded stop still in progress.
  await moveClocks(page, control, DRIVER_EVENING);
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  const question = page.getByRole('dialog', { name: 'Stop still in progress' });
  await expect(
    question.getByText('1 stop is still in progress: Kamaladi Kirana Pasal.'),
  ).toBeVisible();
  await expect(question.getByRole('button', { name: 'Go to stop' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('stop-in-progress-question.png') });
  await question.getByRole('button', { name: 'Check out anyway' }).click();
  await expect(text(page, 'Checked out for today. Location tracking stopped.')).toBeVisible();
  await expect
    .poll(async () => driver.get<unknown | null>('/api/me/attendance/current'))
    .toBeNull();

  // Home sums the day up instead of starting it again; the check-in stays one tap away.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  await tab(page, 'Home').click();
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).getByText('Today', { exact: true })).toBeVisible();
  await expect(summary(page).getByText(/^9 h \d+ min on duty$/)).toBeVisible();
  await expect(summary(page).getByText('Delivered 2 · Unsuccessful 0 · Left 3')).toBeVisible();
  await expect(summary(page).getByText('1 photo', { exact: true })).toBeVisible();
  await expect(summary(page).getByText('Nothing waits on this phone')).toBeVisible();
  await expect(text(page, 'Tap to check in for the day')).toHaveCount(0);
  await expect(text(page, 'Attendance required')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('day-summary.png') });

  await summary(page).getByRole('button', { name: 'Check in again' }).click();
  await expect(page.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();
  await expect(button(page, 'Check in')).toBeVisible();
});

test('a salesperson checks out after the scheduled end, and Home sums the day up with its plan and orders', async ({
  page,
  context,
  api,
  control,
}, testInfo) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  const sales = await api.signIn('salesperson');
  await checkInFromProfile(page);

  await moveClocks(page, control, SALES_EVENING);
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  await expect(text(page, 'Checked out for today. Location tracking stopped.')).toBeVisible();
  await expect.poll(async () => sales.get<unknown | null>('/api/me/attendance/current')).toBeNull();

  await page.getByLabel('Go back').filter({ visible: true }).click();
  await tab(page, 'Home').click();
  await expect(summary(page)).toBeVisible();
  await expect(summary(page).getByText(/^(8 h 59 min|9 h) on duty$/)).toBeVisible();
  await expect(summary(page).getByText('0 of 6 visits')).toBeVisible();
  await expect(summary(page).getByText(/^\d+ orders? · Rs [\d,]+(\.\d\d)?$/)).toBeVisible();
  await expect(summary(page).getByText('No photos')).toBeVisible();
  await expect(summary(page).getByText('Nothing waits on this phone')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sales-day-summary.png') });
});
