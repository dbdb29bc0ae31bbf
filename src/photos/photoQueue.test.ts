import fs from 'fs';
import { fileURLToPath } from 'url';

import type * as PhotoQueue from './photoQueue';
import type * as FileStoreDouble from '../../test/doubles/fileStore';
import type * as SqliteDouble from '../../test/doubles/sqlite';
import type * as TrackQueue from '../tracking/trackQueue';

const DB_NAME = 'quorvel_sync.db';

let sqlite: typeof SqliteDouble;
let files: typeof FileStoreDouble;
let queue: typeof PhotoQueue;

function loadFresh(options: { keepFiles?: boolean } = {}) {
  jest.resetModules();
  sqlite = jest.requireActual<typeof SqliteDouble>('../../test/doubles/sqlite');
  if (!options.keepFiles) sqlite.useFreshDirectory();
  files = jest.requireActual<typeof FileStoreDouble>('../../test/doubles/fileStore');
  queue = jest.requireActual<typeof PhotoQueue>('./photoQueue');
}

beforeEach(() => loadFresh());
afterEach(() => {
  jest.useRealTimers();
  sqlite.closeAllDatabases();
  files.resetFileStoreDouble();
});
afterAll(() => sqlite.removeDatabaseDirectory());

let photoNumber = 0;
function photo(
  overrides: Partial<PhotoQueue.EnqueuePhotoInput> = {},
): PhotoQueue.EnqueuePhotoInput {
  photoNumber += 1;
  return {
    client_event_id: `pho_${photoNumber}`,
    user_id: 'u1',
    kind: 'outlet_visit',
    outlet_visit_id: 'visit-1',
    local_uri: `file:///nowhere/pho_${photoNumber}.jpg`,
    content_type: 'image/jpeg',
    captured_at: new Date(Date.UTC(2026, 0, 1, 9, 0, photoNumber % 60)).toISOString(),
    location_status: 'available',
    latitude: 27.7,
    longitude: 85.3,
    accuracy_m: 9,
    ...overrides,
  };
}

function raw() {
  return sqlite.rawDatabase(DB_NAME);
}

function rowsOf(): PhotoQueue.PendingPhoto[] {
  return raw()
    .prepare('SELECT * FROM pending_photos ORDER BY id')
    .all() as PhotoQueue.PendingPhoto[];
}

function setStatusDirectly(clientEventId: string, status: PhotoQueue.PhotoStatus) {
  raw()
    .prepare('UPDATE pending_photos SET status = ? WHERE client_event_id = ?')
    .run(status, clientEventId);
}

describe('table pending_photos', () => {
  test('is created in a WAL file with its columns, constraints and indexes', async () => {
    await queue.photoCounts('u1');
    const db = raw();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');

    const columns = (
      db.prepare('PRAGMA table_info(pending_photos)').all() as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[]
    ).map(({ name, type, notnull, dflt_value, pk }) => [name, type, notnull, dflt_value, pk]);
    expect(columns).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['client_event_id', 'TEXT', 1, null, 0],
      ['user_id', 'TEXT', 1, null, 0],
      ['kind', 'TEXT', 1, null, 0],
      ['outlet_visit_id', 'TEXT', 0, null, 0],
      ['delivery_id', 'TEXT', 0, null, 0],
      ['local_uri', 'TEXT', 1, null, 0],
      ['content_type', 'TEXT', 1, null, 0],
      ['captured_at', 'TEXT', 1, null, 0],
      ['latitude', 'REAL', 0, null, 0],
      ['longitude', 'REAL', 0, null, 0],
      ['accuracy_m', 'REAL', 0, null, 0],
      ['location_status', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, null, 0],
      ['server_photo_id', 'TEXT', 0, null, 0],
      ['last_error', 'TEXT', 0, null, 0],
      ['created_at', 'TEXT', 1, null, 0],
      ['attempts', 'INTEGER', 1, '0', 0],
      ['next_try_at', 'INTEGER', 0, null, 0],
    ]);

    const { sql } = db
      .prepare("SELECT sql FROM sqlite_master WHERE name = 'pending_photos'")
      .get() as { sql: string };
    expect(sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);

    const indexColumns = (name: string) =>
      (db.prepare(`PRAGMA index_info("${name}")`).all() as { name: string }[]).map(
        (column) => column.name,
      );
    const indexes = db.prepare('PRAGMA index_list(pending_photos)').all() as {
      name: string;
      origin: string;
    }[];
    const unique = indexes.filter((index) => index.origin === 'u');
    expect(unique.map((index) => indexColumns(index.name))).toEqual([['client_event_id']]);
    expect(indexColumns('ix_pending_photos_status')).toEqual(['status']);
    expect(indexColumns('ix_pending_photos_user')).toEqual(['user_id']);
  });

  test('shares the file and its one connection with the track point queue', async () => {
    const tracks = jest.requireActual<typeof TrackQueue>('../tracking/trackQueue');
    await Promise.all([queue.photoCounts('u1'), tracks.trackQueueCounts('u1')]);
    expect(sqlite.openedDatabases()).toEqual([DB_NAME]);
    const tables = raw()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(expect.arrayContaining(['pending_photos', 'location_track_queue']));
  });
});

