import { statusLineText, type StatusLineInput } from './statusLineText';

const base: StatusLineInput = { online: true, sending: false, photos: 0, points: 0 };

test.each<[string, Partial<StatusLineInput>, string | null, string | null]>([
  ['online with nothing waiting', {}, null, null],
  ['network not known yet, nothing waiting', { online: null }, null, null],
  ['offline with nothing waiting', { online: false }, 'Offline', 'warn'],
  [
    'offline with photos and points',
    { online: false, photos: 3, points: 120 },
    'Offline · 3 photos and 120 points wait on this phone',
    'warn',
  ],
  [
    'offline with photos only',
    { online: false, photos: 2 },
    'Offline · 2 photos wait on this phone',
    'warn',
  ],
  [
    'offline with points only',
    { online: false, points: 120 },
    'Offline · 120 points wait on this phone',
    'warn',
  ],
  [
    'offline with one photo',
    { online: false, photos: 1 },
    'Offline · 1 photo waits on this phone',
    'warn',
  ],
  [
    'offline with one point',
    { online: false, points: 1 },
    'Offline · 1 point waits on this phone',
    'warn',
  ],
  [
    'offline with one of each',
    { online: false, photos: 1, points: 1 },
    'Offline · 1 photo and 1 point wait on this phone',
    'warn',
  ],
  [
    "offline with a driver's status changes and a photo",
    { online: false, changes: 2, photos: 1 },
    'Offline · 2 status changes and 1 photo wait on this phone',
    'warn',
  ],
  [
    'one status change waiting while online',
    { changes: 1 },
    '1 status change waits to be sent',
    'neutral',
  ],
  [
    'offline with an attendance record before the other kinds',
    { online: false, shiftActions: 1, changes: 2, orders: 1, photos: 1 },
    'Offline · 1 attendance record, 2 status changes, 1 order and 1 photo wait on this phone',
    'warn',
  ],
  [
    'one attendance record waiting while online',
    { shiftActions: 1 },
    '1 attendance record waits to be sent',
    'neutral',
  ],
  [
    'the server not reached with two attendance records',
    { serverAway: true, shiftActions: 2, nextTryAt: null },
    'Server not reachable · 2 attendance records wait on this phone',
    'warn',
  ],
  [
    'offline with a visit record right after the attendance records',
    { online: false, shiftActions: 2, visitActions: 1, changes: 1, orders: 1, photos: 1 },
    'Offline · 2 attendance records, 1 visit record, 1 status change, 1 order and 1 photo wait on this phone',
    'warn',
  ],
  [
    'one visit record waiting while online',
    { visitActions: 1 },
    '1 visit record waits to be sent',
    'neutral',
  ],
  [
    'the server not reached with two visit records and an order',
    { serverAway: true, visitActions: 2, orders: 1, nextTryAt: null },
    'Server not reachable · 2 visit records and 1 order wait on this phone',
    'warn',
  ],
  [
    'offline while a run still counts as sending',
    { online: false, sending: true, photos: 2 },
    'Offline · 2 photos wait on this phone',
    'warn',
  ],
  [
    'the server not reached, with a next try (09:15 in Kathmandu)',
    { serverAway: true, orders: 1, photos: 1, nextTryAt: Date.parse('2025-01-06T03:30:00Z') },
    'Server not reachable · 1 order and 1 photo wait on this phone · next try 09:15 AM',
    'warn',
  ],
  [
    'the server not reached while a run still counts as sending',
    { serverAway: true, sending: true, photos: 1, nextTryAt: null },
    'Server not reachable · 1 photo waits on this phone',
    'warn',
  ],
  ['the server not reached with nothing waiting', { serverAway: true }, null, null],
  [
    'offline comes before the server',
    { online: false, serverAway: true, points: 3 },
    'Offline · 3 points wait on this phone',
    'warn',
  ],
  ['a run sending two photos', { sending: true, photos: 2 }, 'Sending 2 photos…', 'info'],
  ['a run sending one photo', { sending: true, photos: 1, points: 40 }, 'Sending 1 photo…', 'info'],
  ['a run with nothing left to send', { sending: true }, null, null],
  [
    'online with photos and points',
    { photos: 3, points: 120 },
    '3 photos and 120 points wait to be sent',
    'neutral',
  ],
  ['online with one photo', { photos: 1 }, '1 photo waits to be sent', 'neutral'],
  [
    'network not known yet, points waiting',
    { online: null, points: 2 },
    '2 points wait to be sent',
    'neutral',
  ],
  [
    'a run that sends no photo, with points',
    { sending: true, points: 5 },
    '5 points wait to be sent',
    'neutral',
  ],
  [
    'offline with orders, photos and points',
    { online: false, orders: 2, photos: 3, points: 120 },
    'Offline · 2 orders, 3 photos and 120 points wait on this phone',
    'warn',
  ],
  [
    'offline with one order',
    { online: false, orders: 1 },
    'Offline · 1 order waits on this phone',
    'warn',
  ],
  ['online with an order waiting', { orders: 1 }, '1 order waits to be sent', 'neutral'],
])('%s', (_case, input, text, tone) => {
  const line = statusLineText({ ...base, ...input });
  expect(line?.text ?? null).toBe(text);
  expect(line?.tone ?? null).toBe(tone);
});
