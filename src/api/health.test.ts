import { failNetworkStateReads, resetNetwork, setNetworkState } from '../../test/doubles/network';
import * as health from './health';
import { recordingSuite } from '../../test/support/recordingSuite';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const suite = recordingSuite();

beforeEach(() => {
  suite.server.answer(() => ({ body: { status: 'ok' } }));
  resetNetwork();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('isDeviceOnline', () => {
  test.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, true],
  ])('%p gives %p', async (state, online) => {
    setNetworkState(state);
    await expect(health.isDeviceOnline()).resolves.toBe(online);
  });

  test('a failing state read counts as online', async () => {
    failNetworkStateReads();
    await expect(health.isDeviceOnline()).resolves.toBe(true);
  });
});

describe('pingApiHealth', () => {
  test('a 2xx health answer is true; the request has no token and asks for JSON', async () => {
    await expect(health.pingApiHealth()).resolves.toBe(true);
    const [request] = suite.server.requests;
    expect([request.method, request.url]).toEqual(['GET', '/api/health']);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each([
    ['503', { status: 503, body: 'down' }],
    ['404', { status: 404 }],
    ['a cut connection', { drop: true }],
  ])('%s is false', async (_case, reply) => {
    suite.server.answer(() => reply);
    await expect(health.pingApiHealth()).resolves.toBe(false);
  });

  test('the abort timer is cleared when the request ends', async () => {
    const setSpy = jest.spyOn(global, 'setTimeout');
    const clearSpy = jest.spyOn(global, 'clearTimeout');
    await health.pingApiHealth();
    suite.server.answer(() => ({ drop: true }));
    await health.pingApiHealth();
    const timers = setSpy.mock.results.map((result) => result.value);
    expect(timers).toHaveLength(2);
    for (const timer of timers) expect(clearSpy).toHaveBeenCalledWith(timer);
  });

  test('a server that never answers is aborted at the default limit of 4000 ms', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let arrived!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    suite.server.answer(() => {
      arrived();
      return { hang: true };
    });
    let result: boolean | undefined;
    const ping = health.pingApiHealth().then((value) => (result = value));
    await arrival;
    jest.advanceTimersByTime(3999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBeUndefined();
    jest.advanceTimersByTime(1);
    await ping;
    expect(result).toBe(false);
  });
});
