import {
  at,
  client,
  countRows,
  DRIVER,
  eventId,
  position,
  SALES,
  serverPerTest,
  signedIn,
} from './test/helpers';

const { server } = serverPerTest();

const MONDAY = '2025-01-06';
const SATURDAY = '2025-01-11';
const here = () => position(27.7172, 85.324);

/** A Kathmandu instant text and its "+05:45" twin name one instant. */
function expectInstantPair(record: Record<string, unknown>, name: string) {
  const utc = record[name] as string;
  const local = record[`${name}_local`] as string;
  expect(utc).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(local).toMatch(/\+05:45$/);
  expect(Date.parse(local)).toBe(Date.parse(utc));
}

describe('check-in verdicts in Nepal time (sales shift 09:00–18:00, 15 min grace)', () => {
  test.each([
    ['on time at 09:05', MONDAY, '09:05', { is_late: false, is_early_arrival: false }, null],
    ['late at 09:30', MONDAY, '09:30', { is_late: true, is_early_arrival: false }, 1800],
    ['at the end of the grace 09:15', MONDAY, '09:15', { is_late: false }, null],
    ['early arrival at 08:30', MONDAY, '08:30', { is_late: false, is_early_arrival: true }, null],
  ])('%s', async (_name, date, clock, flags, lateBy) => {
    server.setTime(at(date, clock));
    const api = await signedIn(server.app, SALES);
    const answer = await api.post('/api/me/attendance/check-in', here());
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      is_open: true,
      is_off_schedule: false,
      is_early_checkout: false,
      late_by_seconds: lateBy,
      check_in_location_status: 'available',
      scheduled_end_at: at(date, '18:00'),
      scheduled_end_at_local: `${date}T18:00:00.000+05:45`,
      duration_seconds: 0,
      ...flags,
    });
    expect(answer.body.remaining_scheduled_seconds).toBe(
      (Date.parse(at(date, '18:00')) - Date.parse(at(date, clock))) / 1000,
    );
    expectInstantPair(answer.body, 'check_in_at');
    expectInstantPair(answer.body, 'scheduled_end_at');
    expect(answer.body.check_in_at_local.slice(11, 16)).toBe(clock);
  });

  test.each([
    ['before the early window (07:30)', MONDAY, '07:30', /before your shift/],
    ['after the shift ended (18:30)', MONDAY, '18:30', /has ended/],
    ['on a non-working day (Saturday)', SATURDAY, '10:00', /not one of your working days/],
  ])('%s needs a reason: 422, then 201 with one', async (_name, date, clock, message) => {
    server.setTime(at(date, clock));
    const api = await signedIn(server.app, SALES);
    const before = countRows(server.app, 'attendance_sessions');
    for (const reason of [undefined, '   ']) {
      const refused = await api.post('/api/me/attendance/check-in', {
        ...here(),
        ...(reason === undefined ? {} : { off_schedule_reason: reason }),
      });
      expect(refused.status).toBe(422);
      expect(refused.body.detail).toMatch(message);
      expect(refused.body.detail).toMatch(/reason/i);
    }
    expect(countRows(server.app, 'attendance_sessions')).toBe(before);
    const accepted = await api.post('/api/me/attendance/check-in', {
      ...here(),
      off_schedule_reason: '  Stock count at the warehouse  ',
    });
    expect(accepted.status).toBe(201);
    expect(accepted.body).toMatchObject({
      is_off_schedule: true,
      off_schedule_reason: 'Stock count at the warehouse',
    });
  });

  test('the working day follows the Kathmandu date, not the UTC one', async () => {
    // Saturday 00:30 in Kathmandu is still Friday 18:45 in UTC.
    server.setTime(at(SATURDAY, '00:30'));
    const api = await signedIn(server.app, DRIVER);
    expect((await api.get('/api/me/work-schedule')).body).toMatchObject({
      start_time: '08:00',
      end_time: '17:00',
      is_working_day: false,
    });
    server.setTime(at(MONDAY, '00:30'));
    expect((await api.get('/api/me/work-schedule')).body.is_working_day).toBe(true);
    expect((await api.get('/api/me/work-schedule')).body.working_days).toHaveLength(6);
  });
});

