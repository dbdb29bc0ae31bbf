/**
 * The profile's log-out against the development server over real HTTP (the salesperson's open
 * visits), with the photo and point queues on real SQLite and the session under test.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fetchMe } from '@/api/client';
import { salesSuite } from '@/salesperson/testing/salesSuite';
import { emptyPhotoQueue } from '@/photos/testing/photoServer';
import { emptyTrackQueue } from '@/tracking/testing/trackQueue';

import { createFakeSession, type FakeSession } from '../navigation/testing/fakeSession';
import { expectOneTitle } from '../ui/testing/a11y';
import { checkInAtStop, mondayPlan, openShift } from '../salesperson/testing/salesServer';
import { pressHardwareBack, resetHardwareBack } from '../../test/doubles/hardwareBack';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import { rawDatabase } from '../../test/doubles/sqlite';
import * as photos from '../photos/photoQueue';
import * as points from '../tracking/trackQueue';
import type { AppInfo } from './appInfo';
import { ProfileScreen as Profile } from './ProfileScreen';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

type Role = 'salesperson' | 'driver';

// Each press waits for a real HTTP round trip; on a busy machine one can outlast a second.
configure({ asyncUtilTimeout: 10000 });

const suite = salesSuite();

const RECORDS_TEXT =
  '1 photo and 120 points have not reached the server yet. They stay on this phone and are sent when you sign in again.';
const VISIT_TEXT =
  'Your visit at Thamel Fresh Mart is still open. It stays open until you check out of it.';

beforeEach(async () => {
  await emptyPhotoQueue(suite.sales.user.id);
  await emptyTrackQueue(suite.sales.user.id);
  resetNetwork();
  resetHardwareBack();
});

let seeded = 0;

async function queueRecords(userId: string, photoCount: number, pointCount: number) {
  for (let i = 0; i < photoCount; i += 1) {
    seeded += 1;
    await photos.enqueuePhoto({
      client_event_id: `pho_out_${seeded}`,
      user_id: userId,
      kind: 'outlet_visit',
      outlet_visit_id: 'vis-1',
      local_uri: `file:///photos/pho_out_${seeded}.jpg`,
      content_type: 'image/jpeg',
      captured_at: new Date(Date.UTC(2025, 0, 6, 3, 0, seeded)).toISOString(),
      location_status: 'available',
    });
  }
  await points.enqueueTrackPoints(
    Array.from({ length: pointCount }, (_, i) => {
      seeded += 1;
      return {
        client_event_id: `trk_out_${seeded}`,
        user_id: userId,
        attendance_session_id: 'att-1',
        latitude: 27.7,
        longitude: 85.3,
        recorded_at: new Date(Date.UTC(2025, 0, 6, 3, 0, 0, i)).toISOString(),
      };
    }),
  );
}

/** Checks the salesperson in at the first stop of today's plan (Thamel Fresh Mart). */
async function openVisit() {
  await openShift(suite.sales);
  const plan = await mondayPlan<{ id: string; sequence: number }>(suite.sales);
  const first = plan.find((stop) => stop.sequence === 1);
  const answer = await checkInAtStop(suite.sales, first!.id, {
    latitude: 27.7154,
    longitude: 85.3123,
  });
  if (answer.status !== 201) throw new Error(`visit check-in answered ${answer.status}`);
}

function renderProfile(role: Role = 'salesperson'): FakeSession {
  const session = createFakeSession({
    user: { ...suite.sales.user, role },
    token: suite.sales.token,
  });
  render(
    <session.Provider>
      <Profile role={role} />
    </session.Provider>,
  );
  return session;
}

/** The profile's own "Log out", at the bottom of the screen (the dialog's comes after it). */
const pressLogOut = () => fireEvent.press(screen.getAllByRole('button', { name: 'Log out' })[0]);

const dialog = () => screen.queryByTestId('log-out-dialog');

async function loggedOut(session: FakeSession) {
  await waitFor(() => expect(session.calls.logout).toBe(1));
}

