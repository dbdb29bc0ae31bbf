/**
 * The photo sync runner on real SQLite, with real multipart HTTP to a scripted server on
 * 127.0.0.1 that answers each photo by its client event id.
 */
import * as client from '@/api/client';
import { resetRetrySettings, setRetrySettings } from '@/sync';

import {
  deleteFile,
  isOnDisk,
  resetFileStoreDouble,
  writeStoredFile,
} from '../../test/doubles/fileStore';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import { clearFailures, failStatements, rawDatabase } from '../../test/doubles/sqlite';
import { failUploads, resetUploader, uploadRequests } from '../../test/doubles/uploader';
import { type RecordedRequest, type ScriptedReply } from '../../test/support/recordingServer';
import * as queue from './photoQueue';
import * as sync from './photoSync';
import { photoSuite } from './testing/photoServer';
import { installFakeSendClock } from '../../test/support/fakeSendClock';

const USER = 'user-1';
const TOKEN = 'token-abc';

/**
 * Scripted answers by client event id. A photo without an entry gets a success answer made from
 * its own id, so a test names just the photos that are to go wrong.
 */
let replies: Map<string, ScriptedReply>;
let healthy: boolean;

/**
 * The callback reads `replies` and `healthy` when a request arrives, not when the suite is set up.
 * That is why `beforeEach` may put a new map in place, and why a test may change an answer between
 * two runs.
 */
const suite = photoSuite(USER, {
  answer: (request) => {
    if (request.url === '/api/health') return healthy ? { body: { ok: true } } : { status: 503 };
    const id = partOf(request, 'client_event_id') ?? '';
    return replies.get(id) ?? { body: { id: `srv-${id}`, client_event_id: id } };
  },
});

/**
 * Reads one text field out of the raw multipart body: the quoted name must be followed at once by
 * a blank line, and the value ends at the next carriage return. Null means that no such field was
 * sent, which tests use to show that a field was left out. The name goes into the pattern
 * unescaped, so it must hold no regex characters.
 */
function partOf(request: RecordedRequest, name: string): string | null {
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(request.body);
  return match ? match[1] : null;
}

/**
 * Lists the photos in the order the server received them, whatever it answered: a refused photo
 * counts here too. A request without an id shows as '?', so it breaks a comparison instead of
 * dropping out of it.
 */
function uploadedIds(): string[] {
  return suite.server.requests
    .filter((request) => request.method === 'POST' && request.url === '/api/photos')
    .map((request) => partOf(request, 'client_event_id') ?? '?');
}

beforeEach(async () => {
  replies = new Map();
  healthy = true;
});

// The doubles hold state outside the single test, so a failure or an offline network left set
// would reach the next one.
afterEach(() => {
  clearFailures();
  resetFileStoreDouble();
  resetNetwork();
  resetUploader();
});

/**
 * Not reset between tests, so ids stay unique and capture instants keep rising through the whole
 * file.
 */
let seeded = 0;

/** Queues a photo with a real file; later calls have later capture instants. */
async function seedPhoto(
  overrides: Partial<Parameters<typeof queue.enqueuePhoto>[0]> = {},
): Promise<string> {
  // The first call gives pho_0001, captured at 08:00:01. Seconds past 59 roll over in `Date.UTC`,
  // so the 61st photo is captured at 08:01:01 and the order still holds. The queue sorts
  // `captured_at` as text, which works because `toISOString` writes these instants at one fixed
  // width.
  seeded += 1;
  const id = overrides.client_event_id ?? `pho_${String(seeded).padStart(4, '0')}`;
  // The overrides are spread last, so they win, an explicit null included. The default file is
  // written even when a test passes its own `local_uri`.
  await queue.enqueuePhoto({
    client_event_id: id,
    user_id: USER,
    kind: 'delivery',
    delivery_id: 'del-1',
    local_uri: writeStoredFile(`photos/${id}.jpg`, `jpeg of ${id}`),
    content_type: 'image/jpeg',
    captured_at: new Date(Date.UTC(2025, 0, 1, 8, 0, seeded)).toISOString(),
    location_status: 'available',
    latitude: 27.7,
    longitude: 85.3,
    accuracy_m: 12,
    ...overrides,
  });
  return id;
}

