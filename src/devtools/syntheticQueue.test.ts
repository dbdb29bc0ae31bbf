import type * as SqliteDouble from '../../test/doubles/sqlite';
import type * as Queue from './syntheticQueue';

let sqlite: typeof SqliteDouble;
let queue: typeof Queue;

function event(
  index: number,
  recordedAt = `2025-01-06T03:20:${String(index).padStart(2, '0')}.000Z`,
) {
  return {
    client_event_id: `syn_test_${index}`,
    event_type: 'synthetic_location',
    payload_json: JSON.stringify({ index }),
    recorded_at_client: recordedAt,
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- modules are reloaded per test */
beforeEach(() => {
  // Fresh modules each time, so every test opens its own new database file.
  jest.resetModules();
  sqlite = require('@/platform/sqlite');
  queue = require('./syntheticQueue');
  sqlite.useFreshDirectory();
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(() => sqlite.removeDatabaseDirectory());

describe('the synthetic event queue', () => {
  test('opens the shared file in WAL mode with its table and index', async () => {
    await queue.counts();
    const raw = sqlite.rawDatabase('quorvel_sync.db');
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    const index = raw
      .prepare("SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?")
      .get('ix_pending_location_status');
    expect(index).toEqual({ tbl_name: 'pending_location_events' });
  });

  test('enqueue returns the stored row as pending; an empty queue counts all zero', async () => {
    expect(await queue.counts()).toEqual({ pending: 0, synced: 0, failed: 0, total: 0 });
    const row = await queue.enqueue(event(1));
    expect(row).toEqual({ id: 1, ...event(1), status: 'pending' });
    expect(await queue.counts()).toEqual({ pending: 1, synced: 0, failed: 0, total: 1 });
  });

  test('a second event with the same id fails with the constraint error and keeps the first', async () => {
    await queue.enqueue(event(1));
    await expect(queue.enqueue({ ...event(1), payload_json: '{}' })).rejects.toThrow(/UNIQUE/);
    expect(await queue.listPending()).toEqual([expect.objectContaining(event(1))]);
  });

  test('a row that cannot be read back fails the enqueue', async () => {
    // A trigger removes the row right after the insert, so the read-back finds nothing.
    await queue.counts();
    sqlite
      .rawDatabase('quorvel_sync.db')
      .exec(
        'CREATE TRIGGER vanish AFTER INSERT ON pending_location_events BEGIN DELETE FROM pending_location_events WHERE id = NEW.id; END',
      );
    await expect(queue.enqueue(event(1))).rejects.toThrow('Failed to enqueue synthetic event');
  });

  test('listPending gives pending rows only, oldest first, at most the limit', async () => {
    await queue.enqueue(event(3));
    await queue.enqueue(event(1));
    await queue.enqueue(event(2));
    await queue.enqueue(event(4));
    await queue.markSynced(['syn_test_2']);
    await queue.markFailed(['syn_test_4']);
    const ids = (await queue.listPending()).map((row) => row.client_event_id);
    expect(ids).toEqual(['syn_test_1', 'syn_test_3']);
    expect((await queue.listPending(1)).map((row) => row.client_event_id)).toEqual(['syn_test_1']);
    expect(await queue.counts()).toEqual({ pending: 2, synced: 1, failed: 1, total: 4 });
  });

  test('listPending defaults to 100 rows', async () => {
    for (let index = 0; index < 105; index += 1) await queue.enqueue(event(index, `t${index}`));
    expect(await queue.listPending()).toHaveLength(100);
  });

  test('markSynced with no ids runs no statement', async () => {
    await queue.counts();
    sqlite.clearStatementLog();
    await queue.markSynced([]);
    await queue.markFailed([]);
    expect(sqlite.statementLog()).toEqual([]);
  });

  test.each(['markSynced', 'markFailed'] as const)(
    '%s rolls back as a whole when one update fails',
    async (operation) => {
      for (const index of [1, 2, 3]) await queue.enqueue(event(index));
      sqlite
        .rawDatabase('quorvel_sync.db')
        .exec(
          "CREATE TRIGGER refuse BEFORE UPDATE ON pending_location_events WHEN OLD.client_event_id = 'syn_test_2' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
        );
      await expect(queue[operation](['syn_test_1', 'syn_test_2', 'syn_test_3'])).rejects.toThrow(
        'disk full',
      );
      expect(await queue.counts()).toEqual({ pending: 3, synced: 0, failed: 0, total: 3 });
    },
  );

  test('a failed open fails the call and the next call opens again', async () => {
    sqlite.failNextOpen({ message: 'no space left on device' });
    await expect(queue.counts()).rejects.toThrow('no space left on device');
    expect(await queue.counts()).toEqual({ pending: 0, synced: 0, failed: 0, total: 0 });
  });

  test('the table refuses a status outside its three', async () => {
    await queue.enqueue(event(1));
    const raw = sqlite.rawDatabase('quorvel_sync.db');
    expect(() =>
      raw.prepare("UPDATE pending_location_events SET status = 'uploading'").run(),
    ).toThrow(/CHECK/);
  });
});
