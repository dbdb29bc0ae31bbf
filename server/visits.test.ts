/*
 * Follows a salesperson's outlet visits through the HTTP API: reading the plan, checking in at a
 * stop, uploading a photo, checking out, and trying to set a status by hand. A visit normally
 * needs an open shift, and its check-out needs a photo already on the server, so the tests perform
 * these steps in that order. They pick their stops from the seeded plan and move the server clock
 * to control times and durations. Refused requests are followed by fresh reads or row counts,
 * which show that nothing was changed.
 */
import {
  at,
  countRows,
  eventId,
  openShift,
  photoParts,
  position,
  SALES,
  secondAccount,
  serverPerTest,
  uploadPhoto,
} from './test/helpers';

const { server, api } = serverPerTest(SALES);

/**
 * Just the fields the tests use. The objects hold whatever else the server answered, which matters
 * where a whole stop is compared.
 */
type Assignment = {
  id: string;
  status: string;
  visit_date: string;
  outlet: { latitude: number; longitude: number; radius_m: number };
};

/**
 * The Kathmandu date on which the server clock starts; the tests move the clock only within this
 * day.
 */
const TODAY = '2025-01-06';

async function todaysPlan(): Promise<Assignment[]> {
  return (await api.get(`/api/me/assignments?visit_date=${TODAY}`)).body;
}

/**
 * Relies on the seed having a pending stop for today. A check-in moves its stop to in_progress, so
 * a second call after one would give a different stop; keep the first result instead.
 */
async function firstPending(): Promise<Assignment> {
  return (await todaysPlan()).find((a) => a.status === 'pending') as Assignment;
}

/**
 * Each call makes a new client_event_id, so a test that repeats a request has to send the same
 * object again. The extra fields are spread last and can replace the accuracy or add a
 * recorded_at.
 */
const visitPayload = (
  latitude: number | null,
  longitude: number | null,
  extra: Record<string, unknown> = {},
) =>
  position(latitude, longitude, {
    accuracy_m: latitude === null ? null : 15,
    client_event_id: eventId('vis'),
    ...extra,
  });

describe('the plan', () => {
  test('today has six or more stops, one cancelled, each with its outlet', async () => {
    const plan = await todaysPlan();
    expect(plan.length).toBeGreaterThanOrEqual(6);
    expect(plan.filter((a) => a.status === 'cancelled')).toHaveLength(1);
    expect(plan.every((a) => a.visit_date === TODAY && typeof a.outlet.radius_m === 'number')).toBe(
      true,
    );
  });

  // The expected list is the unfiltered answer run through the same condition here, so order is
  // checked as well as content. Dates written YYYY-MM-DD sort as text in calendar order, which
  // makes the >= comparison valid.
  test.each([
    ['upcoming=true', '?upcoming=true', (a: Assignment) => a.visit_date >= TODAY],
    ['status=cancelled', '?status=cancelled', (a: Assignment) => a.status === 'cancelled'],
    [
      'visit_date and upcoming',
      `?visit_date=2025-01-07&upcoming=true`,
      (a: Assignment) => a.visit_date === '2025-01-07',
    ],
  ])('filters by %s', async (_name, query, keep) => {
    const all = (await api.get('/api/me/assignments')).body as Assignment[];
    const filtered = (await api.get(`/api/me/assignments${query}`)).body as Assignment[];
    // Without this, a filter that matched nothing on either side would pass.
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered.map((a) => a.id)).toEqual(all.filter(keep).map((a) => a.id));
  });

  // 2025-02-30 has the right form but is no real day, so checking the digits alone would let it
  // through.
  test.each(['?visit_date=2025-02-30', '?visit_date=today', '?status=done', '?upcoming=yes'])(
    'a bad filter %s answers 422',
    async (query) => {
      expect((await api.get(`/api/me/assignments${query}`)).status).toBe(422);
    },
  );
});