describe('check-out', () => {
  test.each([
    ['before the scheduled end needs a reason', '12:00', true],
    ['after the scheduled end needs none', '18:10', false],
  ])('%s', async (_name, clock, early) => {
    const api = await signedIn(server.app, SALES);
    const opened = await api.post('/api/me/attendance/check-in', here());
    server.setTime(at(MONDAY, clock));
    if (early) {
      const refused = await api.post('/api/me/attendance/check-out', here());
      expect(refused.status).toBe(422);
      expect(refused.body.detail).toMatch(/18:00.*reason/);
      expect((await api.get('/api/me/attendance/current')).body.is_open).toBe(true);
    }
    const closed = await api.post('/api/me/attendance/check-out', {
      ...here(),
      ...(early ? { early_checkout_reason: 'Doctor visit' } : {}),
    });
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({
      id: opened.body.id,
      is_open: false,
      is_early_checkout: early,
      early_checkout_reason: early ? 'Doctor visit' : null,
      duration_seconds: (Date.parse(at(MONDAY, clock)) - Date.parse(at(MONDAY, '09:05'))) / 1000,
      remaining_scheduled_seconds: null,
    });
    expectInstantPair(closed.body, 'check_out_at');
    expect((await api.get('/api/me/attendance/current')).body).toBeNull();
  });
});

describe("the phone's time of a check-in and check-out", () => {
  test.each([
    [
      'a date that does not exist',
      '2027-02-30T10:00:00Z',
      'recorded_at must be an ISO 8601 date-time',
    ],
    [
      'a year before 2020',
      '2019-12-31T23:59:59Z',
      'recorded_at must be an instant from 2020 to 2100',
    ],
    ['not a date-time', 'yesterday', 'recorded_at must be an ISO 8601 date-time'],
  ])('%s is refused with 422, as a visit refuses it', async (_case, recordedAt, msg) => {
    const api = await signedIn(server.app, SALES);
    const refused = await api.post('/api/me/attendance/check-in', {
      ...here(),
      recorded_at: recordedAt,
    });
    expect(refused.status).toBe(422);
    expect(refused.body.detail).toEqual([
      expect.objectContaining({ loc: ['body', 'recorded_at'], msg }),
    ]);
    expect((await api.get('/api/me/attendance/current')).body).toBeNull();
  });

  test('is kept beside the server’s own time', async () => {
    const api = await signedIn(server.app, SALES);
    const phoneIn = '2025-01-06T03:19:30.000Z';
    const opened = await api.post('/api/me/attendance/check-in', {
      ...here(),
      recorded_at: phoneIn,
    });
    expect(opened.status).toBe(201);
    server.setTime(at(MONDAY, '18:10'));
    const phoneOut = '2025-01-06T12:24:00.000Z';
    await api.post('/api/me/attendance/check-out', { ...here(), recorded_at: phoneOut });
    const row = server.app.quorvel.db
      .prepare(
        'SELECT check_in_recorded_at, check_out_recorded_at FROM attendance_sessions WHERE id = ?',
      )
      .get(opened.body.id);
    expect(row).toEqual({
      check_in_recorded_at: Date.parse(phoneIn),
      check_out_recorded_at: Date.parse(phoneOut),
    });
  });
});