describe('enqueuePhoto', () => {
  test('writes every column and returns the row as read back', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 4, 6, 7, 8, 9, 10) });
    const input = photo({ kind: 'delivery', outlet_visit_id: undefined, delivery_id: 'd-9' });
    const row = await queue.enqueuePhoto(input);

    expect(row).toEqual({
      id: 1,
      client_event_id: input.client_event_id,
      user_id: 'u1',
      kind: 'delivery',
      outlet_visit_id: null,
      delivery_id: 'd-9',
      local_uri: input.local_uri,
      content_type: 'image/jpeg',
      captured_at: input.captured_at,
      latitude: 27.7,
      longitude: 85.3,
      accuracy_m: 9,
      location_status: 'available',
      status: 'pending',
      server_photo_id: null,
      last_error: null,
      created_at: '2026-05-06T07:08:09.010Z',
      attempts: 0,
      next_try_at: null,
    });
    expect(rowsOf()).toEqual([row]);
  });

  test('absent coordinates are stored as NULL', async () => {
    const row = await queue.enqueuePhoto(
      photo({
        location_status: 'denied',
        latitude: undefined,
        longitude: undefined,
        accuracy_m: undefined,
      }),
    );
    expect(row).toMatchObject({ latitude: null, longitude: null, accuracy_m: null });
  });

  test('a repeated id fails with the constraint error and leaves the first row untouched', async () => {
    const first = await queue.enqueuePhoto(photo());
    await queue.markPhotoFailed(first.client_event_id, 'u1', 'timeout');
    const before = rowsOf();

    await expect(
      queue.enqueuePhoto(photo({ client_event_id: first.client_event_id, user_id: 'u2' })),
    ).rejects.toThrow(/UNIQUE constraint failed: pending_photos.client_event_id/);
    expect(rowsOf()).toEqual(before);
  });

  test('a kind outside its set is refused and nothing is written', async () => {
    const bad = photo({ kind: 'selfie' as PhotoQueue.PhotoKind });
    await expect(queue.enqueuePhoto(bad)).rejects.toThrow(/CHECK constraint failed/);
    expect(rowsOf()).toEqual([]);
  });

  test('an insert whose row cannot be read back fails with a clear message', async () => {
    await queue.photoCounts('u1');
    raw().exec(`CREATE TRIGGER vanish AFTER INSERT ON pending_photos
                BEGIN DELETE FROM pending_photos WHERE id = NEW.id; END`);
    await expect(queue.enqueuePhoto(photo())).rejects.toThrow('Failed to enqueue photo');
  });

  test('a failed open fails the call; the next call opens again', async () => {
    sqlite.failNextOpen({ message: 'unable to open database file' });
    await expect(queue.enqueuePhoto(photo())).rejects.toThrow('unable to open database file');
    await expect(queue.enqueuePhoto(photo())).resolves.toMatchObject({ status: 'pending' });
  });
});

describe('lists', () => {
  test('on an empty table counts are all 0 and the pending list is empty', async () => {
    await expect(queue.photoCounts('u1')).resolves.toEqual({
      pending: 0,
      uploading: 0,
      synced: 0,
      failed: 0,
      refused: 0,
      total: 0,
    });
    await expect(queue.listPendingForUser('u1')).resolves.toEqual([]);
  });

  test('pending and failed rows come in capture order; uploading, synced and others’ never', async () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 10, minute)).toISOString();
    const late = await queue.enqueuePhoto(photo({ captured_at: at(30) }));
    const failed = await queue.enqueuePhoto(photo({ captured_at: at(10) }));
    const uploading = await queue.enqueuePhoto(photo({ captured_at: at(1) }));
    const synced = await queue.enqueuePhoto(photo({ captured_at: at(2) }));
    const early = await queue.enqueuePhoto(photo({ captured_at: at(5) }));
    await queue.enqueuePhoto(photo({ user_id: 'u2', captured_at: at(0) }));
    await queue.markPhotoFailed(failed.client_event_id, 'u1', 'offline');
    await queue.markUploading(uploading.client_event_id, 'u1');
    await queue.markPhotoSynced({ ...synced, server_photo_id: 's1' });

    const listed = await queue.listPendingForUser('u1');
    expect(listed.map((row) => row.client_event_id)).toEqual([
      early.client_event_id,
      failed.client_event_id,
      late.client_event_id,
    ]);
    await expect(queue.listPendingForUser('u1', 2)).resolves.toHaveLength(2);
  });

  test('recent rows of every status, newest written first, up to the limit', async () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 0, 3) });
    const written: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      jest.setSystemTime(Date.UTC(2026, 0, 3, 0, i));
      written.push((await queue.enqueuePhoto(photo())).client_event_id);
    }
    await queue.markPhotoSynced({
      client_event_id: written[3],
      user_id: 'u1',
      server_photo_id: 's',
    });
    await queue.enqueuePhoto(photo({ user_id: 'u2' }));

    const recent = await queue.listRecentForUser('u1', 3);
    expect(recent.map((row) => row.client_event_id)).toEqual([written[3], written[2], written[1]]);
    await expect(queue.listRecentForUser('u1')).resolves.toHaveLength(4);
  });
});

