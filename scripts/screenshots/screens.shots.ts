import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  pinClock,
  setPosition,
  signIn,
  test,
  type ServerApi,
} from '../../e2e/support/fixtures';

// One test per screen (or short run of screens), so that a screen that cannot be reached costs
// only its own pictures. Every picture is taken once the screen shows what it is for.

const OUT_DIR = resolve(__dirname, '../../docs/screenshots');

/** Monday 6 January 2025 in Kathmandu: 08:05 for the driver, 09:05 for the salesperson. */
const DRIVER_MORNING = '2025-01-06T02:20:00.000Z';
const SALES_MORNING = '2025-01-06T03:20:00.000Z';
const THAMEL = { latitude: 27.7154, longitude: 85.3123 };
const DEPOT = { latitude: 27.7119, longitude: 85.3183 };

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function shoot(page: Page, name: string): Promise<void> {
  // Fonts and images settle before the picture; the clock is pinned, so times stay put.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });
}

/** Opens the caller's shift on the server, as a check-in from the phone would. */
async function openShift(api: ServerApi, account: 'salesperson' | 'driver', at: typeof THAMEL) {
  const session = await api.signIn(account);
  await session.post('/api/me/attendance/check-in', {
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `att_shot_${Date.now().toString(36)}`,
    recorded_at: new Date().toISOString(),
  });
}

test('sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await shoot(page, 'sign-in');
});

test('salesperson: home, outlets, profile', async ({ page, context }) => {
  await pinClock(page, SALES_MORNING);
  await setPosition(context, THAMEL);
  await signIn(page, 'salesperson');
  await expect(text(page, 'Hello, Sita')).toBeVisible();
  await shoot(page, 'salesperson-home');

  await tab(page, 'Outlets').click();
  await expect(page.getByTestId('outlet-list').filter({ visible: true })).toBeVisible();
  await shoot(page, 'salesperson-outlets');

  await tab(page, 'Profile').click();
  await expect(button(page, 'Open attendance')).toBeVisible();
  await shoot(page, 'salesperson-profile');
});

test('salesperson: attendance, visit, order', async ({ page, context, api }) => {
  await pinClock(page, SALES_MORNING);
  await setPosition(context, THAMEL);
  await openShift(api, 'salesperson', THAMEL);
  await signIn(page, 'salesperson');
  await expect(text(page, 'Hello, Sita')).toBeVisible();

  await tab(page, 'Profile').click();
  await button(page, 'Open attendance').click();
  await expect(page.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();
  await expect(button(page, 'Check out')).toBeVisible();
  await shoot(page, 'attendance');
  await button(page, 'Go back').click();

  await tab(page, 'Home').click();
  await text(page, 'Thamel Fresh Mart').first().click();
  await button(page, 'Check in').click();
  await expect(text(page, 'Visit duration')).toBeVisible();
  // The check-in's busy state is over once the other actions are enabled again.
  await expect(button(page, 'Capture visit photo')).toBeEnabled();
  await expect(button(page, 'Submit orders')).toBeEnabled();
  await expect(button(page, 'Check out (photo required)')).toBeVisible();
  await shoot(page, 'salesperson-visit');

  await button(page, 'Submit orders').click();
  await expect(page.getByRole('heading', { name: 'Submit orders', exact: true })).toBeVisible();
  await expect(text(page, 'Loading catalog…')).toHaveCount(0);
  await shoot(page, 'salesperson-order');
});

test('driver: home, deliveries, delivery', async ({ page, context, api }) => {
  await pinClock(page, DRIVER_MORNING);
  await setPosition(context, DEPOT);
  await openShift(api, 'driver', DEPOT);
  await signIn(page, 'driver');
  await expect(text(page, 'Hello, Madan')).toBeVisible();
  await expect(page.getByTestId('home-delivery-1')).toBeVisible();
  await shoot(page, 'driver-home');

  await tab(page, 'Deliveries').click();
  const card = page
    .getByTestId(/^delivery-card-/)
    .filter({ visible: true })
    .first();
  await expect(card).toBeVisible();
  await shoot(page, 'driver-tasks');

  await card.click();
  await expect(text(page, 'Actions')).toBeVisible();
  await shoot(page, 'driver-delivery');
});

test('access restricted', async ({ page }) => {
  await signIn(page, 'blocked');
  await expect(page.getByRole('heading', { name: 'Access Restricted', exact: true })).toBeVisible();
  await shoot(page, 'access-restricted');
});

test('admin', async ({ page }) => {
  await signIn(page, 'admin');
  await expect(page.getByRole('heading', { name: 'Use the website', exact: true })).toBeVisible();
  await shoot(page, 'admin');
});