describe('visit check-in verdicts', () => {
  // The offset is in degrees of latitude, where one degree is about 111 km, so 0.01 is about 1.1
  // km. The last two cases stand exactly at the outlet: an accuracy of 450 m needs review even
  // when the phone calls the location available.
  test.each([
    ['at the outlet', 0, {}, 'inside'],
    ['about 1.1 km away', 0.01, {}, 'outside'],
    [
      'with an inaccurate fix',
      0,
      { accuracy_m: 450, location_status: 'inaccurate' },
      'review_required',
    ],
    ['with a rough accuracy', 0, { accuracy_m: 450 }, 'review_required'],
  ])('%s: %s', async (_name, offset, extra, verdict) => {
    await openShift(api);
    const stop = await firstPending();
    const answer = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude + offset, stop.outlet.longitude, extra),
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ is_open: true, verification_result: verdict });
    expect(typeof answer.body.distance_from_outlet_m).toBe('number');
    // The fix uses the outlet's own coordinates, so the distance is practically zero; the bound of
    // one metre leaves room for rounding.
    if (verdict === 'inside') {
      expect(answer.body.distance_from_outlet_m).toBeLessThan(1);
    }
    if (verdict === 'outside') {
      expect(answer.body.distance_from_outlet_m).toBeGreaterThan(stop.outlet.radius_m);
    }
    expect(answer.body.check_in_at_local).toMatch(/\+05:45$/);
    // The check-in also moves the stop from pending to in_progress, whatever the verdict on the
    // position was.
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body.status).toBe('in_progress');
  });

  // A phone without a position can still check in: the answer is 201, with the visit marked for
  // review. visitPayload(null, null) already says denied, so the later spread is what makes the
  // second case unavailable.
  test.each([
    ['denied', { latitude: null, longitude: null, location_status: 'denied' }],
    ['unavailable', { latitude: null, longitude: null, location_status: 'unavailable' }],
  ])('a %s position needs review and has no distance', async (_name, payload) => {
    await openShift(api);
    const stop = await firstPending();
    const answer = await api.post(`/api/me/assignments/${stop.id}/check-in`, {
      ...visitPayload(null, null),
      ...payload,
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      verification_result: 'review_required',
      distance_from_outlet_m: null,
      check_in_location_status: payload.location_status,
    });
  });
});

describe('visit check-in refusals change nothing', () => {
  // The stops are chosen by functions because the table is built while the tests are being
  // registered, when no server is running yet. The position sent is the outlet's own, so distance
  // is not what causes the refusal.
  test.each([
    ['without an open attendance', false, async () => firstPending(), /Check in for your shift/],
    [
      'before the visit day',
      true,
      async () =>
        ((await api.get('/api/me/assignments?visit_date=2025-01-07')).body as Assignment[])[0],
      /planned for 2025-01-07/,
    ],
    [
      'for a cancelled stop',
      true,
      async () => (await todaysPlan()).find((a) => a.status === 'cancelled') as Assignment,
      /cancelled/,
    ],
  ])('%s: 409', async (_name, withShift, pick, message) => {
    if (withShift) await openShift(api);
    const stop = await pick();
    // Counted before and compared after, so the test does not depend on how many visits the seed
    // holds.
    const visits = countRows(server.app, 'outlet_visits');
    const answer = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude),
    );
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toMatch(message);
    expect(countRows(server.app, 'outlet_visits')).toBe(visits);
    expect((await api.get(`/api/me/assignments/${stop.id}/visit`)).body).toBeNull();
    // Compared with the status read beforehand, as the cancelled stop must stay cancelled while
    // the others keep theirs.
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body.status).toBe(stop.status);
  });

  // The second stop is pending and the position fits it, so the visit left open at the first is
  // the only obstacle.
  test('while another visit is open: 409 naming its outlet, with its assignment id', async () => {
    await openShift(api);
    const [first, second] = (await todaysPlan()).filter((a) => a.status === 'pending');
    const opened = await api.post(
      `/api/me/assignments/${first.id}/check-in`,
      visitPayload(first.outlet.latitude, first.outlet.longitude),
    );
    expect(opened.status).toBe(201);
    const visits = countRows(server.app, 'outlet_visits');
    const answer = await api.post(
      `/api/me/assignments/${second.id}/check-in`,
      visitPayload(second.outlet.latitude, second.outlet.longitude),
    );
    expect(answer.status).toBe(409);
    const name = (await api.get(`/api/me/assignments/${first.id}`)).body.outlet.name as string;
    // assignment_id is that of the stop still open, not of the one asked for. toEqual also fixes
    // the exact wording and rules out further fields.
    expect(answer.body).toEqual({
      detail: `You are still checked in at ${name}. Check out there before starting another visit.`,
      assignment_id: first.id,
    });
    expect(countRows(server.app, 'outlet_visits')).toBe(visits);
    expect((await api.get(`/api/me/assignments/${second.id}`)).body.status).toBe('pending');
  });

  // The other account opens its own shift first, so that the 404 comes from whose stop it is and
  // not from missing attendance. The stop is picked through api and therefore belongs to the first
  // salesperson.
  test('a stop of another salesperson is unknown (404), and stays untouched', async () => {
    const other = await secondAccount(server.app, 'blocked@belvaro.example');
    await openShift(other);
    const stop = await firstPending();
    const answer = await other.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude),
    );
    expect(answer.status).toBe(404);
    expect((await other.get(`/api/me/assignments/${stop.id}`)).status).toBe(404);
    expect((await other.get(`/api/me/assignments/${stop.id}/visit`)).status).toBe(404);
    // Read through the owner's client, since the other account cannot see the stop.
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body.status).toBe('pending');
  });
});