describe('status updates', () => {
  test('move a row through upload, failure, pause and reset', async () => {
    const { client_event_id: id } = await queue.enqueuePhoto(photo());
    const current = () => rowsOf()[0];

    await queue.markUploading(id, 'u1');
    expect(current()).toMatchObject({ status: 'uploading', last_error: null });
    await queue.markPhotoFailed(id, 'u1', 'Network request failed');
    expect(current()).toMatchObject({ status: 'failed', last_error: 'Network request failed' });
    await queue.markUploading(id, 'u1');
    await queue.markPhotoPausedForReconciliation(id, 'u1', 'Session revoked');
    expect(current()).toMatchObject({ status: 'pending', last_error: 'Session revoked' });
    await queue.markUploading(id, 'u1');
    expect(current().last_error).toBeNull();
    await queue.markPhotoFailed(id, 'u1', 'first try');
    setStatusDirectly(id, 'uploading');
    await queue.resetUploadingToPending('u1');
    expect(current()).toMatchObject({ status: 'pending', last_error: 'first try' });
  });

  test('resetUploadingToPending touches only the user’s uploading rows', async () => {
    const mine = await queue.enqueuePhoto(photo());
    const synced = await queue.enqueuePhoto(photo());
    const theirs = await queue.enqueuePhoto(photo({ user_id: 'u2' }));
    await queue.markUploading(mine.client_event_id, 'u1');
    await queue.markPhotoSynced({ ...synced, server_photo_id: 's' });
    await queue.markUploading(theirs.client_event_id, 'u2');

    await queue.resetUploadingToPending('u1');
    expect(rowsOf().map((row) => row.status)).toEqual(['pending', 'synced', 'uploading']);
  });

  test.each([
    ['failed', (id: string, message: string) => queue.markPhotoFailed(id, 'u1', message)],
    [
      'paused',
      (id: string, message: string) => queue.markPhotoPausedForReconciliation(id, 'u1', message),
    ],
  ])('%s message: 500 units kept whole, 501 cut to 500, counted in UTF-16', async (_n, mark) => {
    const cases = [
      ['m'.repeat(500), 'm'.repeat(500)],
      ['m'.repeat(500) + 'Z', 'm'.repeat(500)],
      ['m'.repeat(498) + '📷', 'm'.repeat(498) + '📷'],
      ['m'.repeat(499) + '📷', 'm'.repeat(499)],
    ];
    for (const [message, stored] of cases) {
      const { client_event_id: id } = await queue.enqueuePhoto(photo());
      await mark(id, message);
      expect(rowsOf().find((row) => row.client_event_id === id)?.last_error).toBe(stored);
    }
  });

  test.each([
    ['markUploading', (id: string) => queue.markUploading(id, 'u2')],
    ['markPhotoFailed', (id: string) => queue.markPhotoFailed(id, 'u2', 'x')],
    [
      'markPhotoPausedForReconciliation',
      (id: string) => queue.markPhotoPausedForReconciliation(id, 'u2', 'x'),
    ],
    [
      'markPhotoSynced',
      (id: string) =>
        queue.markPhotoSynced({ client_event_id: id, user_id: 'u2', server_photo_id: 's' }),
    ],
    ['resetUploadingToPending', () => queue.resetUploadingToPending('u2')],
  ])('%s with another user’s id changes nothing', async (_name, update) => {
    const uri = files.writeStoredFile('mine.jpg');
    const { client_event_id: id } = await queue.enqueuePhoto(photo({ local_uri: uri }));
    await queue.markUploading(id, 'u1');
    const before = rowsOf();

    await update(id);
    expect(rowsOf()).toEqual(before);
    expect(files.isOnDisk(uri)).toBe(true);
  });
});

