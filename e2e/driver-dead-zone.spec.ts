import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, checkInFromProfile, pinMorning, signInToHome, tab, text } from './support/steps';

// A driver's stops worked with the server out of reach: the day the phone kept is shown after a
// reload, each status change waits on the phone, and all of them reach the server once it
// answers again, in the order they were made, once each.

type HistoryEntry = { from_status: string | null; to_status: string; remarks: string | null };
type ServerDelivery = { id: string; status: string; status_history?: HistoryEntry[] };

const API = '**/api/**';
const REMARKS = 'Shop closed';

const homeRow = (page: Page, position: number) => page.getByTestId(`home-delivery-${position}`);

/** Opens a stop from the home card by its position; `contact` is a line only its detail shows. */
async function openHomeStop(page: Page, position: number, contact: string): Promise<string> {
  await homeRow(page, position).click();
  await expect(text(page, contact)).toBeVisible();
  const id = new URL(page.url()).searchParams.get('id');
  expect(id).toBeTruthy();
  return id as string;
}

test('with the server out of reach a driver reloads the app, works two stops, and the server gets both stops’ changes in order, once', async ({
  page,
  context,
  api,
}) => {
  // The outage, then the schedule's first retry after it.
  test.setTimeout(180_000);
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  const driver = await api.signIn('driver');
  await checkInFromProfile(page);
  await tab(page, 'Home').click();
  await expect(text(page, 'On duty')).toBeVisible();
  await expect(homeRow(page, 1)).toContainText('Durbar Marg Grocers');

  // The server goes out of reach; the phone starts again without it.
  await context.route(API, (route) => route.abort());
  await page.reload();
  await expect(text(page, 'On duty')).toBeVisible();
  await expect(page.getByText(/^Saved /).filter({ visible: true })).toBeVisible();
  await expect(text(page, 'Tap to check in for the day')).toHaveCount(0);
  await expect(text(page, 'No deliveries today')).toHaveCount(0);

  const firstId = await openHomeStop(page, 1, 'Anita Maharjan · +977-9841234502');
  await button(page, 'Start delivery').click();
  await expect(text(page, 'In progress · waiting to send')).toBeVisible();
  await button(page, 'Mark delivered').click();
  const deliveredDialog = page.getByRole('dialog', { name: 'Mark delivered?' });
  await deliveredDialog.getByRole('button', { name: 'Yes, delivered' }).click();
  await expect(text(page, 'Delivered · waiting to send')).toBeVisible();
  await expect(text(page, 'Status update failed.')).toHaveCount(0);

  await page.getByLabel('Go back').filter({ visible: true }).click();
  const secondId = await openHomeStop(page, 2, 'Suresh Karki · +977-9841234503');
  await button(page, 'Start delivery').click();
  await button(page, 'Mark unsuccessful').click();
  await button(page, REMARKS).click();
  await button(page, 'Confirm unsuccessful').click();
  await expect(text(page, 'Unsuccessful · waiting to send')).toBeVisible();

  // Nothing reached the server meanwhile.
  for (const id of [firstId, secondId]) {
    expect((await driver.get<ServerDelivery>(`/api/deliveries/${id}`)).status).toBe('pending');
  }

  // The server answers again: the changes leave by themselves.
  await context.unroute(API);
  const statuses = () =>
    Promise.all(
      [firstId, secondId].map(
        async (id) => (await driver.get<ServerDelivery>(`/api/deliveries/${id}`)).status,
      ),
    );
  await expect.poll(statuses, { timeout: 120_000 }).toEqual(['delivered', 'unsuccessful']);

  const [first, second] = await Promise.all(
    [firstId, secondId].map((id) => driver.get<ServerDelivery>(`/api/deliveries/${id}`)),
  );
  const moves = (delivery: ServerDelivery) =>
    (delivery.status_history ?? [])
      // The stop's creation is the first entry.
      .filter((entry) => entry.from_status !== null)
      .map((entry) => [entry.from_status, entry.to_status, entry.remarks]);
  expect(moves(first)).toEqual([
    ['pending', 'in_progress', null],
    ['in_progress', 'delivered', null],
  ]);
  expect(moves(second)).toEqual([
    ['pending', 'in_progress', null],
    ['in_progress', 'unsuccessful', REMARKS],
  ]);
  await expect(text(page, 'Unsuccessful · waiting to send')).toHaveCount(0);
});
