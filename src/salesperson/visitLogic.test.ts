import type { OutletVisit } from '@/api/endpoints';

import {
  checkOutReadiness,
  distanceLine,
  isFutureVisit,
  photoRequiredText,
  verificationCopy,
  visitActions,
  visitDuration,
  visitPhotoState,
  type VisitPhotoState,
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
  const base = {
    assignmentStatus: 'in_progress',
    open: true,
    futureVisit: false,
    busy: false,
    sendingPhotos: false,
    online: true,
    ordersSettled: false,
    ordersWaiting: 0,
  };

  test.each([
    ['open, no photo', none, false, 'Check out (photo required)', false, 'Capture visit photo'],
    ['open, photo only queued', queued, false, 'Check out', true, 'Capture another photo'],
    ['open, photo on the server', uploaded, false, 'Check out', true, 'Capture another photo'],
    ['open, server photo, busy', uploaded, true, 'Check out', false, 'Capture another photo'],
    [
      'open, the only photo refused',
      refused,
      false,
      'Check out (photo required)',
      false,
      'Capture visit photo',
    ],
  ])('%s', (_name, flags, busy, label, enabled, capture) => {
    const actions = visitActions({ ...base, flags, busy });
    expect(actions.checkIn.shown).toBe(false);
    expect(actions.checkOut).toEqual({ shown: true, enabled, label });
    expect(actions.capture).toEqual({ shown: true, enabled: !busy, label: capture });
    expect(actions.orders).toEqual({ shown: true, enabled: !busy });
  });

  test.each([
    ['no order yet: taking one leads, "No order today" beside it', true, false, 'orders', true],
    ['an order taken or no order chosen: the check-out leads', true, true, 'checkOut', false],
    ['closed', false, true, null, false],
  ] as const)('%s', (_name, open, ordersSettled, leads, noOrder) => {
    const actions = visitActions({ ...base, flags: uploaded, open, ordersSettled });
    expect(actions.leads).toBe(leads);
    expect(actions.noOrder.shown).toBe(noOrder);
  });

  test('the one message comes from the check-out readiness, and only while open', () => {
    const offline = { ...base, flags: queued, online: false, ordersWaiting: 1 };
    expect(visitActions(offline).message).toEqual(
      checkOutReadiness({ online: false, photo: 'queued', ordersWaiting: 1, refusedReason: null })
        .message,
    );
    expect(visitActions({ ...offline, open: false }).message).toBeNull();
  });

  test.each([
    ['pending today', 'pending', false, false, true, true],
    ['pending in the future', 'pending', true, false, true, false],
    ['busy', 'pending', false, true, true, false],
    ['closed visit, assignment completed', 'completed', false, false, false, false],
    ['closed visit, assignment in progress', 'in_progress', false, false, true, true],
  ])('not open, %s', (_name, assignmentStatus, futureVisit, busy, shown, enabled) => {
    const actions = visitActions({
      ...base,
      assignmentStatus,
      open: false,
      futureVisit,
      busy,
      flags: none,
    });
    expect(actions.checkIn).toEqual({ shown, enabled });
    expect([
      actions.capture.shown,
      actions.orders.shown,
      actions.noOrder.shown,
      actions.checkOut.shown,
    ]).toEqual([false, false, false, false]);
    expect(actions.message).toBeNull();
  });
});

test.each([
  ['nothing on the phone', { server: false, local: false, pending: false }, false, 'none'],
  ['kept on the phone', { server: false, local: true, pending: true }, false, 'queued'],
  ['kept, with a run sending', { server: false, local: true, pending: true }, true, 'uploading'],
  ['marked sent on the phone', { server: false, local: true, pending: false }, false, 'sent'],
  ['on the server', { server: true, local: false, pending: false }, true, 'sent'],
] as const)('a visit photo %s is %s', (_name, flags, sending, state) => {
  expect(visitPhotoState({ ...flags, refusedReason: null }, sending)).toBe(state);
});

