/*
 * Checks how a signed-in session is restored, refreshed and ended, by rendering the provider
 * through `useSession` and comparing what the hook shows with what is left in the secure store.
 * The server is scripted, and doubles stand in for the store, the network state, the app state and
 * background location, so a test can make any of them fail or report a change. A test that begins
 * from stored items seeds them before it renders, because the provider reads the store when it
 * starts. Routes may be swapped midway to give a later call a different answer. Server, store and
 * doubles are shared by the tests, so they are set back before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetHttpTimeLimits, setHttpTimeLimits } from '@/api/timeLimits';
import * as client from '@/api/client';

import { appStateListenerCount, emitAppState, resetAppState } from '../../test/doubles/appState';
import {
  markLocationUpdatesRunning,
  resetBackgroundLocation,
  stoppedLocationTasks,
} from '../../test/doubles/backgroundLocation';
import { emitNetworkState, networkListenerCount, resetNetwork } from '../../test/doubles/network';
import * as secureStore from '../../test/doubles/secureStore';
import {
  failSecureStore,
  peekSecureItem,
  resetSecureStore,
  secureStoreCalls,
  seedSecureItem,
} from '../../test/doubles/secureStore';
import { type ScriptedReply } from '../../test/support/recordingServer';
import * as session from './index';
import { recordingSuite } from '../../test/support/recordingSuite';

// Babel's Jest plugin lifts this call above the imports, so the modules loaded above already see
// an app config with an empty `extra`.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * `answer` sets the function that replies to requests, and `requests` lists what arrived in order
 * of arrival. Tests index into that list or empty it to count from zero.
 */
const suite = recordingSuite();

/**
 * The store keys are written out here instead of imported, so changing one in the app fails these
 * tests. That matters on a phone already in use, where items kept under the old key would no
 * longer be found.
 */
const TOKEN_KEY = 'quorvel_access_token';
const RESTRICTION_KEY = 'quorvel_restriction_state';
const TRACKING_KEY = 'quorvel_active_tracking_session';
const USER_KEY = 'quorvel_session_user';
const TASK = 'quorvel-background-location-v1';
/**
 * The texts are compared word for word, so a change of wording in the app has to be made here too.
 */
const EXPIRED = 'Your session has expired or been revoked. Please sign in again.';
const UNREACHABLE = 'Could not reach the server. Check the connection and try again.';
const NOT_SAVED = 'The sign-in could not be saved on this phone. Please try again.';

/**
 * The default answer of `/api/auth/me`. The kept record is compared with `JSON.stringify` of this
 * object, so the order of its properties counts as well as their values.
 */
const activeUser = {
  id: 'u-1',
  role: 'salesperson',
  full_name: 'Maya Rai',
  email: 'maya@belvaro.com',
  account_status: 'active',
};

/** The token item as this build writes it: the token with the id of its user. */
const tokenItem = (token: string, userId = activeUser.id) => JSON.stringify({ token, userId });

/**
 * Scripted replies by route; one left out falls back to a successful answer.
 */
type Routes = {
  login?: ScriptedReply;
  me?: ScriptedReply | (() => ScriptedReply);
  other?: ScriptedReply;
};

/**
 * Replaces the whole reply function, so routes given in an earlier call are forgotten. `serve({})`
 * therefore returns to a login that hands out `new-token` and a user who is active.
 */
function serve(routes: Routes): void {
  suite.server.answer((request) => {
    if (request.url === '/api/auth/login')
      return routes.login ?? { body: { access_token: 'new-token' } };
    if (request.url === '/api/auth/me') {
      const me = routes.me ?? { body: activeUser };
      // A function is called for each request, so its reply can differ from one check to the next.
      return typeof me === 'function' ? me() : me;
    }
    return routes.other ?? { body: {} };
  });
}

/**
 * Counts from the last time the request list was emptied, which `renderSignedIn` does after the
 * start-up check.
 */
function meCalls(): number {
  return suite.server.requests.filter((r) => r.url === '/api/auth/me').length;
}

/** How often the stop primitive ran: each run deletes the tracking item once. */
function trackingStops(): number {
  return secureStoreCalls().filter((c) => c.op === 'delete' && c.key === TRACKING_KEY).length;
}

/**
 * Undo steps of the store spies, run after each test even when the test failed halfway.
 */
const repairs: (() => void)[] = [];

/**
 * Makes the store refuse writes of one item only (as a keystore entry that broke), while the
 * other items work as before, until the test ends.
 */
function refuseWrites(key: string): void {
  // Taken before the spy is installed; looked up inside the replacement, it would be the spy
  // itself and call itself without end.
  const real = secureStore.setSecureItem;
  const spy = jest.spyOn(secureStore, 'setSecureItem').mockImplementation(async (item, value) => {
    if (item !== key) return real(item, value);
    // Lets the write fail a moment after the call, as an asynchronous store does, and not in the
    // same turn.
    await Promise.resolve();
    throw new Error('secure store write failed');
  });
  repairs.push(() => spy.mockRestore());
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a repair is not run again
  // after the next test.
  for (const repair of repairs.splice(0)) repair();
});