describe('a check-in or check-out the phone made earlier and sends later', () => {
  /** Fifteen days before Monday 09:20: older than the server believes (14 days). */
  const FIFTEEN_DAYS_AGO = new Date(
    Date.parse(at(MONDAY, '09:20')) - 15 * 86_400_000,
  ).toISOString();
  const checkIn = (recordedAt: string, extra: Record<string, unknown> = {}) => ({
    ...here(),
    recorded_at: recordedAt,
    ...extra,
  });

  test.each([
    // [case, made at (phone), sent at (server), check_in_at, verdict, late by]
    [
      'made at 09:20, sent 3 hours later: late by 20 minutes',
      at(MONDAY, '09:20'),
      '12:20',
      '09:20',
      { is_late: true, is_early_arrival: false },
      1200,
    ],
    [
      'made at 08:30, sent at 09:30: an early arrival, not late',
      at(MONDAY, '08:30'),
      '09:30',
      '08:30',
      { is_late: false, is_early_arrival: true },
      null,
    ],
    [
      'made 2 minutes ahead of the server: still the phone’s',
      at(MONDAY, '09:22'),
      '09:20',
      '09:22',
      { is_late: true },
      1320,
    ],
    [
      'made 3 minutes ahead of the server: the server’s',
      at(MONDAY, '09:23'),
      '09:20',
      '09:20',
      { is_late: true },
      1200,
    ],
    [
      'made 15 days ago: the server’s time',
      FIFTEEN_DAYS_AGO,
      '09:05',
      '09:05',
      { is_late: false, is_early_arrival: false },
      null,
    ],
  ])('%s', async (_case, madeAt, sentAt, checkInAt, flags, lateBy) => {
    server.setTime(at(MONDAY, sentAt));
    const api = await signedIn(server.app, SALES);
    const answer = await api.post('/api/me/attendance/check-in', checkIn(madeAt));
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      ...flags,
      late_by_seconds: lateBy,
      is_off_schedule: false,
      check_in_at: at(MONDAY, checkInAt),
      duration_seconds: Math.max(
        0,
        (Date.parse(at(MONDAY, sentAt)) - Date.parse(at(MONDAY, checkInAt))) / 1000,
      ),
    });
    const row = server.app.quorvel.db
      .prepare('SELECT check_in_recorded_at AS phone FROM attendance_sessions WHERE id = ?')
      .get(answer.body.id);
    expect(row).toEqual({ phone: Date.parse(madeAt) });
  });

  test('made before the early window (07:45), sent in the shift (09:10): needs a reason', async () => {
    server.setTime(at(MONDAY, '09:10'));
    const api = await signedIn(server.app, SALES);
    const refused = await api.post('/api/me/attendance/check-in', checkIn(at(MONDAY, '07:45')));
    expect(refused.status).toBe(422);
    expect(refused.body.detail).toMatch(/before your shift.*reason/);
    expect((await api.get('/api/me/attendance/current')).body).toBeNull();
    const accepted = await api.post(
      '/api/me/attendance/check-in',
      checkIn(at(MONDAY, '07:45'), { off_schedule_reason: 'Loading the van' }),
    );
    expect(accepted.status).toBe(201);
    expect(accepted.body).toMatchObject({
      is_off_schedule: true,
      off_schedule_reason: 'Loading the van',
      check_in_at: at(MONDAY, '07:45'),
    });
  });

  test.each([
    // [case, made at (phone), sent at (server), check_out_at, early]
    ['made at 17:00, sent at 18:30: early', at(MONDAY, '17:00'), '18:30', '17:00', true],
    ['made at 18:10, sent at 18:20: not early', at(MONDAY, '18:10'), '18:20', '18:10', false],
    [
      'made 15 days ago, sent at 18:30: the server’s time',
      FIFTEEN_DAYS_AGO,
      '18:30',
      '18:30',
      false,
    ],
    ['made before the check-in: the server’s time', at(MONDAY, '09:00'), '09:10', '09:10', true],
  ])('check-out %s', async (_case, madeAt, sentAt, checkOutAt, early) => {
    const api = await signedIn(server.app, SALES);
    const opened = await api.post('/api/me/attendance/check-in', here());
    server.setTime(at(MONDAY, sentAt));
    if (early) {
      const refused = await api.post('/api/me/attendance/check-out', checkIn(madeAt));
      expect(refused.status).toBe(422);
      expect(refused.body.detail).toMatch(/18:00.*reason/);
      expect((await api.get('/api/me/attendance/current')).body.is_open).toBe(true);
    }
    const closed = await api.post(
      '/api/me/attendance/check-out',
      checkIn(madeAt, early ? { early_checkout_reason: 'Van broke down' } : {}),
    );
    expect(closed.status).toBe(200);
    expect(closed.body).toMatchObject({
      id: opened.body.id,
      is_open: false,
      is_early_checkout: early,
      check_out_at: at(MONDAY, checkOutAt),
      duration_seconds:
        (Date.parse(at(MONDAY, checkOutAt)) - Date.parse(at(MONDAY, '09:05'))) / 1000,
    });
  });

  test('made before the check-out of the previous shift: the server’s time', async () => {
    const api = await signedIn(server.app, SALES);
    await api.post('/api/me/attendance/check-in', here());
    server.setTime(at(MONDAY, '18:30'));
    await api.post('/api/me/attendance/check-out', here());
    server.setTime(at(MONDAY, '19:00'));
    const again = await api.post(
      '/api/me/attendance/check-in',
      checkIn(at(MONDAY, '12:00'), { off_schedule_reason: 'Evening stock count' }),
    );
    expect(again.status).toBe(201);
    expect(again.body.check_in_at).toBe(at(MONDAY, '19:00'));
  });
});

