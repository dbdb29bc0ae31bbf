/**
 * The order history's load over real HTTP to a scripted server on 127.0.0.1 that answers each
 * token in its own way and can answer late.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { regainFocus } from '@/navigation/testing/fakeFocus';

import { type ScriptedReply } from '../../test/support/recordingServer';
import { useOrderHistory } from './orderHistory';
import { tokenReplySuite } from '../../test/support/recordingSuite';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

const suite = tokenReplySuite();
const { replies } = suite;

const order = (id: string) => ({ id, outlet: null, submitted_at: '2025-01-06T03:20:00Z' });

/** An answer that the test releases when it wants. */
function late() {
  let release: (reply: ScriptedReply) => void = () => undefined;
  const reply = () => new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply, release: (answer: ScriptedReply) => release(answer) };
}

const asked = () => suite.server.requests.length;

/** Lets answers in flight land. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

function mount(token: string | null) {
  return renderHook(({ token: held }: { token: string | null }) => useOrderHistory(held, null), {
    initialProps: { token },
  });
}

test.each<[string, ScriptedReply]>([
  ['orders', { body: [order('first-user-order')] }],
  ['a failure', { status: 503, body: { detail: 'First user failed.' } }],
])(
  "the earlier user's late answer (%s) never shows under the next user",
  async (_name, earlier) => {
    const first = late();
    const second = late();
    replies.first = first.reply;
    replies.second = second.reply;
    const hook = mount('first');
    await waitFor(() => expect(asked()).toBe(1));

    hook.rerender({ token: 'second' });
    await waitFor(() => expect(asked()).toBe(2));
    first.release(earlier);
    await settle();
    expect(hook.result.current).toMatchObject({ orders: [], loaded: false, error: null });

    second.release({ body: [order('second-user-order')] });
    await waitFor(() => expect(hook.result.current.loaded).toBe(true));
    expect(hook.result.current.orders.map((shown) => shown.id)).toEqual(['second-user-order']);
  },
);

test('a refresh on focus keeps the list until its answer lands', async () => {
  let reply: () => ScriptedReply | Promise<ScriptedReply> = () => ({ body: [order('a')] });
  replies.tok = () => reply();
  const hook = mount('tok');
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));

  const next = late();
  reply = next.reply;
  regainFocus();
  await waitFor(() => expect(asked()).toBe(2));
  expect(hook.result.current).toMatchObject({ refreshing: true, orders: [{ id: 'a' }] });
  next.release({ body: [order('b'), order('a')] });
  await waitFor(() => expect(hook.result.current.refreshing).toBe(false));
  expect(hook.result.current.orders.map((shown) => shown.id)).toEqual(['b', 'a']);
});
