/**
 * The status card and the sync bootstrap on real SQLite, with uploads over real HTTP to a
 * scripted server on 127.0.0.1 and the application state double.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Session } from '@/session/SessionContext';
import { SessionContext } from '@/session/SessionContext';

import { sessionValue } from '../navigation/testing/fakeSession';
import { appStateListenerCount, emitAppState, resetAppState } from '../../test/doubles/appState';
import { resetFileStoreDouble, writeStoredFile } from '../../test/doubles/fileStore';
import { emitNetworkState, resetNetwork, setNetworkState } from '../../test/doubles/network';
import {
  clearFailures,
  failStatements,
  rawDatabase,
  setCallDelay,
} from '../../test/doubles/sqlite';
import { resetUploader } from '../../test/doubles/uploader';
import { photoSuite } from './testing/photoServer';

type Queue = typeof import('./photoQueue');
type Card = typeof import('./PhotoSyncStatus');
type Bootstrap = typeof import('./PhotoSyncBootstrap');
type Sync = typeof import('./photoSync');

const USER = {
  id: 'sales-1',
  role: 'salesperson',
  full_name: 'Sita Sales',
  email: 's@x',
  account_status: 'active',
};

const suite = photoSuite(USER.id);
let queue: Queue;
let card: Card;
let bootstrap: Bootstrap;
let sync: Sync;

// A photo run asks the server for its health and then uploads, each a real HTTP round trip;
// on a busy machine a run can take longer than the testing library's default wait of 1 s.
configure({ asyncUtilTimeout: 10000 });

beforeAll(async () => {
  queue = jest.requireActual<Queue>('./photoQueue');
  card = jest.requireActual<Card>('./PhotoSyncStatus');
  bootstrap = jest.requireActual<Bootstrap>('./PhotoSyncBootstrap');
  sync = jest.requireActual<Sync>('./photoSync');
});

afterEach(() => {
  clearFailures();
  setCallDelay(0);
  resetAppState();
  resetFileStoreDouble();
  resetNetwork();
  resetUploader();
});

const session = (overrides: Partial<Session> = {}) =>
  sessionValue({ user: USER, token: 'tok-1', ...overrides });

let seeded = 0;
async function seedPhoto(fields: { outlet_visit_id?: string } = {}): Promise<string> {
  seeded += 1;
  const id = `pho_card_${seeded}`;
  await queue.enqueuePhoto({
    client_event_id: id,
    user_id: USER.id,
    kind: 'outlet_visit',
    outlet_visit_id: fields.outlet_visit_id ?? 'visit-1',
    local_uri: writeStoredFile(`photos/${id}.jpg`),
    content_type: 'image/jpeg',
    captured_at: new Date(Date.UTC(2025, 0, 1, 8, 0, seeded)).toISOString(),
    location_status: 'unavailable',
  });
  return id;
}

function uploads(): number {
  return suite.server.requests.filter((request) => request.url === '/api/photos').length;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('PhotoSyncStatus', () => {
  function renderCard(props: Parameters<Card['PhotoSyncStatus']>[0], value = session()) {
    const { PhotoSyncStatus } = card;
    return render(
      <SessionContext.Provider value={value}>
        <PhotoSyncStatus {...props} />
      </SessionContext.Provider>,
    );
  }

  test('a compact card shows nothing while nothing waits', async () => {
    const view = renderCard({ compact: true });
    await settle();
    expect(view.toJSON()).toBeNull();
  });

  test('a compact card with a waiting photo offers the retry, which shows the run’s message', async () => {
    await seedPhoto();
    setNetworkState({ isConnected: false });
    renderCard({ compact: true });

    await screen.findByText('Photos waiting to sync');
    expect(screen.getByText('1 pending')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry photo sync'));

    await screen.findByText('Offline — photo uploads stay pending locally.');
    expect(uploads()).toBe(0);

    setNetworkState({ isConnected: true });
    fireEvent.press(screen.getByText('Retry photo sync'));
    await screen.findByText('Photos: 1 uploaded, 0 failed.');
    // Reloaded after the run: nothing waits, the outcome stays shown.
    expect(screen.getByText('Photo sync')).toBeTruthy();
    expect(screen.queryByText('Retry photo sync')).toBeNull();
  });

  test('a failing manual sync shows its error in the card', async () => {
    await seedPhoto();
    renderCard({ compact: true });
    await screen.findByText('Retry photo sync');
    failStatements('SET status = ? WHERE user_id = ?', { message: 'database is locked' });

    fireEvent.press(screen.getByText('Retry photo sync'));

    await screen.findByText('database is locked');
  });

  test('a mounted card follows the queue: a photo queued and uploaded elsewhere shows at once', async () => {
    setNetworkState({ isConnected: false });
    renderCard({ filterVisitId: 'visit-live' });
    await screen.findByText('No photos for this task yet.');

    await act(async () => {
      await seedPhoto({ outlet_visit_id: 'visit-live' });
    });
    expect(await screen.findByText('Photos waiting to sync')).toBeTruthy();
    expect(screen.getByText('Pending')).toBeTruthy();

    setNetworkState({ isConnected: true });
    await act(async () => {
      await sync.syncPendingPhotos('tok-1', USER.id);
    });
    expect(await screen.findByText('All photos synced.')).toBeTruthy();
    expect(screen.queryByText('No photos for this task yet.')).toBeNull();
  });

  test('a filtered card reads only the user’s 12 most recent photos', async () => {
    await seedPhoto({ outlet_visit_id: 'visit-old' });
    for (let i = 0; i < 12; i += 1) await seedPhoto({ outlet_visit_id: 'visit-new' });
    const db = rawDatabase('quorvel_sync.db');
    db.exec("UPDATE pending_photos SET status = 'synced'");
    db.exec(
      "UPDATE pending_photos SET created_at = '2024-12-31T08:00:00.000Z' WHERE outlet_visit_id = 'visit-old'",
    );
    const { PhotoSyncStatus } = card;

    render(
      <SessionContext.Provider value={session()}>
        <PhotoSyncStatus filterVisitId="visit-new" />
        <PhotoSyncStatus filterVisitId="visit-old" />
      </SessionContext.Provider>,
    );

    // The other card has loaded once its rows show; this one saw none of its task's.
    await waitFor(() => expect(screen.getAllByText('Synced')).toHaveLength(12));
    expect(screen.getByText('All photos synced.')).toBeTruthy();
    expect(screen.getByText('No photos for this task yet.')).toBeTruthy();
  });
});

describe('PhotoSyncBootstrap', () => {
  function renderBootstrap(value: Session) {
    const { PhotoSyncBootstrap } = bootstrap;
    const element = (current: Session) => (
      <SessionContext.Provider value={current}>
        <PhotoSyncBootstrap />
      </SessionContext.Provider>
    );
    const view = render(element(value));
    return { ...view, update: (next: Session) => view.rerender(element(next)) };
  }

  test('uploads when the network comes back, without a return to the foreground', async () => {
    setNetworkState({ isConnected: false });
    await seedPhoto();
    renderBootstrap(session());
    await settle();
    expect(uploads()).toBe(0);

    act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    await settle();
    expect(uploads()).toBe(0);
    setNetworkState({ isConnected: true });
    act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(uploads()).toBe(1));
  });

  test('uploads when a usable session appears and on each return to the foreground', async () => {
    await seedPhoto();
    const view = renderBootstrap(session());
    await waitFor(() => expect(uploads()).toBe(1));

    await seedPhoto();
    act(() => emitAppState('background'));
    await settle();
    expect(uploads()).toBe(1);
    act(() => emitAppState('active'));
    await waitFor(() => expect(uploads()).toBe(2));

    view.unmount();
    expect(appStateListenerCount()).toBe(0);
  });

  test.each<[string, Partial<Session>]>([
    ['without a token', { token: null }],
    ['without a user', { user: null }],
    ['under a restriction', { restrictionStatus: 'blocked' }],
  ])('runs nothing and listens to nothing %s', async (_case, overrides) => {
    await seedPhoto();
    renderBootstrap(session(overrides));
    await settle();
    act(() => emitAppState('active'));
    await settle();
    expect(suite.server.requests).toEqual([]);
    expect(appStateListenerCount()).toBe(0);
  });

  test('a refreshed user object of the same user starts no run; another user does', async () => {
    const view = renderBootstrap(session());
    // The start-up run asks the server for its health before it lists the queue; a photo
    // queued before that run has listed would go with it. A call of the same session shares
    // that run or waits behind it, so once it answers the start-up run is over.
    await act(async () => {
      await sync.syncPendingPhotos('tok-1', USER.id);
    });
    await seedPhoto();
    view.update(session({ user: { ...USER } }));
    await settle();
    expect(uploads()).toBe(0);
    view.update(session({ user: { ...USER, id: 'sales-2' }, token: 'tok-2' }));
    await settle();
    view.update(session({ user: { ...USER }, token: 'tok-3' }));
    await waitFor(() => expect(uploads()).toBe(1));
  });

  test('a session that begins while the previous one still runs gets a run of its own', async () => {
    await seedPhoto();
    // Slow database calls keep the other user's start-up run going when the session changes.
    setCallDelay(30);
    const view = renderBootstrap(session({ user: { ...USER, id: 'sales-2' }, token: 'tok-2' }));
    view.update(session());
    await waitFor(() => expect(uploads()).toBe(1));
  });

  test('a restriction that arrives ends the subscription', async () => {
    const view = renderBootstrap(session());
    await settle();
    expect(appStateListenerCount()).toBe(1);
    view.update(session({ restrictionStatus: 'blocked' }));
    expect(appStateListenerCount()).toBe(0);
  });
});
