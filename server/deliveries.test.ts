/*
 * Drives the delivery endpoints over the API as a driver and checks both the answers and the rows
 * left in the database. Deliveries are picked from the lists the server returns, by status or by
 * scope, and the server's clock is moved where a rule depends on the day or the minute. Most
 * refusals are proved by comparing the delivery and the number of stored changes before and after.
 * The last two tests cover the limits for phone times, first on a server with its own settings and
 * then in the reading of the environment.
 */
import {
  at,
  countRows,
  DRIVER,
  MONDAY_0905,
  secondAccount,
  serverPerTest,
  signedIn,
  testServer,
} from './test/helpers';
import { readSettings, SettingsError } from './settings';

const { server, api } = serverPerTest(DRIVER);

/**
 * Holds only the fields these tests read. The history is optional in the type, so the code that
 * counts its entries falls back to an empty list.
 */
type Delivery = {
  id: string;
  status: string;
  delivery_date: string;
  failure_remarks: string | null;
  submissions: { id: string; items: { name_snapshot: string; quantity: number }[] }[];
  status_history?: { from_status: string | null; to_status: string; remarks: string | null }[];
};

/**
 * Written as YYYY-MM-DD, so that < and > on the texts give calendar order: '2025-01-05' <
 * '2025-01-06' is true.
 */
const TODAY = '2025-01-06';

/**
 * Checks the status itself, so a list that fails stops the test here and not later on a missing
 * field. A test that expects a refusal has to call the API directly.
 */
