import type { BrowserContext, Page } from '@playwright/test';

import { expect, setOffline, test } from './support/fixtures';
import {
  INSIDE_INFO,
  SALES_EVENING,
  THAMEL,
  backOnline,
  button,
  captureWithFakeCamera,
  checkInFromProfile,
  moveClocks,
  openAttendanceFromProfile,
  openShiftOnServer,
  pinMorning,
  signInToHome,
  tab,
  text,
} from './support/steps';

// One salesperson's day in the web build against the development server: attendance, the outlet
// visit with its location verdict and photo, the outlets list and its search.

/** About 4 km south-west of Thamel Fresh Mart. */
const FAR_AWAY = { latitude: 27.69, longitude: 85.28 };

/** Starts the day at 09:05 on Monday with the browser at `position`, signed in. */
async function startDay(page: Page, context: BrowserContext, position = THAMEL) {
  await pinMorning(page, context, 'salesperson', position);
  await signInToHome(page, 'salesperson');
}

test('a salesperson works through a visit from check-in to check-out', async ({
  page,
  context,
  api,
  control,
}) => {
  await startDay(page, context);
  await expect(text(page, 'Off duty')).toBeVisible();
  await expect(text(page, 'Attendance required')).toBeVisible();

  // Attendance, from the profile.
  await checkInFromProfile(page);
  await tab(page, 'Home').click();
  // The home tab, shown again, loads the day afresh: the shift is open.
  await expect(text(page, 'On duty')).toBeVisible();
  await expect(text(page, 'Working time today · tap to manage')).toBeVisible();

  // The first outlet of the day, checked in inside its radius.
  await text(page, 'Thamel Fresh Mart').click();
  await expect(text(page, 'You have not checked in here yet.')).toBeVisible();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await expect(text(page, 'Visit duration')).toBeVisible();
  await expect(
    text(page, 'A visit photo is required before check-out. Capture one first.'),
  ).toBeVisible();
  await expect(button(page, 'Check out (photo required)')).toBeDisabled();

  // The visit photo, from the fake camera.
  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  // The capture screen closes by itself once the photo is stored, and the upload follows.
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect(button(page, 'Capture another photo')).toBeVisible();

  const sales = await api.signIn('salesperson');
  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  // The check-in and the photo leave the phone's queues by themselves; the server has them once
  // each is answered.
  const serverVisit = () =>
    sales.get<{ id: string; is_open: boolean } | null>(`/api/me/assignments/${thamel.id}/visit`);
  await expect.poll(async () => (await serverVisit()) !== null).toBe(true);
  const visit = (await serverVisit()) as { id: string };
  await expect
    .poll(
      async () => (await sales.get<unknown[]>(`/api/photos?outlet_visit_id=${visit.id}`)).length,
    )
    .toBe(1);

  // An order of two products during the open visit.
  type Order = {
    id: string;
    outlet?: { name: string };
    items: { name_snapshot: string; quantity: number }[];
  };
  const earlier = new Set(
    (await sales.get<Order[]>('/api/order-submissions/me')).map((order) => order.id),
  );
  await button(page, 'Take order').click();
  const tea = button(page, 'Increase Ilam Black Tea 250 g');
  await expect(tea).toBeVisible();
  for (let press = 0; press < 3; press += 1) await tea.click();
  await button(page, 'Increase Sugar 1 kg').click();
  await button(page, 'Review order').click();
  await button(page, 'Submit order').click();
  // The success stays until the user leaves; "Done" goes back to the open visit.
  await expect(text(page, /^Order submitted · 2 items for Thamel Fresh Mart$/)).toBeVisible();
  await button(page, 'Done').click();
  await expect(page.getByPlaceholder('Search catalog')).toHaveCount(0);
  await expect(button(page, 'Check out')).toBeEnabled();
  const orders = await sales.get<Order[]>('/api/order-submissions/me');
  const placed = orders.filter((order) => !earlier.has(order.id));
  expect(placed).toHaveLength(1);
  expect(placed[0].outlet?.name).toBe('Thamel Fresh Mart');
  expect(placed[0].items.map((line) => [line.name_snapshot, line.quantity])).toEqual([
    ['Ilam Black Tea 250 g', 3],
    ['Sugar 1 kg', 1],
  ]);

  // Check-out of the visit, after its question.
  await button(page, 'Check out').click();
  await page
    .getByRole('dialog', { name: 'Check out of Thamel Fresh Mart?' })
    .getByRole('button', { name: 'Check out', exact: true })
    .click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  await expect(text(page, 'Visit duration')).toHaveCount(0);
  await expect(page.getByText(/^Out .+ · .+$/).filter({ visible: true })).toBeVisible();
  await expect.poll(async () => (await serverVisit())?.is_open).toBe(false);
  // The visit's photo card never claimed there was no photo.
  await expect(text(page, 'No photos for this task yet.')).toHaveCount(0);

  // Home, shown again, has the visit done.
  await button(page, 'Go back').click();
  await expect(
    page
      .getByRole('button', { name: /Thamel Fresh Mart/ })
      .filter({ visible: true })
      .first(),
  ).toContainText('Done');
  await expect(
    page.getByText('Completed', { exact: true }).filter({ visible: true }).locator('..'),
  ).toHaveText(/^1\s*Completed$/);

  // The order in the history, found by a product name.
  await tab(page, 'Orders').click();
  await page.getByPlaceholder('Search orders').fill('sugar');
  await expect(
    page.getByText(/^Ilam Black Tea 250 g .*× 3$/).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText(/^Sugar 1 kg .*× 1$/).filter({ visible: true })).toBeVisible();

  // Check-out of the shift, after its scheduled end.
  await moveClocks(page, control, SALES_EVENING);
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  await expect(text(page, 'Not checked in').first()).toBeVisible();
  await expect
    .poll(async () => {
      const current = await sales.get<{ is_open: boolean } | null>('/api/me/attendance/current');
      return current?.is_open ?? false;
    })
    .toBe(false);
});

