/**
 * The send schedule's bootstrap with the photo queue, the triggers that arrive while a run goes
 * and the capture screen's own call, on real SQLite, uploading over real HTTP to a scripted
 * server on 127.0.0.1 that holds the first upload until the test lets it through.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import type { Session } from '@/session/SessionContext';
import { SessionContext } from '@/session/SessionContext';
import { sessionValue } from '@/navigation/testing/fakeSession';
import { photoSuite, queueDeliveryPhoto, uploadedEventId } from '@/photos/testing/photoServer';
import * as queue from '@/photos/photoQueue';
import * as sync from '@/photos/photoSync';
import { sendSchedule } from '@/sync';

import { appStateListenerCount, emitAppState, resetAppState } from '../../test/doubles/appState';
import { resetFileStoreDouble } from '../../test/doubles/fileStore';
import { emitNetworkState, resetNetwork, setNetworkState } from '../../test/doubles/network';
import { databaseIdle } from '../../test/doubles/sqlite';
import { resetUploader } from '../../test/doubles/uploader';
import { type ScriptedReply } from '../../test/support/recordingServer';
import { scheduledInterval } from '../../test/doubles/periodicTask';
import * as bootstrap from './SendScheduleBootstrap';

const USER = {
  id: 'driver-3',
  role: 'driver',
  full_name: 'Madan Thapa',
  email: 'd@x',
  account_status: 'active',
};
const TOKEN = 'tok-3';

/** Lets the held first upload through; null until it has arrived. */
let releaseFirst: (() => void) | null;
let holdFirst: boolean;
/** Uploads the server is answering now, and the most it ever answered at once. */
let inFlight: number;
let mostInFlight: number;

const suite = photoSuite(USER.id, {
  answer: async (request) => {
    if (request.url === '/api/health') return { body: { ok: true } };
    const id = uploadedEventId(request);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    if (holdFirst) {
      holdFirst = false;
      await new Promise<void>((resolve) => (releaseFirst = resolve));
    }
    inFlight -= 1;
    return { status: 201, body: { id: `srv-${id}`, client_event_id: id } } as ScriptedReply;
  },
});

beforeEach(async () => {
  releaseFirst = null;
  holdFirst = true;
  inFlight = 0;
  mostInFlight = 0;
});

afterEach(() => {
  resetAppState();
  resetFileStoreDouble();
  resetNetwork();
  resetUploader();
});

let seeded = 0;
async function queuePhoto(): Promise<string> {
  seeded += 1;
  const id = `pho_run_${seeded}`;
  await queueDeliveryPhoto(USER.id, id, seeded);
  return id;
}

/** Each run asks for the server's health once before it lists its rows. */
const runsStarted = () =>
  suite.server.requests.filter((request) => request.url === '/api/health').length;
const uploaded = () =>
  suite.server.requests.filter((request) => request.url === '/api/photos').map(uploadedEventId);

function renderBootstrap(value: Session = sessionValue({ user: USER, token: TOKEN })) {
  const { SendScheduleBootstrap } = bootstrap;
  const element = (current: Session) => (
    <SessionContext.Provider value={current}>
      <SendScheduleBootstrap />
    </SessionContext.Provider>
  );
  const view = render(element(value));
  return { ...view, update: (next: Session) => view.rerender(element(next)) };
}

/**
 * Starts the bootstrap's first run on a full batch of photos and waits until its first upload is
 * held. The run lists again after each batch, so a photo queued from now on goes with it.
 */
async function firstRunHeld(): Promise<string[]> {
  const batch: string[] = [];
  for (let i = 0; i < sync.PHOTO_BATCH_SIZE; i += 1) batch.push(await queuePhoto());
  renderBootstrap();
  await waitFor(() => expect(releaseFirst).not.toBeNull());
  return batch;
}

/** Lets the held upload through and waits until no run is left, follow-ups included. */
async function finishRuns() {
  await act(async () => {
    releaseFirst?.();
    await sendSchedule.whenIdle();
    await sync.whenPhotoRunsIdle();
    await databaseIdle();
  });
}

test('triggers during a run start nothing beside it; the run sends the photo queued meanwhile', async () => {
  const batch = await firstRunHeld();

  // The first run has listed its rows: this photo is not among them.
  let second = '';
  await act(async () => {
    second = await queuePhoto();
  });
  act(() => {
    emitAppState('background');
    emitAppState('active');
    emitAppState('background');
    emitAppState('active');
    emitAppState('active');
    emitNetworkState({ isConnected: false, isInternetReachable: false });
    emitNetworkState({ isConnected: true, isInternetReachable: true });
  });
  await act(() => databaseIdle());
  // Nothing starts beside the run under way.
  expect(runsStarted()).toBe(1);
  expect(uploaded()).toEqual([batch[0]]);

  await finishRuns();

  expect(uploaded()).toEqual([...batch, second]);
  // The one follow-up found nothing due and asked nothing of the network.
  expect(runsStarted()).toBe(1);
  expect(mostInFlight).toBe(1);
  expect((await queue.photoCounts(USER.id)).synced).toBe(batch.length + 1);
});

