/**
 * The visit's orders over real HTTP to a scripted server on 127.0.0.1 that can answer late, with
 * the phone's order queue on real SQLite.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeSession, signedIn } from '@/navigation/testing/fakeSession';
import { emptyOrderQueue } from '@/salesperson/testing/orderQueue';

import { type ScriptedReply } from '../../test/support/recordingServer';
import { useVisitOrders } from './useVisitOrders';
import { recordingSuite } from '../../test/support/recordingSuite';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

let replies: (() => ScriptedReply | Promise<ScriptedReply>)[];
// Each request takes the next scripted reply, in the order they were asked.
const suite = recordingSuite(() => replies.shift()?.() ?? { body: [] });

const sentDuring = (visitId: string, id: string) => ({
  id,
  client_event_id: `ord_${id}`,
  outlet_visit_id: visitId,
  outlet: null,
  submitted_at: '2025-01-06T03:20:00Z',
  items: [],
});

/** Lets answers in flight land. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(async () => {
  replies = [];
  await emptyOrderQueue();
});

test("an earlier visit's late answer does not replace the orders of the visit now shown", async () => {
  let release: (reply: ScriptedReply) => void = () => undefined;
  replies.push(() => new Promise<ScriptedReply>((resolve) => (release = resolve)));
  replies.push(() => ({ body: [sentDuring('visit-b', 'b1')] }));
  const session = createFakeSession(signedIn('salesperson'));
  const hook = renderHook(({ visitId }: { visitId: string }) => useVisitOrders(visitId), {
    initialProps: { visitId: 'visit-a' },
    wrapper: session.Provider,
  });
  await waitFor(() => expect(suite.server.requests).toHaveLength(1));

  hook.rerender({ visitId: 'visit-b' });
  await waitFor(() => expect(hook.result.current.map((row) => row.key)).toEqual(['b1']));
  release({ body: [sentDuring('visit-a', 'a1'), sentDuring('visit-b', 'b-old')] });
  await settle();
  expect(hook.result.current.map((row) => row.key)).toEqual(['b1']);
});