test('a check-in far from the outlet is saved for review', async ({ page, context, api }) => {
  await startDay(page, context, FAR_AWAY);
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await text(page, 'Durbar Marg Grocers').click();
  await button(page, 'Check in').click();
  await expect(text(page, 'Outside outlet boundary')).toBeVisible();
  await expect(text(page, 'The visit is saved. The office will check the location.')).toBeVisible();
  // Far from the outlet, the distance reads in kilometres.
  await expect(
    page.getByText(/^Distance \d+\.\d km · GPS available$/).filter({ visible: true }),
  ).toBeVisible();
});

test('a visit planned for tomorrow shows its date with check-in locked', async ({
  page,
  context,
}) => {
  await startDay(page, context);
  await tab(page, 'Outlets').click();
  const upcoming = page.getByText(/ · upcoming$/).filter({ visible: true });
  await expect(upcoming.first()).toBeVisible();
  const meta = (await upcoming.first().textContent())!;
  const date = meta.replace(/ · upcoming$/, '');
  await text(page, 'Baluwatar Supplies').click();
  await expect(
    text(page, `Scheduled for ${date}. Check-in unlocks on that Nepal calendar day.`),
  ).toBeVisible();
  await expect(button(page, 'Check in')).toBeDisabled();
});

test('the outlet search finds a visit by part of its phone number', async ({ page, context }) => {
  await startDay(page, context);
  await tab(page, 'Outlets').click();
  const list = page.getByTestId('outlet-list');
  await expect(list.getByText('Thamel Fresh Mart', { exact: true })).toBeVisible();
  // The cancelled stop of the day is never listed.
  await expect(list.getByText('Putalisadak Provisions', { exact: true })).toHaveCount(0);

  const search = page.getByPlaceholder('Search outlets');
  await search.fill('1234503');
  await expect(list.getByText('Naxal Daily Needs', { exact: true })).toBeVisible();
  await expect(list.getByRole('button')).toHaveCount(1);

  await search.fill('no such outlet');
  await expect(text(page, 'No matches')).toBeVisible();
  await button(page, 'Clear search').click();
  await expect(search).toHaveValue('');
  await expect(list.getByText('Thamel Fresh Mart', { exact: true })).toBeVisible();
  await expect(list.getByRole('button')).toHaveCount(11);
});

test('a visit photo taken offline unlocks check-out at once, and the visit follows its upload when the network is back', async ({
  page,
  context,
  api,
}) => {
  await startDay(page, context);
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await text(page, 'Thamel Fresh Mart').click();
  await button(page, 'Check in').click();
  await expect(text(page, 'Visit duration')).toBeVisible();

  await setOffline(context, true);
  await button(page, 'Capture visit photo').click();
  await captureWithFakeCamera(page);
  // Back on the visit: the photo on the phone counts, though the server cannot be asked, and one
  // message says where it is.
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect(
    text(
      page,
      'No signal. The visit photo waits on this phone and goes to the server when the signal is back. You can check out now.',
    ),
  ).toBeVisible();

  // Back online, without leaving the screen: the photo leaves and the message goes.
  await backOnline(page, context);
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect(text(page, /^(No signal\. )?The visit photo/)).toHaveCount(0);
});

test('a second visit cannot start while one is open, and the shift check-out asks about it', async ({
  page,
  context,
  api,
}) => {
  await startDay(page, context);
  await openShiftOnServer(await api.signIn('salesperson'), THAMEL);
  await text(page, 'Thamel Fresh Mart').click();
  await button(page, 'Check in').click();
  await expect(text(page, 'Visit duration')).toBeVisible();

  await button(page, 'Go back').click();
  await text(page, 'Durbar Marg Grocers').click();
  await button(page, 'Check in').click();
  await expect(
    text(
      page,
      'Not accepted: You are still checked in at Thamel Fresh Mart. Check out there before starting another visit.',
    ),
  ).toBeVisible();
  await button(page, 'Go to open visit').click();
  await expect(text(page, 'Visit duration')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Thamel Fresh Mart' })).toBeVisible();

  await button(page, 'Go back').click();
  await openAttendanceFromProfile(page);
  await button(page, 'Check out').click();
  const dialog = page.getByRole('dialog', { name: 'Visit still open' });
  await expect(dialog.getByText('1 visit is still open: Thamel Fresh Mart.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Go to visit' }).click();
  await expect(text(page, 'Visit duration')).toBeVisible();
});
