/**
 * The status card on real SQLite, with uploads over real HTTP to a
 * scripted server on 127.0.0.1 and the application state double.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { View } from 'react-native';

import { formatLocalTimestamp } from '@/format';
import type { Session } from '@/session/SessionContext';
import { SessionContext } from '@/session/SessionContext';

import { sessionValue } from '../navigation/testing/fakeSession';
import { resetAppState } from '../../test/doubles/appState';
import { isOnDisk, resetFileStoreDouble, writeStoredFile } from '../../test/doubles/fileStore';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import {
  clearFailures,
  failStatements,
  rawDatabase,
  setCallDelay,
} from '../../test/doubles/sqlite';
import { resetUploader } from '../../test/doubles/uploader';
import { photoSuite, uploadedEventId } from './testing/photoServer';

type Queue = typeof import('./photoQueue');
type Card = typeof import('./PhotoSyncStatus');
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
let sync: Sync;

// A photo run asks the server for its health and then uploads, each a real HTTP round trip;
// on a busy machine a run can take longer than the testing library's default wait of 1 s.
configure({ asyncUtilTimeout: 10000 });

beforeAll(async () => {
  queue = jest.requireActual<Queue>('./photoQueue');
  card = jest.requireActual<Card>('./PhotoSyncStatus');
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
    expect(await screen.findByText('All photos sent.')).toBeTruthy();
    expect(screen.queryByText('Synced')).toBeNull();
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

    // The other card has loaded once it reads its photos as sent; this one saw none of its task's.
    expect(await screen.findByText('All photos sent.')).toBeTruthy();
    expect(screen.getByText('No photos for this task yet.')).toBeTruthy();
  });
});

describe('PhotoSyncStatus: photos with their own button', () => {
  function renderCard(props: Parameters<Card['PhotoSyncStatus']>[0]) {
    const { PhotoSyncStatus } = card;
    return render(
      <SessionContext.Provider value={session()}>
        <PhotoSyncStatus {...props} />
      </SessionContext.Provider>,
    );
  }

  /** A photo of `visit-old` behind the user's 12 newer ones, all synced; its id, time and file. */
  async function oldPhotoBehindTwelve() {
    const old = await seedPhoto({ outlet_visit_id: 'visit-old' });
    for (let i = 0; i < 12; i += 1) await seedPhoto({ outlet_visit_id: 'visit-new' });
    const db = rawDatabase('quorvel_sync.db');
    db.exec("UPDATE pending_photos SET status = 'synced' WHERE outlet_visit_id = 'visit-new'");
    db.prepare('UPDATE pending_photos SET created_at = ? WHERE client_event_id = ?').run(
      '2024-12-31T08:00:00.000Z',
      old,
    );
    const [row] = db
      .prepare('SELECT captured_at, local_uri FROM pending_photos WHERE client_event_id = ?')
      .all(old) as { captured_at: string; local_uri: string }[];
    return { id: old, time: formatLocalTimestamp(null, row.captured_at), uri: row.local_uri };
  }

  /** The card under test beside a card of the newer visit, which lists none of the old photo. */
  function renderBesideNewer(props: Parameters<Card['PhotoSyncStatus']>[0]) {
    const { PhotoSyncStatus } = card;
    render(
      <SessionContext.Provider value={session()}>
        <View testID="card">
          <PhotoSyncStatus {...props} />
        </View>
        <View testID="newer-card">
          <PhotoSyncStatus filterVisitId="visit-new" />
        </View>
      </SessionContext.Provider>,
    );
    return within(screen.getByTestId('card'));
  }

  const uploadedIds = () =>
    suite.server.requests
      .filter((request) => request.url === '/api/photos')
      .map((request) => uploadedEventId(request));

  const ownButton = (time: string) => `Send again photo of ${time}`;

  test.each<[string, Parameters<Card['PhotoSyncStatus']>[0], (time: string) => string]>([
    ['the home card, all at once', { compact: true }, () => 'Send refused photos again'],
    ['the home card, by its own button', { compact: true }, ownButton],
    ['its visit’s card, by its own button', { filterVisitId: 'visit-old' }, ownButton],
  ])(
    'a refused photo older than the 12 newest is sent again from %s',
    async (_case, props, name) => {
      const old = await oldPhotoBehindTwelve();
      await queue.markPhotoRefused(old.id, USER.id, 'The photo is blurred');
      const shown = renderBesideNewer(props);

      expect(await shown.findByText('Refused · The photo is blurred')).toBeTruthy();
      expect(shown.getByText(`Taken ${old.time}`)).toBeTruthy();
      const newer = within(screen.getByTestId('newer-card'));
      expect(await newer.findByText('All photos sent.')).toBeTruthy();
      expect(newer.queryByText('Refused · The photo is blurred')).toBeNull();

      fireEvent.press(shown.getByRole('button', { name: name(old.time) }));

      expect(await shown.findByText('Photos: 1 uploaded, 0 failed.')).toBeTruthy();
      expect(uploadedIds()).toEqual([old.id]);
      expect(await queue.photoStatusOf(old.id)).toBe('synced');
      expect(shown.queryByText('Refused · The photo is blurred')).toBeNull();
      expect(shown.queryByRole('button', { name: 'Send refused photos again' })).toBeNull();
    },
  );

  async function failTries(id: string, times: number) {
    for (let i = 0; i < times; i += 1) {
      await queue.markPhotoAttemptFailed(id, USER.id, 'The server is resting');
    }
  }

  test.each<[number, string, string, number]>([
    [7, 'Failed · The server is resting', 'Not sent yet: The server is resting', 0],
    [8, 'Not sent yet: The server is resting', 'Failed · The server is resting', 1],
  ])('a photo with %i failed tries reads "%s"', async (tries, shown, hidden, removable) => {
    const id = await seedPhoto();
    await failTries(id, tries);
    renderCard({ filterVisitId: 'visit-1' });

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^Remove photo of / })).toHaveLength(removable);
  });

  test('a photo not sent yet, however old, goes with its file after the question; "Cancel" keeps it', async () => {
    const old = await oldPhotoBehindTwelve();
    await failTries(old.id, 8);
    renderCard({ compact: true });
    const remove = () => screen.getByRole('button', { name: `Remove photo of ${old.time}` });
    expect(await screen.findByText('Not sent yet: The server is resting')).toBeTruthy();

    fireEvent.press(remove());
    const dialog = within(await screen.findByTestId('remove-photo-dialog'));
    expect(dialog.getByText('Remove this photo?')).toBeTruthy();
    expect(
      dialog.getByText(
        `The photo of ${old.time} has not reached the server. Removing it deletes it from this phone for good.`,
      ),
    ).toBeTruthy();
    fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('remove-photo-dialog')).toBeNull();
    await settle();
    expect(await queue.photoStatusOf(old.id)).toBe('failed');
    expect(isOnDisk(old.uri)).toBe(true);
    expect(screen.getByText('Not sent yet: The server is resting')).toBeTruthy();

    fireEvent.press(remove());
    fireEvent.press(
      within(await screen.findByTestId('remove-photo-dialog')).getByRole('button', {
        name: 'Remove photo',
      }),
    );
    const notSentShown = () => screen.queryAllByText('Not sent yet: The server is resting').length;
    await waitFor(() => expect(notSentShown()).toBe(0));
    await settle();
    expect(await queue.photoStatusOf(old.id)).toBeNull();
    expect(isOnDisk(old.uri)).toBe(false);
    expect(screen.queryByText('1 failed')).toBeNull();
    expect(uploads()).toBe(0);
  });

  test('a photo that a run takes while the question is asked stays, and the card says why', async () => {
    const id = await seedPhoto();
    await failTries(id, 8);
    renderCard({ filterVisitId: 'visit-1' });
    fireEvent.press(await screen.findByRole('button', { name: /^Remove photo of / }));
    const dialog = within(await screen.findByTestId('remove-photo-dialog'));
    await act(() => queue.markUploading(id, USER.id));

    fireEvent.press(dialog.getByRole('button', { name: 'Remove photo' }));

    expect(
      await screen.findByText(
        'The photo is being sent right now. Try again once the send is over.',
      ),
    ).toBeTruthy();
    expect(await queue.photoStatusOf(id)).toBe('uploading');
  });
});