describe('the check-out readiness', () => {
  const REQUIRED = 'Check out (photo required)';
  const OFFLINE_PHOTO =
    'No signal. The visit photo waits on this phone and goes to the server when the signal is back. You can check out now.';
  const OFFLINE_PHOTO_ORDER =
    'No signal. The visit photo and 1 order wait on this phone and go to the server when the signal is back. You can check out now.';
  const OFFLINE_ORDER =
    'No signal. 1 order of this visit waits on this phone and goes to the server when the signal is back. You can check out now.';
  const ONLINE_PHOTO = 'The visit photo waits on this phone. It is sent before the check-out.';
  const ONLINE_PHOTO_ORDER =
    'The visit photo and 1 order wait on this phone. They are sent before the check-out.';
  const ONLINE_ORDER =
    '1 order of this visit waits on this phone. It is sent before the check-out.';
  const UPLOADING =
    'The visit photo is uploading. You can check out now: the check-out is sent after it.';
  const UPLOADING_ORDER =
    'The visit photo is uploading and 1 order of this visit waits on this phone. You can check out now: the check-out is sent after them.';

  // online × photo × orders waiting → the button, whether it may be used, the one message.
  test.each<[boolean, VisitPhotoState, number, string, boolean, string | null]>([
    [true, 'none', 0, REQUIRED, false, photoRequiredText()],
    [true, 'none', 1, REQUIRED, false, photoRequiredText()],
    [false, 'none', 0, REQUIRED, false, photoRequiredText()],
    [false, 'none', 1, REQUIRED, false, photoRequiredText()],
    [true, 'queued', 0, 'Check out', true, ONLINE_PHOTO],
    [true, 'queued', 1, 'Check out', true, ONLINE_PHOTO_ORDER],
    [false, 'queued', 0, 'Check out', true, OFFLINE_PHOTO],
    [false, 'queued', 1, 'Check out', true, OFFLINE_PHOTO_ORDER],
    [true, 'uploading', 0, 'Check out', true, UPLOADING],
    [true, 'uploading', 1, 'Check out', true, UPLOADING_ORDER],
    // Without signal nothing uploads: the photo waits.
    [false, 'uploading', 0, 'Check out', true, OFFLINE_PHOTO],
    [false, 'uploading', 1, 'Check out', true, OFFLINE_PHOTO_ORDER],
    [true, 'sent', 0, 'Check out', true, null],
    [true, 'sent', 1, 'Check out', true, ONLINE_ORDER],
    [false, 'sent', 0, 'Check out', true, null],
    [false, 'sent', 1, 'Check out', true, OFFLINE_ORDER],
  ])(
    'online %p, photo %s, %i orders waiting',
    (online, photo, ordersWaiting, label, allowed, text) => {
      const readiness = checkOutReadiness({ online, photo, ordersWaiting, refusedReason: null });
      expect(readiness.label).toBe(label);
      expect(readiness.allowed).toBe(allowed);
      expect(readiness.message?.text ?? null).toBe(text);
      if (readiness.message)
        expect(readiness.message.tone).toBe(photo === 'none' ? 'warn' : 'info');
    },
  );

  test.each([
    [
      false,
      3,
      'No signal. The visit photo and 3 orders wait on this phone and go to the server when the signal is back. You can check out now.',
    ],
    [true, 2, '2 orders of this visit wait on this phone. They are sent before the check-out.'],
  ])('counts the orders: online %p, %i orders', (online, ordersWaiting, text) => {
    const photo = online ? 'sent' : 'queued';
    expect(
      checkOutReadiness({ online, photo, ordersWaiting, refusedReason: null }).message?.text,
    ).toBe(text);
  });

  test('a refused photo says why the check-out waits for another', () => {
    expect(
      checkOutReadiness({
        online: true,
        photo: 'none',
        ordersWaiting: 0,
        refusedReason: 'File too large',
      }).message,
    ).toEqual({
      text: 'The server refused the visit photo (File too large). Capture another photo before check-out.',
      tone: 'warn',
    });
  });
});
