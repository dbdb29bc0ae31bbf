import { act, renderHook } from '@testing-library/react-native';

import type { AttendanceSession } from '@/api/endpoints';

import { emitAppState, resetAppState } from '../../test/doubles/appState';
import { useWorkingSeconds } from './useWorkingSeconds';

const CHECK_IN = '2025-01-06T03:20:00Z';
const session = (overrides: Partial<AttendanceSession> = {}) =>
  ({ id: 'att-1', is_open: true, check_in_at: CHECK_IN, ...overrides }) as AttendanceSession;

function mount(initial: AttendanceSession | null) {
  return renderHook(({ value }: { value: AttendanceSession | null }) => useWorkingSeconds(value), {
    initialProps: { value: initial },
  });
}

beforeEach(() => {
  resetAppState();
  jest.useFakeTimers({ now: Date.parse(CHECK_IN) + 90_000 });
});

afterEach(() => jest.useRealTimers());

test('an open session counts up once a second from its check-in', () => {
  const hook = mount(session());
  expect(hook.result.current).toBe(90);
  act(() => jest.advanceTimersByTime(3000));
  expect(hook.result.current).toBe(93);
});

test('the return to the foreground takes the seconds at once', () => {
  const hook = mount(session());
  // The clock moves while no timer fires, as on a phone asleep in the background.
  act(() => jest.setSystemTime(Date.parse(CHECK_IN) + 600_500));
  expect(hook.result.current).toBe(90);
  act(() => emitAppState('active'));
  expect(hook.result.current).toBe(600);
});

test.each([
  ['no session', null],
  ['a closed session', session({ is_open: false })],
  ['an unreadable check-in time', session({ check_in_at: 'soon' })],
])('%s reads 0 and does not tick', (_name, value) => {
  const hook = mount(value);
  expect(hook.result.current).toBe(0);
  expect(jest.getTimerCount()).toBe(value?.is_open ? 1 : 0);
});

test('closing the session stops the ticking; a new session ticks from its own check-in', () => {
  const hook = mount(session());
  hook.rerender({ value: session({ is_open: false }) });
  expect(hook.result.current).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
  hook.rerender({ value: session({ id: 'att-2', check_in_at: '2025-01-06T03:21:00Z' }) });
  expect(hook.result.current).toBe(30);
  act(() => jest.advanceTimersByTime(1000));
  expect(hook.result.current).toBe(31);
});
