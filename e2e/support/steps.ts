/**
 * Steps and places that several browser specs (and the screenshot run) share: the pinned Monday
 * of the seeded plan, where the browser stands, the shown-only locators, attendance through the
 * profile and photos from Chromium's fake camera.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';

import { ACCOUNTS } from '../../test/support/devServer';
import {
  pinClock,
  recordApiRequests,
  setOffline,
  setPosition,
  signIn,
  type Position,
} from './browser';
import type { ServerApi, ServerSession } from './serverApi';

/** Monday 6 January 2025, 08:05 in Kathmandu: five minutes into the driver's 08:00–17:00 shift. */
export const DRIVER_MORNING = '2025-01-06T02:20:00.000Z';
/** Monday 6 January 2025, 09:05 in Kathmandu: five minutes into the sales shift (09:00–18:00). */
export const SALES_MORNING = '2025-01-06T03:20:00.000Z';
/** 18:05 the same day: after the sales shift's scheduled end, so a check-out needs no reason. */
export const SALES_EVENING = '2025-01-06T12:20:00.000Z';

/** Thamel Fresh Mart, the first stop of the seeded sales plan (radius 120 m). */
export const THAMEL = { latitude: 27.7154, longitude: 85.3123 };
/** The drivers' depot. */
export const DEPOT = { latitude: 27.7119, longitude: 85.3183 };

/** The verdict of a visit check-in inside the outlet's radius, as the visit card says it. */
export const INSIDE_INFO = 'Inside outlet boundary';

// The tab screens stay mounted (and laid out) while another tab shows, so lookups keep to what
// is shown.
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/** Shown text: a string matches exactly, a pattern as it is. */
export const text = (page: Page, value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true });
/** The deliveries' Today / Upcoming / History chips: tabs of a list of their own. */
const SCOPES = '[aria-label="Deliveries to show"]';
/** A tab of the bottom tab bar. */
export const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name }).and(page.locator(`:not(${SCOPES} *)`));
/** One of the deliveries' scope chips, on the shown screen. */
export const scopeTab = (page: Page, name: string) =>
  page.locator(SCOPES).filter({ visible: true }).getByRole('tab', { name, exact: true });

type FieldAccount = 'salesperson' | 'driver';

const MORNING: Record<FieldAccount, { at: string; position: Position }> = {
  salesperson: { at: SALES_MORNING, position: THAMEL },
  driver: { at: DRIVER_MORNING, position: DEPOT },
};

/**
 * Pins both clocks to the account's Monday morning and places the browser (at the first outlet
 * for the salesperson, the depot for the driver, unless `position` says otherwise).
 */
export async function pinMorning(
  page: Page,
  context: BrowserContext,
  account: FieldAccount,
  position: Position = MORNING[account].position,
): Promise<void> {
  await pinClock(page, MORNING[account].at);
  await setPosition(context, position);
}

/** Signs in and waits for the home's greeting of the account's first name. */
export async function signInToHome(page: Page, account: FieldAccount): Promise<void> {
  await signIn(page, account);
  const firstName = ACCOUNTS[account].fullName.split(' ')[0];
  await expect(text(page, `Hello, ${firstName}`)).toBeVisible();
}

/** Moves the server's clock and the browser's to the same later instant. */
export async function moveClocks(
  page: Page,
  control: { setClock(at: string): Promise<unknown> },
  at: string,
): Promise<void> {
  await control.setClock(at);
  await page.clock.setSystemTime(new Date(at));
}

/**
 * Opens the caller's shift on the server, as a check-in from the phone would, for the cases
 * that are not about attendance. `recordedAt` defaults to the test process's own time.
 */
export async function openShiftOnServer(
  session: ServerSession,
  at: Position,
  recordedAt: string | Date = new Date(),
): Promise<void> {
  await session.post('/api/me/attendance/check-in', {
    latitude: at.latitude,
    longitude: at.longitude,
    accuracy_m: 10,
    location_status: 'available',
    client_event_id: `att_e2e_${Date.now().toString(36)}`,
    recorded_at: new Date(recordedAt).toISOString(),
  });
}

