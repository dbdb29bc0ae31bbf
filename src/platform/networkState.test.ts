import { isOnlineState } from './networkState';

test.each<[boolean | null, boolean | null, boolean]>([
  [true, true, true],
  [true, null, true],
  [null, null, true],
  [false, null, false],
  [true, false, false],
  [null, false, false],
])('connected %s, reachable %s: online %s', (isConnected, isInternetReachable, online) => {
  expect(isOnlineState({ isConnected, isInternetReachable })).toBe(online);
});