/**
 * Looks among the user's 100 newest rows of any status, so synced and refused photos are found
 * too. Throwing on a missing row makes the test fail with the id rather than on a property of
 * undefined.
 */
async function rowOf(id: string) {
  const rows = await queue.listRecentForUser(USER, 100);
  const row = rows.find((candidate) => candidate.client_event_id === id);
  if (!row) throw new Error(`no row ${id}`);
  return row;
}

test('offline, a run puts uploading rows back to pending and reports skippedOffline', async () => {
  const interrupted = await seedPhoto();
  const waiting = await seedPhoto();
  // Stands for a run that was interrupted in mid-upload. The expected counts below, 2 pending and
  // 0 uploading, show that the reset happens even though the run then stops for lack of a network.
  await queue.markUploading(interrupted, USER);
  setNetworkState({ isConnected: false });

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(result).toEqual({
    uploaded: 0,
    duplicates: 0,
    failed: 0,
    skippedOffline: true,
    message: 'Offline — photo uploads stay pending locally.',
    counts: { pending: 2, uploading: 0, synced: 0, failed: 0, refused: 0, total: 2 },
    outcome: { progressed: false, away: true, retryAfterMs: null, halted: false },
  });
  expect((await rowOf(waiting)).status).toBe('pending');
  // Not even the health check may go out while the phone is offline.
  expect(suite.server.requests).toEqual([]);
});

test('a failing health check skips the run like being offline, and says the server is away', async () => {
  await seedPhoto();
  healthy = false;
  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(result).toMatchObject({
    skippedOffline: true,
    message: 'Server not reachable — photo uploads stay pending locally.',
  });
  // The health request itself did reach the server, so the check is on photo uploads and not on
  // the bare request list.
  expect(uploadedIds()).toEqual([]);
});

test('an empty queue reports that there is nothing to upload', async () => {
  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(result).toMatchObject({ uploaded: 0, failed: 0, skippedOffline: false });
  expect(result.message).toBe('No pending photos to upload.');
});

test('uploads a photo with its fields, marks it synced and deletes its file', async () => {
  // `delivery_id` has to be nulled by hand, because `seedPhoto` otherwise fills in 'del-1' and the
  // photo would belong to both a visit and a delivery.
  const id = await seedPhoto({
    kind: 'outlet_visit',
    outlet_visit_id: 'visit-9',
    delivery_id: null,
  });
  // Read before the run, since syncing empties `local_uri` and the path could not be found
  // afterwards.
  const uri = (await rowOf(id)).local_uri;

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(result).toMatchObject({
    uploaded: 1,
    failed: 0,
    message: 'Photos: 1 uploaded, 0 failed.',
  });
  const [request] = suite.server.requests.filter((r) => r.url === '/api/photos');
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(partOf(request, 'kind')).toBe('outlet_visit');
  expect(partOf(request, 'outlet_visit_id')).toBe('visit-9');
  // A null column is left out of the form altogether, not sent as an empty value.
  expect(partOf(request, 'delivery_id')).toBeNull();
  expect(partOf(request, 'accuracy_m')).toBe('12');
  expect(request.body).toContain(`jpeg of ${id}`);
  const row = await rowOf(id);
  expect(row).toMatchObject({ status: 'synced', server_photo_id: `srv-${id}`, local_uri: '' });
  expect(isOnDisk(uri)).toBe(false);
});

// A run that took one list of 20 rows and stopped would leave 5 of these pending.
test('with 25 waiting rows one run sends them all, oldest capture first', async () => {
  const ids: string[] = [];
  for (let i = 0; i < 25; i += 1) ids.push(await seedPhoto());

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(uploadedIds()).toEqual(ids);
  expect(result.uploaded).toBe(25);
  expect(result.counts).toMatchObject({ pending: 0, synced: 25 });
});