// Gives each test a server that accepts everything and doubles in their starting state. A test's
// own seeds and failures come after this.
beforeEach(() => {
  serve({});
  resetSecureStore();
  resetNetwork();
  resetAppState();
  resetBackgroundLocation();
});

function wrapper({ children }: { children: ReactNode }) {
  return <session.AuthProvider>{children}</session.AuthProvider>;
}

/**
 * Resolves once the restore has settled. With a usable kept record that is before the server has
 * answered, so tests of the background check have to wait for its request separately.
 */
async function renderSession() {
  const rendered = renderHook(() => session.useSession(), { wrapper });
  await waitFor(() => expect(rendered.result.current.isLoading).toBe(false));
  return rendered;
}

/**
 * Picks the four fields that describe the session, leaving out the flags and the operations.
 * Comparing all four at once also catches a field that was set by mistake, such as a notice beside
 * a restriction.
 */
function fields(s: ReturnType<typeof session.useSession>) {
  return {
    token: s.token,
    user: s.user,
    restrictionStatus: s.restrictionStatus,
    sessionNotice: s.sessionNotice,
  };
}

const signedOut = { token: null, user: null, restrictionStatus: null, sessionNotice: null };

describe('the session accessor', () => {
  test('fails at once outside AuthProvider', () => {
    // React logs an error thrown while rendering; the throw is expected here, so the log is
    // silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => session.useSession())).toThrow(/AuthProvider/);
  });

  test('starts loading, with every field as at start', () => {
    // Rendered without waiting, so the values are those of the first render, before the restore
    // has ended. `toMatchObject` is used because the session carries its operations too.
    const { result } = renderHook(() => session.useSession(), { wrapper });
    expect(result.current).toMatchObject({
      ...signedOut,
      isLoading: true,
      isAuthenticating: false,
    });
  });
});

describe('start-up restore', () => {
  test('no token and no restriction: signed out, no server call', async () => {
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual(signedOut);
    expect(suite.server.requests).toHaveLength(0);
  });

  // Just `offboarded` and `blocked` are taken as restrictions. Another stored text, such as
  // `suspended` or an empty one, leaves the user simply signed out.
  test.each([
    ['offboarded', 'offboarded'],
    ['blocked', 'blocked'],
    ['suspended', null],
    ['', null],
  ])(
    'no token and a stored restriction %p: restriction %p, no server call',
    async (stored, expected) => {
      seedSecureItem(RESTRICTION_KEY, stored);
      const { result } = await renderSession();
      expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: expected });
      expect(suite.server.requests).toHaveLength(0);
    },
  );

  test('a failing store read counts as no items', async () => {
    // The seeded token would lead to a server check if it could be read, so the empty request list
    // shows that the read failure was taken as having no token.
    seedSecureItem(TOKEN_KEY, 'stored');
    failSecureStore('read');
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual(signedOut);
    expect(suite.server.requests).toHaveLength(0);
  });

  test('a confirmed token: signed in, the stored restriction forgotten, the token kept with its user', async () => {
    // The item is the bare token text without a user record beside it, so the restore waits for
    // the server. Once user `u-1` is confirmed, the item is rewritten from `stored` to the JSON
    // form holding both the token and `u-1`.
    seedSecureItem(TOKEN_KEY, 'stored');
    seedSecureItem(RESTRICTION_KEY, 'blocked');
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, token: 'stored', user: activeUser });
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer stored');
    expect(peekSecureItem(RESTRICTION_KEY)).toBeNull();
    expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('stored'));
    expect(peekSecureItem(USER_KEY)).toBe(JSON.stringify(activeUser));
  });

  test('a token whose user is now blocked: restricted, token gone, tracking stopped', async () => {
    // The check itself succeeds with a 200; it is the `account_status` in the answer that ends the
    // session. The task is marked as running so that stopping it leaves a trace in the double.
    seedSecureItem(TOKEN_KEY, 'stored');
    seedSecureItem(TRACKING_KEY, '{}');
    markLocationUpdatesRunning(TASK);
    serve({ me: { body: { ...activeUser, account_status: 'blocked' } } });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: 'blocked' });
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    expect(peekSecureItem(RESTRICTION_KEY)).toBe('blocked');
    expect(peekSecureItem(TRACKING_KEY)).toBeNull();
    expect(stoppedLocationTasks()).toEqual([TASK]);
  });

  test.each([
    ['no connection', { drop: true }],
    ['a server error', { status: 500, body: { detail: 'Boom' } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
  ])(
    'a token without a kept user that cannot be checked (%s): token deleted, no notice',
    async (_case, me) => {
      // With no user record there is nobody to show while the server is away, so an unfinished
      // check ends signed out. Compare the tests below that start with a record, where the same
      // failures keep the session.
      seedSecureItem(TOKEN_KEY, 'stored');
      seedSecureItem(RESTRICTION_KEY, 'offboarded');
      seedSecureItem(TRACKING_KEY, '{}');
      serve({ me });
      const { result } = await renderSession();
      expect(fields(result.current)).toEqual(signedOut);
      expect(peekSecureItem(TOKEN_KEY)).toBeNull();
      // The restriction item is left untouched, and the reconciler stops tracking later.
      expect(peekSecureItem(RESTRICTION_KEY)).toBe('offboarded');
      expect(peekSecureItem(TRACKING_KEY)).toBe('{}');
    },
  );

  test('401 without account signs: signed out with the server message as notice', async () => {
    seedSecureItem(TOKEN_KEY, 'stored');
    serve({ me: { status: 401, body: { detail: 'Token expired' } } });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, sessionNotice: 'Token expired' });
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    // A refused token also stops tracking, unlike a check that could not be completed, which
    // leaves the tracking item in place.
    expect(trackingStops()).toBe(1);
  });

  test.each([
    [
      '401 blocked header (broadcast as well)',
      { status: 401, headers: { 'X-Account-Status': 'blocked' } },
      'blocked',
    ],
    [
      '403 offboarded header',
      { status: 403, headers: { 'X-Account-Status': 'offboarded' } },
      'offboarded',
    ],
    [
      '403 inferred from the message',
      { status: 403, body: { detail: 'Account no longer active' } },
      'offboarded',
    ],
  ])('%s: restricted, the session ended once', async (_case, me, restriction) => {
    // The restriction comes from the `X-Account-Status` header in the first two cases and from the
    // wording of `detail` in the third, which sends no such header.
    seedSecureItem(TOKEN_KEY, 'stored');
    serve({ me });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: restriction });
    expect(peekSecureItem(RESTRICTION_KEY)).toBe(restriction);
    // The 401 case reaches the provider twice, as the failure of its own call and as a broadcast.
    // A count of 1 shows that the second arrival did not end the session again.
    expect(trackingStops()).toBe(1);
  });

  test('403 without restriction: signed out with the message as notice', async () => {
    seedSecureItem(TOKEN_KEY, 'stored');
    serve({ me: { status: 403, body: { detail: 'Forbidden' } } });
    // The reply has neither a status header nor a message that points to a restriction, so its
    // text becomes the notice and no restriction is set.
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, sessionNotice: 'Forbidden' });
  });
});