test.each<[string, { photos: number; points: number; visit: boolean }, string]>([
  ['unsent photos and points', { photos: 1, points: 120, visit: false }, RECORDS_TEXT],
  ['an open visit', { photos: 0, points: 0, visit: true }, VISIT_TEXT],
  ['both', { photos: 1, points: 120, visit: true }, `${VISIT_TEXT}\n\n${RECORDS_TEXT}`],
  [
    'one point alone',
    { photos: 0, points: 1, visit: false },
    '1 point has not reached the server yet. It stays on this phone and is sent when you sign in again.',
  ],
])('with %s it asks first; "Cancel" keeps the session', async (_case, left, message) => {
  await queueRecords(suite.sales.user.id, left.photos, left.points);
  if (left.visit) await openVisit();
  const session = renderProfile();

  pressLogOut();
  await waitFor(() => expect(dialog()).not.toBeNull());
  expect(screen.getByText('Log out?')).toBeTruthy();
  // The question's title is a heading under the screen's own.
  expectOneTitle('Profile');
  expect(screen.getByText(message)).toBeTruthy();
  expect(session.calls.logout).toBe(0);

  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(dialog()).toBeNull();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(session.calls.logout).toBe(0);
  expect(session.fields.token).toBe(suite.sales.token);
  expect(screen.getByText(suite.sales.user.full_name)).toBeTruthy();
});

test('"Log out" in the question logs out; the hardware back answers it like "Cancel"', async () => {
  await queueRecords(suite.sales.user.id, 2, 0);
  const session = renderProfile();

  pressLogOut();
  await waitFor(() => expect(dialog()).not.toBeNull());
  act(() => {
    pressHardwareBack();
  });
  expect(dialog()).toBeNull();
  expect(session.calls.logout).toBe(0);

  pressLogOut();
  await waitFor(() => expect(dialog()).not.toBeNull());
  fireEvent.press(screen.getAllByRole('button', { name: 'Log out' })[1]);
  await loggedOut(session);
  expect(session.fields.token).toBeNull();
});

test('with nothing unsent and no open visit, one tap logs out', async () => {
  // Another user's rows on the phone, and this user's rows already sent, leave nothing behind.
  await queueRecords('someone-else', 3, 40);
  await queueRecords(suite.sales.user.id, 1, 0);
  rawDatabase('quorvel_sync.db').exec("UPDATE pending_photos SET status = 'synced'");
  const session = renderProfile();

  pressLogOut();
  await loggedOut(session);
  expect(dialog()).toBeNull();
});

test('a driver is never asked about visits', async () => {
  await openVisit();
  const session = renderProfile('driver');
  pressLogOut();
  await loggedOut(session);
  expect(dialog()).toBeNull();
});

test('offline, the open visit cannot be asked about; the unsent records still ask first', async () => {
  await openVisit();
  await queueRecords(suite.sales.user.id, 1, 120);
  setNetworkState({ isConnected: false });
  renderProfile();

  pressLogOut();
  await waitFor(() => expect(dialog()).not.toBeNull());
  expect(screen.getByText(RECORDS_TEXT)).toBeTruthy();
});

describe('who is signed in and the build', () => {
  async function renderWith(appInfo: AppInfo) {
    // The record as the app reads it from GET /api/auth/me.
    const user = await fetchMe(suite.sales.token);
    const session = createFakeSession({ user, token: suite.sales.token });
    render(
      <session.Provider>
        <Profile role="salesperson" appInfo={appInfo} />
      </session.Provider>,
    );
  }

  test('the phone, the version with its build and the support contact show; no product line', async () => {
    await renderWith({ version: '1.0.0 (build 7)', supportContact: 'Field office +977-1-4200000' });
    expect(screen.getByText('PHONE')).toBeTruthy();
    expect(screen.getByText('+977-9801000001')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0 (build 7)')).toBeTruthy();
    expect(screen.getByText('Support: Field office +977-1-4200000')).toBeTruthy();
    expect(screen.queryByText('ACCOUNT')).toBeNull();
    expect(screen.queryByText('Quorvel')).toBeNull();
  });

  test.each<[string, AppInfo, string[], string[]]>([
    ['no contact', { version: '1.0.0', supportContact: null }, ['Version 1.0.0'], ['Support']],
    ['neither', { version: null, supportContact: null }, [], ['About the app', 'Version']],
  ])('with %s, what the build does not name is not shown', async (_case, info, shown, hidden) => {
    await renderWith(info);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull();
  });
});