describe('markPhotoSynced', () => {
  test('records the server id, deletes the file and empties local_uri, keeping the rest', async () => {
    const uri = files.writeStoredFile('quorvel-photos/pho_a.jpg');
    const row = await queue.enqueuePhoto(photo({ local_uri: uri }));
    await queue.markUploading(row.client_event_id, 'u1');
    await queue.markPhotoFailed(row.client_event_id, 'u1', 'old error');

    await queue.markPhotoSynced({ ...row, server_photo_id: 'srv-1' });
    expect(files.isOnDisk(uri)).toBe(false);
    expect(rowsOf()[0]).toEqual({
      ...row,
      status: 'synced',
      server_photo_id: 'srv-1',
      last_error: null,
      local_uri: '',
    });
  });

  test('on a row whose file is already gone from the row touches no file', async () => {
    const row = await queue.enqueuePhoto(photo({ local_uri: '' }));
    await queue.markPhotoSynced({ ...row, server_photo_id: 'srv-2' });
    expect(files.deletedUris()).toEqual([]);
    expect(rowsOf()[0]).toMatchObject({ status: 'synced', server_photo_id: 'srv-2' });
  });

  test.each([
    ['the file is missing', (uri: string) => fs.rmSync(fileURLToPath(uri))],
    ['the existence check fails', () => files.failExists('storage unavailable')],
    ['the delete fails', () => files.failDelete('permission denied')],
  ])('still marks the row synced and empties local_uri when %s', async (_case, breakStore) => {
    const uri = files.writeStoredFile('pho_b.jpg');
    const row = await queue.enqueuePhoto(photo({ local_uri: uri }));
    breakStore(uri);

    await expect(queue.markPhotoSynced({ ...row, server_photo_id: 'srv-3' })).resolves.toBe(
      undefined,
    );
    expect(rowsOf()[0]).toMatchObject({ status: 'synced', local_uri: '' });
  });
});

describe('deleteLocalFile', () => {
  test('deletes an existing file, and ignores an empty or missing one', async () => {
    const uri = files.writeStoredFile('pho_c.jpg');
    await queue.deleteLocalFile(uri);
    expect(files.isOnDisk(uri)).toBe(false);
    await expect(queue.deleteLocalFile(uri)).resolves.toBeUndefined();
    await expect(queue.deleteLocalFile('')).resolves.toBeUndefined();
    expect(files.deletedUris()).toEqual([uri]);
  });
});

describe('per-visit questions and counts', () => {
  test('a synced photo still counts and is still local, but no longer pending', async () => {
    const a = await queue.enqueuePhoto(photo({ outlet_visit_id: 'v1' }));
    const b = await queue.enqueuePhoto(photo({ outlet_visit_id: 'v1' }));
    await queue.enqueuePhoto(photo({ outlet_visit_id: 'v1', user_id: 'u2' }));

    await expect(queue.hasPendingPhotoForVisit('u1', 'v1')).resolves.toBe(true);
    await queue.markUploading(a.client_event_id, 'u1');
    await queue.markPhotoSynced({ ...a, server_photo_id: 's-a' });
    await queue.markUploading(b.client_event_id, 'u1');
    await expect(queue.hasPendingPhotoForVisit('u1', 'v1')).resolves.toBe(true);
    await queue.markPhotoSynced({ ...b, server_photo_id: 's-b' });

    await expect(queue.hasPendingPhotoForVisit('u1', 'v1')).resolves.toBe(false);
    await expect(queue.hasLocalPhotoForVisit('u1', 'v1')).resolves.toBe(true);
    await expect(queue.hasLocalPhotoForVisit('u1', 'v2')).resolves.toBe(false);
    await expect(queue.hasLocalPhotoForVisit('u3', 'v1')).resolves.toBe(false);
    await expect(queue.photoCounts('u1')).resolves.toEqual({
      pending: 0,
      uploading: 0,
      synced: 2,
      failed: 0,
      refused: 0,
      total: 2,
    });
    await expect(queue.listRecentForUser('u1')).resolves.toHaveLength(2);
  });

  test('a refused photo is not the visit’s photo; its reason is, until another is taken', async () => {
    const row = await queue.enqueuePhoto(photo({ outlet_visit_id: 'v9' }));
    await expect(queue.refusedPhotoReasonForVisit('u1', 'v9')).resolves.toBeNull();
    await queue.markPhotoRefused(row.client_event_id, 'u1', 'File too large');
    await expect(queue.hasLocalPhotoForVisit('u1', 'v9')).resolves.toBe(false);
    await expect(queue.hasPendingPhotoForVisit('u1', 'v9')).resolves.toBe(false);
    await expect(queue.refusedPhotoReasonForVisit('u1', 'v9')).resolves.toBe('File too large');
    await expect(queue.totalUnsyncedPhotosCount()).resolves.toBeGreaterThanOrEqual(1);
    await queue.enqueuePhoto(photo({ outlet_visit_id: 'v9' }));
    await expect(queue.hasLocalPhotoForVisit('u1', 'v9')).resolves.toBe(true);
  });

  test('a failed photo is still pending for its visit', async () => {
    const row = await queue.enqueuePhoto(photo({ outlet_visit_id: 'v7' }));
    await queue.markPhotoFailed(row.client_event_id, 'u1', 'x');
    await expect(queue.hasPendingPhotoForVisit('u1', 'v7')).resolves.toBe(true);
  });

  test('photoCounts counts each status of the user', async () => {
    const rows = [];
    for (let i = 0; i < 6; i += 1) rows.push(await queue.enqueuePhoto(photo()));
    await queue.enqueuePhoto(photo({ user_id: 'u2' }));
    await queue.markUploading(rows[0].client_event_id, 'u1');
    await queue.markPhotoFailed(rows[1].client_event_id, 'u1', 'x');
    await queue.markPhotoFailed(rows[2].client_event_id, 'u1', 'x');
    await queue.markPhotoSynced({ ...rows[3], server_photo_id: 's' });
    await expect(queue.photoCounts('u1')).resolves.toEqual({
      pending: 2,
      uploading: 1,
      synced: 1,
      failed: 2,
      refused: 0,
      total: 6,
    });
  });
});

