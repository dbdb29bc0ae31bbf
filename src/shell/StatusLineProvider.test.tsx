/**
 * The status line on a screen, kept by its provider from the network double's reports and the
 * queues on real SQLite; photo runs upload over real HTTP to a scripted server on 127.0.0.1.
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
import { ScrollView, Text } from 'react-native';

import { photoSuite, queueDeliveryPhoto, uploadedEventId } from '@/photos/testing/photoServer';
import { emptyTrackQueue } from '@/tracking/testing/trackQueue';
import { emptyOrderQueue } from '@/salesperson/testing/orderQueue';
import { formatNepalClock } from '@/format';
import { NO_RUN, sendSchedule, type SendQueue } from '@/sync';

import { createFakeSession, signedIn } from '../navigation/testing/fakeSession';
import { emitAppState, resetAppState } from '../../test/doubles/appState';
import { resetFileStoreDouble } from '../../test/doubles/fileStore';
import { emitNetworkState, resetNetwork, setNetworkState } from '../../test/doubles/network';
import {
  clearStatementLog,
  databaseIdle,
  rawDatabase,
  statementLog,
} from '../../test/doubles/sqlite';
import { resetUploader } from '../../test/doubles/uploader';
import { installFakeSendClock } from '../../test/support/fakeSendClock';
import { type ScriptedReply } from '../../test/support/recordingServer';
import * as sync from '../photos/photoSync';
import * as orders from '../salesperson/orderQueue';
import * as points from '../tracking/trackQueue';
import * as ui from '../ui';
import * as provider from './StatusLineProvider';
import * as settings from './statusLineSettings';

const USER = 'driver-7';
const OTHER = 'driver-8';

/** Uploads that wait for the test to answer them, in the order they arrived. */
let held: ((reply: ScriptedReply) => void)[];
let holdUploads: boolean;

photoSuite(USER, {
  answer: (request) => {
    if (request.url === '/api/health') return { body: { ok: true } };
    const id = uploadedEventId(request);
    const reply = { status: 201, body: { id: `srv-${id}`, client_event_id: id } };
    if (!holdUploads) return reply;
    return new Promise<ScriptedReply>((resolve) => held.push(() => resolve(reply)));
  },
});

// Photo runs make real HTTP round trips; on a busy machine one can outlast the default wait.
configure({ asyncUtilTimeout: 10000 });

beforeEach(async () => {
  settings.setStatusLineSettings({ photoRecountMs: 5, pointRecountMs: 5 });
  await emptyTrackQueue(USER);
  await emptyOrderQueue();
  held = [];
  holdUploads = false;
});

afterEach(() => {
  settings.resetStatusLineSettings();
  resetAppState();
  resetFileStoreDouble();
  resetNetwork();
  resetUploader();
});

let seeded = 0;

async function queuePhoto(userId = USER): Promise<string> {
  seeded += 1;
  const id = `pho_line_${seeded}`;
  await queueDeliveryPhoto(userId, id, seeded);
  return id;
}

/** Queues `count` points of the user, one delivery per call of `enqueueTrackPoints`. */
async function queuePoints(count: number, userId = USER, perCall = count): Promise<string[]> {
  const ids = Array.from({ length: count }, () => {
    seeded += 1;
    return `trk_line_${seeded}`;
  });
  for (let start = 0; start < count; start += perCall) {
    await points.enqueueTrackPoints(
      ids.slice(start, start + perCall).map((id, i) => ({
        client_event_id: id,
        user_id: userId,
        attendance_session_id: 'att-1',
        latitude: 27.7,
        longitude: 85.3,
        recorded_at: new Date(Date.UTC(2025, 0, 6, 4, 0, 0, start + i)).toISOString(),
      })),
    );
  }
  return ids;
}

/** A signed-in driver's screen with a header, under the status line's provider. */
function renderScreen() {
  const session = createFakeSession(signedIn('driver', { id: USER }));
  const { StatusLineProvider } = provider;
  const { Screen } = ui;
  return render(
    <session.Provider>
      <StatusLineProvider>
        <Screen header={<Text>Delivery header</Text>}>
          <Text>Delivery content</Text>
        </Screen>
      </StatusLineProvider>
    </session.Provider>,
  );
}

/** Lets the first reads (network state, both counts) land. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await databaseIdle();
  });
}

const line = () => screen.queryByTestId('status-line');
/** The line's words, or null without a line (a text keeps a failure's message short). */
const lineText = (): string | null => {
  const shown = line();
  return shown ? within(shown).getAllByText(/./)[0].props.children : null;
};
/** The labels of the line's buttons. */
const lineActions = (): string[] => {
  const shown = line();
  return shown
    ? within(shown)
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
    : [];
};

async function expectLine(text: string) {
  await waitFor(() => expect(lineText()).toBe(text));
}

test('shows nothing while online with nothing waiting, and follows the network reports', async () => {
  renderScreen();
  await settle();
  expect(lineText()).toBeNull();

  act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
  await expectLine('Offline');

  act(() => emitNetworkState({ isConnected: true, isInternetReachable: null }));
  await waitFor(() => expect(lineText()).toBeNull());

  act(() => emitNetworkState({ isConnected: true, isInternetReachable: false }));
  await expectLine('Offline');
});

test('counts the user’s own waiting orders as the order queue changes', async () => {
  const queueOrder = (userId: string, clientEventId: string) =>
    orders.enqueueOrder({
      clientEventId,
      userId,
      outletId: 'out-1',
      outletVisitId: 'vis-1',
      outletName: 'Thamel Fresh Mart',
      lines: [{ item: { id: 'cat-1', name: 'Sugar 1 kg', code: 'SUG-1' }, quantity: 2 }],
      remarks: null,
      queuedAt: new Date().toISOString(),
    });
  setNetworkState({ isConnected: false });
  renderScreen();
  await expectLine('Offline');
  await act(async () => {
    await queueOrder(OTHER, 'ord_line_other');
    await queueOrder(USER, 'ord_line_1');
  });
  await expectLine('Offline · 1 order waits on this phone');
  await act(async () => {
    await orders.markOrderRefused('ord_line_1', USER, 'Sugar 1 kg is not available for ordering');
  });
  await expectLine('Offline');
});

