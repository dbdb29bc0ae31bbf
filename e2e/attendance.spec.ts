import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  pinClock,
  recordApiRequests,
  setOffline,
  setPosition,
  signIn,
  test,
  type AccountName,
  type ServerSession,
} from './support/fixtures';
import {
  SALES_EVENING,
  SALES_MORNING,
  THAMEL,
  button,
  moveClocks,
  openAttendanceFromProfile,
  text,
} from './support/steps';

// The attendance screen in the web build against the development server: check-in on schedule,
// the off-schedule and early check-out reasons, a check-in without signal and the check-out.

/** Saturday 11 January 2025, 10:00 in Kathmandu: not one of the seeded working days. */
const SATURDAY_1000 = '2025-01-11T04:15:00.000Z';

const DISCLOSURE = 'On-duty GPS route tracking';

type Session = {
  id: string;
  is_open: boolean;
  is_off_schedule: boolean;
  is_early_checkout: boolean;
};

const ringTime = (page: Page) => page.getByTestId('duration-ring-time').filter({ visible: true });
const disclosure = (page: Page) => page.getByRole('dialog', { name: DISCLOSURE });

/** Pins both clocks, places the browser, signs in and opens attendance from the profile. */
async function openAttendance(
  page: Page,
  context: BrowserContext,
  account: AccountName,
  instant: string,
) {
  await pinClock(page, instant);
  await setPosition(context, THAMEL);
  await signIn(page, account);
  await openAttendanceFromProfile(page);
  await expect(text(page, 'Check in and out')).toBeVisible();
  await expect(button(page, 'Check in')).toBeVisible();
}

async function currentOf(session: ServerSession): Promise<Session | null> {
  return session.get<Session | null>('/api/me/attendance/current');
}

/** The account's latest session, open or closed. */
async function latestOf(session: ServerSession): Promise<Session | undefined> {
  const [latest] = await session.get<Session[]>('/api/me/attendance/history?limit=1');
  return latest;
}

test('a check-in on schedule runs the ring and asks for background tracking', async ({
  page,
  context,
  api,
}) => {
  await openAttendance(page, context, 'salesperson', SALES_MORNING);
  await expect(text(page, 'READY')).toBeVisible();
  await expect(ringTime(page)).toHaveText('00:00:00');
  await expect(text(page, 'Not checked in')).toBeVisible();
  await expect(text(page, '09:00 AM–06:00 PM · 6 days a week')).toBeVisible();
  await expect(text(page, 'Off duty')).toBeVisible();

  await button(page, 'Check in').click();

  // The web build has no background updates: tracking needs a permission it never gets.
  await expect(disclosure(page)).toBeVisible();
  await expect(disclosure(page).getByRole('button', { name: 'Continue' })).toBeVisible();
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();
  await expect(disclosure(page)).toHaveCount(0);

  await expect(text(page, 'WORKING')).toBeVisible();
  await expect(page.getByTestId('pill-success').filter({ hasText: 'Checked in' })).toBeVisible();
  await expect(text(page, 'You are checked in.')).toBeVisible();
  await expect(text(page, 'Permission needed')).toBeVisible();
  await expect(button(page, 'Check out')).toBeVisible();
  // The working time moves by itself.
  const first = await ringTime(page).textContent();
  await expect(ringTime(page)).not.toHaveText(first ?? '');

  // The disclosure can be offered again from the tracking card.
  await button(page, 'Enable on-duty tracking').click();
  await expect(disclosure(page)).toBeVisible();
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();

  const sales = await api.signIn('salesperson');
  await expect
    .poll(() => currentOf(sales))
    .toMatchObject({ is_open: true, is_off_schedule: false });
});

test('a driver on a day off gives a reason of at least three letters, then checks out', async ({
  page,
  context,
  api,
}) => {
  await openAttendance(page, context, 'driver', SATURDAY_1000);
  await expect(
    text(
      page,
      'Today is outside configured working days. Off-schedule policy may require a reason or block check-in.',
    ),
  ).toBeVisible();

  await button(page, 'Check in').click();
  const dialog = page.getByRole('dialog', { name: 'Off-schedule check-in' });
  await expect(dialog).toBeVisible();
  await expect(
    dialog.getByText('Today is not one of your working days. Enter a reason to check in.'),
  ).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'Confirm check-in' });
  const reason = dialog.getByPlaceholder('Reason for off-schedule check-in');
  await expect(confirm).toBeDisabled();
  await reason.fill('  ab  ');
  await expect(confirm).toBeDisabled();
  await reason.fill('  abc ');
  await expect(confirm).toBeEnabled();
  await confirm.click();

  await expect(dialog).toHaveCount(0);
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();
  await expect(text(page, 'Off-schedule check-in recorded.')).toBeVisible();
  await expect(text(page, 'WORKING')).toBeVisible();

  const driver = await api.signIn('driver');
  const open = await currentOf(driver);
  expect(open).toMatchObject({ is_open: true, is_off_schedule: true });

  // No scheduled end on a day off: the check-out needs no reason, only the seeded stop still in
  // progress is asked about.
  await button(page, 'Check out').click();
  await page
    .getByRole('dialog', { name: 'Stop still in progress' })
    .getByRole('button', { name: 'Check out anyway' })
    .click();
  await expect(text(page, 'Checked out for today. Location tracking stopped.')).toBeVisible();
  await expect(text(page, 'READY')).toBeVisible();
  await expect.poll(() => currentOf(driver)).toBeNull();
  expect(await latestOf(driver)).toMatchObject({ id: open?.id, is_open: false });
});