test('a 401 on the third row stops the run and preserves that row and the rest', async () => {
  const ids = [await seedPhoto(), await seedPhoto(), await seedPhoto(), await seedPhoto()];
  const syncedUris = [(await rowOf(ids[0])).local_uri, (await rowOf(ids[1])).local_uri];
  const fourthUri = (await rowOf(ids[3])).local_uri;
  replies.set(ids[2], { status: 401, body: { detail: 'Token expired' } });

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  // The access refusal counts neither as uploaded nor as failed. The caller gets the server's own
  // words, while the row keeps a different text saying that the upload was paused.
  expect(result).toMatchObject({
    uploaded: 2,
    failed: 0,
    duplicates: 0,
    skippedOffline: false,
    message: 'Token expired',
  });
  for (const id of ids.slice(0, 2)) {
    expect(await rowOf(id)).toMatchObject({ status: 'synced', local_uri: '' });
  }
  for (const uri of syncedUris) expect(isOnDisk(uri)).toBe(false);
  expect(await rowOf(ids[2])).toMatchObject({
    status: 'pending',
    last_error: 'Upload paused — account access restricted. Preserved locally for reconciliation.',
  });
  expect(isOnDisk((await rowOf(ids[2])).local_uri)).toBe(true);
  expect(await rowOf(ids[3])).toMatchObject({
    status: 'pending',
    last_error: null,
    local_uri: fourthUri,
  });
  // Three requests for four rows: the refused third was sent, and the fourth was not tried once
  // access was denied.
  expect(uploadedIds()).toEqual(ids.slice(0, 3));
});

test('a row whose file is gone is kept as refused with the missing-file message, not tried again', async () => {
  const id = await seedPhoto();
  const uri = (await rowOf(id)).local_uri;
  await deleteFile(uri);

  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(result.message).toBe(
    'Photos: 0 uploaded, 1 failed. Local photo file is missing. Retake the photo and submit again.',
  );
  expect(await rowOf(id)).toMatchObject({
    status: 'refused',
    last_error: 'Local photo file is missing. Retake the photo and submit again.',
  });
  // Refused rows are not listed as sendable, so the second run finds an empty queue instead of
  // reporting the same failure again.
  expect((await sync.syncPendingPhotos(TOKEN, USER)).message).toBe('No pending photos to upload.');
  expect(uploadedIds()).toEqual([]);
});

// The 20 lost photos have the older captures and therefore come first. The run has to get past all
// of them to reach the one photo that can be sent.
test('rows whose files are gone do not use up the batch, so newer photos are reached', async () => {
  const lost: string[] = [];
  for (let i = 0; i < 20; i += 1) {
    const id = await seedPhoto();
    await deleteFile((await rowOf(id)).local_uri);
    lost.push(id);
  }
  const fresh = await seedPhoto();

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(uploadedIds()).toEqual([fresh]);
  expect(result).toMatchObject({ uploaded: 1, failed: 20 });
  expect((await rowOf(lost[0])).status).toBe('refused');
});

