/*
 * Runs one table of bad instants through track points, photos, visit check-ins and check-outs, and
 * sync records, then shows that unusual but real instants are stored as sent. The batch routes
 * answer 200 or list failures entry by entry, while the photo and visit routes refuse the whole
 * request with 422. Where a case needs a shift or a visit, it is opened first with good values, so
 * that the bad instant is the one thing left to refuse. The results are checked both in the
 * answers and in the database rows.
 */
import {
  at,
  client,
  countRows,
  eventId,
  login,
  photoParts,
  position,
  SALES,
  serverPerTest,
  trackPoint,
  uploadPhoto,
} from './test/helpers';

// The instants that a phone reports: a fix, a capture, a visit's check-in. A date that does not
// exist, or an instant before 2020 or after 2100, is refused; any other is taken as sent, with the
// server's own time of receipt kept beside it.

const { server, api } = serverPerTest(SALES);

/**
 * Each row holds a name, the instant and the kind of problem. The 2019 and 2101 rows lie one
 * millisecond outside the accepted range, so they pin both of its edges.
 */
const REFUSED: [string, string, string][] = [
  ['the last day of 9999', '9999-12-31T08:00:00.000Z', 'out_of_range'],
  ['the epoch', '1970-01-01T00:00:00.000Z', 'out_of_range'],
  ['the last second of 2019', '2019-12-31T23:59:59.999Z', 'out_of_range'],
  ['2101', '2101-01-01T00:00:00.000Z', 'out_of_range'],
  ['30 February', '2026-02-30T08:00:00.000Z', 'not_an_instant'],
  ['29 February of a common year', '2025-02-29T08:00:00.000Z', 'not_an_instant'],
  ['hour 24', '2025-01-06T24:00:00Z', 'not_an_instant'],
  ['minute 60', '2025-01-06T09:60:00+05:45', 'not_an_instant'],
];

/**
 * Asks as `api`, so it suits tests that act as that caller, and for the fixed day 2025-01-06
 * rather than the server's present day.
 */
async function firstPendingStop() {
  const plan = (await api.get('/api/me/assignments?visit_date=2025-01-06')).body as {
    id: string;
    status: string;
    outlet: { latitude: number; longitude: number };
  }[];
  // The `!` only quiets the type checker: with no pending stop this returns undefined, and the
  // test fails later, where it reads the stop's id or outlet.
  return plan.find((a) => a.status === 'pending')!;
}

/**
 * Serves check-in and check-out alike. The phone is placed on the outlet's own coordinates, so
 * distance gives no ground for refusal and `recordedAt` is what varies.
 */
const visitBody = (
  stop: { outlet: { latitude: number; longitude: number } },
  recordedAt: string,
) => ({
  latitude: stop.outlet.latitude,
  longitude: stop.outlet.longitude,
  accuracy_m: 10,
  location_status: 'available',
  client_event_id: eventId('vis'),
  recorded_at: recordedAt,
});

/** Opens the caller's shift at the server's present time, whatever the schedule says of it. */
async function openShift(caller: ReturnType<typeof client>) {
  const answer = await caller.post(
    '/api/me/attendance/check-in',
    position(27.7172, 85.324, { off_schedule_reason: 'Covering a shift' }),
  );
  // Stops at once with the status, since a failed check-in would otherwise show up later as a
  // missing shift id.
  if (answer.status !== 201) throw new Error(`check-in answered ${answer.status}`);
  return answer.body;
}

