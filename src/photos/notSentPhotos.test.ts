import type * as NotSent from './notSentPhotos';
import type * as PhotoQueue from './photoQueue';
import type * as SqliteDouble from '../../test/doubles/sqlite';
import type * as Sync from '../sync';

let sqlite: typeof SqliteDouble;
let queue: typeof PhotoQueue;
let notSent: typeof NotSent;
let sync: typeof Sync;

beforeEach(() => {
  jest.resetModules();
  sqlite = jest.requireActual<typeof SqliteDouble>('../../test/doubles/sqlite');
  sqlite.useFreshDirectory();
  queue = jest.requireActual<typeof PhotoQueue>('./photoQueue');
  notSent = jest.requireActual<typeof NotSent>('./notSentPhotos');
  sync = jest.requireActual<typeof Sync>('../sync');
});
afterEach(() => sqlite.closeAllDatabases());
afterAll(() => sqlite.removeDatabaseDirectory());

/** A photo of `user` taken at `minute` past nine that has failed `tries` times, left as `status`. */
async function photo(id: string, minute: number, tries: number, status = 'failed', user = 'u1') {
  await queue.enqueuePhoto({
    client_event_id: id,
    user_id: user,
    kind: 'outlet_visit',
    outlet_visit_id: 'visit-1',
    local_uri: `file:///nowhere/${id}.jpg`,
    content_type: 'image/jpeg',
    captured_at: new Date(Date.UTC(2026, 0, 1, 9, minute)).toISOString(),
    location_status: 'available',
  });
  for (let i = 0; i < tries; i += 1) await queue.markPhotoAttemptFailed(id, user, 'Bad gateway');
  sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare('UPDATE pending_photos SET status = ? WHERE client_event_id = ?')
    .run(status, id);
}

test('lists the user’s photos still tried after the set number of failures, newest first', async () => {
  await photo('seven', 1, 7);
  await photo('eight', 2, 8);
  await photo('nine-pending', 3, 9, 'pending');
  await photo('eight-uploading', 4, 8, 'uploading');
  await photo('eight-refused', 5, 8, 'refused');
  await photo('eight-synced', 6, 8, 'synced');
  await photo('eight-other-user', 7, 8, 'failed', 'u2');

  const listed = await notSent.listNotSentYetForUser('u1');
  expect(listed.map((row) => [row.client_event_id, row.last_error])).toEqual([
    ['nine-pending', 'Bad gateway'],
    ['eight', 'Bad gateway'],
  ]);
});

test('follows the setting', async () => {
  await photo('two', 1, 2);
  await photo('three', 2, 3);
  sync.setRetrySettings({ attemptsBeforeNotSent: 3 });
  try {
    expect((await notSent.listNotSentYetForUser('u1')).map((row) => row.client_event_id)).toEqual([
      'three',
    ]);
  } finally {
    sync.resetRetrySettings();
  }
});