test('a run that no trigger interrupts is not followed by another', async () => {
  const batch = await firstRunHeld();
  await finishRuns();
  expect(uploaded()).toEqual(batch);
  expect(runsStarted()).toBe(1);
});

test('a capture confirmed during a run: its photo goes with that run, and nothing is sent twice', async () => {
  const batch = await firstRunHeld();

  let captured: Promise<Awaited<ReturnType<typeof sync.syncPendingPhotos>>> | null = null;
  let second = '';
  await act(async () => {
    // What the capture screen does on confirm: queue the photo, then ask for a run.
    second = await queuePhoto();
    captured = sync.syncPendingPhotos(TOKEN, USER.id, { first: [second] });
  });
  act(() => {
    emitAppState('active');
    emitAppState('active');
  });

  await finishRuns();

  expect(uploaded().slice(0, 2)).toEqual([batch[0], second]);
  expect(uploaded()).toHaveLength(batch.length + 1);
  expect(runsStarted()).toBe(1);
  expect(mostInFlight).toBe(1);
  // The capture's own call heard of its photo alone, sent by the run under way.
  await expect(captured).resolves.toMatchObject({ uploaded: 1, failed: 0 });
  expect((await queue.photoCounts(USER.id)).synced).toBe(batch.length + 1);
});

describe('the session', () => {
  beforeEach(() => {
    holdFirst = false;
  });

  async function settle() {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await sendSchedule.whenIdle();
      await databaseIdle();
    });
  }

  test('sends when the network comes back, without a return to the foreground', async () => {
    setNetworkState({ isConnected: false });
    await queuePhoto();
    renderBootstrap();
    await settle();
    act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    await settle();
    expect(uploaded()).toEqual([]);

    setNetworkState({ isConnected: true });
    act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(uploaded()).toHaveLength(1));
  });

  test('sends when a usable session appears, and a photo queued later at once', async () => {
    await queuePhoto();
    const view = renderBootstrap();
    await waitFor(() => expect(uploaded()).toHaveLength(1));
    await settle();
    await act(async () => {
      await queuePhoto();
    });
    await waitFor(() => expect(uploaded()).toHaveLength(2));

    view.unmount();
    expect(appStateListenerCount()).toBe(0);
  });

  test.each<[string, Partial<Session>]>([
    ['without a token', { token: null }],
    ['without a user', { user: null }],
    ['under a restriction', { restrictionStatus: 'blocked' }],
  ])('sends nothing and listens to nothing %s', async (_case, overrides) => {
    await queuePhoto();
    renderBootstrap(sessionValue({ user: USER, token: TOKEN, ...overrides }));
    await settle();
    act(() => emitAppState('active'));
    await settle();
    expect(suite.server.requests).toEqual([]);
    expect(appStateListenerCount()).toBe(0);
  });

  test('another user’s photos wait for their own session', async () => {
    const other = { ...USER, id: 'driver-9' };
    const view = renderBootstrap(sessionValue({ user: other, token: 'tok-9' }));
    await settle();
    await act(async () => {
      await queuePhoto();
    });
    await settle();
    expect(uploaded()).toEqual([]);
    view.update(sessionValue({ user: { ...USER }, token: TOKEN }));
    await waitFor(() => expect(uploaded()).toHaveLength(1));
  });

  test('periodic wake-ups are asked for while records wait, and end when nothing does or at sign-out', async () => {
    setNetworkState({ isConnected: false });
    await queuePhoto();
    const view = renderBootstrap();
    await settle();
    act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(scheduledInterval('quorvel-background-send-v1')).toBe(15);

    setNetworkState({ isConnected: true });
    act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(uploaded()).toHaveLength(1));
    await settle();
    expect(scheduledInterval('quorvel-background-send-v1')).toBeNull();

    setNetworkState({ isConnected: false });
    await act(async () => {
      await queuePhoto();
    });
    await settle();
    expect(scheduledInterval('quorvel-background-send-v1')).toBe(15);
    view.update(sessionValue({ user: null, token: null }));
    await settle();
    expect(scheduledInterval('quorvel-background-send-v1')).toBeNull();
  });
});
