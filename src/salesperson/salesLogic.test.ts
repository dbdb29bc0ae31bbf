import { ApiError } from '@/api/client';
import { failureText as loadFailureMessage } from '@/api/failureText';
import type { Assignment, OrderSubmission } from '@/api/endpoints';
import { formatNepalDate } from '@/format';

import {
  filterOrders,
  filterOutlets,
  firstParam,
  greeting,
  homeCounts,
  outletMeta,
  todayOrderCount,
  visitStatusLook,
} from './salesLogic';

function assignment(id: string, status: string, outlet: Partial<Assignment['outlet']> = {}) {
  return {
    id,
    outlet_id: `out-${id}`,
    sequence: 1,
    status: status as Assignment['status'],
    visit_date: '2025-01-06',
    outlet: { name: `Outlet ${id}`, ...outlet },
  } satisfies Assignment;
}

test.each([
  ['in_progress', 'In progress', 'info'],
  ['completed', 'Done', 'success'],
  ['cancelled', 'Cancelled', 'warn'],
  ['pending', 'Pending', 'neutral'],
  ['something_new', 'Pending', 'neutral'],
  ['constructor', 'Pending', 'neutral'],
  ['toString', 'Pending', 'neutral'],
  [undefined, 'Pending', 'neutral'],
])('status %s reads %s with tone %s', (status, label, tone) => {
  expect(visitStatusLook(status)).toEqual({ label, tone });
});

test.each([
  [[], 0, 0],
  [['pending', 'in_progress', 'completed', 'cancelled'], 2, 1],
  [['cancelled', 'cancelled'], 0, 0],
  [['completed', 'completed', 'pending'], 1, 2],
])('counts of %j: remaining %i, completed %i', (statuses, remaining, completed) => {
  const list = statuses.map((status, index) => assignment(String(index), status));
  expect(homeCounts(list)).toEqual({ remaining, completed });
});

test.each([
  ['Sita Kumari Rai', 'Hello, Sita'],
  ['Sita', 'Hello, Sita'],
  ['', 'Hello, there'],
  [null, 'Hello, there'],
  [undefined, 'Hello, there'],
  ['  Sita Rai ', 'Hello, Sita'],
])('greeting of %j is %j', (name, text) => {
  expect(greeting(name)).toBe(text);
});

describe('today order count', () => {
  const order = (local: string | null | undefined, instant: string) =>
    ({ submitted_at_local: local, submitted_at: instant }) as OrderSubmission;
  test.each([
    ['local text of today', [order('2025-01-06T10:15:00+05:45', '2025-01-06T04:30:00Z')], 1],
    [
      'local text of yesterday wins over an instant of today',
      [order('2025-01-05T23:50:00+05:45', '2025-01-06T00:05:00Z')],
      0,
    ],
    ['empty local text falls back to the instant', [order('', '2025-01-06T04:30:00Z')], 1],
    ['absent local text falls back to the instant', [order(undefined, '2025-01-06T04:30:00Z')], 1],
    ['other days', [order(null, '2025-01-04T04:30:00Z'), order('2025-01-07T09:00:00', 'x')], 0],
  ])('%s', (_name, orders, count) => {
    expect(todayOrderCount(orders, '2025-01-06')).toBe(count);
  });
});

describe('outlets filter', () => {
  const list = [
    assignment('a', 'pending', {
      name: 'Thamel Fresh Mart',
      address: 'Chaksibari Marg, Thamel',
      contact_person: 'Ramesh Shrestha',
      phone: '+977-9841234501',
    }),
    assignment('b', 'cancelled', { name: 'Asan Traders', phone: '+977-9841234507' }),
    assignment('c', 'completed', {
      name: 'Durbar Marg Grocers',
      address: null,
      contact_person: undefined,
      phone: '01-4220000',
    }),
  ];
  test.each([
    ['', ['a', 'c']],
    ['   ', ['a', 'c']],
    ['THAMEL', ['a']],
    ['  marg ', ['a', 'c']],
    ['ramesh', ['a']],
    ['1234501', ['a']],
    ['9841234507', []],
    ['asan', []],
    ['4220000', ['c']],
    ['mart chaksibari', ['a']],
    ['nothing here', []],
  ])('search %j keeps %j', (search, ids) => {
    expect(filterOutlets(list, search).map((item) => item.id)).toEqual(ids);
  });
});

// The date itself is the shared date format (its text follows the platform's locale data).
test.each([
  ['2025-01-07', '2025-01-06', `${formatNepalDate('2025-01-07')} · upcoming`],
  ['2025-02-01', '2025-01-31', `${formatNepalDate('2025-02-01')} · upcoming`],
  ['2025-01-06', '2025-01-06', formatNepalDate('2025-01-06')],
  ['2025-01-05', '2025-01-06', formatNepalDate('2025-01-05')],
  [null, '2025-01-06', 'Visit'],
  [undefined, '2025-01-06', 'Visit'],
  ['', '2025-01-06', 'Visit'],
])('meta of %j on %s is %j', (date, today, meta) => {
  expect(outletMeta(date, today)).toBe(meta);
  expect(meta.endsWith(' · upcoming')).toBe(typeof date === 'string' && date > today);
});

describe('history search', () => {
  const orders = [
    {
      id: 'o1',
      outlet: { name: 'Thamel Fresh Mart', address: 'Chaksibari Marg' },
      remarks: 'Leave at back door',
      submitted_at: '2025-01-06T04:00:00Z',
      items: [{ id: 'l1', name_snapshot: 'ilam black tea 250 g', code_snapshot: 'T', quantity: 1 }],
    },
    {
      id: 'o2',
      outlet: null,
      remarks: null,
      submitted_at: '2025-01-06T05:00:00Z',
      items: [{ id: 'l2', name_snapshot: 'Sugar 1 kg', code_snapshot: 'S', quantity: 2 }],
    },
    {
      id: 'o3',
      outlet: { name: 'Naxal Daily Needs', address: null },
      submitted_at: '2025-01-06T06:00:00Z',
      items: [],
    },
  ] satisfies OrderSubmission[];
  test.each([
    ['', ['o1', 'o2', 'o3']],
    ['ILAM BLACK', ['o1']],
    ['  chaksibari ', ['o1']],
    ['back door', ['o1']],
    ['sugar', ['o2']],
    ['naxal', ['o3']],
    ['a', ['o1', 'o2', 'o3']],
    ['coffee', []],
  ])('query %j shows %j', (search, ids) => {
    expect(filterOrders(orders, search).map((order) => order.id)).toEqual(ids);
  });
});

test.each([
  ['x', 'x'],
  [['x', 'y'], 'x'],
  [[], ''],
  [undefined, ''],
])('first parameter of %j is %j', (value, text) => {
  expect(firstParam(value)).toBe(text);
});

test.each([
  [new ApiError(409, 'Server says no'), 'Server says no'],
  [new TypeError('fetch failed'), 'Fallback'],
  ['text', 'Fallback'],
])('a load failure %p shows %j', (failure, text) => {
  expect(loadFailureMessage(failure, 'Fallback')).toBe(text);
});