describe('visit check-out', () => {
  test('needs a photo on the server, then completes the stop; repeats answer the same visit', async () => {
    await openShift(api);
    const stop = await firstPending();
    // Kept in a variable because the repeat below must carry the same client_event_id to count as
    // the same check-in.
    const here = visitPayload(stop.outlet.latitude, stop.outlet.longitude);
    const visit = (await api.post(`/api/me/assignments/${stop.id}/check-in`, here)).body;
    const visits = countRows(server.app, 'outlet_visits');
    // A repeated check-in (lost answer) gives the same open visit.
    const again = await api.post(`/api/me/assignments/${stop.id}/check-in`, here);
    // 200 rather than 201 tells a repeat from a visit just created.
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(visit.id);
    expect(countRows(server.app, 'outlet_visits')).toBe(visits);

    // Thirty minutes after the 09:05 check-in, which gives the 1800 seconds expected on closing.
    server.setTime(at(TODAY, '09:35'));
    const out = visitPayload(stop.outlet.latitude, stop.outlet.longitude);
    const refused = await api.post(`/api/me/assignments/${stop.id}/check-out`, out);
    // A check-out without a photo leaves the visit open, and the same payload is sent again once
    // the photo is there. The refused attempt must therefore not use up its client_event_id.
    expect(refused.status).toBe(409);
    expect(refused.body.detail).toMatch(/photo/);
    expect((await api.get(`/api/me/assignments/${stop.id}/visit`)).body.is_open).toBe(true);

    const photo = await uploadPhoto(
      server.app,
      api.token,
      photoParts({ outlet_visit_id: visit.id }),
    );
    expect(photo.status).toBe(201);
    const closed = await api.post(`/api/me/assignments/${stop.id}/check-out`, out);
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({ id: visit.id, is_open: false, duration_seconds: 1800 });
    // Compared as instants because the texts differ: the local form shows 09:35 with +05:45, while
    // at() gives 03:50 with Z.
    expect(Date.parse(closed.body.check_out_at_local)).toBe(Date.parse(at(TODAY, '09:35')));
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body.status).toBe('completed');

    const repeat = await api.post(`/api/me/assignments/${stop.id}/check-out`, out);
    expect(repeat.status).toBe(200);
    // The whole body is compared, so a repeated check-out may not alter a time or the duration.
    expect(repeat.body).toEqual(closed.body);
    // A new check-out (new id) of a closed visit is a conflict.
    const fresh = await api.post(
      `/api/me/assignments/${stop.id}/check-out`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude),
    );
    expect(fresh.status).toBe(409);
  });

  // The shift is open, so the conflict comes from there being no visit to close.
  test('check-out without a visit answers 409', async () => {
    await openShift(api);
    const stop = await firstPending();
    const answer = await api.post(`/api/me/assignments/${stop.id}/check-out`, visitPayload(1, 1));
    expect(answer.status).toBe(409);
  });
});