describe('a start that cannot reach the server keeps the session', () => {
  // Stores a session that can be restored without the server: the token item and the user record
  // both name `u-1`. The tracking item is there to show whether a failed check touches it.
  function storeSignedIn() {
    seedSecureItem(TOKEN_KEY, tokenItem('stored'));
    seedSecureItem(USER_KEY, JSON.stringify(activeUser));
    seedSecureItem(TRACKING_KEY, '{"userId":"u-1"}');
  }

  // The shortened limit applies beyond the test that sets it, so it is put back before other tests
  // make requests.
  afterEach(() => {
    resetHttpTimeLimits();
  });

  test.each([
    ['no connection', { drop: true }],
    ['a server error', { status: 503, body: { detail: 'Maintenance' } }],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an answer that is not a user', { status: 200, body: { detail: 'x' } }],
    ['no answer in time', { hang: true }],
  ])('%s: signed in from the kept record, nothing deleted', async (_case, me) => {
    // Shorter than the 400 ms wait below, so the hanging request has run out of time before the
    // fields and the store are compared again.
    setHttpTimeLimits({ jsonRequestMs: 200 });
    storeSignedIn();
    serve({ me });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual({ ...signedOut, token: 'stored', user: activeUser });
    // The session is already shown from the kept record at this point; this waits for the check
    // that runs behind it to be sent.
    await waitFor(() => expect(meCalls()).toBe(1));
    // Let the background check end, as far as it gets.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(fields(result.current)).toEqual({ ...signedOut, token: 'stored', user: activeUser });
    expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('stored'));
    expect(peekSecureItem(USER_KEY)).toBe(JSON.stringify(activeUser));
    expect(peekSecureItem(TRACKING_KEY)).toBe('{"userId":"u-1"}');
    // A stop would delete the tracking item, so zero deletes confirm that tracking was left
    // running through the failed check.
    expect(trackingStops()).toBe(0);
  });

  test('the check runs again on return to the foreground, and its answer is kept', async () => {
    storeSignedIn();
    serve({ me: { drop: true } });
    const { result } = await renderSession();
    // The first check must have gone out before the routes are swapped. Otherwise it could receive
    // the new name itself, and the test would pass without a check on return to the foreground.
    await waitFor(() => expect(meCalls()).toBe(1));
    serve({ me: { body: { ...activeUser, full_name: 'Maya K. Rai' } } });
    act(() => emitAppState('active'));
    await waitFor(() => expect(result.current.user?.full_name).toBe('Maya K. Rai'));
    // The new name has to reach the store as well as the screen, or the next start without a
    // connection would show the old one.
    expect(JSON.parse(peekSecureItem(USER_KEY) ?? 'null')).toMatchObject({
      full_name: 'Maya K. Rai',
    });
  });

  test('a 401 from the background check ends the session and deletes the record', async () => {
    storeSignedIn();
    markLocationUpdatesRunning(TASK);
    serve({ me: { status: 401, body: { detail: 'Token expired' } } });
    const { result } = await renderSession();
    // The start shows the kept user first, so the test waits for the notice that the refused check
    // brings.
    await waitFor(() => expect(result.current.sessionNotice).toBe('Token expired'));
    expect(fields(result.current)).toEqual({ ...signedOut, sessionNotice: 'Token expired' });
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    expect(peekSecureItem(USER_KEY)).toBeNull();
    expect(stoppedLocationTasks()).toEqual([TASK]);
  });

  test('a kept record beside a stored restriction is not trusted: the token is checked first', async () => {
    storeSignedIn();
    // The same stored session as above, with a restriction added. That alone makes the restore
    // wait for the server, and as the connection drops, it ends signed out.
    seedSecureItem(RESTRICTION_KEY, 'blocked');
    serve({ me: { drop: true } });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual(signedOut);
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    expect(peekSecureItem(USER_KEY)).toBeNull();
  });

  test('a malformed kept record counts as none', async () => {
    seedSecureItem(TOKEN_KEY, tokenItem('stored'));
    // This is valid JSON, but the id is empty and the other fields are missing. With no usable
    // record the token has to be checked, and the dropped connection then ends the start signed
    // out.
    seedSecureItem(USER_KEY, '{"id":""}');
    serve({ me: { drop: true } });
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual(signedOut);
  });

  test('sign-in keeps the record; sign-out deletes it with the token', async () => {
    const { result } = await renderSession();
    // The record written here is the server's user, not anything typed at sign-in.
    await act(() => result.current.login('maya@belvaro.com', 'pw'));
    expect(JSON.parse(peekSecureItem(USER_KEY) ?? 'null')).toEqual(activeUser);
    await act(() => result.current.logout());
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    expect(peekSecureItem(USER_KEY)).toBeNull();
  });
});

