import type { Locator, Page } from '@playwright/test';

import { expect, signIn, test } from './support/fixtures';
import {
  button,
  captureWithFakeCamera,
  checkInFromProfile,
  photosOf,
  pinMorning,
  signInToHome,
  scopeTab,
  tab,
  text,
} from './support/steps';

type ServerDelivery = { id: string; status: string };

const homeRow = (page: Page, position: number) => page.getByTestId(`home-delivery-${position}`);
const taskCard = (page: Page, outlet: string): Locator =>
  page.getByTestId(/^delivery-card-/).filter({ hasText: outlet });
const historyCard = (page: Page, outlet: string): Locator =>
  page.getByTestId(/^history-card-/).filter({ hasText: outlet });

/** Opens a stop from the home card by its position; `contact` is a line only its detail shows. */
async function openHomeStop(page: Page, position: number, contact: string): Promise<string> {
  await homeRow(page, position).click();
  await expect(text(page, 'Actions')).toBeVisible();
  await expect(text(page, contact)).toBeVisible();
  const id = new URL(page.url()).searchParams.get('id');
  expect(id).toBeTruthy();
  return id as string;
}

async function goBack(page: Page): Promise<void> {
  await page.getByLabel('Go back').filter({ visible: true }).click();
}

/** Captures the stop's delivery photo; the capture screen closes by itself once it is stored. */
async function captureDeliveryPhoto(page: Page): Promise<void> {
  await button(page, 'Capture delivery photo').click();
  await captureWithFakeCamera(page);
  await expect(button(page, 'Mark delivered')).toBeVisible();
}

