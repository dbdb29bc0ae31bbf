import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  pinClock,
  setPosition,
  signIn,
  test,
  type ServerSession,
} from './support/fixtures';

// One salesperson's day in the web build against the development server: attendance, the outlet
// visit with its location verdict and photo, the outlets list and its search.

/** Monday 6 January 2025, 09:05 in Kathmandu: five minutes into the sales shift. */
const MONDAY_0905 = '2025-01-06T03:20:00.000Z';
/** 18:05 the same day: after the scheduled end, so the check-out needs no reason. */
const MONDAY_1805 = '2025-01-06T12:20:00.000Z';

/** Thamel Fresh Mart, the first stop of the seeded plan (radius 120 m). */
const THAMEL = { latitude: 27.7154, longitude: 85.3123 };
/** About 4 km south-west of it. */
const FAR_AWAY = { latitude: 27.69, longitude: 85.28 };

const INSIDE_INFO = 'Inside outlet boundary. Location matches the configured outlet radius.';

// The tab screens stay mounted while hidden: look only at what is shown.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const text = (page: Page, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true });

/** Starts the day at 09:05 on Monday with the browser at `position`, signed in. */
async function startDay(page: Page, context: BrowserContext, position = THAMEL) {
  await pinClock(page, MONDAY_0905);
  await setPosition(context, position);
  await signIn(page, 'salesperson');
  await expect(text(page, 'Hello, Sita')).toBeVisible();
}

/** Opens the attendance screen from the profile tab. */
async function openAttendance(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Open attendance').click();
  await expect(page.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();
}

/** Leaves the attendance screen and comes back to the home tab. */
async function backHome(page: Page) {
  await button(page, 'Go back').click();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/** The shift opened on the server directly, for the cases that are not about attendance. */
async function openShiftOnServer(sales: ServerSession) {
  await sales.post('/api/me/attendance/check-in', {
    latitude: THAMEL.latitude,
    longitude: THAMEL.longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `att_e2e_${Date.now().toString(36)}`,
    recorded_at: new Date().toISOString(),
  });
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
  await openAttendance(page);
  await button(page, 'Check in').click();
  // The web build cannot track in the background: the app offers it, and the test declines.
  await expect(page.getByRole('dialog', { name: 'On-duty GPS route tracking' })).toBeVisible();
  await button(page, 'Not now').click();
  await expect(text(page, 'You are checked in.')).toBeVisible();
  await backHome(page);
  // The home tab reads attendance only when it loads; its Retry-free refresh is a pull, which a
  // browser cannot do, so the card still shows the state of the first load.
  await expect(text(page, 'Off duty')).toBeVisible();

  // The first outlet of the day, checked in inside its radius.
  await text(page, 'Thamel Fresh Mart').click();
  await expect(text(page, 'No check-in yet for this assignment.')).toBeVisible();
  await button(page, 'Check in').click();
  await expect(text(page, INSIDE_INFO)).toBeVisible();
  await expect(text(page, 'Visit duration')).toBeVisible();
  await expect(
    text(page, 'A visit photo is required before check-out. Capture one first.'),
  ).toBeVisible();
  await expect(button(page, 'Check out (photo required)')).toBeDisabled();

  // The visit photo, from the fake camera.
  await button(page, 'Capture visit photo').click();
  const shutter = page.getByLabel('Capture photo').filter({ visible: true });
  await expect(shutter).toBeVisible();
  // The preview reports ready before the fake camera has frames; press again until it takes.
  await expect(async () => {
    await shutter.click();
    await expect(button(page, 'Confirm & submit')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await button(page, 'Confirm & submit').click();
  // The capture screen closes by itself once the photo is stored, and the upload follows.
  await expect(button(page, 'Check out')).toBeEnabled();
  await expect(button(page, 'Capture another photo')).toBeVisible();

  const sales = await api.signIn('salesperson');
  const assignments = await sales.get<{ id: string; outlet: { name: string } }[]>(
    '/api/me/assignments?visit_date=2025-01-06',
  );
  const thamel = assignments.find((item) => item.outlet.name === 'Thamel Fresh Mart')!;
  const visit = await sales.get<{ id: string }>(`/api/me/assignments/${thamel.id}/visit`);
  const photos = await sales.get<unknown[]>(`/api/photos?outlet_visit_id=${visit.id}`);
  expect(photos).toHaveLength(1);

  // An order of two products during the open visit.
  type Order = {
    id: string;
    outlet?: { name: string };
    items: { name_snapshot: string; quantity: number }[];
  };
  const earlier = new Set(
    (await sales.get<Order[]>('/api/order-submissions/me')).map((order) => order.id),
  );
  await button(page, 'Submit orders').click();
  const tea = button(page, 'Increase Ilam Black Tea 250 g');
  await expect(tea).toBeVisible();
  for (let press = 0; press < 3; press += 1) await tea.click();
  await button(page, 'Increase Sugar 1 kg').click();
  await button(page, 'Review order').click();
  await button(page, 'Submit order').click();
  // The order screen closes by itself after the success, back to the open visit.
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

  // Check-out of the visit.
  await button(page, 'Check out').click();
  await expect(text(page, 'Visit completed.')).toBeVisible();
  await expect(text(page, 'Visit duration')).toHaveCount(0);
  await expect(page.getByText(/^Out .+ · .+$/).filter({ visible: true })).toBeVisible();
  const closed = await sales.get<{ is_open: boolean }>(`/api/me/assignments/${thamel.id}/visit`);
  expect(closed.is_open).toBe(false);

  // The order in the history, found by a product name.
  await button(page, 'Go back').click();
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByPlaceholder('Search orders').fill('sugar');
  await expect(
    page.getByText(/^Ilam Black Tea 250 g .*× 3$/).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText(/^Sugar 1 kg .*× 1$/).filter({ visible: true })).toBeVisible();

  // Check-out of the shift, after its scheduled end.
  await control.setClock(MONDAY_1805);
  await page.clock.setSystemTime(new Date(MONDAY_1805));
  await openAttendance(page);
  await button(page, 'Check out').click();
  await expect(text(page, 'Not checked in').first()).toBeVisible();
  const current = await sales.get<{ is_open: boolean } | null>('/api/me/attendance/current');
  expect(current?.is_open ?? false).toBe(false);
});

test('a check-in far from the outlet is saved for review', async ({ page, context, api }) => {
  await startDay(page, context, FAR_AWAY);
  await openShiftOnServer(await api.signIn('salesperson'));
  await text(page, 'Durbar Marg Grocers').click();
  await button(page, 'Check in').click();
  await expect(
    text(
      page,
      'Outside outlet boundary. Visit saved for review. GPS drift is not treated as misconduct.',
    ),
  ).toBeVisible();
  await expect(text(page, 'Outside outlet boundary')).toBeVisible();
  await expect(
    page.getByText(/^Distance \d+ m · GPS available$/).filter({ visible: true }),
  ).toBeVisible();
});

test('a visit planned for tomorrow shows its date with check-in locked', async ({
  page,
  context,
}) => {
  await startDay(page, context);
  await page.getByRole('tab', { name: 'Outlets' }).click();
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
  await page.getByRole('tab', { name: 'Outlets' }).click();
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
