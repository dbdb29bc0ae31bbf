import type { OutletVisit } from '@/api/endpoints';

import {
  distanceLine,
  isFutureVisit,
  PHOTO_REQUIRED_BANNER,
  PHOTO_UPLOADING_BANNER,
  verificationCopy,
  visitActions,
  visitDuration,
} from './visitLogic';

test.each([
  [
    'inside',
    {
      title: 'Inside outlet boundary',
      body: 'You are at the outlet.',
      tone: 'success',
    },
  ],
  [
    'outside',
    {
      title: 'Outside outlet boundary',
      body: 'The visit is saved. The office will check the location.',
      tone: 'warn',
    },
  ],
  [
    'review_required',
    {
      title: 'Needs location review',
      body: 'Your location was not clear. The visit still counts.',
      tone: 'warn',
    },
  ],
  ['toString', null],
  ['', null],
  [null, null],
])('the verdict %j in words, warning when it asks for attention', (result, copy) => {
  expect(verificationCopy(result)).toEqual(copy);
});

test.each([
  ['2025-01-07', true],
  ['2025-01-06', false],
  ['2025-01-05', false],
  [null, false],
  [undefined, false],
])('visit dated %j is future on 2025-01-06: %p', (visit_date, future) => {
  expect(isFutureVisit({ visit_date }, '2025-01-06')).toBe(future);
});

const NOW = Date.parse('2025-01-06T05:00:00Z');
test.each([
  [
    'open: since check-in',
    { is_open: true, check_in_at: '2025-01-06T04:58:30Z', duration_seconds: 5 },
    90,
  ],
  [
    'open, unreadable check-in: the server count',
    { is_open: true, check_in_at: 'junk', duration_seconds: 5 },
    5,
  ],
  [
    'closed: the server count',
    { is_open: false, check_in_at: '2025-01-06T04:00:00Z', duration_seconds: 754 },
    754,
  ],
  [
    'closed without a count',
    {
      is_open: false,
      check_in_at: '2025-01-06T04:00:00Z',
      duration_seconds: null as unknown as number,
    },
    0,
  ],
])('%s', (_name, visit, expected) => {
  expect(visitDuration(visit, NOW)).toBe(expected);
  expect(visitDuration(null, NOW)).toBe(0);
});

test.each([
  [41.6, 'available', 'Distance 42 m · GPS available'],
  [999.4, 'available', 'Distance 999 m · GPS available'],
  [3291, 'inaccurate', 'Distance 3.3 km · Low accuracy'],
  [12050, 'available', 'Distance 12.1 km · GPS available'],
  [null, 'denied', 'Distance — · Permission denied'],
  [undefined, 'weird', 'Distance — · GPS unavailable'],
])('distance %p with %s', (distance, status, line) => {
  expect(
    distanceLine({
      distance_from_outlet_m: distance,
      check_in_location_status: status as OutletVisit['check_in_location_status'],
    }),
  ).toBe(line);
});

describe('the action table', () => {
  const none = { server: false, local: false, pending: false, refusedReason: null };
  const queued = { server: false, local: true, pending: true, refusedReason: null };
  const uploaded = { server: true, local: true, pending: false, refusedReason: null };
  const refused = { ...none, refusedReason: 'File too large' };
  const base = { assignmentStatus: 'in_progress', open: true, futureVisit: false, busy: false };

  test.each([
    [
      'open, no photo',
      none,
      false,
      'Check out (photo required)',
      false,
      'Capture visit photo',
      PHOTO_REQUIRED_BANNER,
    ],
    [
      'open, photo only queued',
      queued,
      false,
      'Check out (upload photo first)',
      true,
      'Capture another photo',
      PHOTO_UPLOADING_BANNER,
    ],
    [
      'open, photo on the server',
      uploaded,
      false,
      'Check out',
      true,
      'Capture another photo',
      null,
    ],
    ['open, server photo, busy', uploaded, true, 'Check out', false, 'Capture another photo', null],
    [
      'open, the only photo refused',
      refused,
      false,
      'Check out (photo required)',
      false,
      'Capture visit photo',
      'The server refused the visit photo (File too large). Capture another photo before check-out.',
    ],
  ])('%s', (_name, flags, busy, label, enabled, capture, banner) => {
    const actions = visitActions({ ...base, flags, busy });
    expect(actions.checkIn.shown).toBe(false);
    expect(actions.checkOut).toEqual({ shown: true, enabled, label });
    expect(actions.capture).toEqual({ shown: true, enabled: !busy, label: capture });
    expect(actions.orders).toEqual({ shown: true, enabled: !busy });
    expect(actions.photoBanner).toBe(banner);
  });

  test.each([
    ['no photo: the capture leads', none, true, false],
    ['a photo only queued: the check-out leads', queued, true, true],
    ['a photo on the server: the check-out leads', uploaded, true, true],
    ['the only photo refused: the capture leads', refused, true, false],
    ['closed', uploaded, false, false],
  ])('%s', (_name, flags, open, leads) => {
    expect(visitActions({ ...base, open, flags }).checkOutLeads).toBe(leads);
  });

  test.each([
    ['pending today', 'pending', false, false, true, true],
    ['pending in the future', 'pending', true, false, true, false],
    ['busy', 'pending', false, true, true, false],
    ['closed visit, assignment completed', 'completed', false, false, false, false],
    ['closed visit, assignment in progress', 'in_progress', false, false, true, true],
  ])('not open, %s', (_name, assignmentStatus, futureVisit, busy, shown, enabled) => {
    const actions = visitActions({ assignmentStatus, open: false, futureVisit, busy, flags: none });
    expect(actions.checkIn).toEqual({ shown, enabled });
    expect([actions.capture.shown, actions.orders.shown, actions.checkOut.shown]).toEqual([
      false,
      false,
      false,
    ]);
    expect(actions.photoBanner).toBeNull();
  });
});
