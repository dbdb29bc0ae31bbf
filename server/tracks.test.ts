/*
 * Sends batches of location points to the server and checks what comes back: a verdict for each
 * point in the order sent, the counts per batch, and two flags about the caller's shift. The tests
 * run against a fresh seeded server whose clock starts at 09:05 in Kathmandu and moves only
 * through setTime. Points are judged against the shift they name, so a test first opens one, then
 * moves the clock past the times its points carry. Row counts of track_points confirm what was
 * really stored.
 */
import {
  ADMIN,
  at,
  client,
  countRows,
  DRIVER,
  openShift,
  position,
  SALES,
  serverPerTest,
  signedIn,
  trackPoint as point,
} from './test/helpers';

/**
 * Registers the hooks that start and close the server, so it has to run at module level, before
 * the tests. Both handles look up the running server on use; reading server.app outside a test
 * throws.
 */
const { server, api } = serverPerTest(SALES);

const DAY = '2025-01-06';

const batch = (points: unknown[]) => api.post('/api/me/location-tracks/batch', { points });

describe('per-point verdicts', () => {
  // Points at 09:20 lie between the 09:05 check-in and the 09:30 server clock, so a case built on
  // that time is refused only for the one field it spoils.
  test('accepted, duplicate and each rejection reason, counted per batch', async () => {
    const shift = await openShift(api);
    const driverApi = await signedIn(server.app, DRIVER);
    const driverShift = await openShift(driverApi);
    server.setTime(at(DAY, '09:30'));
    const good = point(shift.id, at(DAY, '09:10'));
    // Stored ahead of the mixed batch, so that the copy of it below counts as a duplicate. The
    // other points get their own client_event_id from trackPoint.
    await batch([good]);

    // Label, body, expected status and expected reason. The reason is left out where the point is
    // not rejected, and toEqual then treats undefined and a missing field alike.
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['a new point of the open session', point(shift.id, at(DAY, '09:20')), 'accepted'],
      ['a known client_event_id', { ...good }, 'duplicate'],
      [
        'a session of another user',
        point(driverShift.id, at(DAY, '09:20')),
        'rejected',
        'unknown_attendance_session',
      ],
      [
        'no session id',
        point(shift.id, at(DAY, '09:20'), { attendance_session_id: null }),
        'rejected',
        'unknown_attendance_session',
      ],
      [
        'a latitude out of range',
        point(shift.id, at(DAY, '09:20'), { latitude: 91 }),
        'rejected',
        'invalid_coordinates',
      ],
      [
        'missing coordinates',
        point(shift.id, at(DAY, '09:20'), { longitude: null }),
        'rejected',
        'invalid_coordinates',
      ],
      [
        'a fix before the check-in',
        point(shift.id, at(DAY, '08:59')),
        'rejected',
        'outside_attendance_session',
      ],
      [
        'a fix far ahead of the server clock',
        point(shift.id, at(DAY, '10:30')),
        'rejected',
        'outside_attendance_session',
      ],
      ['an unreadable time', point(shift.id, 'yesterday'), 'rejected', 'invalid_recorded_at'],
      [
        'a speed that is not a number',
        point(shift.id, at(DAY, '09:20'), { speed_mps: 'fast' }),
        'rejected',
        'invalid_number_field',
      ],
    ];
    const answer = await batch(cases.map(([, body]) => body));
    expect(answer.status).toBe(200);
    // Results are matched to points by position, and the echoed id proves that the order held. The
    // label stands on both sides so that a failure names its case.
    cases.forEach(([what, body, status, reason], index) => {
      const result = answer.body.results[index];
      expect({
        what,
        id: result.client_event_id,
        status: result.status,
        reason: result.reason,
      }).toEqual({ what, id: body.client_event_id, status, reason });
    });
    // Of the ten cases one is new and one is known, which leaves 10 - 2 = 8 rejected. A bad point
    // does not spoil the batch: the answer is still 200.
    expect(answer.body).toMatchObject({
      accepted: 1,
      duplicates: 1,
      rejected: cases.length - 2,
      has_open_attendance: true,
      tracking_should_stop: false,
    });
    // The two rows are the point stored beforehand and the one accepted here; the duplicate added
    // none.
    expect(countRows(server.app, 'track_points')).toBe(2);
  });

  test('a closed session still takes points from inside its span, after the check-out', async () => {
    const shift = await openShift(api);
    server.setTime(at(DAY, '18:05'));
    const out = await api.post('/api/me/attendance/check-out', position(27.7172, 85.324));
    expect(out.status).toBe(200);
    server.setTime(at(DAY, '18:30'));

    const inside = point(shift.id, at(DAY, '17:59'));
    // 18:10 is already past on the server, whose clock shows 18:30, so it is the 18:05 check-out
    // that rules this point out and not a time in the future.
    const after = point(shift.id, at(DAY, '18:10'));
    const answer = await batch([inside, after]);
    expect(answer.body.results.map((r: { status: string }) => r.status)).toEqual([
      'accepted',
      'rejected',
    ]);
    expect(answer.body.results[1].reason).toBe('outside_attendance_session');
    expect(answer.body).toMatchObject({ has_open_attendance: false, tracking_should_stop: true });
  });
});

