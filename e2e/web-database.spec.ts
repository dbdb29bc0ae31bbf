import type { Page } from '@playwright/test';

import {
  expect,
  returnToForeground,
  setOffline,
  setPosition,
  signIn,
  test,
} from './support/fixtures';
import {
  DEPOT,
  backOnline,
  captureWithFakeCamera,
  loadCapture,
  photosOf,
  text,
  todaysDelivery,
} from './support/steps';

// The web build keeps the app's SQLite file in the origin's private file system, through a
// worker that holds the file while its page lives. A reloaded page gets a new worker, which has
// to open the same file while the old page's worker may still be letting go of it.

/** Takes a photo with the fake camera and confirms it; the page is offline, so it is queued. */
async function queuePhotoOffline(page: Page): Promise<void> {
  await expect(text(page, 'Stop photo')).toBeVisible();
  await captureWithFakeCamera(page);
  await expect(text(page, 'Saved on this phone · waiting to send')).toBeVisible();
  await expect(page.getByLabel('Capture photo')).toHaveCount(0);
}

/**
 * Holds every file of expo-sqlite's pool from a worker of `holder` (another document of the
 * origin), as a reloaded page's predecessor does, and lets go of them `holdMs` later. Resolves
 * once the files are held.
 */
async function holdPool(holder: Page, holdMs: number): Promise<void> {
  await holder.evaluate(async (ms) => {
    const source = `
      onmessage = async (event) => {
        const root = await navigator.storage.getDirectory();
        const pool = await root.getDirectoryHandle('expo-sqlite');
        for (;;) {
          const handles = [];
          try {
            for await (const entry of pool.values()) {
              if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
            }
          } catch (error) {
            for (const handle of handles) handle.close();
            await new Promise((done) => setTimeout(done, 20));
            continue;
          }
          postMessage(handles.length);
          setTimeout(() => { for (const handle of handles) handle.close(); }, event.data);
          return;
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source])));
    const held = await new Promise<number>((done) => {
      worker.onmessage = (event: MessageEvent<number>) => done(event.data);
      worker.postMessage(ms);
    });
    if (held === 0) throw new Error('the pool has no files');
  }, holdMs);
}

/** The name of the error a writer of the pool's first file gets, or "free". */
function poolWriterRefusal(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      try {
        const writable = await entry.createWritable();
        await writable.abort();
      } catch (error) {
        return (error as Error).name;
      }
    }
    return 'free';
  });
}

test.beforeEach(async ({ context }) => {
  await setPosition(context, DEPOT);
});

test('the database opens again after reloads: queued photos survive and new ones are queued', async ({
  page,
  context,
  api,
  control,
}) => {
  const { driver, id: deliveryId } = await todaysDelivery(api);

  await signIn(page, 'driver');
  await loadCapture(page, deliveryId, 'goto');
  // While the page lives, its worker holds the files: other writers are refused.
  expect(await poolWriterRefusal(page)).toBe('NoModificationAllowedError');
  await setOffline(context, true);
  await queuePhotoOffline(page);

  // Back online for the reloads, with the server refusing photos, so that the first photo
  // stays queued on the device through them.
  await control.addFault({ path: '/api/photos', method: 'POST', status: 503, count: 1000 });
  await setOffline(context, false);
  await loadCapture(page, deliveryId, 'reload');
  await loadCapture(page, deliveryId, 'goto');
  await loadCapture(page, deliveryId, 'reload');
  await setOffline(context, true);
  await queuePhotoOffline(page);

  // Both photos reach the server once it takes them again.
  await control.clearFaults();
  await backOnline(page, context);
  await returnToForeground(page);
  await expect.poll(async () => (await photosOf(driver, deliveryId)).length).toBe(2);
});

test('a page that starts while the previous one still holds the files waits for them', async ({
  page,
  context,
  api,
  control,
}) => {
  const { driver, id: deliveryId } = await todaysDelivery(api);
  await control.addFault({ path: '/api/photos', method: 'POST', status: 503, count: 1000 });

  await signIn(page, 'driver');
  await loadCapture(page, deliveryId, 'goto');
  await setOffline(context, true);
  await queuePhotoOffline(page);
  await setOffline(context, false);

  // The app's page leaves (its worker lets go of the files), another document of the origin
  // takes them and keeps them for a while, and the app starts again meanwhile.
  await page.goto('/api/health');
  const holder = await context.newPage();
  await holder.goto('/api/health');
  await holdPool(holder, 1_500);
  await loadCapture(page, deliveryId, 'goto');

  await setOffline(context, true);
  await queuePhotoOffline(page);
  await control.clearFaults();
  await setOffline(context, false);
  await returnToForeground(page);
  await expect.poll(async () => (await photosOf(driver, deliveryId)).length).toBe(2);
});
