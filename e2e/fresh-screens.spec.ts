import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import {
  THAMEL,
  button,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// The web build cannot pull a screen down: the lists and homes are refreshed by "Refresh" beside
// the time of their last load, and load afresh each time they are shown again.

const updated = (page: Page): Locator => text(page, /^Updated \d\d:\d\d\s?[ap]m$/i);

const taskCard = (page: Page, outlet: string): Locator =>
  page.getByTestId(/^delivery-card-/).filter({ hasText: outlet });

test('"Refresh" on the home loads the day again: a shift opened elsewhere shows, and the time moves on', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'salesperson');
  await signInToHome(page, 'salesperson');
  await expect(text(page, 'Off duty')).toBeVisible();
  await expect(updated(page)).toBeVisible();
  const first = await updated(page).textContent();

  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await page.clock.fastForward('05:00');
  await button(page, 'Refresh').click();
  await expect(text(page, 'On duty')).toBeVisible();
  await expect(text(page, 'Attendance required')).toHaveCount(0);
  await expect(updated(page)).not.toHaveText(first ?? '');
});

test('a stop delivered elsewhere shows on the deliveries tab when it is shown again', async ({
  page,
  context,
  api,
}) => {
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  await tab(page, 'Deliveries').click();
  const card = taskCard(page, 'Durbar Marg Grocers');
  await expect(card).toContainText('Pending');

  const driver = await api.signIn('driver');
  const today = await driver.get<{ id: string; outlet: { name: string } | null }[]>(
    '/api/deliveries/me?scope=today',
  );
  const stop = today.find((delivery) => delivery.outlet?.name === 'Durbar Marg Grocers')!;
  await driver.post(`/api/deliveries/${stop.id}/status`, { status: 'in_progress' });
  await driver.post(`/api/deliveries/${stop.id}/status`, { status: 'delivered' });

  await tab(page, 'History').click();
  await expect(text(page, 'Past deliveries')).toBeVisible();
  await tab(page, 'Deliveries').click();
  await expect(card).toContainText('Delivered');
  await expect(card).not.toContainText('Pending');
});