test('a driver works through the day: attendance, a delivered stop with its photo, an unsuccessful one, a cancelled one', async ({
  page,
  context,
  api,
  control,
}) => {
  await pinMorning(page, context, 'driver');
  await signInToHome(page, 'driver');
  const driver = await api.signIn('driver');

  // Home before the shift.
  await expect(text(page, 'Mon, Jan 6, 2025 · 22 Poush 2081')).toBeVisible();
  await expect(text(page, 'Off duty')).toBeVisible();
  await expect(text(page, 'Attendance required')).toBeVisible();
  await expect(text(page, 'Check in to start your deliveries.')).toBeVisible();
  await expect(page.getByTestId('driver-stats')).toHaveText(
    /4\s*Remaining\s*1\s*Delivered\s*5\s*Assigned/,
  );
  await expect(homeRow(page, 1)).toContainText('Durbar Marg Grocers');
  await expect(homeRow(page, 2)).toContainText('Naxal Daily Needs');
  await expect(homeRow(page, 3)).toContainText('Lazimpat Mini Mart');
  await expect(homeRow(page, 5)).toContainText('Delivered');

  await checkInFromProfile(page);

  // The history tab's first load fails; its "Retry" is used at the end of the day.
  await control.addFault({
    path: '/api/deliveries/me',
    status: 503,
    detail: 'History is resting.',
  });
  await tab(page, 'History').click();
  await expect(text(page, 'History is resting.')).toBeVisible();
  await expect(text(page, 'No history yet')).toBeVisible();

  // The deliveries tab, first shown now, knows the shift is open, and so does the home, which
  // draws the check-in kept on the phone: no reminder to check in anywhere.
  await tab(page, 'Deliveries').click();
  await expect(taskCard(page, 'Durbar Marg Grocers')).toContainText(
    'Use the back entrance on Durbar Marg.',
  );
  await expect(text(page, 'Attendance required')).toHaveCount(0);
  await expect(text(page, 'Check in to start your deliveries.')).toHaveCount(0);

  // The first stop: started, photographed, delivered.
  await tab(page, 'Home').click();
  const firstId = await openHomeStop(page, 1, 'Anita Maharjan · +977-9841234502');
  await button(page, 'Start delivery').click();
  await expect(text(page, 'Status updated · In progress')).toBeVisible();
  await expect(text(page, /^Pending → In progress · /)).toBeVisible();
  await expect(text(page, 'No photos for this task yet.')).toBeVisible();

  await captureDeliveryPhoto(page);
  await expect.poll(async () => (await photosOf(driver, firstId)).length).toBe(1);
  // Back on the stop, without opening it again: the photo card follows the queue.
  await expect(text(page, 'No photos for this task yet.')).toHaveCount(0);
  await expect(text(page, 'All photos sent.')).toBeVisible();
  await expect(text(page, 'Synced')).toHaveCount(0);

  await button(page, 'Mark delivered').click();
  const deliveredDialog = page.getByRole('dialog', { name: 'Mark delivered?' });
  await expect(deliveredDialog.getByText(/Durbar Marg Grocers/)).toBeVisible();
  await deliveredDialog.getByRole('button', { name: 'Yes, delivered' }).click();
  await expect(deliveredDialog).toHaveCount(0);
  await expect(text(page, 'Status updated · Delivered')).toBeVisible();
  await expect(text(page, /^Pending → In progress · /)).toBeVisible();
  await expect(text(page, /^In progress → Delivered · /)).toBeVisible();
  await expect(text(page, /^Delivered \w{3}, \w{3} \d{1,2}, \d\d:\d\d [AP]M\.$/)).toBeVisible();
  await expect(button(page, 'Mark delivered')).toHaveCount(0);

  // The second stop: unsuccessful, with remarks.
  await goBack(page);
  const secondId = await openHomeStop(page, 2, 'Suresh Karki · +977-9841234503');
  await button(page, 'Start delivery').click();
  await expect(text(page, 'Status updated · In progress')).toBeVisible();
  await button(page, 'Mark unsuccessful').click();
  await button(page, 'Confirm unsuccessful').click();
  await expect(text(page, 'Remarks are required when marking unsuccessful.')).toBeVisible();
  // A quick reason fills the remarks; "Other" leaves them to the driver's own words.
  const remarks = page.getByLabel('Unsuccessful remarks (required)').filter({ visible: true });
  await button(page, 'Shop closed').click();
  await expect(remarks).toHaveValue('Shop closed');
  await expect(text(page, 'Remarks are required when marking unsuccessful.')).toHaveCount(0);
  await button(page, 'Other').click();
  await expect(remarks).toHaveValue('');
  await expect(remarks).toBeFocused();
  await page.keyboard.type('  Shutter down, owner unreachable  ');
  await button(page, 'Confirm unsuccessful').click();
  await expect(text(page, 'Status updated · Unsuccessful')).toBeVisible();
  await expect(
    text(page, /^In progress → Unsuccessful · .* · Shutter down, owner unreachable$/),
  ).toBeVisible();
  await expect(text(page, 'This delivery is unsuccessful.')).toBeVisible();

  // The third stop: cancelled while pending.
  await goBack(page);
  const thirdId = await openHomeStop(page, 3, 'Kamala Joshi · +977-9841234504');
  const cancelDialog = page.getByRole('dialog', { name: 'Cancel this delivery?' });
  await button(page, 'Cancel delivery').click();
  await expect(cancelDialog.getByText(/Lazimpat Mini Mart/)).toBeVisible();
  await cancelDialog.getByRole('button', { name: 'Keep delivery' }).click();
  await expect(cancelDialog).toHaveCount(0);
  await expect(button(page, 'Start delivery')).toBeEnabled();
  await button(page, 'Cancel delivery').click();
  await cancelDialog.getByRole('button', { name: 'Yes, cancel delivery' }).click();
  await expect(text(page, 'Status updated · Cancelled')).toBeVisible();
  await expect(text(page, /^Pending → Cancelled · /)).toBeVisible();
  await expect(text(page, 'This delivery is cancelled.')).toBeVisible();

  const stored = await Promise.all(
    [firstId, secondId, thirdId].map((id) => driver.get<ServerDelivery>(`/api/deliveries/${id}`)),
  );
  expect(stored.map((delivery) => delivery.status)).toEqual([
    'delivered',
    'unsuccessful',
    'cancelled',
  ]);

  // The history tab, shown again, loads the day afresh, and its first failure is gone.
  await goBack(page);
  await tab(page, 'History').click();
  await expect(historyCard(page, 'Durbar Marg Grocers')).toContainText('Delivered');
  await expect(historyCard(page, 'Naxal Daily Needs')).toContainText('Unsuccessful');
  await expect(historyCard(page, 'Lazimpat Mini Mart')).toContainText('Cancelled');
  await expect(text(page, 'History is resting.')).toHaveCount(0);

  // And after a reload, with the open shift and the day's counts on the home.
  await page.reload();
  await tab(page, 'Home').click();
  await expect(text(page, 'On duty')).toBeVisible();
  await expect(text(page, 'Working time today · tap to manage')).toBeVisible();
  await expect(text(page, 'Attendance required')).toHaveCount(0);
  await expect(page.getByTestId('driver-stats')).toHaveText(
    /1\s*Remaining\s*2\s*Delivered\s*5\s*Assigned/,
  );
  await tab(page, 'History').click();
  await expect(historyCard(page, 'Naxal Daily Needs')).toContainText('Unsuccessful');
  await expect(historyCard(page, 'Durbar Marg Grocers')).not.toContainText('back entrance');
});

test('the deliveries tab by scope: today, upcoming and history', async ({ page, context }) => {
  await pinMorning(page, context, 'driver');
  await signIn(page, 'driver');
  await tab(page, 'Deliveries').click();
  await expect(text(page, 'Assigned stops')).toBeVisible();
  await expect(taskCard(page, 'Kamaladi Kirana Pasal')).toContainText('In progress');
  await expect(text(page, 'Attendance required')).toHaveCount(2);

  await scopeTab(page, 'Upcoming').click();
  await expect(taskCard(page, 'Baluwatar Supplies')).toContainText(
    /Tue, Jan 7, 2025 · 23 Poush 2081 · \d+ items?/,
  );
  await expect(taskCard(page, 'New Road Stores')).toContainText('Heavy load: bring the trolley.');
  await expect(taskCard(page, 'Kamaladi Kirana Pasal')).toHaveCount(0);

  await scopeTab(page, 'History').click();
  await expect(taskCard(page, 'Maharajgunj Corner Store')).toContainText('Unsuccessful');
  await expect(taskCard(page, 'Asan Traders')).toContainText('Delivered');
  await expect(taskCard(page, 'Baluwatar Supplies')).toHaveCount(0);

  await taskCard(page, 'Maharajgunj Corner Store').click();
  await expect(text(page, 'This delivery is unsuccessful.')).toBeVisible();
  await expect(text(page, 'Shop shut; owner away for Tihar.')).toBeVisible();
});
