import type { AttendanceSession, OrderSubmission } from '@/api/endpoints';

import {
  daySummary,
  onDutyText,
  ordersText,
  stopsText,
  waitingText,
  type DaySummaryInput,
  type PhoneOrderRead,
} from './daySummary';
import { openStopsMessage, openVisitsWithPhone, type VisitActionRead } from './openWork';

const TODAY = '2025-01-06';

function shift(
  id: string,
  checkIn: string,
  checkOut: string | null,
  durationSeconds: number,
): AttendanceSession {
  return {
    id,
    is_open: checkOut === null,
    check_in_at: checkIn,
    check_in_at_local: null,
    check_out_at: checkOut,
    check_out_at_local: null,
    scheduled_end_at: null,
    scheduled_end_at_local: null,
    remaining_scheduled_seconds: null,
    duration_seconds: durationSeconds,
    is_late: false,
    late_by_seconds: null,
    is_early_arrival: false,
    is_off_schedule: false,
    is_early_checkout: false,
    check_in_location_status: 'available',
  };
}

// 09:00 to 16:12 in Kathmandu on Monday; the Sunday shift before it and an open one are not of
// the day's closed work.
const MONDAY_SHIFT = shift('s2', '2025-01-06T03:15:00Z', '2025-01-06T10:27:00Z', 7 * 3600 + 720);
const SUNDAY_SHIFT = shift('s1', '2025-01-05T03:15:00Z', '2025-01-05T11:15:00Z', 8 * 3600);
// 05:50 Kathmandu on Monday is 00:05 UTC: the day is Kathmandu's, not UTC's.
const EARLY_MONDAY = shift('s0', '2025-01-06T00:05:00Z', '2025-01-06T00:50:00Z', 45 * 60);

const serverOrder = (
  clientEventId: string,
  submittedAt: string,
  lines: [number | null, number][],
): Pick<OrderSubmission, 'client_event_id' | 'submitted_at' | 'submitted_at_local' | 'items'> => ({
  client_event_id: clientEventId,
  submitted_at: submittedAt,
  submitted_at_local: null,
  items: lines.map(([price, quantity]) => ({
    id: '',
    name_snapshot: 'Item',
    code_snapshot: 'IT',
    unit_snapshot: null,
    unit_price_snapshot: price,
    quantity,
  })),
});

const phoneOrder = (
  clientEventId: string,
  status: PhoneOrderRead['status'],
  lines: [unknown, number][],
  queuedAt = '2025-01-06T06:00:00Z',
): PhoneOrderRead => ({
  clientEventId,
  queuedAt,
  status,
  lines: lines.map(([price, quantity]) => ({ item: { price }, quantity })),
});

const visitAction = (
  assignmentId: string,
  kind: VisitActionRead['kind'],
  status: VisitActionRead['status'] = 'pending',
): VisitActionRead => ({ assignmentId, kind, status, recordedAt: '2025-01-06T05:00:00Z' });

const sales = (patch: Partial<Extract<DaySummaryInput, { role: 'salesperson' }>>) =>
  ({
    role: 'salesperson',
    today: TODAY,
    shifts: [MONDAY_SHIFT],
    photos: [],
    waiting: 0,
    assignments: [],
    visitActions: [],
    orders: [],
    phoneOrders: [],
    ...patch,
  }) satisfies DaySummaryInput;

const texts = (input: DaySummaryInput) => daySummary(input)?.lines.map((line) => line.text);

test.each([
  [0, 'Under 1 min on duty'],
  [59, 'Under 1 min on duty'],
  [45 * 60, '45 min on duty'],
  [3600, '1 h on duty'],
  [7 * 3600 + 12 * 60 + 59, '7 h 12 min on duty'],
])('%i s on duty reads "%s"', (seconds, text) => {
  expect(onDutyText(seconds)).toBe(text);
});

test.each([
  ['none', [], 'No orders'],
  [
    'priced, summed in paisa with lakh grouping',
    [
      { clientEventId: 'a', lines: [{ price: 1000.1, quantity: 3 }] },
      { clientEventId: 'b', lines: [{ price: 120000, quantity: 1 }] },
    ],
    '2 orders · Rs 1,23,000.30',
  ],
  [
    'a line without a price: no total',
    [
      {
        clientEventId: 'a',
        lines: [
          { price: 10, quantity: 1 },
          { price: 'on request', quantity: 1 },
        ],
      },
    ],
    '1 order',
  ],
])('orders: %s', (_case, orders, text) => {
  expect(ordersText(orders)).toBe(text);
});

test.each([
  ['Nothing waits on this phone', 0],
  ['1 record waits on this phone', 1],
  ['3 records wait on this phone', 3],
])('waiting: "%s"', (text, waiting) => {
  expect(waitingText(waiting)).toBe(text);
});

test('stops: delivered, unsuccessful and left (pending or in progress); cancelled aside', () => {
  const statuses = [
    'delivered',
    'delivered',
    'unsuccessful',
    'pending',
    'in_progress',
    'cancelled',
  ];
  expect(stopsText(statuses.map((status) => ({ status }) as never))).toBe(
    'Delivered 2 · Unsuccessful 1 · Left 2',
  );
});