/** Opens the attendance screen from the profile tab. */
export async function openAttendanceFromProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await button(page, 'Open attendance').click();
  await expect(page.getByRole('heading', { name: 'Attendance', exact: true })).toBeVisible();
}

/**
 * Checks in to attendance through the profile and comes back to it. The web build cannot track
 * in the background, so the app offers the tracking disclosure, which is declined.
 */
export async function checkInFromProfile(page: Page): Promise<void> {
  await openAttendanceFromProfile(page);
  await button(page, 'Check in').click();
  await expect(page.getByRole('dialog', { name: 'On-duty GPS route tracking' })).toBeVisible();
  await button(page, 'Not now').click();
  await expect(text(page, 'You are checked in.')).toBeVisible();
  await button(page, 'Go back').click();
  await expect(button(page, 'Open attendance')).toBeVisible();
}

/**
 * Presses the capture screen's shutter until the preview shows. The preview reports ready before
 * the fake camera has frames, and a press before that takes nothing.
 */
export async function takeFakeCameraPhoto(page: Page): Promise<void> {
  const shutter = page.getByLabel('Capture photo').filter({ visible: true });
  await expect(shutter).toBeVisible();
  await expect(async () => {
    if (await shutter.isVisible()) await shutter.click();
    await expect(button(page, 'Confirm & submit')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await expect(page.getByTestId('capture-preview-image').filter({ visible: true })).toBeVisible();
}

/** Takes a photo with the fake camera and confirms it. */
export async function captureWithFakeCamera(page: Page): Promise<void> {
  await takeFakeCameraPhoto(page);
  await button(page, 'Confirm & submit').click();
}

export type ServerPhoto = {
  id: string;
  kind: string;
  delivery_id: string | null;
  client_event_id: string;
};

/** The photos the server holds for one delivery. */
export const photosOf = (driver: ServerSession, deliveryId: string) =>
  driver.get<ServerPhoto[]>(`/api/photos?delivery_id=${encodeURIComponent(deliveryId)}`);

/** The driver's first delivery of today, with the driver's server session. */
export async function todaysDelivery(
  api: ServerApi,
): Promise<{ driver: ServerSession; id: string }> {
  const driver = await api.signIn('driver');
  const today = await driver.get<{ id: string }[]>('/api/deliveries/me?scope=today');
  expect(today.length).toBeGreaterThan(0);
  return { driver, id: today[0].id };
}

/** The capture route for a photo of one delivery, opened straight from its address. */
export function captureAddress(deliveryId: string): string {
  const query = new URLSearchParams({
    kind: 'delivery',
    delivery_id: deliveryId,
    outlet_name: 'Stop photo',
  });
  return `/camera-capture?${query.toString()}`;
}

/**
 * Loads the capture route as a new document and waits until its database has loaded: on the
 * web the database runs in a worker whose SQLite module loads from the server, so once that is
 * in, the page has all it needs to keep photos offline. (The start-up sync asks the server
 * nothing while no photo waits.)
 */
export async function loadCapture(
  page: Page,
  deliveryId: string,
  how: 'goto' | 'reload' = 'goto',
): Promise<void> {
  const started = page.waitForResponse((response) => response.url().endsWith('.wasm'));
  if (how === 'goto') await page.goto(captureAddress(deliveryId));
  else await page.reload();
  await started;
  await expect(text(page, 'Stop photo')).toBeVisible();
}

/**
 * Brings the browser back onto the network and waits until the app has seen it: the session
 * owner then asks for the user again. Gives the recorder of the page's requests from just before.
 */
export async function backOnline(
  page: Page,
  context: BrowserContext,
): Promise<ReturnType<typeof recordApiRequests>> {
  const recorder = recordApiRequests(page);
  await setOffline(context, false);
  await expect
    .poll(() => recorder.paths().filter((path) => path === 'GET /api/auth/me').length)
    .toBeGreaterThan(0);
  return recorder;
}