// A kept record may be shown without asking the server when the token item names the same user.
// These tests break that pairing in different ways.
describe('the token and the user record kept beside it', () => {
  const otherUser = {
    id: 'u-2',
    role: 'driver',
    full_name: 'Bikash Thapa',
    email: 'bikash@belvaro.com',
    account_status: 'active',
  };

  // The last column is the user expected after the start; null means the check could not be made
  // and the phone is signed out.
  test.each([
    ['a bare token kept by an earlier build', 'stored', { drop: true }, null],
    ['a token of another user', tokenItem('stored', 'u-2'), { drop: true }, null],
    [
      'a token of another user, checked',
      tokenItem('stored', 'u-2'),
      { body: otherUser },
      otherUser,
    ],
  ])(
    '%s beside the record of u-1: the record is not used, the token is checked first',
    async (_case, item, me, expectedUser) => {
      seedSecureItem(TOKEN_KEY, item);
      seedSecureItem(USER_KEY, JSON.stringify(activeUser));
      serve({ me });
      const { result } = await renderSession();
      // Exactly one request, sent during the restore, shows that the record of `u-1` was passed
      // over and the token checked first.
      expect(meCalls()).toBe(1);
      expect(fields(result.current)).toEqual(
        expectedUser ? { ...signedOut, token: 'stored', user: expectedUser } : signedOut,
      );
      if (expectedUser) {
        // The answer names `u-2`, so both items are rewritten for that user. The record of `u-1`
        // left in place would no longer match the token.
        expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('stored', expectedUser.id));
        expect(peekSecureItem(USER_KEY)).toBe(JSON.stringify(expectedUser));
      }
    },
  );

  test('a token item that names no user in its record counts as none', async () => {
    // The item is JSON but has no `userId`, so it is neither the paired form nor a bare token. A
    // bare `stored` would be checked with the server, while this one causes no request.
    seedSecureItem(TOKEN_KEY, JSON.stringify({ token: 'stored' }));
    seedSecureItem(USER_KEY, JSON.stringify(activeUser));
    const { result } = await renderSession();
    expect(fields(result.current)).toEqual(signedOut);
    expect(suite.server.requests).toHaveLength(0);
  });

  test.each([
    ['the token item', () => refuseWrites(TOKEN_KEY)],
    ['the user record', () => refuseWrites(USER_KEY)],
    ['every item', () => failSecureStore('write')],
  ])(
    'a store refusing %s at sign-in fails it with a clear message and keeps nothing',
    async (_case, refuse) => {
      const { result } = await renderSession();
      // Switched on after the start, so the restore runs on a working store and just the sign-in
      // meets the refusal.
      refuse();
      let failure: unknown;
      // The rejection is caught and kept inside `act`, so that the state updates it causes are
      // applied before the assertions run.
      await act(() => result.current.login('a@b.c', 'x').catch((e: unknown) => void (failure = e)));
      // The server accepted the sign-in and the phone could not keep it, so the failure is a plain
      // error with its own text, not an `ApiError`.
      expect(failure).not.toBeInstanceOf(client.ApiError);
      expect((failure as Error).message).toBe(NOT_SAVED);
      expect(fields(result.current)).toEqual(signedOut);
      expect(result.current.isAuthenticating).toBe(false);
      // Both items must be gone even when just one write was refused, so an item written before
      // the refusal is removed again.
      expect([peekSecureItem(TOKEN_KEY), peekSecureItem(USER_KEY)]).toEqual([null, null]);
    },
  );

  // One user signs out and the store deletes nothing; the next user's sign-in cannot write all
  // of its items; the phone then starts without signal. No start may show one user's record
  // with the other's token.
  test.each([
    ['the token item', () => refuseWrites(TOKEN_KEY), { token: 'token-a', user: activeUser }],
    ['the user record', () => refuseWrites(USER_KEY), { token: null, user: null }],
    ['every item', () => failSecureStore('write'), { token: 'token-a', user: activeUser }],
  ])(
    'after a failed sign-out, a sign-in refused at %s never pairs the two users',
    async (_case, refuse, afterStart) => {
      const owners: Record<string, typeof activeUser> = {
        'Bearer token-a': activeUser,
        'Bearer token-b': otherUser,
      };
      // The reply to the user check depends on the bearer token, so `token-a` belongs to `u-1` and
      // `token-b` to `u-2` throughout the test.
      suite.server.answer((request) => {
        if (request.url === '/api/auth/login') {
          const { email } = JSON.parse(request.body) as { email: string };
          return { body: { access_token: email === activeUser.email ? 'token-a' : 'token-b' } };
        }
        return { body: owners[String(request.headers.authorization)] };
      });
      const first = await renderSession();
      await act(() => first.result.current.login(activeUser.email, 'pw'));
      // From here deletes fail, so the sign-out clears the session on screen while both items of
      // the first user stay in the store.
      failSecureStore('delete');
      await act(() => first.result.current.logout());
      expect(peekSecureItem(USER_KEY)).toBe(JSON.stringify(activeUser));

      refuse();
      let failure: unknown;
      await act(() =>
        first.result.current.login(otherUser.email, 'pw').catch((e: unknown) => void (failure = e)),
      );
      expect((failure as Error).message).toBe(NOT_SAVED);
      expect(fields(first.result.current)).toEqual(signedOut);
      // Ends the first provider, so that the next render starts from the stored items alone, as a
      // restarted app does.
      first.unmount();

      // No connection, so the server cannot put a wrong pairing right and the outcome depends on
      // what the store holds.
      serve({ me: { drop: true } });
      const { result } = await renderSession();
      // The expected results rest on the token item being written before the user record. If the
      // token is refused, `token-a` and the record of `u-1` are still a pair and that user is
      // restored. If the record is refused, the token of `u-2` stands beside the record of `u-1`;
      // they do not match, the check fails, and nobody is signed in.
      expect(fields(result.current)).toEqual({ ...signedOut, ...afterStart });
    },
  );
});