test.each<[string, DaySummaryInput, string[] | undefined]>([
  ['no shift of the day closed yet: none', sales({ shifts: [SUNDAY_SHIFT] }), undefined],
  [
    'an open shift does not count',
    sales({ shifts: [shift('s3', '2025-01-06T03:15:00Z', null, 0)] }),
    undefined,
  ],
  [
    "the day's closed shifts, by Kathmandu's day; visits, orders, photos, nothing waiting",
    sales({
      shifts: [MONDAY_SHIFT, EARLY_MONDAY, SUNDAY_SHIFT],
      assignments: [
        { id: 'a1', status: 'completed' },
        { id: 'a2', status: 'completed' },
        { id: 'a3', status: 'pending' },
        { id: 'a4', status: 'cancelled' },
      ],
      orders: [
        serverOrder('o1', '2025-01-06T05:00:00Z', [[500, 2]]),
        serverOrder('o0', '2025-01-05T05:00:00Z', [[999, 1]]),
      ],
      photos: [
        { captured_at: '2025-01-06T04:00:00Z', status: 'synced' },
        { captured_at: '2025-01-06T05:00:00Z', status: 'pending' },
        { captured_at: '2025-01-06T05:10:00Z', status: 'refused' },
        { captured_at: '2025-01-05T05:00:00Z', status: 'synced' },
      ],
    }),
    [
      '7 h 57 min on duty',
      '2 of 3 visits',
      '1 order · Rs 1,000',
      '2 photos',
      'Nothing waits on this phone',
    ],
  ],
  [
    "the phone's visit check-outs count as done, its check-ins as not; refused ones stand for nothing",
    sales({
      assignments: [
        { id: 'a1', status: 'in_progress' },
        { id: 'a2', status: 'pending' },
        { id: 'a3', status: 'completed' },
      ],
      visitActions: [
        visitAction('a1', 'check_out'),
        visitAction('a2', 'check_in'),
        visitAction('a3', 'check_in', 'refused'),
      ],
    }),
    [
      '7 h 12 min on duty',
      '2 of 3 visits',
      'No orders',
      'No photos',
      'Nothing waits on this phone',
    ],
  ],
  [
    "orders on the phone: once each (the server's copy counts), refused and other days' aside",
    sales({
      orders: [serverOrder('o1', '2025-01-06T05:00:00Z', [[100, 1]])],
      phoneOrders: [
        phoneOrder('o1', 'uploading', [[100, 1]]),
        phoneOrder('o2', 'pending', [[250, 4]]),
        phoneOrder('o3', 'refused', [[900, 1]]),
        phoneOrder('o4', 'pending', [[900, 1]], '2025-01-05T06:00:00Z'),
      ],
      waiting: 42,
    }),
    [
      '7 h 12 min on duty',
      'No visits planned',
      '2 orders · Rs 1,100',
      'No photos',
      '42 records wait on this phone',
    ],
  ],
  [
    "a driver's day",
    {
      role: 'driver',
      today: TODAY,
      shifts: [MONDAY_SHIFT],
      photos: [{ captured_at: '2025-01-06T04:00:00Z', status: 'uploading' }],
      waiting: 1,
      deliveries: [{ status: 'delivered' }, { status: 'unsuccessful' }, { status: 'pending' }],
    },
    [
      '7 h 12 min on duty',
      'Delivered 1 · Unsuccessful 1 · Left 1',
      '1 photo',
      '1 record waits on this phone',
    ],
  ],
])('summary: %s', (_case, input, lines) => {
  expect(texts(input)).toEqual(lines);
});

test.each<[string, VisitActionRead[], string[]]>([
  ['the server alone', [], ['a1:Thamel Fresh Mart']],
  [
    'opened on the phone, named from what it kept',
    [visitAction('a2', 'check_in')],
    ['a1:Thamel Fresh Mart', 'a2:Durbar Marg Grocers'],
  ],
  ['checked out on the phone, still open on the server', [visitAction('a1', 'check_out')], []],
  [
    'opened and closed on the phone',
    [visitAction('a2', 'check_in'), visitAction('a2', 'check_out')],
    ['a1:Thamel Fresh Mart'],
  ],
  [
    'a refused check-in stands for nothing',
    [visitAction('a2', 'check_in', 'refused')],
    ['a1:Thamel Fresh Mart'],
  ],
  [
    'a name the phone does not hold',
    [visitAction('a9', 'check_in')],
    ['a1:Thamel Fresh Mart', 'a9:Outlet'],
  ],
])('open visits: %s', (_case, actions, expected) => {
  const names = new Map([['a2', 'Durbar Marg Grocers']]);
  const open = openVisitsWithPhone(
    [{ assignmentId: 'a1', outletName: 'Thamel Fresh Mart' }],
    actions,
    (id) => names.get(id) ?? null,
  );
  expect(open.map((visit) => `${visit.assignmentId}:${visit.outletName}`)).toEqual(expected);
});

test.each([
  ['1 stop is still in progress: Naxal Store.', ['Naxal Store']],
  ['2 stops are still in progress: Naxal Store, Kamaladi Mart.', ['Naxal Store', 'Kamaladi Mart']],
])('stops question: "%s"', (text, names) => {
  expect(
    openStopsMessage(names.map((outletName, i) => ({ deliveryId: `d${i}`, outletName }))),
  ).toBe(text);
});