describe('state conflicts and repeats', () => {
  test('checking in while open, or out while closed, answers 409 and changes nothing', async () => {
    const api = await signedIn(server.app, SALES);
    const out = await api.post('/api/me/attendance/check-out', here());
    expect(out.status).toBe(409);
    await api.post('/api/me/attendance/check-in', here());
    const again = await api.post('/api/me/attendance/check-in', here());
    expect(again.status).toBe(409);
    expect(typeof again.body.detail).toBe('string');
    const open = countRows(server.app, 'attendance_sessions');
    server.setTime(at(MONDAY, '18:05'));
    await api.post('/api/me/attendance/check-out', here());
    expect((await api.post('/api/me/attendance/check-out', here())).status).toBe(409);
    expect(countRows(server.app, 'attendance_sessions')).toBe(open);
  });

  test('a repeated client_event_id answers 2xx with the record already made', async () => {
    const api = await signedIn(server.app, SALES);
    const checkIn = here();
    const first = await api.post('/api/me/attendance/check-in', checkIn);
    const sessions = countRows(server.app, 'attendance_sessions');
    const repeat = await api.post('/api/me/attendance/check-in', checkIn);
    expect(repeat.status).toBe(200);
    expect(repeat.body.id).toBe(first.body.id);
    expect(countRows(server.app, 'attendance_sessions')).toBe(sessions);

    server.setTime(at(MONDAY, '18:30'));
    const checkOut = { ...here(), client_event_id: eventId('att') };
    const closed = await api.post('/api/me/attendance/check-out', checkOut);
    // The first answer was lost; the phone sends the same check-out again, after the day moved on.
    server.setTime(at(MONDAY, '19:00'));
    const closedAgain = await api.post('/api/me/attendance/check-out', checkOut);
    expect(closedAgain.status).toBe(200);
    expect(closedAgain.body).toEqual(closed.body);
    // The check-in repeat still finds its session, now closed.
    expect((await api.post('/api/me/attendance/check-in', checkIn)).body).toMatchObject({
      id: first.body.id,
      is_open: false,
    });
  });
});

describe('current and history', () => {
  test('current is JSON null without an open session; history lists the newest first', async () => {
    const api = await signedIn(server.app, SALES);
    const none = await api.get('/api/me/attendance/current');
    expect(none.status).toBe(200);
    expect(none.body).toBeNull();
    const opened = await api.post('/api/me/attendance/check-in', here());
    server.setTime(at(MONDAY, '10:05'));
    const current = await api.get('/api/me/attendance/current');
    expect(current.body).toMatchObject({ id: opened.body.id, duration_seconds: 3600 });

    const history = await api.get('/api/me/attendance/history?limit=3');
    expect(history.status).toBe(200);
    expect(history.body).toHaveLength(3);
    expect(history.body[0].id).toBe(opened.body.id);
    const starts = history.body.map((row: { check_in_at: string }) => Date.parse(row.check_in_at));
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  test.each(['0', '-1', 'abc', '1000'])('history with limit=%s answers 422', async (limit) => {
    const api = await signedIn(server.app, SALES);
    const answer = await api.get(`/api/me/attendance/history?limit=${limit}`);
    expect(answer.status).toBe(422);
    expect(Array.isArray(answer.body.detail)).toBe(true);
  });

  test('one account never sees the attendance of another', async () => {
    const sales = await signedIn(server.app, SALES);
    const driver = await signedIn(server.app, DRIVER);
    const mine = await sales.post('/api/me/attendance/check-in', here());
    expect((await driver.get('/api/me/attendance/current')).body).toBeNull();
    const theirs = await driver.get('/api/me/attendance/history?limit=200');
    expect(theirs.body.map((row: { id: string }) => row.id)).not.toContain(mine.body.id);
    // The test controls need no token; the attendance calls do.
    expect((await client(server.app).get('/api/me/attendance/current')).status).toBe(401);
  });
});