test('twenty photos the server refuses for good leave the attempts: a newer one is sent', async () => {
  const dead: string[] = [];
  const refusals: ScriptedReply[] = [
    { status: 422, body: { detail: 'Delivery is assigned to another driver' } },
    { status: 413, body: { detail: 'File too large' } },
    { status: 415, body: { detail: 'Only JPEG photos are accepted' } },
  ];
  // The three refusals take turns: photo 0 gets the 422, photo 1 the 413, photo 2 the 415, photo 3
  // the 422 again. So `dead[0]` must carry the 422's reason.
  for (let i = 0; i < 20; i += 1) {
    const id = await seedPhoto();
    replies.set(id, refusals[i % refusals.length]);
    dead.push(id);
  }
  await sync.syncPendingPhotos(TOKEN, USER);
  expect(uploadedIds()).toEqual(dead);
  expect(await rowOf(dead[0])).toMatchObject({
    status: 'refused',
    last_error: 'Delivery is assigned to another driver',
  });

  const fresh = await seedPhoto();
  // Emptying the array in place makes `uploadedIds` report the next run alone.
  suite.server.requests.length = 0;
  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(uploadedIds()).toEqual([fresh]);
  expect(result).toMatchObject({ uploaded: 1, failed: 0 });
  expect((await queue.photoCounts(USER)).refused).toBe(20);

  // Sent again only when the user asks.
  replies.delete(dead[1]);
  // Puts the row back to pending with no tries and no waiting time, so the very next run may send
  // it. With its scripted refusal removed, the server now accepts it.
  await queue.retryRefusedPhoto(dead[1], USER);
  suite.server.requests.length = 0;
  await sync.syncPendingPhotos(TOKEN, USER);
  expect(uploadedIds()).toEqual([dead[1]]);
  expect((await rowOf(dead[1])).status).toBe('synced');
});

test('a row refused with 403 every time is tried after fresher rows, which still upload', async () => {
  const refused = await seedPhoto();
  replies.set(refused, { status: 403, body: { detail: 'Not your delivery' } });
  const first = await sync.syncPendingPhotos(TOKEN, USER);
  expect(first.message).toBe('Not your delivery');

  const newer = [await seedPhoto(), await seedPhoto()];
  suite.server.requests.length = 0;
  const second = await sync.syncPendingPhotos(TOKEN, USER);

  // By capture time the refused row would go first. It comes last because its stored error marks
  // it as one to try after the others, so a standing refusal cannot block newer photos, yet it is
  // still tried.
  expect(uploadedIds()).toEqual([...newer, refused]);
  expect(second).toMatchObject({ uploaded: 2, message: 'Not your delivery' });
  expect((await rowOf(refused)).status).toBe('pending');
});

test('an answer that names another photo keeps the row waiting with its file, as unreadable', async () => {
  const id = await seedPhoto();
  const next = await seedPhoto();
  // The answer is a well-formed success, but for another id. Taking it as this photo's would mark
  // the row synced and delete a file the server has not confirmed.
  replies.set(id, { body: { id: 'srv-other', client_event_id: 'pho_someone_else' } });

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(result).toMatchObject({ uploaded: 1, failed: 1 });
  const row = await rowOf(id);
  expect(row).toMatchObject({ status: 'failed', server_photo_id: null, attempts: 1 });
  expect(row.last_error).toBe('The server sent an answer this app cannot read.');
  expect(isOnDisk(row.local_uri)).toBe(true);
  expect((await rowOf(next)).status).toBe('synced');
});