test('an early check-out asks for its reason', async ({ page, context, api }) => {
  await openAttendance(page, context, 'salesperson', SALES_MORNING);
  await button(page, 'Check in').click();
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();
  await expect(button(page, 'Check out')).toBeVisible();

  await button(page, 'Check out').click();
  const dialog = page.getByRole('dialog', { name: 'Early checkout' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(/^Your shift is scheduled to end at /)).toBeVisible();
  await expect(dialog.getByText('Scheduled end: Mon, Jan 6, 06:00 PM')).toBeVisible();
  // Cancel keeps the typed text for the next time.
  await dialog.getByPlaceholder('Reason for leaving early').fill('Clinic appointment');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(button(page, 'Check out')).toBeVisible();

  await button(page, 'Check out').click();
  await expect(dialog.getByPlaceholder('Reason for leaving early')).toHaveValue(
    'Clinic appointment',
  );
  await dialog.getByRole('button', { name: 'Confirm early checkout' }).click();
  await expect(
    text(page, 'Checked out early — reason recorded for admin review. Location tracking stopped.'),
  ).toBeVisible();
  await expect(text(page, 'READY')).toBeVisible();

  const sales = await api.signIn('salesperson');
  // The check-out leaves the phone's queue just after the screen shows it.
  await expect.poll(() => currentOf(sales)).toBeNull();
  expect(await latestOf(sales)).toMatchObject({ is_open: false, is_early_checkout: true });
});

test('offline, a check-in opens the shift at once and waits on the phone; the server has it at the phone’s time once the network is back', async ({
  page,
  context,
  api,
}) => {
  await openAttendance(page, context, 'salesperson', SALES_MORNING);
  const recorded = recordApiRequests(page);
  await setOffline(context, true);

  await button(page, 'Check in').click();
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();
  await expect(text(page, 'WORKING')).toBeVisible();
  await expect(button(page, 'Check out')).toBeVisible();
  await expect(page.getByTestId('attendance-waiting-line').filter({ visible: true })).toHaveText(
    'Waiting to send',
  );
  await expect(page.getByTestId('banner-error').filter({ visible: true })).toHaveCount(0);
  const sales = await api.signIn('salesperson');
  expect(await currentOf(sales)).toBeNull();
  expect(recorded.paths()).not.toContain('POST /api/me/attendance/check-in');

  await setOffline(context, false);
  await expect(page.getByTestId('attendance-waiting-line').filter({ visible: true })).toHaveCount(
    0,
  );
  const held = (await currentOf(sales)) as (Session & { check_in_at: string }) | null;
  expect(held).toMatchObject({ is_open: true });
  // The phone's time of the press, not the time it reached the server.
  expect(Math.abs(Date.parse(held?.check_in_at ?? '') - Date.parse(SALES_MORNING))).toBeLessThan(
    60_000,
  );
  await expect(text(page, 'WORKING')).toBeVisible();
});

test('a check-out after the shift returns the panel to "Ready" without a reload', async ({
  page,
  context,
  control,
  api,
}) => {
  await openAttendance(page, context, 'salesperson', SALES_MORNING);
  await button(page, 'Check in').click();
  await disclosure(page).getByRole('button', { name: 'Not now' }).click();
  await expect(text(page, 'WORKING')).toBeVisible();

  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  await page.evaluate(() => {
    (window as { attendanceMarker?: boolean }).attendanceMarker = true;
  });

  await moveClocks(page, control, SALES_EVENING);
  await button(page, 'Check out').click();
  await expect(text(page, 'Checked out for today. Location tracking stopped.')).toBeVisible();
  await expect(text(page, 'READY')).toBeVisible();
  await expect(ringTime(page)).toHaveText('00:00:00');
  await expect(text(page, 'Not checked in')).toBeVisible();
  await expect(text(page, 'Off duty')).toBeVisible();
  await expect(button(page, 'Check in')).toBeVisible();
  // The closed session heads the history.
  await expect(
    page.getByText(/^Out Mon, Jan 6, 06:05 PM$/).filter({ visible: true }),
  ).toBeVisible();

  expect(navigations).toEqual([]);
  expect(
    await page.evaluate(() => (window as { attendanceMarker?: boolean }).attendanceMarker),
  ).toBe(true);
  const sales = await api.signIn('salesperson');
  await expect.poll(() => currentOf(sales)).toBeNull();
  expect(await latestOf(sales)).toMatchObject({ is_open: false, is_early_checkout: false });
});
