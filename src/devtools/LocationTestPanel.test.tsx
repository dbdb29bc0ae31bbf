import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as device from '@/platform/location';
import { SessionContext } from '@/session/SessionContext';

import { sessionValue } from '../navigation/testing/fakeSession';
import { removeDatabaseDirectory } from '../../test/doubles/sqlite';
import { LocationTestPanel } from './LocationTestPanel';

const location = device as unknown as typeof import('../../test/doubles/location');

const session = sessionValue();

function renderPanel() {
  return render(
    <SessionContext.Provider value={session}>
      <LocationTestPanel />
    </SessionContext.Provider>,
  );
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

beforeEach(() => location.resetLocationDouble());
afterAll(() => removeDatabaseDirectory());

describe('LocationTestPanel', () => {
  test('starts idle with the notices and the permission texts', async () => {
    renderPanel();
    expect(screen.getByText(/^Dev harness — not employee monitoring\./)).toBeTruthy();
    expect(screen.getByText('Location for check-in')).toBeTruthy();
    expect(screen.getByText('Status · Idle')).toBeTruthy();
    expect(screen.getByText('No sample yet')).toBeTruthy();
    expect(screen.getByText('Samples · 0')).toBeTruthy();
    expect(screen.getByText('Watch · Stopped')).toBeTruthy();
    expect(await screen.findByText('Sync prototype')).toBeTruthy();
  });

  test('"Sample once" shows the classified fix and counts it', async () => {
    location.setPermission('granted');
    location.scriptFix({ latitude: 27.7, longitude: 85.3, accuracy: 8.4 });
    renderPanel();
    fireEvent.press(button('Sample once'));
    expect(await screen.findByText('27.700000, 85.300000 (±8 m) · available')).toBeTruthy();
    expect(screen.getByText('Status · GPS available')).toBeTruthy();
    expect(screen.getByText('Samples · 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['a refused prompt', () => location.setPromptAnswer('denied'), 'Permission denied.'],
    [
      'switched-off services',
      () => {
        location.setPermission('granted');
        location.setServicesEnabled(false);
      },
      'Location unavailable.',
    ],
  ])('"Sample once" with %s shows its error', async (_name, arrange, message) => {
    arrange();
    renderPanel();
    fireEvent.press(button('Sample once'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Samples · 1')).toBeTruthy();
  });

  test('starting with permission refused stores the denied sample and stays stopped', async () => {
    location.setPromptAnswer('denied');
    renderPanel();
    fireEvent.press(button('Start foreground test'));
    expect(
      await screen.findByText(
        'Location permission denied. Enable it in system settings to run the test.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Status · Permission denied')).toBeTruthy();
    expect(screen.getByText('Samples · 1')).toBeTruthy();
    expect(screen.getByText('Watch · Stopped')).toBeTruthy();
    expect(button('Start foreground test')).toBeTruthy();
  });

  test('a running watch disables "Sample once", counts its fixes and stops on "Stop test"', async () => {
    location.setPermission('granted');
    renderPanel();
    fireEvent.press(button('Start foreground test'));
    await waitFor(() => expect(location.runningWatches()).toHaveLength(1));
    expect(screen.getByText('Watch · Running')).toBeTruthy();
    expect(button('Sample once')).toBeDisabled();

    act(() => location.emitWatchFix({ latitude: 27.1, longitude: 85.2, accuracy: 250 }));
    act(() => location.emitWatchFix({ latitude: 27.2, longitude: 85.2, accuracy: 20 }));
    expect(screen.getByText('27.200000, 85.200000 (±20 m) · available')).toBeTruthy();
    expect(screen.getByText('Samples · 2')).toBeTruthy();

    fireEvent.press(button('Stop test'));
    expect(location.runningWatches()).toHaveLength(0);
    expect(screen.getByText('Watch · Stopped')).toBeTruthy();
    expect(button('Sample once')).not.toBeDisabled();
  });

  test('leaving the screen ends the running watch', async () => {
    location.setPermission('granted');
    const view = renderPanel();
    fireEvent.press(button('Start foreground test'));
    await waitFor(() => expect(location.runningWatches()).toHaveLength(1));
    view.unmount();
    expect(location.runningWatches()).toHaveLength(0);
  });

  test('a watch that finishes starting after the screen was left is ended at once', async () => {
    location.setPermission('granted');
    const view = renderPanel();
    fireEvent.press(button('Start foreground test'));
    view.unmount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(location.runningWatches()).toHaveLength(0);
  });

  test('a failing watch start shows its message instead of claiming to run', async () => {
    location.setPermission('granted');
    location.failWatchStart('Location provider crashed');
    renderPanel();
    fireEvent.press(button('Start foreground test'));
    expect(await screen.findByText('Location provider crashed')).toBeTruthy();
    expect(screen.getByText('Watch · Stopped')).toBeTruthy();
  });
});
