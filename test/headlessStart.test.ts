/* eslint-disable @typescript-eslint/no-require-imports -- the entry is loaded as the system loads it */
/**
 * A start with no screen, as Android makes one after the app was killed while tracking: the
 * process loads the bundle's entry (package.json `main`), nothing renders, and the location
 * service hands the background task a batch. The router would render the tree, so it is left
 * out; whatever the entry defines before handing over to it is what a headless start has.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { RunningServer } from '../server/app';
import { openShiftOverHttp, signInOverHttp, startDevServer } from './support/devServer';

jest.mock('expo-router/entry', () => ({}));

const ROOT = path.join(__dirname, '..');
const TASK = 'quorvel-background-location-v1';

let server: RunningServer;
let token = '';
let userId = '';
let attendanceId = '';

/** Loads the entry the way the bundle does: the file that package.json names, or the package. */
function loadEntry(): void {
  const { main } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    main: string;
  };
  const file = path.join(ROOT, main);
  require(fs.existsSync(file) ? file : main);
}

beforeAll(async () => {
  server = await startDevServer();
  token = await signInOverHttp(server.url, 'driver');
  const session = await openShiftOverHttp(server.url, token, {
    off_schedule_reason: 'Headless start',
  });
  attendanceId = session.id;
  userId = session.user_id;
});

afterAll(async () => {
  (require('@/platform/sqlite') as typeof import('./doubles/sqlite')).removeDatabaseDirectory();
  await server.close();
});

test('the entry defines the task, and a delivery with no screen is queued and uploaded', async () => {
  jest.resetModules();
  const store = require('@/platform/secureStore') as typeof import('./doubles/secureStore');
  const updates =
    require('@/platform/backgroundLocation') as typeof import('./doubles/backgroundLocation');
  const registry = require('@/platform/taskManager') as typeof import('./doubles/taskManager');
  const sqlite = require('@/platform/sqlite') as typeof import('./doubles/sqlite');
  sqlite.useFreshDirectory();
  // What a killed process leaves: the stored token and shift, and updates still running.
  store.seedSecureItem('quorvel_access_token', JSON.stringify({ token, userId }));
  store.seedSecureItem(
    'quorvel_active_tracking_session',
    JSON.stringify({
      userId,
      attendanceSessionId: attendanceId,
      checkInAt: new Date().toISOString(),
      scheduledEndAt: null,
    }),
  );
  updates.markLocationUpdatesRunning(TASK);

  loadEntry();
  expect(registry.isLocationTaskDefined(TASK)).toBe(true);

  const now = Date.now();
  await registry.deliverLocations(TASK, [
    { coords: { latitude: 27.7172, longitude: 85.324, accuracy: 9 }, timestamp: now },
    { coords: { latitude: 27.7175, longitude: 85.3242, accuracy: 7 }, timestamp: now + 1 },
  ]);

  expect(updates.isLocationUpdatesRunning(TASK)).toBe(true);
  const queued = sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare('SELECT client_event_id, status FROM location_track_queue ORDER BY recorded_at')
    .all() as { client_event_id: string; status: string }[];
  expect(queued.map((row) => row.status)).toEqual(['synced', 'synced']);
  const held = server.app.quorvel.db
    .prepare('SELECT client_event_id FROM track_points WHERE user_id = ?')
    .all(userId) as { client_event_id: string }[];
  expect(held.map((row) => row.client_event_id).sort()).toEqual(
    queued.map((row) => row.client_event_id).sort(),
  );
});