describe('sign-in', () => {
  test('stores the token and signs in; the email goes out trimmed and lower-cased', async () => {
    // A value that is not taken as a restriction, yet a successful sign-in still deletes the item,
    // as the last assertion shows.
    seedSecureItem(RESTRICTION_KEY, 'suspended');
    const { result } = await renderSession();
    await act(() => result.current.login('  Maya@Belvaro.com ', 'pw d'));
    expect(fields(result.current)).toEqual({ ...signedOut, token: 'new-token', user: activeUser });
    expect(result.current.isAuthenticating).toBe(false);
    // The first request is the login itself, since a start without a token sends nothing. Just the
    // email is normalised; the password goes out as typed, inner space included.
    expect(JSON.parse(suite.server.requests[0].body)).toEqual({
      email: 'maya@belvaro.com',
      password: 'pw d',
    });
    // The user is fetched with the new token before the sign-in completes, so the stored pair
    // holds an id the server gave.
    expect(suite.server.requests[1].headers.authorization).toBe('Bearer new-token');
    expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('new-token'));
    expect(peekSecureItem(USER_KEY)).toBe(JSON.stringify(activeUser));
    expect(peekSecureItem(RESTRICTION_KEY)).toBeNull();
  });

  test('is marked as running while it runs and clears the notice at once', async () => {
    seedSecureItem(TOKEN_KEY, 'stored');
    serve({ me: { status: 401, body: { detail: 'Expired' } } });
    const { result } = await renderSession();
    expect(result.current.sessionNotice).toBe('Expired');
    serve({});
    // The exclamation mark tells TypeScript that the variable is set before use, which it cannot
    // see because the assignment happens inside the callback.
    let login!: Promise<void>;
    // This `act` is not awaited, so the sign-in is still under way when the next two assertions
    // read the state.
    act(() => {
      login = result.current.login('a@b.c', 'x');
    });
    expect(result.current.isAuthenticating).toBe(true);
    expect(result.current.sessionNotice).toBeNull();
    await act(() => login);
    expect(result.current.isAuthenticating).toBe(false);
  });

  test('answered 403 blocked: restricted, and the sign-in fails with the server message', async () => {
    // The refusal has two effects that are both checked: the caller gets the server's error, and
    // the provider enters and stores the restriction.
    serve({
      login: {
        status: 403,
        headers: { 'X-Account-Status': 'blocked' },
        body: { detail: 'Account blocked by admin' },
      },
    });
    const { result } = await renderSession();
    let failure: unknown;
    await act(() => result.current.login('a@b.c', 'x').catch((e: unknown) => void (failure = e)));
    expect(failure).toBeInstanceOf(client.ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'Account blocked by admin' });
    expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: 'blocked' });
    expect(peekSecureItem(RESTRICTION_KEY)).toBe('blocked');
    expect(result.current.isAuthenticating).toBe(false);
  });

  test('a user who is offboarded: restricted, no token stored, and the sign-in returns normally', async () => {
    // The login succeeds and hands out a token, and the user fetched with it turns out to be
    // offboarded. Unlike a login answered 403, this does not reject; the caller learns of it from
    // `restrictionStatus`.
    serve({ me: { body: { ...activeUser, account_status: 'offboarded' } } });
    const { result } = await renderSession();
    await act(() => result.current.login('a@b.c', 'x'));
    expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: 'offboarded' });
    expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    // Looks for writes and not just at the final content, so a token stored for a moment and then
    // deleted would fail the test.
    expect(secureStoreCalls().some((c) => c.op === 'write' && c.key === TOKEN_KEY)).toBe(false);
  });

  test.each([
    [
      'wrong credentials',
      { status: 401, body: { detail: 'Invalid email or password' } },
      401,
      'Invalid email or password',
    ],
    [
      'a validation error',
      { status: 422, body: { detail: [{ msg: 'email is invalid' }] } },
      422,
      'email is invalid',
    ],
    [
      '403 without a restriction',
      { status: 403, body: { detail: 'Not allowed' } },
      403,
      'Not allowed',
    ],
  ])(
    '%s fails with the ApiError unchanged and changes nothing',
    async (_case, login, status, message) => {
      serve({ login });
      const { result } = await renderSession();
      const listener = jest.fn();
      // Listens for the broadcast that ends sessions. A 401 to a login means wrong credentials,
      // not a lost session, so it must not be sent.
      const unsubscribe = client.subscribeToAccessRevocation(listener);
      let failure: unknown;
      await act(() => result.current.login('a@b.c', 'x').catch((e: unknown) => void (failure = e)));
      unsubscribe();
      expect(failure).toMatchObject({ name: 'ApiError', status, message });
      expect(fields(result.current)).toEqual(signedOut);
      expect(listener).not.toHaveBeenCalled();
    },
  );

  test('no connection fails with the unreachable message', async () => {
    const { result } = await renderSession();
    serve({ login: { drop: true } });
    let failure: unknown;
    await act(() => result.current.login('a@b.c', 'x').catch((e: unknown) => void (failure = e)));
    expect(failure).toBeInstanceOf(Error);
    // Callers can tell a missing connection from a refusal by the class of the error: `ApiError`
    // stands for an answer from the server.
    expect(failure).not.toBeInstanceOf(client.ApiError);
    expect((failure as Error).message).toBe(UNREACHABLE);
    expect(fields(result.current)).toEqual(signedOut);
    expect(result.current.isAuthenticating).toBe(false);
  });
});

