/**
 * The open-attendance watcher over real HTTP to a scripted server on 127.0.0.1, which answers
 * each token in its own way and can answer late.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { regainFocus } from '@/navigation/testing/fakeFocus';
import { createFakeSession } from '@/navigation/testing/fakeSession';

import { emitAppState, resetAppState } from '../../test/doubles/appState';
import { type ScriptedReply } from '../../test/support/recordingServer';
import { useOpenAttendance } from './useOpenAttendance';
import { tokenReplySuite } from '../../test/support/recordingSuite';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

const suite = tokenReplySuite();
const { replies } = suite;

const OPEN = { id: 'att-1', is_open: true, check_in_at: '2025-01-06T03:20:00Z' };

function mount(token: string | null) {
  const session = createFakeSession({ token });
  const hook = renderHook(() => useOpenAttendance(), { wrapper: session.Provider });
  const signIn = (next: string | null) => act(() => session.set({ token: next }));
  return { hook, signIn };
}

const asked = () =>
  suite.server.requests.filter((request) => request.url === '/api/me/attendance/current').length;

/** Lets answers in flight land. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  resetAppState();
});

test('an open session reads as open', async () => {
  replies.tok = () => ({ body: OPEN });
  const { hook } = mount('tok');
  expect(hook.result.current.isOpen).toBe(false);
  await waitFor(() => expect(hook.result.current.isOpen).toBe(true));
  expect(hook.result.current.session).toMatchObject(OPEN);
});

test.each<[string, ScriptedReply]>([
  ['no current attendance', { body: null }],
  ['a closed session', { body: { ...OPEN, is_open: false } }],
  ['an unreadable answer', { body: [OPEN] }],
  ['a server failure', { status: 503, body: { detail: 'Busy' } }],
  ['a cut connection', { drop: true }],
])('%s reads as not open', async (_name, reply) => {
  replies.tok = () => reply;
  const { hook } = mount('tok');
  await waitFor(() => expect(asked()).toBe(1));
  await settle();
  expect(hook.result.current.isOpen).toBe(false);
});

test('without a token nothing is asked', async () => {
  const { hook } = mount(null);
  await settle();
  expect(asked()).toBe(0);
  expect(hook.result.current).toEqual({ session: null, isOpen: false, known: false });
});

test('a return to the foreground reads again; nothing else does', async () => {
  let answer: unknown = null;
  replies.tok = () => ({ body: answer });
  const { hook } = mount('tok');
  await waitFor(() => expect(asked()).toBe(1));
  answer = OPEN;
  hook.rerender({});
  await settle();
  expect(hook.result.current.isOpen).toBe(false);

  await act(async () => emitAppState('active'));
  await waitFor(() => expect(hook.result.current.isOpen).toBe(true));
  expect(asked()).toBe(2);
});

test('regaining focus reads again once, keeping the last answer until the next lands', async () => {
  let reply: () => ScriptedReply | Promise<ScriptedReply> = () => ({ body: OPEN });
  replies.tok = () => reply();
  const { hook } = mount('tok');
  await waitFor(() => expect(hook.result.current.isOpen).toBe(true));
  expect(asked()).toBe(1);

  // Checked out elsewhere; the answer comes when the test lets it.
  let release: (reply: ScriptedReply) => void = () => undefined;
  reply = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  regainFocus();
  await waitFor(() => expect(asked()).toBe(2));
  expect(hook.result.current.session).toMatchObject(OPEN);

  release({ body: { ...OPEN, is_open: false } });
  await waitFor(() => expect(hook.result.current.isOpen).toBe(false));
  expect(hook.result.current.session).toMatchObject({ is_open: false });
  expect(asked()).toBe(2);
});

test("a new token shows none until its own answer; the earlier token's late answer is dropped", async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  replies.first = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  replies.second = () => ({ body: null });
  const { hook, signIn } = mount('first');
  await waitFor(() => expect(asked()).toBe(1));

  signIn('second');
  await waitFor(() => expect(asked()).toBe(2));
  release({ body: OPEN });
  await settle();
  expect(hook.result.current).toEqual({ session: null, isOpen: false, known: true });
});

test("the earlier token's session is not shown while the new token's answer is on its way", async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  replies.first = () => ({ body: OPEN });
  replies.second = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  const { hook, signIn } = mount('first');
  await waitFor(() => expect(hook.result.current.isOpen).toBe(true));

  signIn('second');
  expect(hook.result.current).toEqual({ session: null, isOpen: false, known: false });
  await waitFor(() => expect(asked()).toBe(2));
  release({ body: { ...OPEN, id: 'att-2' } });
  await waitFor(() => expect(hook.result.current.session?.id).toBe('att-2'));
});