describe.each(REFUSED)('%s (%s)', (_name, instant, problem) => {
  test('is refused for a track point, in its own verdict', async () => {
    // A shift that spans the instant as Date.parse would read it, so that only the date rule
    // can refuse it.
    const read = Date.parse(instant);
    // Years such as 1970 or 9999, and texts that give NaN, keep the normal clock. Hour 24 of 6
    // January reads as 2025-01-07T00:00Z, so its shift opens at 23:00Z on the 6th and the clock
    // then moves to 01:00Z on the 7th.
    const inside = Number.isFinite(read) && read > Date.UTC(2020, 0, 1) && read < Date.UTC(2100, 0);
    let caller = api;
    if (inside) {
      server.setTime(new Date(read - 3600_000).toISOString());
      // Signs in again after the clock has moved, so that the token comes from the same time as
      // the shift.
      caller = client(server.app, await login(server.app, SALES));
    }
    const shift = await openShift(caller);
    if (inside) server.setTime(new Date(read + 3600_000).toISOString());
    // A valid point one minute into the shift, sent behind the bad one, shows that one refusal
    // does not sink the rest of the batch.
    const good = trackPoint(
      shift.id,
      new Date(Date.parse(shift.check_in_at) + 60_000).toISOString(),
    );
    const answer = await caller.post('/api/me/location-tracks/batch', {
      points: [trackPoint(shift.id, instant), good],
    });
    expect(answer.status).toBe(200);
    // The verdicts must come in the order the points were sent, and the reason tells a real
    // instant out of range from a text that is no instant.
    expect(answer.body.results.map((r: { status: string; reason?: string }) => r)).toEqual([
      {
        client_event_id: expect.any(String),
        status: 'rejected',
        reason: problem === 'out_of_range' ? 'recorded_at_out_of_range' : 'invalid_recorded_at',
      },
      { client_event_id: good.client_event_id, status: 'accepted' },
    ]);
    expect(countRows(server.app, 'track_points')).toBe(1);
  });

  test('is refused for a photo with 422, and nothing is stored', async () => {
    await openShift(api);
    const stop = await firstPendingStop();
    // This visit is recorded at a good instant, so that the upload below can fail only on
    // `captured_at`.
    const visit = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitBody(stop, new Date().toISOString()),
    );
    const answer = await uploadPhoto(
      server.app,
      api.token,
      photoParts({ outlet_visit_id: visit.body.id }, { captured_at: instant }),
    );
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toEqual([expect.objectContaining({ loc: ['body', 'captured_at'] })]);
    expect(countRows(server.app, 'photos')).toBe(0);
  });

  test.each(['check-in', 'check-out'])(
    'is refused for a visit %s with 422, and nothing changes',
    async (action) => {
      await openShift(api);
      const stop = await firstPendingStop();
      // A check-out needs a visit to close, so one is opened here and given a photo; the check-in
      // case starts without one.
      if (action === 'check-out') {
        const visit = await api.post(
          `/api/me/assignments/${stop.id}/check-in`,
          visitBody(stop, new Date().toISOString()),
        );
        await uploadPhoto(server.app, api.token, photoParts({ outlet_visit_id: visit.body.id }));
      }
      // The visit is read before and after the refused request, and the two answers must be equal,
      // whether or not a visit exists yet.
      const before = (await api.get(`/api/me/assignments/${stop.id}/visit`)).body;
      const answer = await api.post(
        `/api/me/assignments/${stop.id}/${action}`,
        visitBody(stop, instant),
      );
      expect(answer.status).toBe(422);
      expect(answer.body.detail).toEqual([
        expect.objectContaining({ loc: ['body', 'recorded_at'] }),
      ]);
      expect((await api.get(`/api/me/assignments/${stop.id}/visit`)).body).toEqual(before);
    },
  );

  test('is refused for a sync record, in its own entry', async () => {
    const answer = await api.post('/api/me/sync/records', {
      records: [
        {
          client_event_id: 'syn_instant_1',
          event_type: 'synthetic_location',
          payload_json: '{}',
          recorded_at_client: instant,
          is_synthetic: true,
        },
      ],
    });
    // The failure is listed under the record's own event id, and its reason must name the
    // offending field.
    expect(answer.body.failed).toEqual([
      { client_event_id: 'syn_instant_1', reason: expect.stringContaining('recorded_at_client') },
    ]);
    expect(countRows(server.app, 'sync_records')).toBe(0);
  });
});

describe('instants far from the server clock are taken', () => {
  // The body of `describe` runs before its tests, so the database is looked up only when a test
  // asks for it.
  const db = () => server.app.quorvel.db;

  test('a point that waited on the phone for days, beside the time it arrived', async () => {
    const shift = await openShift(api);
    // One minute after check-in, so the point still belongs to the shift although that shift is
    // closed when the point arrives.
    const recordedAt = new Date(Date.parse(shift.check_in_at) + 60_000).toISOString();
    server.setTime(at('2025-01-06', '17:50'));
    await api.post('/api/me/attendance/check-out', {
      location_status: 'unavailable',
      client_event_id: eventId('att'),
      early_checkout_reason: 'Leaving early',
    });
    server.setTime(at('2025-01-10', '08:00'));
    const point = trackPoint(shift.id, recordedAt);
    const answer = await api.post('/api/me/location-tracks/batch', { points: [point] });
    expect(answer.body.results[0].status).toBe('accepted');
    // Both columns hold epoch milliseconds: the phone's instant from 6 January and the server's
    // receipt time on 10 January, neither replacing the other.
    expect(
      db()
        .prepare('SELECT recorded_at, received_at FROM track_points WHERE client_event_id = ?')
        .get(point.client_event_id),
    ).toEqual({
      recorded_at: Date.parse(recordedAt),
      received_at: Date.parse(at('2025-01-10', '08:00')),
    });
  });

  test.each([
    ['the first instant of 2020', '2020-01-01T00:00:00.000Z'],
    ['a phone clock days behind', '2024-12-30T10:00:00.000Z'],
    ['a phone clock a year ahead', '2026-01-06T10:00:00.000Z'],
    ['the last instant of 2100', '2100-12-31T23:59:59.999Z'],
  ])('a photo captured at %s, and a visit recorded then', async (_name, instant) => {
    await openShift(api);
    const stop = await firstPendingStop();
    const visit = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitBody(stop, instant),
    );
    expect(visit.status).toBe(201);
    // The server's own time stays the visit's check-in; the phone's instant is kept beside it.
    expect(visit.body.check_in_at).toBe('2025-01-06T03:20:00.000Z');
    expect(
      db()
        .prepare('SELECT check_in_recorded_at FROM outlet_visits WHERE id = ?')
        .get(visit.body.id),
    ).toEqual({ check_in_recorded_at: Date.parse(instant) });

    const photo = await uploadPhoto(
      server.app,
      api.token,
      photoParts({ outlet_visit_id: visit.body.id }, { captured_at: instant }),
    );
    expect(photo.status).toBe(201);
    // The phone's instant comes back in UTC with milliseconds, while `uploaded_at` stays on the
    // server clock, even for a capture dated a year ahead.
    expect(photo.body).toMatchObject({
      captured_at: new Date(Date.parse(instant)).toISOString(),
      uploaded_at: '2025-01-06T03:20:00.000Z',
    });
  });
});