/**
 * Starts from a bare token without a record, so the user check has been answered by the time this
 * returns and the store holds the token paired with `u-1`. The request list is then emptied so
 * that tests count just their own calls.
 */
async function renderSignedIn() {
  seedSecureItem(TOKEN_KEY, 'stored');
  const rendered = await renderSession();
  expect(rendered.result.current.token).toBe('stored');
  suite.server.requests.length = 0;
  return rendered;
}

describe('refresh of the user', () => {
  test('coming to the foreground fetches the user; a new record each time', async () => {
    const { result } = await renderSignedIn();
    // Kept to compare identity later: fetching the same user again must give an equal record that
    // is a new object.
    const before = result.current.user;
    serve({ me: { body: { ...activeUser, full_name: 'Maya K. Rai' } } });
    act(() => emitAppState('background'));
    // Going to the background sends nothing; the refresh belongs to the return.
    expect(meCalls()).toBe(0);
    act(() => emitAppState('active'));
    await waitFor(() => expect(result.current.user?.full_name).toBe('Maya K. Rai'));
    serve({});
    const renamed = result.current.user;
    await act(() => result.current.refreshUser());
    expect(result.current.user).toEqual(before);
    expect(result.current.user).not.toBe(before);
    expect(renamed).not.toBe(result.current.user);
  });

  const OFFLINE = { isConnected: false, isInternetReachable: false };
  // A report counts as online when `isConnected` is true and `isInternetReachable` is not false.
  // Null means not yet known and is enough, so the refresh does not wait for the reachability
  // check.
  test.each([
    [{ isConnected: true, isInternetReachable: null }, 1],
    [{ isConnected: true, isInternetReachable: true }, 1],
    [{ isConnected: true, isInternetReachable: false }, 0],
    [{ isConnected: false, isInternetReachable: null }, 0],
  ])('after going offline, a network change to %p refreshes %p times', async (state, calls) => {
    const { result } = await renderSignedIn();
    await act(async () => {
      // The offline report has to come first, because a refresh follows a change from offline to
      // online and not an online report by itself.
      emitNetworkState(OFFLINE);
      emitNetworkState(state);
      // Gives a refresh time to send its request, so that a count of 0 means none was sent and not
      // that it was read too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(meCalls()).toBe(calls);
    expect(result.current.token).toBe('stored');
  });

  test('only a return of the network refreshes, not reports of staying online', async () => {
    await renderSignedIn();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    await act(async () => {
      // The current state on subscribing, then a reachability detail arriving late.
      emitNetworkState({ isConnected: true, isInternetReachable: null });
      emitNetworkState({ isConnected: true, isInternetReachable: true });
      await settle();
    });
    expect(meCalls()).toBe(0);
    await act(async () => {
      // Four reports hold one return: offline twice, online with reachability unknown, then online
      // confirmed. The third report triggers the refresh and the fourth adds nothing, so the count
      // goes from 0 to 1.
      emitNetworkState(OFFLINE);
      emitNetworkState(OFFLINE);
      emitNetworkState({ isConnected: true, isInternetReachable: null });
      emitNetworkState({ isConnected: true, isInternetReachable: true });
      await settle();
    });
    expect(meCalls()).toBe(1);
    await act(async () => {
      // Connected without internet counts as offline, so the report after it is a second return
      // and brings the total to 2.
      emitNetworkState({ isConnected: true, isInternetReachable: false });
      emitNetworkState({ isConnected: true, isInternetReachable: true });
      await settle();
    });
    expect(meCalls()).toBe(2);
  });

  test.each([
    ['a server error', { status: 500 }],
    ['no connection', { drop: true }],
    ['a conflict', { status: 409, body: { detail: 'Conflict' } }],
  ])('a refresh failing with %s keeps the session', async (_case, me) => {
    const { result } = await renderSignedIn();
    // The conflict is a real answer from the server, unlike a dropped connection, and still says
    // nothing about the token, so the session is kept as well.
    serve({ me });
    await act(() => result.current.refreshUser());
    expect(fields(result.current)).toEqual({ ...signedOut, token: 'stored', user: activeUser });
    expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('stored'));
  });

  test.each([
    [
      '403 with a restriction',
      { status: 403, headers: { 'X-Account-Status': 'blocked' }, body: { detail: 'Blocked' } },
      'blocked',
      null,
    ],
    ['403 without one', { status: 403, body: { detail: 'Forbidden' } }, null, 'Forbidden'],
    [
      'an answer saying offboarded',
      { body: { ...activeUser, account_status: 'offboarded' } },
      'offboarded',
      null,
    ],
  ])(
    'a foreground refresh answered with %s ends the session',
    async (_case, me, restriction, notice) => {
      const { result } = await renderSignedIn();
      serve({ me });
      act(() => emitAppState('active'));
      // The refresh was started by an event and gives no promise to await, so the test waits for
      // its visible result.
      await waitFor(() => expect(result.current.token).toBeNull());
      // Waited for separately, because the restriction or notice may be set in a later update than
      // the one that clears the token.
      await waitFor(() =>
        expect(fields(result.current)).toEqual({
          ...signedOut,
          restrictionStatus: restriction,
          sessionNotice: notice,
        }),
      );
      expect(peekSecureItem(TOKEN_KEY)).toBeNull();
    },
  );

  test('a revocation broadcast arriving during a refresh ends the session once', async () => {
    const { result } = await renderSignedIn();
    seedSecureItem(TRACKING_KEY, '{}');
    markLocationUpdatesRunning(TASK);
    serve({
      me: {
        status: 401,
        headers: { 'X-Auth-Error': 'session_revoked' },
        body: { detail: 'Signed in elsewhere' },
      },
    });
    // Counts from here, so that stops recorded during the start do not blur the result. The
    // refresh and the broadcast both report the same 401, and together they may add just one.
    const before = trackingStops();
    await act(() => result.current.refreshUser());
    await waitFor(() => expect(result.current.sessionNotice).toBe('Signed in elsewhere'));
    expect(fields(result.current)).toEqual({ ...signedOut, sessionNotice: 'Signed in elsewhere' });
    expect(trackingStops() - before).toBe(1);
    expect(stoppedLocationTasks()).toEqual([TASK]);
  });

  test('the triggers exist only while a token is held', async () => {
    const { result } = await renderSession();
    // The pair is the number of app state listeners, then network listeners. It goes from none to
    // one each at sign-in and back at sign-out, so nothing is left listening for a session that
    // ended.
    expect([appStateListenerCount(), networkListenerCount()]).toEqual([0, 0]);
    await act(() => result.current.login('a@b.c', 'x'));
    expect([appStateListenerCount(), networkListenerCount()]).toEqual([1, 1]);
    await act(() => result.current.logout());
    expect([appStateListenerCount(), networkListenerCount()]).toEqual([0, 0]);
    suite.server.requests.length = 0;
    act(() => emitAppState('active'));
    // Called directly, a refresh without a token returns without sending a request.
    await act(() => result.current.refreshUser());
    expect(suite.server.requests).toHaveLength(0);
  });

  test('an answer that arrives after sign-out does not bring the session back', async () => {
    const { result } = await renderSignedIn();
    let release!: () => void;
    // Holds the server's reply until `release` is called, which lets the sign-out happen while the
    // request is open.
    const late = new Promise<void>((resolve) => (release = resolve));
    suite.server.answer(() => late.then(() => ({ body: activeUser })));
    let refresh!: Promise<void>;
    act(() => {
      refresh = result.current.refreshUser();
    });
    // The request must be on its way before the sign-out. Otherwise the refresh might find no
    // token and there would be no late answer to test.
    await waitFor(() => expect(meCalls()).toBe(1));
    await act(() => result.current.logout());
    release();
    // Waits for the refresh to take in its answer, so the comparison runs after the moment at
    // which the session could have come back.
    await act(() => refresh);
    expect(fields(result.current)).toEqual(signedOut);
  });
});

describe('revocation and sign-out', () => {
  test('a revoked access from any call ends the session with its restriction', async () => {
    const { result } = await renderSignedIn();
    // Just the other routes are refused; the user check would still answer that the user is
    // active. The end of the session therefore comes from the broadcast and not from the
    // provider's own check.
    serve({
      other: {
        status: 401,
        headers: { 'X-Account-Status': 'offboarded' },
        body: { detail: 'Offboarded' },
      },
    });
    const { fetchSyncStatus } =
      jest.requireActual<typeof import('@/api/endpoints')>('@/api/endpoints');
    // The caller's own rejection is not what is tested, so it is swallowed; the provider learns of
    // the refusal separately.
    await act(() => fetchSyncStatus('stored').catch(() => undefined));
    await waitFor(() => expect(result.current.restrictionStatus).toBe('offboarded'));
    expect(fields(result.current)).toEqual({ ...signedOut, restrictionStatus: 'offboarded' });
    expect(peekSecureItem(RESTRICTION_KEY)).toBe('offboarded');
  });

  test('a revocation without a restriction and with an empty message gives the default notice', async () => {
    const { result } = await renderSignedIn();
    // Sent straight through the client, without a request, to control each field: no account
    // status means no restriction, and an empty message is replaced by the default text.
    act(() =>
      client.notifyAccessRevocation({
        status: 401,
        accountStatus: null,
        authError: 'session_revoked',
        message: '',
      }),
    );
    await waitFor(() => expect(result.current.sessionNotice).toBe(EXPIRED));
  });

  test('after unmount the provider no longer listens', async () => {
    const { unmount } = await renderSignedIn();
    unmount();
    client.notifyAccessRevocation({
      status: 401,
      accountStatus: 'blocked',
      authError: null,
      message: 'x',
    });
    // Leaves time for a listener that was not removed to delete the token, which would show in the
    // next assertion.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(peekSecureItem(TOKEN_KEY)).toBe(tokenItem('stored'));
    expect([appStateListenerCount(), networkListenerCount()]).toEqual([0, 0]);
  });

  test('sign-out stops tracking, forgets token and restriction, calls no server', async () => {
    const { result } = await renderSignedIn();
    // Seeded after the start, because a confirmed token deletes a stored restriction during the
    // restore and the sign-out would have nothing left to remove.
    seedSecureItem(TRACKING_KEY, '{}');
    seedSecureItem(RESTRICTION_KEY, 'blocked');
    markLocationUpdatesRunning(TASK);
    await act(() => result.current.logout());
    expect(fields(result.current)).toEqual(signedOut);
    expect([
      peekSecureItem(TOKEN_KEY),
      peekSecureItem(RESTRICTION_KEY),
      peekSecureItem(TRACKING_KEY),
    ]).toEqual([null, null, null]);
    expect(stoppedLocationTasks()).toEqual([TASK]);
    // The list was emptied after the start, so zero means the sign-out sent nothing and works
    // without a connection.
    expect(suite.server.requests).toHaveLength(0);
  });

  test('sign-out never fails, even when the store refuses every delete', async () => {
    const { result } = await renderSignedIn();
    // The session on screen must be cleared although its items cannot be removed; a sign-out that
    // rejected here would leave the user signed in.
    failSecureStore('delete');
    await act(() => result.current.logout());
    expect(fields(result.current)).toEqual(signedOut);
  });

  test('clearRestriction returns a restricted device to sign-in', async () => {
    seedSecureItem(RESTRICTION_KEY, 'blocked');
    const { result } = await renderSession();
    // Clears the stored item as well as the state, so the restriction does not return at the next
    // start.
    await act(() => result.current.clearRestriction());
    expect(fields(result.current)).toEqual(signedOut);
    expect(peekSecureItem(RESTRICTION_KEY)).toBeNull();
  });

  test('the notice stays until cleared; the operations stay the same', async () => {
    seedSecureItem(TOKEN_KEY, 'stored');
    serve({ me: { status: 401, body: { detail: 'Expired' } } });
    const { result } = await renderSession();
    // Taken before the notice changes the state and compared after it. Jest compares functions by
    // identity, so operations made anew on a render would fail, as they would rerun effects that
    // depend on them.
    const operations = [result.current.login, result.current.logout, result.current.refreshUser];
    expect(result.current.sessionNotice).toBe('Expired');
    act(() => result.current.clearSessionNotice());
    expect(result.current.sessionNotice).toBeNull();
    expect([result.current.login, result.current.logout, result.current.refreshUser]).toEqual(
      operations,
    );
  });
});