async function scope(name: string): Promise<Delivery[]> {
  const answer = await api.get(`/api/deliveries/me?scope=${name}`);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Takes the first stop of today in the given state. The cast hides the undefined that find gives
 * when there is none, so a missing state shows up as a TypeError on delivery.id in the test. It
 * also relies on finished stops staying in today's list, since some cases start from 'delivered'.
 */
async function withStatus(status: string): Promise<Delivery> {
  return (await scope('today')).find((d) => d.status === status) as Delivery;
}

/**
 * Sends a change without client_event_id or recorded_at, so the server can go only by the status
 * asked for and its own clock.
 */
const move = (id: string, status: string, remarks: string | null = null) =>
  api.post(`/api/deliveries/${id}/status`, { status, remarks });

describe('scopes', () => {
  test('today, upcoming and history split the stops by Nepal date and state', async () => {
    const today = await scope('today');
    expect(today.every((d) => d.delivery_date === TODAY)).toBe(true);
    // The tests below need pending stops to work on, one of them two at once. The count also keeps
    // the check above from passing on an empty list, for which every() is true.
    expect(today.filter((d) => d.status === 'pending').length).toBeGreaterThanOrEqual(3);
    expect(today.some((d) => d.submissions.some((s) => s.items.length > 0))).toBe(true);
    // A request without a scope has to answer exactly as the scope 'today' does.
    expect((await api.get('/api/deliveries/me')).body).toEqual(today);

    const upcoming = await scope('upcoming');
    expect(upcoming.length).toBeGreaterThan(0);
    expect(upcoming.every((d) => d.delivery_date > TODAY)).toBe(true);

    const history = await scope('history');
    // Makes sure that the list holds an earlier day, so the rule below is tried on more than
    // finished stops of today.
    expect(history.some((d) => d.delivery_date < TODAY)).toBe(true);
    expect(
      history.every(
        (d) =>
          d.delivery_date < TODAY || ['delivered', 'unsuccessful', 'cancelled'].includes(d.status),
      ),
    ).toBe(true);
  });

  test('after 18:15 UTC the Kathmandu day has turned: yesterday moves to history', async () => {
    const today = await scope('today');
    // 00:05 in Kathmandu on 7 January is 18:20 UTC on 6 January. The UTC date has not changed yet,
    // so a server that split the days by UTC would still list these stops under today and fail the
    // test.
    server.setTime(at('2025-01-07', '00:05'));
    const history = await scope('history');
    const open = today.filter((d) => d.status === 'pending');
    expect(history.map((d) => d.id)).toEqual(expect.arrayContaining(open.map((d) => d.id)));
    expect((await scope('today')).every((d) => d.delivery_date === '2025-01-07')).toBe(true);
  });

  test('a bad scope answers 422', async () => {
    expect((await api.get('/api/deliveries/me?scope=tomorrow')).status).toBe(422);
  });
});

describe('status changes', () => {
  // The rows with 200 are the moves allowed between different states: pending to in_progress or
  // cancelled, and in_progress to delivered or unsuccessful. A failed stop needs remarks with more
  // than blanks, otherwise the answer is 422. A move that the present state does not allow is a
  // 409 even with good remarks, as in pending to unsuccessful with 'Shop shut'.
  test.each([
    ['pending', 'in_progress', null, 200],
    ['pending', 'cancelled', null, 200],
    ['in_progress', 'delivered', null, 200],
    ['in_progress', 'unsuccessful', 'Shop shut', 200],
    ['in_progress', 'unsuccessful', null, 422],
    ['in_progress', 'unsuccessful', '   ', 422],
    ['pending', 'delivered', null, 409],
    ['pending', 'unsuccessful', 'Shop shut', 409],
    ['pending', 'pending', null, 409],
    ['in_progress', 'pending', null, 409],
    ['in_progress', 'cancelled', null, 409],
    ['delivered', 'in_progress', null, 409],
    ['delivered', 'unsuccessful', 'Wrong goods', 409],
  ])('%s → %s (remarks %p) answers %i', async (from, to, remarks, status) => {
    const delivery = await withStatus(from);
    // The single delivery is read as well as the list, because its full body, history included, is
    // what a refused change is compared with.
    const before = (await api.get(`/api/deliveries/${delivery.id}`)).body as Delivery;
    const changes = countRows(server.app, 'delivery_status_changes');
    // Fixes the instant of the change, so that the exact changed_at can be expected further down.
    server.setTime(at(TODAY, '11:20'));
    const answer = await move(delivery.id, to, remarks);
    expect(answer.status).toBe(status);
    if (status !== 200) {
      // The detail is a text for a refusal by rule and a list of issues for a validation error,
      // and the rows of the table bring up both 409 and 422.
      expect(typeof answer.body.detail === 'string' || Array.isArray(answer.body.detail)).toBe(
        true,
      );
      expect((await api.get(`/api/deliveries/${delivery.id}`)).body).toEqual(before);
      expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
      return;
    }
    expect(answer.body.status).toBe(to);
    // The remarks go to the delivery itself only for an unsuccessful stop; the history entry keeps
    // whatever was sent with the change.
    expect(answer.body.failure_remarks).toBe(to === 'unsuccessful' ? remarks : null);
    const history = answer.body.status_history as Record<string, string | null>[];
    expect(history).toHaveLength((before.status_history ?? []).length + 1);
    // The newest change is the last entry. Both time fields name the same instant: 11:20 at +05:45
    // is 05:35 UTC. Other fields of the entry are not compared.
    expect(history[history.length - 1]).toMatchObject({
      from_status: from,
      to_status: to,
      remarks,
      changed_at: at(TODAY, '11:20'),
      changed_at_local: '2025-01-06T11:20:00.000+05:45',
    });
  });

  test('a whole stop: start, then deliver; the history keeps both changes in order', async () => {
    const delivery = await withStatus('pending');
    await move(delivery.id, 'in_progress');
    const done = await move(delivery.id, 'delivered', '  Signed by the owner ');
    // A stop can already have entries from before, such as its first 'pending', so only the two
    // changes made here are looked at.
    const tail = done.body.status_history.slice(-2);
    expect(tail.map((c: { to_status: string }) => c.to_status)).toEqual([
      'in_progress',
      'delivered',
    ]);
    // The remarks were sent with blanks at both ends and come back trimmed.
    expect(tail[1].remarks).toBe('Signed by the owner');
  });

  // Covers a client that sends no client_event_id and repeats a request whose answer it never got.
  // Asking for the state the delivery is already in gives 200 for these four, while the table
  // above has pending to pending as a 409.
  test.each([
    ['in_progress', null],
    ['delivered', null],
    ['unsuccessful', 'Shop shut'],
    ['cancelled', null],
  ])(
    'a change to %s sent again after a lost answer is answered as the delivery stands',
    async (to, remarks) => {
      const delivery = await withStatus('pending');
      // Delivered and unsuccessful can be reached only from in_progress, so the stop is started
      // first. The other two follow directly from pending.
      if (to === 'delivered' || to === 'unsuccessful') await move(delivery.id, 'in_progress');
      const first = await move(delivery.id, to, remarks);
      expect(first.status).toBe(200);
      // Counted after the first change, so an unchanged number means that the repeat stored
      // nothing.
      const changes = countRows(server.app, 'delivery_status_changes');
      const again = await move(delivery.id, to, remarks);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(first.body);
      expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
    },
  );

  // These bodies fail on their shape, before any rule about states matters. A number as remarks is
  // refused and not turned into text.
  test.each([
    ['an unknown status', { status: 'lost', remarks: null }],
    ['no status', { remarks: 'x' }],
    ['remarks as a number', { status: 'in_progress', remarks: 5 }],
  ])('%s answers 422', async (_name, body) => {
    const delivery = await withStatus('pending');
    expect((await api.post(`/api/deliveries/${delivery.id}/status`, body)).status).toBe(422);
    expect((await api.get(`/api/deliveries/${delivery.id}`)).body.status).toBe('pending');
  });

  // The answer for someone else's delivery has the same status as the one for an id that does not
  // exist, so the status does not tell the two cases apart. The final read by the owner shows that
  // the attempt to cancel had no effect.
  test("another driver's delivery is unknown (404) and stays as it was", async () => {
    const delivery = await withStatus('pending');
    const other = await secondAccount(server.app, 'offboarded@belvaro.example');
    expect((await other.get(`/api/deliveries/${delivery.id}`)).status).toBe(404);
    expect(
      (
        await other.post(`/api/deliveries/${delivery.id}/status`, {
          status: 'cancelled',
          remarks: null,
        })
      ).status,
    ).toBe(404);
    // An empty list with no error shows that the second account is signed in and simply has no
    // stops today, so the 404s above do not come from a failed login.
    expect((await other.get('/api/deliveries/me?scope=today')).body).toEqual([]);
    expect((await api.get(`/api/deliveries/${delivery.id}`)).body.status).toBe('pending');
    expect((await api.get('/api/deliveries/dlv_unknown')).status).toBe(404);
  });
});

describe('a stop of a later day', () => {
  /** The Kathmandu date before `date` (YYYY-MM-DD). */
  const dayBefore = (date: string) =>
    new Date(Date.parse(`${date}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);

  // Cancelling is held back until the day of the stop just as starting is, although both are
  // allowed from pending on the day itself. With the next test this pins the limit to midnight in
  // Kathmandu: 23:59 is refused and 00:00 is accepted.
  test.each(['in_progress', 'cancelled'])(
    'moving it to %s in the last minute of the day before answers 409 and changes nothing',
    async (to) => {
      const [stop] = await scope('upcoming');
      server.setTime(at(dayBefore(stop.delivery_date), '23:59'));
      // Read after the clock has moved, so both reads see the same time and a difference could
      // come only from the attempted change.
      const before = (await api.get(`/api/deliveries/${stop.id}`)).body as Delivery;
      const changes = countRows(server.app, 'delivery_status_changes');
      const answer = await move(stop.id, to);
      expect(answer.status).toBe(409);
      expect(answer.body.detail).toBe(`Scheduled for ${stop.delivery_date}.`);
      expect((await api.get(`/api/deliveries/${stop.id}`)).body).toEqual(before);
      expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
    },
  );

  test('in the first minute of its own day it starts', async () => {
    const [stop] = await scope('upcoming');
    server.setTime(at(stop.delivery_date, '00:00'));
    const answer = await move(stop.id, 'in_progress');
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('in_progress');
  });
});

describe('changes kept on the phone', () => {
  /** The history rows of a delivery as stored: the server's time and the phone's. */
  const storedTimes = (deliveryId: string) =>
    server.app.quorvel.db
      .prepare(
        'SELECT to_status, changed_at, recorded_at FROM delivery_status_changes WHERE delivery_id = ? ORDER BY seq',
      )
      .all(deliveryId) as { to_status: string; changed_at: number; recorded_at: number | null }[];

  // The body is spread last, so a test can replace the null remarks and add client_event_id or
  // recorded_at as it needs.
  const send = (id: string, body: Record<string, unknown>) =>
    api.post(`/api/deliveries/${id}/status`, { remarks: null, ...body });

  test('a change sent again under its client_event_id is answered as the delivery stands now, with one history entry', async () => {
    const delivery = await withStatus('pending');
    const start = { status: 'in_progress', client_event_id: 'dlv_start_1' };
    const first = await send(delivery.id, start);
    expect(first.status).toBe(200);
    // Counted after the start was stored. By the end of the test only the delivery may have added
    // a row, hence the changes + 1 below, although the start was sent three times.
    const changes = countRows(server.app, 'delivery_status_changes');
    const again = await send(delivery.id, start);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);

    // The stop has moved on since: the lost start is still answered, not refused.
    const done = await send(delivery.id, { status: 'delivered', client_event_id: 'dlv_done_1' });
    expect(done.status).toBe(200);
    const late = await send(delivery.id, start);
    expect(late.status).toBe(200);
    // The late repeat gets the delivered state and not the in_progress one that its own change
    // once produced. Treating it as a new move would be a 409, since delivered to in_progress is
    // not allowed.
    expect(late.body).toEqual(done.body);
    expect(countRows(server.app, 'delivery_status_changes')).toBe(changes + 1);
    expect(done.body.status_history.map((c: { to_status: string }) => c.to_status)).toEqual([
      'pending',
      'in_progress',
      'delivered',
    ]);
  });

  // An id stands for one delivery together with one target status. Both refused requests would be
  // allowed moves under a fresh id, pending to in_progress and in_progress to delivered, so the
  // 409 can come only from the reuse of the id.
  test('a client_event_id used for another delivery or another status is a conflict, and changes nothing', async () => {
    const [one, two] = (await scope('today')).filter((d) => d.status === 'pending');
    expect((await send(one.id, { status: 'in_progress', client_event_id: 'dlv_x' })).status).toBe(
      200,
    );
    const changes = countRows(server.app, 'delivery_status_changes');
    expect((await send(two.id, { status: 'in_progress', client_event_id: 'dlv_x' })).status).toBe(
      409,
    );
    expect((await send(one.id, { status: 'delivered', client_event_id: 'dlv_x' })).status).toBe(
      409,
    );
    expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
    expect((await api.get(`/api/deliveries/${two.id}`)).body.status).toBe('pending');
  });

  const NOW = at(TODAY, '11:20');
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  // Gives an instant relative to NOW as an ISO text in UTC: 11:20 in Kathmandu is 05:35 UTC, so a
  // shift of minus 60 minutes gives 04:35 UTC. These constants are set while the describe block is
  // read, because the table of cases below needs them before any test runs.
  const shifted = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();

  // Two minutes ahead and fourteen days back lie exactly on the limits and still count, so both
  // ends are inclusive. A time outside them is no error: the change is accepted with 200 and dated
  // by the server's clock.
  test.each([
    ['an hour ago', shifted(-60 * MINUTE), true],
    ['two minutes ahead', shifted(2 * MINUTE), true],
    ['fourteen days ago', shifted(-14 * DAY), true],
    ['three minutes ahead', shifted(3 * MINUTE), false],
    ['fifteen days ago', shifted(-15 * DAY), false],
    ['a year ahead', shifted(365 * DAY), false],
  ])(
    'a phone time %s (%s) is taken as the change time: %p',
    async (_case, recordedAt, believed) => {
      const delivery = await withStatus('pending');
      // The clock has to stand at the same instant that the cases were computed from, or the ones
      // on the limit would fall on the wrong side.
      server.setTime(NOW);
      const answer = await send(delivery.id, { status: 'cancelled', recorded_at: recordedAt });
      expect(answer.status).toBe(200);
      const entry = answer.body.status_history[answer.body.status_history.length - 1];
      expect(entry.changed_at).toBe(believed ? recordedAt : NOW);
      // The phone's time is stored in recorded_at even when it is not believed; only changed_at
      // falls back to the server's time. The table holds milliseconds, hence Date.parse on the ISO
      // texts.
      expect(storedTimes(delivery.id).pop()).toEqual({
        to_status: 'cancelled',
        changed_at: Date.parse(believed ? recordedAt : NOW),
        recorded_at: Date.parse(recordedAt),
      });
    },
  );

  // Unlike a valid time outside the window, which is accepted and replaced, a text that is no real
  // instant or has a year outside 2020 to 2100 refuses the whole change.
  test.each([
    ['a day that does not exist', '2025-02-30T10:00:00Z'],
    ['a time that does not exist', '2025-01-06T24:10:00Z'],
    ['a year before 2020', '2019-12-31T23:59:00Z'],
    ['a year after 2100', '2101-01-01T00:00:00Z'],
    ['words', 'this morning'],
  ])('a phone time of %s answers 422 and changes nothing', async (_case, recordedAt) => {
    const delivery = await withStatus('pending');
    const changes = countRows(server.app, 'delivery_status_changes');
    const answer = await send(delivery.id, {
      status: 'in_progress',
      recorded_at: recordedAt,
      client_event_id: 'dlv_bad_time',
    });
    expect(answer.status).toBe(422);
    // The answer has to name the field at fault, wherever in the list of issues it stands.
    expect(JSON.stringify(answer.body.detail)).toContain('recorded_at');
    expect(countRows(server.app, 'delivery_status_changes')).toBe(changes);
    expect((await api.get(`/api/deliveries/${delivery.id}`)).body.status).toBe('pending');
    // The id was not taken by the refused change.
    expect(
      (await send(delivery.id, { status: 'in_progress', client_event_id: 'dlv_bad_time' })).status,
    ).toBe(200);
  });
});

test('the window for phone times is a setting of the server', async () => {
  // No time ahead is allowed and the greatest age is 60,000 ms, far tighter than the default, so a
  // server that ignored its settings would fail on the second delivery.
  const strict = await testServer(MONDAY_0905, { phoneTimeAheadMs: 0, phoneTimeMaxAgeMs: 60_000 });
  try {
    const driver = await signedIn(strict.app, DRIVER);
    const today = (await driver.get('/api/deliveries/me?scope=today')).body as Delivery[];
    // Two stops are needed because each can be cancelled only once; a repeat would be answered
    // without a new entry.
    const [one, two] = today.filter((d) => d.status === 'pending');
    const past = (minutes: number) =>
      new Date(Date.parse(MONDAY_0905) - minutes * 60_000).toISOString();
    const kept = await driver.post(`/api/deliveries/${one.id}/status`, {
      status: 'cancelled',
      recorded_at: past(1),
    });
    const replaced = await driver.post(`/api/deliveries/${two.id}/status`, {
      status: 'cancelled',
      recorded_at: past(2),
    });
    // One minute is exactly the 60,000 ms allowed and is kept. Two minutes are 120,000 ms, so the
    // server's own time of 09:05 takes the place of the phone's.
    expect(kept.body.status_history.pop().changed_at).toBe(past(1));
    expect(replaced.body.status_history.pop().changed_at).toBe(MONDAY_0905);
  } finally {
    // This server was started by the test itself, so it is closed here, also when an expectation
    // above has thrown.
    await strict.close();
  }
});

test('the window is read from QUORVEL_PHONE_TIME_AHEAD_MS and QUORVEL_PHONE_TIME_MAX_AGE_MS', () => {
  // Lets a plain object stand for the environment, so the settings are read without touching
  // process.env, which other tests in the same process may share.
  const env = (vars: Record<string, string>) => vars as unknown as NodeJS.ProcessEnv;
  // With nothing set, the limits are two minutes ahead and fourteen days back, the same ones that
  // the cases for phone times above are built around.
  expect(readSettings(env({}))).toMatchObject({
    phoneTimeAheadMs: 120_000,
    phoneTimeMaxAgeMs: 14 * 24 * 60 * 60_000,
  });
  // A '0' has to count as a value of its own and not as unset, or the limit would return to two
  // minutes.
  expect(
    readSettings(
      env({ QUORVEL_PHONE_TIME_AHEAD_MS: '0', QUORVEL_PHONE_TIME_MAX_AGE_MS: '3600000' }),
    ),
  ).toMatchObject({ phoneTimeAheadMs: 0, phoneTimeMaxAgeMs: 3_600_000 });
  // Only whole numbers from zero up are accepted. A bad value throws at the reading of the
  // settings and does not fall back to the default.
  for (const bad of ['-1', 'two minutes', '1.5']) {
    expect(() => readSettings(env({ QUORVEL_PHONE_TIME_AHEAD_MS: bad }))).toThrow(SettingsError);
  }
});