describe('a visit check-in or check-out the phone made earlier and sends later', () => {
  const made = (clock: string) => at(TODAY, clock);
  // Counted back from 11:00 on 6 January, this is 11:00 on 22 December 2024. Kathmandu's offset is
  // fixed, so whole days of milliseconds keep the clock time.
  const FIFTEEN_DAYS_AGO = new Date(Date.parse(made('11:00')) - 15 * 86_400_000).toISOString();

  /** Checks the caller in for a shift at `from` (server time) and out at `to`, with a reason. */
  async function shift(from: string, to?: string) {
    server.setTime(at(TODAY, from));
    const opened = await openShift(api);
    // Without an end time the shift stays open for the rest of the test.
    if (to !== undefined) {
      server.setTime(at(TODAY, to));
      await api.post('/api/me/attendance/check-out', {
        ...position(27.7172, 85.324),
        early_checkout_reason: 'Back to the office',
      });
    }
    return opened.id as string;
  }

  test('takes the phone’s times: the visit lasts from them, not from when they arrived', async () => {
    const shiftId = await shift('09:05');
    const stop = await firstPending();
    server.setTime(at(TODAY, '11:00'));
    const checkIn = visitPayload(stop.outlet.latitude, stop.outlet.longitude, {
      recorded_at: made('09:30'),
    });
    const opened = await api.post(`/api/me/assignments/${stop.id}/check-in`, checkIn);
    expect(opened.status).toBe(201);
    // While the visit is open its duration runs up to the server's clock: from 09:30 on the phone
    // to 11:00 on the server is 90 minutes, or 5400 seconds.
    expect(opened.body).toMatchObject({
      attendance_session_id: shiftId,
      check_in_at: made('09:30'),
      duration_seconds: 90 * 60,
    });
    // Has to come before the check-out, which is refused without a photo.
    await uploadPhoto(server.app, api.token, photoParts({ outlet_visit_id: opened.body.id }));
    server.setTime(at(TODAY, '11:05'));
    const checkOut = visitPayload(stop.outlet.latitude, stop.outlet.longitude, {
      recorded_at: made('10:00'),
    });
    const closed = await api.post(`/api/me/assignments/${stop.id}/check-out`, checkOut);
    expect(closed.status).toBe(200);
    // 09:30 to 10:00 is 1800 seconds. The arrival times, 11:00 and 11:05, would have given 300.
    expect(closed.body).toMatchObject({ check_out_at: made('10:00'), duration_seconds: 1800 });
    const visits = countRows(server.app, 'outlet_visits');

    // Both answers were lost: sent again, each answers the visit as it stands, closed.
    server.setTime(at(TODAY, '11:30'));
    // Even the repeated check-in answers the closed visit, including its check-out, and not the
    // open state it first returned. The later server clock leaves the duration unchanged.
    for (const [action, body] of [
      ['check-in', checkIn],
      ['check-out', checkOut],
    ] as const) {
      const again = await api.post(`/api/me/assignments/${stop.id}/${action}`, body);
      expect({ action, status: again.status, body: again.body }).toEqual({
        action,
        status: 200,
        body: closed.body,
      });
    }
    expect(countRows(server.app, 'outlet_visits')).toBe(visits);
  });

  // The shifts run from 09:05 to 12:00 and from 12:30 on, and the request arrives at 13:00. A
  // phone time inside a usable shift is kept, even if that shift has closed; otherwise the visit
  // starts at 13:00 in the open shift. Shifts are given by name because their ids exist only once
  // the test runs.
  test.each([
    // [case, made at (phone), the shift it belongs to, check_in_at]
    ['made during a shift checked out since', made('11:00'), 'first', '11:00'],
    ['made during the open shift', made('12:45'), 'second', '12:45'],
    [
      'made between the shifts: the server’s time, in the open one',
      made('12:15'),
      'second',
      '13:00',
    ],
    [
      'made the day before, in a shift of that day: the server’s time',
      at('2025-01-05', '12:45'),
      'second',
      '13:00',
    ],
    ['made 15 days ago: the server’s time', FIFTEEN_DAYS_AGO, 'second', '13:00'],
  ])('%s', async (_case, madeAt, shiftName, checkInAt) => {
    // Properties are evaluated in the order written, so the first shift is checked out at 12:00
    // before the second opens at 12:30.
    const shifts = { first: await shift('09:05', '12:00'), second: await shift('12:30') };
    const stop = await firstPending();
    server.setTime(at(TODAY, '13:00'));
    const answer = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude, { recorded_at: madeAt }),
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      attendance_session_id: shifts[shiftName as keyof typeof shifts],
      check_in_at: at(TODAY, checkInAt),
    });
  });

  // 12:15 lies after the shift's end, and with no open shift there is nothing for the server's
  // time to fall back on either. The message is the same as for a check-in without attendance.
  test('made after the last shift was checked out, with none open: 409', async () => {
    await shift('09:05', '12:00');
    const stop = await firstPending();
    server.setTime(at(TODAY, '13:00'));
    const visits = countRows(server.app, 'outlet_visits');
    const answer = await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude, { recorded_at: made('12:15') }),
    );
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toMatch(/Check in for your shift/);
    expect(countRows(server.app, 'outlet_visits')).toBe(visits);
  });
});