describe('totalUnsyncedPhotosCount', () => {
  test('counts pending, failed and uploading rows of every user', async () => {
    const rows = [];
    for (const user of ['u1', 'u1', 'u1', 'u2', 'u3']) {
      rows.push(await queue.enqueuePhoto(photo({ user_id: user })));
    }
    await queue.markPhotoFailed(rows[0].client_event_id, 'u1', 'x');
    await queue.markUploading(rows[3].client_event_id, 'u2');
    await queue.markPhotoSynced({ ...rows[4], server_photo_id: 's' });
    await expect(queue.totalUnsyncedPhotosCount()).resolves.toBe(4);
  });

  test('yields 0 when the database cannot be opened, and recovers on the next call', async () => {
    sqlite.failNextOpen();
    await expect(queue.totalUnsyncedPhotosCount()).resolves.toBe(0);
    await queue.enqueuePhoto(photo());
    await expect(queue.totalUnsyncedPhotosCount()).resolves.toBe(1);
  });
});

describe('concurrency and restarts', () => {
  test('many first callers share one open and one prepare', async () => {
    await Promise.all([
      queue.photoCounts('u1'),
      queue.listPendingForUser('u1'),
      queue.enqueuePhoto(photo()),
      queue.totalUnsyncedPhotosCount(),
      queue.resetUploadingToPending('u1'),
      queue.hasLocalPhotoForVisit('u1', 'v'),
    ]);
    expect(sqlite.openedDatabases()).toEqual([DB_NAME]);
    expect(sqlite.statementLog().filter((s) => s.includes('journal_mode'))).toHaveLength(1);
  });

  test('a failed open fails every caller waiting on it, not the next one', async () => {
    sqlite.failNextOpen();
    const results = await Promise.allSettled([
      queue.photoCounts('u1'),
      queue.listPendingForUser('u1'),
      queue.enqueuePhoto(photo()),
    ]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(queue.photoCounts('u1')).resolves.toMatchObject({ total: 0 });
  });

  test('concurrent enqueues and status updates all land', async () => {
    const inputs = Array.from({ length: 20 }, () => photo());
    const first = await queue.enqueuePhoto(inputs[0]);
    await Promise.all([
      ...inputs.slice(1).map((input) => queue.enqueuePhoto(input)),
      queue.markUploading(first.client_event_id, 'u1'),
      queue.photoCounts('u1'),
    ]);
    await expect(queue.photoCounts('u1')).resolves.toEqual({
      pending: 19,
      uploading: 1,
      synced: 0,
      failed: 0,
      refused: 0,
      total: 20,
    });
  });

  test('the queue survives a restart of the app', async () => {
    await queue.enqueuePhoto(photo());
    sqlite.closeAllDatabases();
    loadFresh({ keepFiles: true });
    await expect(queue.totalUnsyncedPhotosCount()).resolves.toBe(1);
  });
});