describe('a shift the phone sent later', () => {
  test('takes the points recorded between its phone times, though it closed before they came', async () => {
    // The whole day waited on the phone: the check-in and check-out reach the server at 18:30,
    // the points after them.
    server.setTime(at(DAY, '18:30'));
    // recorded_at comes after the spread because position() fills it from the machine's real
    // clock, which has nothing to do with the server's test clock.
    const opened = await api.post('/api/me/attendance/check-in', {
      ...position(27.7172, 85.324),
      recorded_at: at(DAY, '09:05'),
    });
    expect(opened.status).toBe(201);
    const closed = await api.post('/api/me/attendance/check-out', {
      ...position(27.7172, 85.324),
      recorded_at: at(DAY, '18:05'),
    });
    expect(closed.body).toMatchObject({ is_open: false, check_out_at: at(DAY, '18:05') });
    server.setTime(at(DAY, '18:40'));

    // Both ends of the span count as inside: 09:05 and 18:05 are accepted, 08:59 and 18:10 are
    // not. The server's own arrival time, 18:30, plays no part.
    const cases: [string, string, string?][] = [
      ['08:59', 'rejected', 'outside_attendance_session'],
      ['09:05', 'accepted'],
      ['09:30', 'accepted'],
      ['18:05', 'accepted'],
      ['18:10', 'rejected', 'outside_attendance_session'],
    ];
    const answer = await batch(cases.map(([clock]) => point(opened.body.id, at(DAY, clock))));
    expect(
      answer.body.results.map((result: { status: string; reason?: string }, index: number) => [
        cases[index][0],
        result.status,
        result.reason,
      ]),
    ).toEqual(cases.map(([clock, status, reason]) => [clock, status, reason]));
    expect(answer.body).toMatchObject({ has_open_attendance: false, tracking_should_stop: true });
  });
});

describe('flags', () => {
  // The two readings stand one minute either side of 22:00, four hours after an 18:00 end. The
  // shift itself remains open in both answers; only the stop flag changes.
  test('tracking should stop four hours after the scheduled end of a shift left open', async () => {
    const shift = await openShift(api);
    server.setTime(at(DAY, '21:59'));
    const before = await batch([point(shift.id, at(DAY, '21:58'))]);
    expect(before.body).toMatchObject({ has_open_attendance: true, tracking_should_stop: false });
    server.setTime(at(DAY, '22:01'));
    // An empty batch is enough to read the flags again without storing a point.
    const after = await batch([]);
    expect(after.body).toMatchObject({ has_open_attendance: true, tracking_should_stop: true });
  });

  test('an empty batch without a shift answers the flags and no results', async () => {
    const answer = await batch([]);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      results: [],
      accepted: 0,
      duplicates: 0,
      rejected: 0,
      has_open_attendance: false,
      tracking_should_stop: true,
    });
  });
});

describe('refusals change nothing', () => {
  // Here the request as a whole is refused with 422, unlike a bad point in a well-formed batch,
  // which gets its own verdict in a 200. The bodies are built by functions, one call per test.
  test.each([
    ['51 points', 422, () => ({ points: Array.from({ length: 51 }, () => ({})) })],
    ['points that is not a list', 422, () => ({ points: 'many' })],
    ['no points at all', 422, () => ({})],
  ])('%s answers %i', async (_what, status, body) => {
    // With a shift open, the refusal cannot come from a lack of attendance.
    await openShift(api);
    const answer = await api.post('/api/me/location-tracks/batch', body());
    expect(answer.status).toBe(status);
    expect(Array.isArray(answer.body.detail)).toBe(true);
    expect(answer.body.detail[0].msg).toEqual(expect.any(String));
    expect(countRows(server.app, 'track_points')).toBe(0);
  });

  // An empty list is a valid batch for the salesperson, as shown above, so the role and the absent
  // token alone decide these answers.
  test('the admin role is refused with 403, and no token with 401', async () => {
    const admin = await signedIn(server.app, ADMIN);
    expect((await admin.post('/api/me/location-tracks/batch', { points: [] })).status).toBe(403);
    expect(
      (await client(server.app).post('/api/me/location-tracks/batch', { points: [] })).status,
    ).toBe(401);
  });
});
