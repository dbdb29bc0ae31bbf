import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { portOf, webBuildDir } from '../support/env';
import { expect, setPosition, signIn, test, type AccountName } from '../support/fixtures';

// The developer location test in the build with the developer tools on.

const OFFLINE_INFO =
  'Enqueued synthetic point while offline-mode toggle is ON (stays pending until Sync now).';

type SyncStatus = { synced_count: number; failed_count: number; total_uploaded: number };
type SyncRecord = { client_event_id: string; event_type: string; is_synthetic: boolean };

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const count = (page: Page, key: 'pending' | 'synced' | 'failed') =>
  page.getByTestId(`synthetic-${key}`);

/** Signs in and opens the location test from the profile's developer card. */
async function openLocationTest(page: Page, account: AccountName): Promise<void> {
  await signIn(page, account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Developer', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Location test', exact: true }).click();
  await expect(heading(page, 'Location test')).toBeVisible();
  await expect(page.getByText('Developer · foreground only', { exact: true })).toBeVisible();
}

for (const account of ['salesperson', 'driver'] as const) {
  test(`the ${account}'s profile opens the location test of its own group`, async ({ page }) => {
    await openLocationTest(page, account);
    await expect(page.getByText('No sample yet', { exact: true })).toBeVisible();
    await expect(page.getByText('Watch · Stopped', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeHidden();
  });
}

const SAMPLES = [
  { accuracy: 8.4, line: '27.700000, 85.300000 (±8 m) · available', status: 'GPS available' },
  { accuracy: 140, line: '27.700000, 85.300000 (±140 m) · inaccurate', status: 'Low accuracy' },
];

for (const { accuracy, line, status } of SAMPLES) {
  test(`"Sample once" at ${accuracy} m shows the browser position as "${status}"`, async ({
    page,
    context,
  }) => {
    await setPosition(context, { latitude: 27.7, longitude: 85.3, accuracy });
    await openLocationTest(page, 'salesperson');

    const sampleOnce = page.getByRole('button', { name: 'Sample once', exact: true });
    await sampleOnce.click();
    await expect(page.getByText(line, { exact: true })).toBeVisible();
    await expect(page.getByText(`Status · ${status}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Samples · 1', { exact: true })).toBeVisible();
    await sampleOnce.click();
    await expect(page.getByText('Samples · 2', { exact: true })).toBeVisible();
  });
}

test('points queued in offline mode stay on the device until "Sync now" sends them', async ({
  page,
  api,
}) => {
  const sales = await api.signIn('salesperson');
  await openLocationTest(page, 'salesperson');
  await expect(page.getByText(/^Server: 0 synced, 0 failed, 0 uploaded\./)).toBeVisible();

  await page.getByRole('switch', { name: 'Offline mode' }).click();
  const enqueue = page.getByRole('button', { name: 'Enqueue synthetic point', exact: true });
  for (const pending of ['1', '2', '3']) {
    await enqueue.click();
    await expect(count(page, 'pending')).toContainText(pending);
  }
  await expect(page.getByText(OFFLINE_INFO, { exact: true })).toBeVisible();
  await expect(count(page, 'synced')).toContainText('0');
  expect((await sales.get<SyncStatus>('/api/me/sync/status')).synced_count).toBe(0);

  await page.getByRole('button', { name: 'Sync now', exact: true }).click();
  await expect(
    page.getByText('Synced 3 synthetic record(s); 0 duplicate(s); 0 failed.', { exact: true }),
  ).toBeVisible();
  await expect(count(page, 'pending')).toContainText('0');
  await expect(count(page, 'synced')).toContainText('3');
  await expect(page.getByText(/^Server: 3 synced, 0 failed, 3 uploaded\./)).toBeVisible();

  const status = await sales.get<SyncStatus>('/api/me/sync/status');
  expect(status).toMatchObject({ synced_count: 3, failed_count: 0 });
  const records = await sales.get<SyncRecord[]>('/api/me/sync/records');
  expect(records).toHaveLength(3);
  for (const record of records) {
    expect(record).toMatchObject({ event_type: 'synthetic_location', is_synthetic: true });
    expect(record.client_event_id).toMatch(/^syn_/);
  }

  // A second run has nothing left to send.
  await page.getByRole('button', { name: 'Sync now', exact: true }).click();
  await expect(
    page.getByText('No pending synthetic events to sync.', { exact: true }),
  ).toBeVisible();
  expect(await sales.get<SyncRecord[]>('/api/me/sync/records')).toHaveLength(3);
});

test('the token stays in its one storage item: not on screen, in a log, a file or the bundle', async ({
  page,
}) => {
  // What the page logs; "verbose" entries are the browser's own notes (such as DOM hints).
  const logged: string[] = [];
  page.on('console', (message) => {
    if ((message.type() as string) !== 'verbose')
      logged.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}\n${error.stack}`));
  await openLocationTest(page, 'salesperson');
  await page.getByRole('button', { name: 'Enqueue synthetic point', exact: true }).click();
  await expect(count(page, 'synced')).toContainText('1');
  await page.getByRole('button', { name: 'Sync now', exact: true }).click();
  await expect(page.getByText('No pending synthetic events to sync.')).toBeVisible();

  // The stored item is the token with the id of its user.
  const stored = await page.evaluate(() =>
    localStorage.getItem('quorvel.secure.quorvel_access_token'),
  );
  const token = (JSON.parse(stored ?? '{}') as { token?: string }).token;
  expect(token?.length ?? 0).toBeGreaterThan(8);
  const issued = token as string;

  const found = await page.evaluate(async (secret) => {
    const places: string[] = [];
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < store.length; index += 1) {
        const key = store.key(index) as string;
        if (key === 'quorvel.secure.quorvel_access_token') continue;
        if (`${key}=${store.getItem(key)}`.includes(secret)) places.push(`${name}:${key}`);
      }
    }
    if (document.cookie.includes(secret)) places.push('cookie');
    if (document.body.innerText.includes(secret)) places.push('screen');
    // The browser's private file system, where the SQLite database lives.
    let files = 0;
    async function walk(directory: FileSystemDirectoryHandle, at: string): Promise<void> {
      for await (const [name, handle] of (
        directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
        } else {
          files += 1;
          const text = await (await (handle as FileSystemFileHandle).getFile()).text();
          if (text.includes(secret)) places.push(`file:${at}${name}`);
        }
      }
    }
    try {
      await walk(await navigator.storage.getDirectory(), '/');
    } catch (error) {
      places.push(`unreadable private files: ${String(error)}`);
    }
    return { places, files };
  }, issued);
  expect(found.places).toEqual([]);
  expect(found.files).toBeGreaterThan(0);

  expect(logged.filter((text) => text.includes(issued))).toEqual([]);
  expect(logged).toEqual([]);

  const bundle = webBuildDir(portOf('devtools'));
  const holding = readdirSync(bundle, { recursive: true, encoding: 'utf8' })
    .map((name) => join(bundle, name))
    .filter((file) => statSync(file).isFile() && readFileSync(file).includes(issued));
  expect(holding).toEqual([]);
});
