import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  recordApiRequests,
  setOffline,
  setPosition,
  signIn,
  test,
  type ServerApi,
} from './support/fixtures';
import {
  DEPOT,
  backOnline,
  button,
  captureWithFakeCamera,
  loadCapture,
  photosOf,
  takeFakeCameraPhoto,
  text,
  todaysDelivery,
} from './support/steps';

// Photos from Chromium's fake camera through the capture route, the web file store and the
// upload, against the development server. The capture route is opened directly with one of the
// driver's seeded deliveries of today.

async function openCapture(page: Page, deliveryId: string): Promise<void> {
  await loadCapture(page, deliveryId);
  await expect(text(page, 'Delivery')).toBeVisible();
}

/**
 * Signs the driver in, opens the capture route for today's first delivery and takes one photo
 * there offline, which the device keeps.
 */
async function queueOnePhotoOffline(page: Page, context: BrowserContext, api: ServerApi) {
  const { driver, id } = await todaysDelivery(api);
  await signIn(page, 'driver');
  await openCapture(page, id);
  await setOffline(context, true);
  await captureWithFakeCamera(page);
  await expect(text(page, 'Saved on this phone · waiting to send')).toBeVisible();
  await expect(page.getByLabel('Capture photo')).toHaveCount(0);
  return { driver, id };
}

/**
 * The profile tab's own content. The home tab stays mounted and laid out behind it, with a
 * compact photo card of its own.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(text(page, 'Your account')).toBeVisible();
  return page
    .locator('div')
    .filter({ has: text(page, 'Your account') })
    .filter({ has: text(page, 'Photo sync').or(text(page, 'Photos waiting to sync')) })
    .last();
}

/** Photo uploads the page has sent so far. */
function photoPosts(recorder: ReturnType<typeof recordApiRequests>): number {
  return recorder.paths().filter((path) => path === 'POST /api/photos').length;
}

test.beforeEach(async ({ context }) => {
  await setPosition(context, DEPOT);
});

test('a photo taken with the fake camera reaches the server', async ({ page, api }) => {
  const { driver, id } = await todaysDelivery(api);
  await signIn(page, 'driver');
  await openCapture(page, id);

  await takeFakeCameraPhoto(page);
  await expect(text(page, 'GPS available · ±10 m')).toBeVisible();
  await button(page, 'Confirm & submit').click();

  await expect(text(page, 'Photo uploaded.')).toBeVisible();
  // Opened straight from an address, the screen closes to the role's home.
  await expect(page.getByLabel('Capture photo')).toHaveCount(0);
  const photos = await photosOf(driver, id);
  expect(photos).toHaveLength(1);
  expect(photos[0]).toMatchObject({ kind: 'delivery', delivery_id: id });
  expect(photos[0].client_event_id).toMatch(/^pho_/);
});

test('a photo taken offline waits on the device and uploads as soon as the network is back', async ({
  page,
  context,
  api,
}) => {
  const { driver, id } = await queueOnePhotoOffline(page, context, api);

  const profile = await openProfile(page);
  await expect(profile.getByText('Photos waiting to sync', { exact: true })).toBeVisible();
  await expect(profile.getByText('1 pending', { exact: true })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Retry photo sync' })).toBeVisible();
  expect(await photosOf(driver, id)).toHaveLength(0);

  // Back online: the photo leaves without the app going to the background and back, and the
  // card that stays on screen follows.
  const recorder = await backOnline(page, context);
  await expect.poll(() => photoPosts(recorder)).toBe(1);
  await expect.poll(async () => (await photosOf(driver, id)).length).toBe(1);
  await expect(profile.getByText('Photos waiting to sync', { exact: true })).toHaveCount(0);
});

test('"Log out" returns to sign-in and keeps the queued photos on the device', async ({
  page,
  context,
  api,
}) => {
  const { driver, id } = await queueOnePhotoOffline(page, context, api);

  const profile = await openProfile(page);
  await expect(profile.getByText('1 pending', { exact: true })).toBeVisible();
  await button(page, 'Log out').click();
  // A photo still waits: the log-out asks first and says it stays on the phone.
  const question = page.getByRole('dialog', { name: 'Log out?' });
  await expect(
    question.getByText(
      '1 photo has not reached the server yet. It stays on this phone and is sent when you sign in again.',
    ),
  ).toBeVisible();
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toBeVisible();

  // The queue and the photo file outlive the sign-out and a reload; the next session of the
  // same driver uploads the photo as soon as it starts.
  await setOffline(context, false);
  await page.reload();
  const recorder = recordApiRequests(page);
  await signIn(page, 'driver');
  await expect.poll(() => photoPosts(recorder)).toBe(1);
  await expect.poll(async () => (await photosOf(driver, id)).length).toBe(1);
});

test('closing the capture screen the moment after "Confirm & submit" keeps the photo, which uploads', async ({
  page,
  api,
}) => {
  const { driver, id } = await todaysDelivery(api);
  await signIn(page, 'driver');
  await openCapture(page, id);
  await takeFakeCameraPhoto(page);
  // Both presses in one task, as a quick thumb does: the row is still being written on close.
  await page.evaluate(() => {
    const press = (label: string) => {
      const target = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
        (element) => element.innerText.trim() === label && element.offsetParent !== null,
      );
      if (!target) throw new Error(`No "${label}" button`);
      target.click();
    };
    press('Confirm & submit');
    press('Close');
  });
  await expect(page.getByLabel('Capture photo')).toHaveCount(0);
  await expect.poll(async () => (await photosOf(driver, id)).length, { timeout: 15_000 }).toBe(1);
});