test('sits under the header, outside the scrolling content', async () => {
  setNetworkState({ isConnected: false });
  renderScreen();
  await expectLine('Offline');
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(within(scroll).queryByTestId('status-line')).toBeNull();
  expect(within(scroll).getByText('Delivery content')).toBeTruthy();
  // Header, line and content in this order.
  const drawn = JSON.stringify(screen.toJSON());
  const at = (text: string) => drawn.indexOf(`"${text}"`);
  expect(at('Delivery header')).toBeGreaterThan(-1);
  expect(at('Delivery header')).toBeLessThan(at('Offline'));
  expect(at('Offline')).toBeLessThan(at('Delivery content'));
});

test('counts the user’s own waiting photos and points as the queues change', async () => {
  setNetworkState({ isConnected: false });
  renderScreen();
  await expectLine('Offline');

  await act(async () => {
    await queuePhoto();
  });
  await expectLine('Offline · 1 photo waits on this phone');

  await act(async () => {
    await queuePhoto(OTHER);
    await queuePoints(5, OTHER);
    await queuePhoto();
  });
  await expectLine('Offline · 2 photos wait on this phone');

  let ids: string[] = [];
  await act(async () => {
    ids = await queuePoints(120);
  });
  await expectLine('Offline · 2 photos and 120 points wait on this phone');

  act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
  await expectLine('2 photos and 120 points wait to be sent');

  await act(async () => {
    await points.markTrackPointsSynced(USER, ids.slice(0, 119));
  });
  await expectLine('2 photos and 1 point wait to be sent');

  await act(async () => {
    await points.markTrackPointsRejected(USER, [{ client_event_id: ids[119], reason: 'late' }]);
  });
  await expectLine('2 photos wait to be sent');
});

test('says so while a photo run sends, and goes once everything has been sent', async () => {
  setNetworkState({ isConnected: false });
  await queuePhoto();
  await queuePhoto();
  renderScreen();
  await expectLine('Offline · 2 photos wait on this phone');

  holdUploads = true;
  setNetworkState({ isConnected: true });
  act(() => emitNetworkState({ isConnected: true, isInternetReachable: true }));
  let run: Promise<unknown> = Promise.resolve();
  act(() => {
    run = sync.syncPendingPhotos('token-driver', USER);
  });
  await expectLine('Sending 2 photos…');
  await waitFor(() => expect(held).toHaveLength(1));

  act(() => held[0]({}));
  await expectLine('Sending 1 photo…');
  await waitFor(() => expect(held).toHaveLength(2));

  act(() => held[1]({}));
  await act(async () => {
    await run;
  });
  await waitFor(() => expect(lineText()).toBeNull());
});

test('a burst of point deliveries is counted once, not once per delivery', async () => {
  // A wait longer than the test: only the return to the foreground counts again.
  settings.setStatusLineSettings({ pointRecountMs: 60_000 });
  renderScreen();
  await settle();
  clearStatementLog();

  await act(async () => {
    await queuePoints(200, USER, 1);
  });
  const counts = () =>
    statementLog().filter((sql) => /FROM queue_counts WHERE queue = 'points'/.test(sql)).length;
  expect(counts()).toBe(0);
  expect(lineText()).toBeNull();

  act(() => emitAppState('active'));
  await expectLine('200 points wait to be sent');
  expect(counts()).toBe(1);
});

test('the points of a burst show once its changes have paused', async () => {
  renderScreen();
  await settle();
  await act(async () => {
    await queuePoints(30, USER, 3);
  });
  await expectLine('30 points wait to be sent');
});

test('says when the server was not reached, offers Send now, and counts what is not sent yet', async () => {
  const clock = installFakeSendClock(Date.parse('2025-01-06T03:00:00Z'));
  const drained: string[] = [];
  const away: SendQueue = {
    name: 'away',
    drain: async () => {
      drained.push('drain');
      return { ...NO_RUN, away: true };
    },
    nextTryAt: async (_userId, now) => now,
    makeDue: async () => {
      drained.push('due');
    },
  };
  try {
    const id = await queuePhoto();
    renderScreen();
    await expectLine('1 photo waits to be sent');
    expect(lineActions()).toEqual(['Send now']);

    sendSchedule.start({ token: 'tok-7', userId: USER }, [away]);
    await act(async () => {
      sendSchedule.request();
      await sendSchedule.whenIdle();
    });
    await expectLine(
      `Server not reachable · 1 photo waits on this phone · next try ${formatNepalClock(
        sendSchedule.state().nextTryAt!,
      )}`,
    );

    rawDatabase('quorvel_sync.db')
      .prepare('UPDATE pending_photos SET attempts = 8 WHERE client_event_id = ?')
      .run(id);
    act(() => emitAppState('active'));
    await waitFor(() => expect(lineActions()).toEqual(['1 not sent yet', 'Send now']));

    drained.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await act(() => sendSchedule.whenIdle());
    await waitFor(() => expect(drained).toEqual(['due', 'drain']));

    setNetworkState({ isConnected: false });
    act(() => emitNetworkState({ isConnected: false, isInternetReachable: false }));
    await expectLine('Offline · 1 photo waits on this phone');
    expect(lineActions()).toEqual(['1 not sent yet']);
  } finally {
    sendSchedule.stop();
    clock.restore();
  }
});
