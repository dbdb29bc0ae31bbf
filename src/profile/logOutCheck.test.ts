/**
 * What the log-out question says, and how its look at the salesperson's open visits ends when
 * the server fails or does not answer: a scripted server on 127.0.0.1, real SQLite for the queues.
 */
import * as shiftActions from '@/attendance/shiftActionQueue';
import * as visitActions from '@/salesperson/visitActionQueue';

import { removeDatabaseDirectory } from '../../test/doubles/sqlite';
import {
  startRecordingServer,
  type RecordingServer,
  type ScriptedReply,
} from '../../test/support/recordingServer';
import { workerPort } from '../../test/support/workerPort';
import * as check from './logOutCheck';

let server: RecordingServer;
let reply: ScriptedReply;

beforeAll(async () => {
  server = await startRecordingServer({ port: workerPort() });
  server.answer(() => reply);
});

afterAll(async () => {
  await server.close();
  removeDatabaseDirectory();
});

afterEach(() => check.resetLogOutCheckSettings());

const records = (
  photos: number,
  points: number,
  orders = 0,
  changes = 0,
  shifts = 0,
  visits = 0,
) => ({
  shiftActions: shifts,
  visitActions: visits,
  changes,
  orders,
  photos,
  points,
});

test.each<[string, Parameters<typeof check.logOutWarning>[0], string | null]>([
  ['nothing left behind', { records: records(0, 0), openVisits: [] }, null],
  [
    'photos only',
    { records: records(3, 0), openVisits: [] },
    '3 photos have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
  [
    'one photo',
    { records: records(1, 0), openVisits: [] },
    '1 photo has not reached the server yet. It stays on this phone and is sent when you sign in again.',
  ],
  [
    'photos and points',
    { records: records(3, 120), openVisits: [] },
    '3 photos and 120 points have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
  [
    'orders, photos and points',
    { records: records(3, 120, 2), openVisits: [] },
    '2 orders, 3 photos and 120 points have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
  [
    'one attendance record',
    { records: records(0, 0, 0, 0, 1), openVisits: [] },
    '1 attendance record has not reached the server yet. It stays on this phone and is sent when you sign in again.',
  ],
  [
    'attendance records first, then the other kinds',
    { records: records(1, 40, 0, 2, 2), openVisits: [] },
    '2 attendance records, 2 status changes, 1 photo and 40 points have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
  [
    'one visit record',
    { records: records(0, 0, 0, 0, 0, 1), openVisits: [] },
    '1 visit record has not reached the server yet. It stays on this phone and is sent when you sign in again.',
  ],
  [
    'visit records right after the attendance records',
    { records: records(2, 0, 1, 0, 1, 2), openVisits: [] },
    '1 attendance record, 2 visit records, 1 order and 2 photos have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
  [
    'one visit',
    { records: records(0, 0), openVisits: ['Thamel Fresh Mart'] },
    'Your visit at Thamel Fresh Mart is still open. It stays open until you check out of it.',
  ],
  [
    'three visits, one without a name',
    { records: records(0, 2), openVisits: ['A Mart', '', 'C Store'] },
    'Your visits at A Mart, an outlet and C Store are still open. They stay open until you check out of them.\n\n' +
      '2 points have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  ],
])('%s', (_case, left, text) => {
  expect(check.logOutWarning(left)).toBe(text);
});

test('a check-in or check-out waiting on the phone is left behind; a refused one is not', async () => {
  const userId = 'u-shifts';
  const statuses: [string, (id: string) => Promise<void>][] = [
    ['pending', async () => {}],
    ['uploading', (id) => shiftActions.markShiftActionSending(id, userId)],
    ['reason_needed', (id) => shiftActions.markShiftActionReasonNeeded(id, userId, 'Why late?')],
    ['refused', (id) => shiftActions.markShiftActionRefused(id, userId, 'Shift already open')],
  ];
  for (const [status, mark] of statuses) {
    const clientEventId = `att_${status}`;
    await shiftActions.queueShiftAction({
      clientEventId,
      userId,
      kind: status === 'uploading' ? 'check_out' : 'check_in',
      phoneShiftId: `phs_${status}`,
      recordedAt: '2025-01-06T03:20:00.000Z',
      body: {
        position: {
          latitude: 27.7,
          longitude: 85.3,
          accuracy_m: 12,
          location_status: 'available',
        },
        reason: null,
        verdict: null,
      },
    });
    await mark(clientEventId);
  }
  const found = await check.checkBeforeLogOut({ token: null, userId, role: 'driver' });
  expect(found).toEqual({ records: records(0, 0, 0, 0, 3), openVisits: [] });
  expect(check.logOutWarning(found)).toBe(
    '3 attendance records have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  );
});

test("an outlet visit's check-in or check-out waiting on the phone is left behind; a refused one is not", async () => {
  const userId = 'u-visits';
  const statuses: [string, (id: string) => Promise<void>][] = [
    ['pending', async () => {}],
    ['uploading', (id) => visitActions.markVisitActionSending(id, userId)],
    ['refused', (id) => visitActions.markVisitActionRefused(id, userId, 'Visit cancelled')],
  ];
  for (const [status, mark] of statuses) {
    const clientEventId = `vis_${status}`;
    await visitActions.queueVisitAction({
      clientEventId,
      userId,
      kind: status === 'uploading' ? 'check_out' : 'check_in',
      assignmentId: `asg_${status}`,
      phoneVisitId: `phv_${status}`,
      recordedAt: '2025-01-06T04:10:00.000Z',
      body: {
        position: { latitude: 27.7, longitude: 85.3, accuracy_m: 9, location_status: 'available' },
        verdict: null,
      },
    });
    await mark(clientEventId);
  }
  const found = await check.checkBeforeLogOut({ token: null, userId, role: 'salesperson' });
  expect(found).toEqual({ records: records(0, 0, 0, 0, 0, 2), openVisits: [] });
  expect(check.logOutWarning(found)).toBe(
    '2 visit records have not reached the server yet. They stay on this phone and are sent when you sign in again.',
  );
});

const openVisit = {
  id: 'asg-1',
  status: 'in_progress',
  outlet: { name: 'Thamel Fresh Mart' },
};

test('asks the server for the salesperson’s visits in progress, and names them', async () => {
  reply = { body: [openVisit] };
  server.requests.length = 0;
  const found = await check.checkBeforeLogOut({ token: 'tok', userId: 'u-1', role: 'salesperson' });
  expect(found).toEqual({ records: records(0, 0), openVisits: ['Thamel Fresh Mart'] });
  expect(server.requests.map((request) => request.url)).toEqual([
    '/api/me/assignments?status=in_progress',
  ]);
});

test.each<[string, ScriptedReply]>([
  ['fails', { status: 500, body: { detail: 'boom' } }],
  ['does not answer within the wait', { hang: true }],
  ['answers something unreadable', { body: { not: 'a list' } }],
])('a server that %s leaves the visits out', async (_case, scripted) => {
  check.setLogOutCheckSettings({ openVisitsMs: 50 });
  reply = scripted;
  const found = await check.checkBeforeLogOut({ token: 'tok', userId: 'u-1', role: 'salesperson' });
  expect(found.openVisits).toEqual([]);
});

test('a driver’s check asks the server nothing', async () => {
  reply = { body: [openVisit] };
  server.requests.length = 0;
  const found = await check.checkBeforeLogOut({ token: 'tok', userId: 'u-1', role: 'driver' });
  expect(found.openVisits).toEqual([]);
  expect(server.requests).toEqual([]);
});
