/*
 * Checks the sync endpoints under /api/me/sync over the server's own API. Batches of records are
 * posted, then the answer, the status counts and the rows in sync_records are compared with what
 * was sent. A record is known by its client_event_id throughout: sending the same id again is how
 * the tests produce duplicates, repeated failures and repaired records.
 */
import { countRows, DRIVER, eventId, SALES, serverPerTest, signedIn } from './test/helpers';

/**
 * The counts below are absolute, so each test relies on starting with no sync records.
 */
const { server, api } = serverPerTest(SALES);

/**
 * A record that is accepted as it stands. The extra fields are spread last, so a test can spoil
 * exactly one of them.
 */
function record(extra: Record<string, unknown> = {}) {
  return {
    client_event_id: eventId('syn'),
    event_type: 'synthetic_location',
    payload_json: JSON.stringify({ latitude: 27.7172, longitude: 85.324, accuracy_m: 10 }),
    recorded_at_client: '2025-01-06T03:19:00.000Z',
    is_synthetic: true,
    ...extra,
  };
}

/**
 * Wraps the list in a body, so a malformed body has to go through api.post directly.
 */
const post = (records: unknown[]) => api.post('/api/me/sync/records', { records });

test('accepted and failed are objects, duplicates bare id texts', async () => {
  const first = record();
  expect((await post([first])).status).toBe(200);

  const fresh = record();
  const badPayload = record({ payload_json: '{not json' });
  const objectPayload = record({ payload_json: { latitude: 1 } });
  const unknownType = record({ event_type: 'teleport' });
  // The copy of first keeps its id, which makes it a duplicate. The three bad records do not turn
  // the whole answer into an error.
  const answer = await post([fresh, { ...first }, badPayload, objectPayload, unknownType]);
  expect(answer.status).toBe(200);
  expect(answer.body.accepted).toEqual([
    expect.objectContaining({ client_event_id: fresh.client_event_id }),
  ]);
  expect(answer.body.duplicates).toEqual([first.client_event_id]);
  expect(answer.body.failed.map((f: { client_event_id: string }) => f.client_event_id)).toEqual([
    badPayload.client_event_id,
    objectPayload.client_event_id,
    unknownType.client_event_id,
  ]);
  // The rows are first and fresh; the duplicate and the failures add none.
  expect(countRows(server.app, 'sync_records')).toBe(2);
});

test('the status counts what arrived and gives a short hint for the user', async () => {
  const empty = await api.get('/api/me/sync/status');
  expect(empty.body).toMatchObject({ synced_count: 0, failed_count: 0, total_uploaded: 0 });
  expect(empty.body.pending_local_hint).toEqual(expect.any(String));

  await post([record(), record(), record({ event_type: 'unknown' })]);
  const after = await api.get('/api/me/sync/status');
  expect(after.body).toMatchObject({ synced_count: 2, failed_count: 1, total_uploaded: 3 });
  expect(after.body.pending_local_hint.length).toBeGreaterThan(0);
  expect(after.body.pending_local_hint.length).toBeLessThan(120);
});

test('the records of one user are not seen by another', async () => {
  await post([record()]);
  const driver = await signedIn(server.app, DRIVER);
  expect((await driver.get('/api/me/sync/records')).body).toEqual([]);
  expect((await driver.get('/api/me/sync/status')).body.synced_count).toBe(0);
  // Shows that the record does exist, so the driver's empty list comes from separation by user.
  expect((await api.get('/api/me/sync/records')).body).toHaveLength(1);
});

// The 101 records are valid one by one, so only their number can cause the refusal.
test.each([
  ['101 records', { records: Array.from({ length: 101 }, () => record()) }],
  ['records that is not a list', { records: record() }],
  ['no records field', {}],
])('%s answers 422 and stores nothing', async (_what, body) => {
  const answer = await api.post('/api/me/sync/records', body);
  expect(answer.status).toBe(422);
  expect(answer.body.detail[0].msg).toEqual(expect.any(String));
  expect(countRows(server.app, 'sync_records')).toBe(0);
});

test('one bad record sent 20 times is one failure; once it is fixed and taken, none', async () => {
  const bad = record({ payload_json: '{not json' });
  for (let i = 0; i < 20; i += 1) {
    expect((await post([bad])).body.failed).toEqual([
      { client_event_id: bad.client_event_id, reason: expect.any(String) },
    ]);
  }
  // Two copies in one request also count once: with the earlier bad record that makes 2 failures,
  // not 3.
  const other = record({ event_type: 'teleport' });
  await post([other, other]);
  expect((await api.get('/api/me/sync/status')).body).toMatchObject({
    synced_count: 0,
    failed_count: 2,
    total_uploaded: 2,
  });

  // The same id with a payload that parses moves from failed to synced, so the total stays at 2.
  await post([{ ...bad, payload_json: '{}' }]);
  expect((await api.get('/api/me/sync/status')).body).toMatchObject({
    synced_count: 1,
    failed_count: 1,
    total_uploaded: 2,
  });
});