describe('a status set by hand', () => {
  // A completed stop may be of any date, while the other statuses are looked up among today's
  // stops. Needs the seed to hold a stop of the status asked for.
  async function stopOf(status: string): Promise<Assignment> {
    const all = (await api.get(`/api/me/assignments?status=${status}`)).body as Assignment[];
    return status === 'completed' ? all[0] : all.find((a) => a.visit_date === TODAY)!;
  }

  // Columns are the case, the status the stop has and the status asked for. None of these changes
  // may be made by hand; in_progress and completed are reached through the visit's check-in and
  // check-out.
  test.each([
    ['completed on a stop never visited', 'pending', 'completed'],
    ['in progress without a check-in', 'pending', 'in_progress'],
    ['cancelled by the salesperson', 'pending', 'cancelled'],
    ['pending on a stop the office cancelled', 'cancelled', 'pending'],
    ['completed on a stop the office cancelled', 'cancelled', 'completed'],
    ['pending on a stop completed days ago', 'completed', 'pending'],
  ])('%s answers 409 with a reason and changes nothing', async (_name, from, to) => {
    const stop = await stopOf(from);
    const answer = await api.patch(`/api/me/assignments/${stop.id}`, { status: to });
    expect(answer.status).toBe(409);
    expect(answer.body.detail).toEqual(expect.any(String));
    // The single-stop answer is compared with the entry taken from the list, so the two routes
    // must also describe a stop with the same fields.
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body).toEqual(stop);
  });

  test('an open visit stays in progress and cannot be completed by hand', async () => {
    await openShift(api);
    const stop = await firstPending();
    await api.post(
      `/api/me/assignments/${stop.id}/check-in`,
      visitPayload(stop.outlet.latitude, stop.outlet.longitude),
    );
    // Asking for the status the stop already has is no change and is accepted, whereas completed
    // is refused because the visit has not been checked out.
    const same = await api.patch(`/api/me/assignments/${stop.id}`, { status: 'in_progress' });
    expect(same.status).toBe(200);
    expect(same.body.status).toBe('in_progress');
    const done = await api.patch(`/api/me/assignments/${stop.id}`, { status: 'completed' });
    expect(done.status).toBe(409);
    expect((await api.get(`/api/me/assignments/${stop.id}`)).body.status).toBe('in_progress');
  });

  // The counterpart of the completed-to-pending refusal: the same kind of stop answers 200 when
  // the request leaves it as it is, and no shift is needed.
  test('the status a stop already has is answered as it stands', async () => {
    const stop = await stopOf('completed');
    const answer = await api.patch(`/api/me/assignments/${stop.id}`, { status: 'completed' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(stop);
  });
});