// The reason comes from the JSON `detail`, else from the plain body, else from the status code. A
// success status without a usable photo id is a failure too, because marking the row synced would
// delete its file.
test.each<[string, ScriptedReply, string]>([
  [
    'a server error with a reason',
    { status: 500, body: { detail: 'Storage is full' } },
    'Storage is full',
  ],
  ['a plain-text error page', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
  ['an empty error body', { status: 500, body: '' }, 'HTTP 500'],
  [
    'a 2xx answer that is not JSON',
    { status: 200, body: '<html>' },
    'Invalid photo upload response from API',
  ],
  [
    'a 2xx answer without a photo id',
    { status: 201, body: {} },
    'Invalid photo upload response from API',
  ],
])('%s fails the row with its reason and the run goes on', async (_case, reply, reason) => {
  const failing = await seedPhoto();
  const next = await seedPhoto();
  replies.set(failing, reply);

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  expect(result.message).toBe(`Photos: 1 uploaded, 1 failed. ${reason}`);
  expect(await rowOf(failing)).toMatchObject({ status: 'failed', last_error: reason });
  expect(isOnDisk((await rowOf(failing)).local_uri)).toBe(true);
  expect((await rowOf(next)).status).toBe('synced');
});

test('a transfer that fails counts as failed with the transfer message', async () => {
  const id = await seedPhoto();
  // The transfer itself throws, so there is no server answer to take a reason from and the error's
  // own message is reported.
  failUploads(new Error('Network request failed'));
  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(result.message).toBe('Photos: 0 uploaded, 1 failed. Network request failed');
  expect((await rowOf(id)).status).toBe('failed');
});

test('a row that failed on its own waits for its next try, then goes', async () => {
  const clock = installFakeSendClock();
  // Without jitter the wait after the first failure is exactly 15 000 ms, which lets the test
  // check both sides of the limit.
  setRetrySettings({ jitter: 0 });
  try {
    const id = await seedPhoto();
    replies.set(id, { status: 500, body: { detail: 'Try later' } });
    await sync.syncPendingPhotos(TOKEN, USER);
    expect(await rowOf(id)).toMatchObject({ attempts: 1, next_try_at: clock.now() + 15_000 });
    replies.delete(id);

    // One millisecond short of `next_try_at` the row is still held back; the next millisecond
    // reaches it exactly, and that already counts as due.
    await clock.advance(14_999);
    expect((await sync.syncPendingPhotos(TOKEN, USER)).uploaded).toBe(0);
    await clock.advance(1);
    expect((await sync.syncPendingPhotos(TOKEN, USER)).uploaded).toBe(1);
    expect(await rowOf(id)).toMatchObject({ status: 'synced', last_error: null });
  } finally {
    // Undone in `finally`, because a failed expectation would otherwise leave the fake clock and
    // the changed retry settings to later tests.
    clock.restore();
    resetRetrySettings();
  }
});

test('a transfer cut off counts against no photo: the row waits as it was and the run ends', async () => {
  const first = await seedPhoto();
  await seedPhoto();
  failUploads(new Error('Network request failed'));
  const result = await sync.syncPendingPhotos(TOKEN, USER);
  expect(result.outcome).toMatchObject({ away: true, progressed: false });
  // Unlike the HTTP 500 above, which sets `attempts` to 1 and a waiting time, a cut connection
  // leaves both untouched, so the photo is due as soon as the server can be reached.
  expect(await rowOf(first)).toMatchObject({ status: 'failed', attempts: 0, next_try_at: null });
  // The second photo is not tried: with the connection gone it would fail in the same way.
  expect(uploadRequests()).toHaveLength(1);
});

test('concurrent callers share one run and no row is sent twice', async () => {
  const ids = [await seedPhoto(), await seedPhoto(), await seedPhoto()];

  const results = await Promise.all([
    sync.syncPendingPhotos(TOKEN, USER),
    sync.syncPendingPhotos(TOKEN, USER),
    sync.syncPendingPhotos(TOKEN, USER),
  ]);

  expect(uploadedIds()).toEqual(ids);
  // `toBe` compares identity: the callers get the very same result object, not equal ones from
  // separate runs.
  expect(results[1]).toBe(results[0]);
  expect(results[2]).toBe(results[0]);
  expect(uploadRequests()).toHaveLength(3);
});

test('a photo queued while a run sends goes with that run, which the late caller shares', async () => {
  const early = await seedPhoto();
  let late = '';
  let lateRun: Promise<unknown> | null = null;
  // While the first upload is on the wire, queue a new photo and ask for a sync.
  replies.set(early, { body: { id: 'srv-early', client_event_id: early } });
  const firstRun = sync.syncPendingPhotos(TOKEN, USER);
  // Waits until the first upload has started. `setImmediate` gives the event loop a turn on each
  // pass; awaiting resolved promises alone would keep network I/O from moving on.
  while (uploadRequests().length === 0) await new Promise((resolve) => setImmediate(resolve));
  late = await seedPhoto();
  lateRun = sync.syncPendingPhotos(TOKEN, USER);

  const [first, second] = await Promise.all([firstRun, lateRun]);

  expect(second).toBe(first);
  expect(first).toMatchObject({ uploaded: 2 });
  expect(uploadedIds()).toEqual([early, late]);
  expect((await rowOf(late)).status).toBe('synced');
});

test('a caller that comes while a run uploads, with no photo queued since, shares that run', async () => {
  const ids = [await seedPhoto(), await seedPhoto()];
  const firstRun = sync.syncPendingPhotos(TOKEN, USER);
  while (uploadRequests().length === 0) await new Promise((resolve) => setImmediate(resolve));

  const laterRun = sync.syncPendingPhotos(TOKEN, USER);

  // Compares the promises themselves, so `syncPendingPhotos` must hand back the running promise as
  // it is. Making it an `async` function would wrap that in a new promise per call and break this.
  expect(laterRun).toBe(firstRun);
  await laterRun;
  expect(uploadedIds()).toEqual(ids);
});

test('a database error outside an upload ends the run and reaches the caller', async () => {
  await seedPhoto();
  // This text occurs in the statement of `resetUploadingToPending`. `setStatus` writes
  // `last_error` in the same statement and so does not contain it, which places the failure
  // outside the upload of any single photo.
  failStatements('SET status = ? WHERE user_id = ?', {
    message: 'database is locked',
  });
  await expect(sync.syncPendingPhotos(TOKEN, USER)).rejects.toThrow('database is locked');
});

test('a revoking 401 is broadcast before the runner pauses the row', async () => {
  const id = await seedPhoto();
  replies.set(id, {
    status: 401,
    headers: { 'X-Auth-Error': 'session_revoked' },
    body: { detail: 'Session revoked' },
  });
  const events: string[] = [];
  const unsubscribe = client.subscribeToAccessRevocation((event) => events.push(event.message));

  const result = await sync.syncPendingPhotos(TOKEN, USER);

  // Unsubscribes before the expectations, so that a failing one does not leave the listener
  // behind.
  unsubscribe();
  expect(events).toEqual(['Session revoked']);
  expect(result.message).toBe('Session revoked');
  expect((await rowOf(id)).status).toBe('pending');
});

test('a file left behind by a kill between the synced mark and its deletion goes at the next run', async () => {
  const id = await seedPhoto();
  const uri = (await rowOf(id)).local_uri;
  // The kill: the row says synced, its file is still on the phone.
  rawDatabase('quorvel_sync.db')
    .prepare(
      "UPDATE pending_photos SET status = 'synced', server_photo_id = 'srv-x' WHERE client_event_id = ?",
    )
    .run(id);
  expect(isOnDisk(uri)).toBe(true);

  await sync.syncPendingPhotos(TOKEN, USER);

  // The row has nothing left to upload, so the run must clean up synced rows even when no photo is
  // waiting.
  expect(isOnDisk(uri)).toBe(false);
  expect(await rowOf(id)).toMatchObject({ status: 'synced', local_uri: '' });
  expect(uploadedIds()).toEqual([]);
});

test('a photo asked for first goes next in the run under way, and its caller hears of it alone', async () => {
  const backlog: string[] = [];
  for (let i = 0; i < 6; i += 1) backlog.push(await seedPhoto());
  const drain = sync.syncPendingPhotos(TOKEN, USER);
  while (uploadRequests().length === 0) await new Promise((resolve) => setImmediate(resolve));
  const taken = await seedPhoto();

  const mine = await sync.syncPendingPhotos(TOKEN, USER, { first: [taken] });

  // The result covers the requested photo alone, although the shared run sends six others as well.
  expect(mine).toMatchObject({ uploaded: 1, failed: 0, message: 'Photos: 1 uploaded, 0 failed.' });
  // In capture order the new photo would be last, at index 6. Up to two backlog photos may still
  // go ahead of it, as one is already on the wire when it is queued.
  expect(uploadedIds().indexOf(taken)).toBeLessThan(3);
  // The backlog is still being sent when `mine` resolves; the totals below hold only once the
  // whole run has ended.
  await drain;
  expect(uploadedIds()).toHaveLength(7);
  expect(new Set(uploadedIds()).size).toBe(7);
});
