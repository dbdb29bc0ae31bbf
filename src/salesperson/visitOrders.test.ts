import type { OrderSubmission } from '@/api/endpoints';

import type { QueuedOrder } from './orderQueue';
import { visitOrderRows } from './visitOrders';

const tea = { id: 'tea', name: 'Tea', code: 'TEA', unit: 'pack', price: 320 };

const sent = (id: string, visit: string | null, clientEventId: string): OrderSubmission => ({
  id,
  client_event_id: clientEventId,
  outlet_visit_id: visit,
  outlet: { name: 'Thamel Fresh Mart' },
  submitted_at: '2025-01-06T03:30:00Z',
  submitted_at_local: null,
  items: [
    {
      id: `${id}-1`,
      name_snapshot: 'Tea',
      code_snapshot: 'TEA',
      unit_snapshot: 'pack',
      unit_price_snapshot: 320,
      quantity: 2,
    },
  ],
});

const onPhone = (
  clientEventId: string,
  visit: string | null,
  status: QueuedOrder['status'],
  tries: Partial<Pick<QueuedOrder, 'attempts' | 'lastError'>> = {},
) =>
  ({
    clientEventId,
    userId: 'u1',
    outletId: 'o1',
    outletVisitId: visit,
    outletName: 'Thamel Fresh Mart',
    lines: [{ item: tea, quantity: 1 }],
    remarks: null,
    queuedAt: '2025-01-06T03:40:00Z',
    status,
    lastError: null,
    attempts: 0,
    nextTryAt: null,
    ...tries,
  }) satisfies QueuedOrder;

test('the visit lists its own orders: those on the phone first, then the sent ones', () => {
  const rows = visitOrderRows(
    'v1',
    [sent('s1', 'v1', 'ord_a'), sent('s2', 'v2', 'ord_b'), sent('s3', null, 'ord_c')],
    [onPhone('ord_d', 'v1', 'pending'), onPhone('ord_e', 'v2', 'pending')],
  );
  expect(rows.map((row) => [row.key, row.title, row.pill.label, row.waiting])).toEqual([
    ['ord_d', '1 item · Rs 320', 'Waiting to send', true],
    ['s1', '1 item · Rs 640', 'Sent', false],
  ]);
  expect(rows[0].when).toMatch(/^Taken Mon, Jan 6, /);
  expect(rows[1].when).toMatch(/^Sent Mon, Jan 6, /);
});

test('an order that reached the server while its copy still shows on the phone is listed once', () => {
  const rows = visitOrderRows(
    'v1',
    [sent('s1', 'v1', 'ord_a')],
    [onPhone('ord_a', 'v1', 'uploading')],
  );
  expect(rows.map((row) => [row.key, row.pill.label])).toEqual([['s1', 'Sent']]);
});

test('an order the server did not accept shows so', () => {
  const [row] = visitOrderRows('v1', [], [onPhone('ord_r', 'v1', 'refused')]);
  expect(row.pill).toEqual({ label: 'Not accepted', tone: 'danger' });
  // It will not be sent: nothing of it waits for the check-out.
  expect(row.waiting).toBe(false);
});

test.each<[string, QueuedOrder['status'], number, { label: string; tone: string }]>([
  ['waits after 7 failed tries', 'pending', 7, { label: 'Waiting to send', tone: 'warn' }],
  [
    'is not sent yet after 8, with the reason',
    'pending',
    8,
    { label: 'Not sent yet: The server is resting', tone: 'danger' },
  ],
  ['is being sent after 8', 'uploading', 8, { label: 'Sending…', tone: 'info' }],
])('an order on the phone that %s shows so', (_case, status, attempts, pill) => {
  const lastError = 'The server is resting';
  const [row] = visitOrderRows('v1', [], [onPhone('ord_t', 'v1', status, { attempts, lastError })]);
  expect(row.pill).toEqual(pill);
});
