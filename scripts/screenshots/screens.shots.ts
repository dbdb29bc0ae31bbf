import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, setOffline, signIn, test } from '../../e2e/support/fixtures';
import {
  DEPOT,
  SALES_EVENING,
  THAMEL,
  button,
  captureWithFakeCamera,
  moveClocks,
  openAttendanceFromProfile,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from '../../e2e/support/steps';

// One test per screen (or short run of screens), so that a screen that cannot be reached costs
// only its own pictures. Every picture is taken once the screen shows what it is for.

const OUT_DIR = resolve(__dirname, '../../docs/screenshots');

async function shoot(page: Page, name: string): Promise<void> {
  // Fonts and images settle before the picture; the clock is pinned, so times stay put.
  await page.evaluate(() => document.fonts.ready);
  // A dialog fades in by script, which the screenshot's own animation setting does not stop.
  if (await page.getByRole('dialog').filter({ visible: true }).count()) {
    await page.waitForTimeout(500);
  }
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`), animations: 'disabled' });
}

test('sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  await shoot(page, 'sign-in');
});

test('salesperson: home, outlets, profile', async ({ page, context }) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  await shoot(page, 'salesperson-home');

  await tab(page, 'Outlets').click();
  await expect(page.getByTestId('outlet-list').filter({ visible: true })).toBeVisible();
  await shoot(page, 'salesperson-outlets');

  await tab(page, 'Profile').click();
  await expect(button(page, 'Open attendance')).toBeVisible();
  await shoot(page, 'salesperson-profile');
});

test('salesperson: attendance, visit, order', async ({ page, context, api }) => {
  await pinMorning(page, context, 'salesperson');
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await signInToHome(page, 'salesperson');

  await openAttendanceFromProfile(page);
  await expect(button(page, 'Check out')).toBeVisible();
  await shoot(page, 'attendance');
  await button(page, 'Go back').click();

  await tab(page, 'Home').click();
  await text(page, 'Thamel Fresh Mart').first().click();
  await button(page, 'Check in').click();
  await expect(text(page, 'Visit duration')).toBeVisible();
  // The check-in's busy state is over once the other actions are enabled again.
  await expect(button(page, 'Capture visit photo')).toBeEnabled();
  await expect(button(page, 'Take order')).toBeEnabled();
  await expect(button(page, 'Check out (photo required)')).toBeVisible();

  // With its photo, the visit's main button is still taking an order.
  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  await expect(button(page, 'Check out')).toBeEnabled();
  await shoot(page, 'salesperson-visit');

  // Two products: the compact rows scroll, the cart bar stays at the bottom.
  await button(page, 'Take order').click();
  await expect(page.getByRole('heading', { name: 'Submit orders', exact: true })).toBeVisible();
  await expect(text(page, 'Loading catalog…')).toHaveCount(0);
  const cards = page.getByTestId(/^catalog-item-/).filter({ visible: true });
  await cards.nth(1).getByRole('button', { name: /^Add / }).click();
  await cards
    .nth(1)
    .getByRole('button', { name: /^Increase / })
    .click();
  await cards.nth(3).getByRole('button', { name: /^Add / }).click();
  await expect(page.getByTestId('cart-bar')).toContainText('Selected · 2 items');
  await shoot(page, 'salesperson-order');

  // Leaving with lines in the cart asks first; the cart stays as the visit's draft.
  await page.getByLabel('Go back').filter({ visible: true }).click();
  const keep = page.getByRole('dialog', { name: 'Keep this order for later?' });
  await expect(keep).toBeVisible();
  await shoot(page, 'salesperson-order-keep');
  await keep.getByRole('button', { name: 'Keep editing' }).click();
  await expect(keep).toHaveCount(0);

  await button(page, 'Review order').click();
  await expect(page.getByTestId('lines-total').filter({ visible: true })).toBeVisible();
  await shoot(page, 'salesperson-order-review');

  // Sent: the message stays until "Done", and the visit lists the order.
  await button(page, 'Submit order').click();
  await expect(text(page, /^Order submitted · 2 items for /)).toBeVisible();
  await button(page, 'Done').click();
  await expect(text(page, 'Sent')).toBeVisible();
  // Down to the end of the visit, where its orders are listed.
  await page.mouse.move(200, 450);
  await page.mouse.wheel(0, 1200);
  await expect(page.getByText(/^Sent Mon, /).filter({ visible: true })).toBeInViewport();
  await shoot(page, 'salesperson-visit-orders');

  // Checked out, the day goes on at the next pending outlet.
  await button(page, 'Check out').click();
  const question = page.getByRole('dialog', { name: /^Check out of / });
  await expect(question).toBeVisible();
  await shoot(page, 'salesperson-visit-checkout');
  await question.getByRole('button', { name: 'Check out', exact: true }).click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  const next = page.getByTestId('next-outlet').filter({ visible: true });
  await expect(next).toBeVisible();
  await next.scrollIntoViewIfNeeded();
  await shoot(page, 'salesperson-next-outlet');

  await button(page, 'Go back').click();
  await tab(page, 'Orders').click();
  await expect(page.getByTestId('lines-total').filter({ visible: true }).first()).toBeVisible();
  await shoot(page, 'salesperson-orders');
});

test('salesperson: a visit without signal, and the day summed up', async ({
  page,
  context,
  api,
  control,
}) => {
  await pinMorning(page, context, 'salesperson');
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await signInToHome(page, 'salesperson');
  await expect(text(page, 'On duty')).toBeVisible();

  await setOffline(context, true);
  await text(page, 'Thamel Fresh Mart').first().click();
  await button(page, 'Check in').click();
  await expect(
    text(page, 'Checked on this phone · the server confirms it when the signal is back.'),
  ).toBeVisible();
  await shoot(page, 'salesperson-visit-offline');
  await setOffline(context, false);
  await button(page, 'Go back').click();

  await moveClocks(page, control, SALES_EVENING);
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  // The visit opened on the phone is asked about first.
  const open = page.getByRole('dialog', { name: 'Visit still open' });
  await expect(open.getByText('1 visit is still open: Thamel Fresh Mart.')).toBeVisible();
  await shoot(page, 'attendance-open-visit');
  await open.getByRole('button', { name: 'Check out anyway' }).click();
  await expect(text(page, 'Not checked in').first()).toBeVisible();
  await button(page, 'Go back').click();
  await tab(page, 'Home').click();
  await expect(text(page, 'Today')).toBeVisible();
  await shoot(page, 'salesperson-day-summary');
});

test('driver: home, deliveries, delivery', async ({ page, context, api }) => {
  await pinMorning(page, context, 'driver');
  await openShiftOnServer(await api.signIn('driver'), DEPOT);
  await signInToHome(page, 'driver');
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

/** Chooses Nepali in Profile; the app switches at once. */
async function chooseNepali(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('radio', { name: 'नेपाली' }).click();
  await expect(page.getByRole('radio', { name: 'नेपाली' })).toBeChecked();
}

test('in Nepali: the salesperson', async ({ page, context, api }) => {
  await pinMorning(page, context, 'salesperson');
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await signInToHome(page, 'salesperson');
  await chooseNepali(page);
  await shoot(page, 'ne-salesperson-profile');

  await page.getByRole('tab', { name: 'गृह' }).click();
  await expect(text(page, 'Thamel Fresh Mart').first()).toBeVisible();
  await shoot(page, 'ne-salesperson-home');

  await page.getByRole('tab', { name: 'आउटलेटहरू' }).click();
  await expect(page.getByTestId('outlet-list').filter({ visible: true })).toBeVisible();
  await shoot(page, 'ne-salesperson-outlets');

  await page.getByRole('tab', { name: 'गृह' }).click();
  await text(page, 'Thamel Fresh Mart').first().click();
  await expect(page.getByRole('button', { name: 'चेक इन' })).toBeVisible();
  await shoot(page, 'ne-salesperson-visit');
});

test('in Nepali: the driver', async ({ page, context, api }) => {
  await pinMorning(page, context, 'driver');
  await openShiftOnServer(await api.signIn('driver'), DEPOT);
  await signInToHome(page, 'driver');
  await chooseNepali(page);
  await page.getByRole('tab', { name: 'गृह' }).click();
  await expect(page.getByTestId('home-delivery-1')).toBeVisible();
  await shoot(page, 'ne-driver-home');

  await page.getByTestId('home-delivery-1').click();
  await expect(
    page
      .getByText(/\+977-/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await shoot(page, 'ne-driver-delivery');
});
