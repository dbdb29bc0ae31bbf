import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import * as location from '../../test/doubles/location';
import * as network from '../../test/doubles/network';
import * as sqlite from '../../test/doubles/sqlite';
import { signInOverHttp } from '../../test/support/devServer';
import { sessionValue } from '../navigation/testing/fakeSession';
import { SessionContext } from '../session/SessionContext';
import { SyncPrototypePanel as Panel } from './SyncPrototypePanel';
import { getDb } from './syntheticQueue';
import { devServerSuite } from '../../test/support/devServerSuite';

const dev = devServerSuite();
let token: string;

const session = (withToken: string | null) => sessionValue({ token: withToken });

function renderPanel(withToken: string | null = token) {
  return render(
    <SessionContext.Provider value={session(withToken)}>
      <Panel />
    </SessionContext.Provider>,
  );
}

function count(key: 'pending' | 'synced' | 'failed') {
  return within(screen.getByTestId(`synthetic-${key}`)).getAllByText(/^\d+$/)[0].props.children;
}

function storedPayloads() {
  const rows = sqlite
    .rawDatabase('quorvel_sync.db')
    .prepare('SELECT payload_json, status FROM pending_location_events ORDER BY id')
    .all() as { payload_json: string; status: string }[];
  return rows.map((row) => ({ status: row.status, payload: JSON.parse(row.payload_json) }));
}

beforeAll(async () => {
  token = await signInOverHttp(dev.server.url, 'driver');
});

afterAll(async () => {
  sqlite.removeDatabaseDirectory();
});

beforeEach(async () => {
  location.resetLocationDouble();
  network.resetNetwork();
  sqlite.clearFailures();
  await (await getDb()).runAsync('DELETE FROM pending_location_events');
  dev.server.app.quorvel.db.exec('DELETE FROM sync_records; DELETE FROM sync_failures;');
});

describe('SyncPrototypePanel', () => {
  test('shows the local counts and the server status when it opens', async () => {
    renderPanel();
    expect(await screen.findByText(/^Server: 0 synced, 0 failed, 0 uploaded\. \S/)).toBeTruthy();
    expect(count('pending')).toBe(0);
    expect(screen.getByText(/^Simulated \/ synthetic location history only\./)).toBeTruthy();
  });

  test('with offline mode on, a point is queued with fallback values and not sent', async () => {
    renderPanel();
    fireEvent(screen.getByLabelText('Offline mode'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Enqueue synthetic point' }));
    expect(
      await screen.findByText(
        'Enqueued synthetic point while offline-mode toggle is ON (stays pending until Sync now).',
      ),
    ).toBeTruthy();
    expect(count('pending')).toBe(1);
    expect(location.promptCount()).toBe(0);
    const [{ status, payload }] = storedPayloads();
    expect(status).toBe('pending');
    expect(payload.location_status).toBe('available');
    expect(Math.abs(payload.latitude - 27.7172)).toBeLessThanOrEqual(0.005);
    expect(Math.abs(payload.longitude - 85.324)).toBeLessThanOrEqual(0.005);
    expect(payload.accuracy_m).toBeGreaterThanOrEqual(12);
    expect(payload.accuracy_m).toBeLessThanOrEqual(32);

    fireEvent.press(screen.getByRole('button', { name: 'Sync now' }));
    expect(
      await screen.findByText('Synced 1 synthetic record(s); 0 duplicate(s); 0 failed.'),
    ).toBeTruthy();
    expect(count('synced')).toBe(1);
    expect(count('pending')).toBe(0);
    expect(await screen.findByText(/^Server: 1 synced, 0 failed, 1 uploaded\./)).toBeTruthy();
  });

  test('with a refused permission and offline mode off, the event says "denied" and is sent', async () => {
    location.setPromptAnswer('denied');
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Enqueue synthetic point' }));
    expect(
      await screen.findByText('Synced 1 synthetic record(s); 0 duplicate(s); 0 failed.'),
    ).toBeTruthy();
    const [{ status, payload }] = storedPayloads();
    expect(status).toBe('synced');
    expect(payload.location_status).toBe('denied');
    expect(Math.abs(payload.latitude - 27.7172)).toBeLessThanOrEqual(0.005);
  });

  test('with a fix and offline mode off, the event carries the fix', async () => {
    location.setPermission('granted');
    location.scriptFix({ latitude: 27.68, longitude: 85.31, accuracy: 140 });
    network.setNetworkState({ isConnected: false });
    renderPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Enqueue synthetic point' }));
    expect(
      await screen.findByText('Device/API offline — pending synthetic events kept in SQLite.'),
    ).toBeTruthy();
    expect(storedPayloads()[0]).toMatchObject({
      status: 'pending',
      payload: {
        latitude: 27.68,
        longitude: 85.31,
        accuracy_m: 140,
        location_status: 'inaccurate',
      },
    });
    expect(count('pending')).toBe(1);
  });

  test('without a token "Sync now" is disabled and no server status shows', async () => {
    renderPanel(null);
    await waitFor(() => expect(count('pending')).toBe(0));
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeDisabled();
    expect(screen.queryByText(/^Server/)).toBeNull();
  });

  test('a refused token shows the server status as unavailable with its message', async () => {
    renderPanel('not-a-token');
    expect(await screen.findByText(/^Server status unavailable \(.+\)\.$/)).toBeTruthy();
  });

  test('a local queue that cannot be read shows its error', async () => {
    sqlite.failStatements('GROUP BY status', { message: 'database disk image is malformed' });
    renderPanel();
    expect(await screen.findByText('database disk image is malformed')).toBeTruthy();
  });

  test('a failing enqueue shows its error and clears the busy mark', async () => {
    renderPanel();
    await screen.findByText(/^Server:/);
    sqlite.failStatements('INSERT INTO pending_location_events', {
      message: 'database or disk is full',
    });
    fireEvent(screen.getByLabelText('Offline mode'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Enqueue synthetic point' }));
    expect(
      await screen.findByText('Phone storage is full. Free some space, then try again.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enqueue synthetic point' })).not.toBeDisabled();
    expect(count('pending')).toBe(0);
  });
});
