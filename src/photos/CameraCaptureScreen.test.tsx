/**
 * The capture screen with the camera, location and network doubles, the queue on real SQLite
 * and uploads over real HTTP to a scripted server on 127.0.0.1.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { setImmediate as realSetImmediate } from 'timers';

import type { Session } from '@/session/SessionContext';
import { SessionContext } from '@/session/SessionContext';
import { expectOneTitle, isFullTapTarget } from '@/ui/testing/a11y';

import { sessionValue } from '../navigation/testing/fakeSession';
import {
  answerCameraRequest,
  cameraRequestCount,
  holdPictures,
  permissionAnswer,
  queuePictures,
  resetCameraDouble,
  setCameraPermission,
  takenPictures,
} from '../../test/doubles/camera';
import { removeFakeImages } from '../../test/doubles/fakeImage';
import { failCopy, filesIn, isOnDisk, resetFileStoreDouble } from '../../test/doubles/fileStore';
import { resetImageResizeDouble } from '../../test/doubles/imageResize';
import { resetLocationDouble, setPermission } from '../../test/doubles/location';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import { clearFailures, databaseIdle } from '../../test/doubles/sqlite';
import { resetUploader } from '../../test/doubles/uploader';
import type { ScriptedReply } from '../../test/support/recordingServer';
import type { CaptureTarget } from './captureParams';
import { photoSuite } from './testing/photoServer';

type ScreenModule = typeof import('./CameraCaptureScreen');
type Queue = typeof import('./photoQueue');
type Compress = typeof import('./compressCapture');

const USER = {
  id: 'driver-1',
  role: 'driver',
  full_name: 'Dev Driver',
  email: 'd@x',
  account_status: 'active',
};

let screenModule: ScreenModule;
let queue: Queue;
let compress: Compress;
let uploadReply: ScriptedReply | null;

const suite = photoSuite(USER.id, { uploadReply: () => uploadReply });

beforeAll(async () => {
  screenModule = jest.requireActual<ScreenModule>('./CameraCaptureScreen');
  queue = jest.requireActual<Queue>('./photoQueue');
  compress = jest.requireActual<Compress>('./compressCapture');
});

beforeEach(async () => {
  uploadReply = null;
  setPermission('granted');
});

afterEach(() => {
  jest.useRealTimers();
  resetCameraDouble();
  resetImageResizeDouble();
  resetFileStoreDouble();
  removeFakeImages();
  resetLocationDouble();
  resetNetwork();
  resetUploader();
  clearFailures();
});

const session = (overrides: Partial<Session> = {}) =>
  sessionValue({ user: USER, token: 'tok-1', ...overrides });

const DELIVERY: CaptureTarget = {
  kind: 'delivery',
  outletVisitId: '',
  deliveryId: 'del-7',
  title: 'Everest Mart',
};

function renderScreen(target: CaptureTarget = DELIVERY, value: Session = session()) {
  const onClose = jest.fn();
  const { CameraCaptureScreen } = screenModule;
  const element = (next: CaptureTarget): ReactElement => (
    <SessionContext.Provider value={value}>
      <CameraCaptureScreen target={next} onClose={onClose} />
    </SessionContext.Provider>
  );
  const view = render(element(target));
  return { onClose, ...view };
}

async function rows() {
  return queue.listRecentForUser(USER.id, 50);
}

/** Presses the shutter once the preview is ready; gives the shutter for another press. */
async function pressShutter() {
  const shutter = await screen.findByLabelText('Capture photo');
  // The preview reports ready a moment after it mounts, as the device does.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  fireEvent.press(shutter);
  return shutter;
}

async function shoot() {
  await pressShutter();
  await screen.findByText('Confirm & submit');
}

function photoDirectory(): string {
  return compress.photoDirectoryUri();
}

describe('permission', () => {
  test.each([
    [true, 'Camera permission is required to capture field photos.'],
    [false, 'Camera permission denied. Enable it in system settings to continue.'],
  ])('a refused request (ask again: %s) says why', async (canAskAgain, message) => {
    setCameraPermission(permissionAnswer('undetermined'));
    answerCameraRequest(permissionAnswer('denied', canAskAgain));
    renderScreen();

    expect(await screen.findByText('Camera access')).toBeTruthy();
    fireEvent.press(screen.getByText('Allow camera'));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Camera access')).toBeTruthy();
    expect(cameraRequestCount()).toBe(1);
  });

  test('a grant opens the camera', async () => {
    setCameraPermission(permissionAnswer('undetermined'));
    const { onClose } = renderScreen();
    fireEvent.press(await screen.findByText('Allow camera'));
    expect(await screen.findByLabelText('Capture photo')).toBeTruthy();
    expect(screen.getByText('Stay stationary · live capture only')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('Cancel on the permission panel closes the screen', async () => {
    setCameraPermission(permissionAnswer('denied', false));
    const { onClose } = renderScreen();
    fireEvent.press(await screen.findByText('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('capture', () => {
  test('shows the header and the preview with the capture time and the GPS line', async () => {
    renderScreen();
    expect(screen.getByText('Everest Mart')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(isFullTapTarget(screen.getByRole('button', { name: 'Close' }))).toBe(true);
    expectOneTitle('Everest Mart');
    await shoot();
    expect(screen.getByText(/^Captured \w{3}, \w{3} \d+, \d\d:\d\d [AP]M$/)).toBeTruthy();
    expect(screen.getByText('GPS available · ±12 m')).toBeTruthy();
    expect(
      screen.getByText(
        'GPS reflects the reading at capture when available — not proof of presence.',
      ),
    ).toBeTruthy();
    expect(await screen.findByTestId('capture-preview-image')).toBeTruthy();
    expect(filesIn(photoDirectory())).toHaveLength(1);
  });

  test('no picture from the camera: "Capture failed. Try again." and still the camera', async () => {
    queuePictures('none');
    renderScreen();
    await pressShutter();
    expect(await screen.findByText('Capture failed. Try again.')).toBeTruthy();
    expect(screen.getByLabelText('Capture photo')).toBeTruthy();
  });

  test('a picture that comes out too small is refused with its size', async () => {
    queuePictures({ width: 4000, height: 60 });
    renderScreen();
    await pressShutter();
    expect(
      await screen.findByText('Photo is too small (1600×24 px). Retake a clear field photo.'),
    ).toBeTruthy();
    expect(filesIn(photoDirectory())).toEqual([]);
  });

  test('a photo that the full storage cannot hold says so and is not taken as saved', async () => {
    failCopy('ENOSPC: no space left on device, write');
    renderScreen();
    await pressShutter();
    expect(
      await screen.findByText('Phone storage is full. Free some space, then try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Confirm & submit')).toBeNull();
    expect(await rows()).toEqual([]);
  });

  test('the shutter ignores presses while a capture runs', async () => {
    const release = holdPictures();
    renderScreen();
    const shutter = await pressShutter();
    fireEvent.press(shutter);
    expect(await screen.findByTestId('shutter-busy')).toBeTruthy();
    await act(async () => release());
    await screen.findByText('Confirm & submit');
    expect(takenPictures()).toHaveLength(1);
  });

  test('Retake deletes the prepared file; closing without confirming deletes it too', async () => {
    const view = renderScreen();
    await shoot();
    const [first] = filesIn(photoDirectory());
    fireEvent.press(screen.getByText('Retake'));
    await screen.findByLabelText('Capture photo');
    await waitFor(() => expect(filesIn(photoDirectory())).not.toContain(first));

    await shoot();
    expect(filesIn(photoDirectory())).toHaveLength(1);
    view.unmount();
    await waitFor(() => expect(filesIn(photoDirectory())).toEqual([]));
    expect(await rows()).toEqual([]);
  });
});

describe('confirm', () => {
  test('kind delivery without a delivery id captures, but confirm stops with "Missing delivery."', async () => {
    renderScreen({ ...DELIVERY, deliveryId: '' });
    await shoot();
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Missing delivery.')).toBeTruthy();
    expect(await rows()).toEqual([]);
  });

  test('a visit photo without a visit id stops with "Missing outlet visit."', async () => {
    renderScreen({ kind: 'outlet_visit', outletVisitId: '', deliveryId: '', title: 'Capture' });
    expect(screen.getByText('Visit')).toBeTruthy();
    await shoot();
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Missing outlet visit.')).toBeTruthy();
  });

  test('offline, the photo is queued, "Saved offline" shows and the screen closes 700 ms later', async () => {
    setNetworkState({ isConnected: false });
    setPermission('denied', { canAskAgain: false });
    const { onClose } = renderScreen();
    await shoot();
    expect(screen.getByText('Permission denied')).toBeTruthy();

    jest.useFakeTimers();
    fireEvent.press(screen.getByText('Confirm & submit'));
    // Wait without moving the fake clock: the queue's I/O runs on real time.
    for (let turn = 0; turn < 500; turn += 1) {
      if (screen.queryByText('Saved on this phone · waiting to send')) break;
      await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
    }
    expect(screen.getByText('Saved on this phone · waiting to send')).toBeTruthy();
    act(() => jest.advanceTimersByTime(699));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);

    const [row] = await rows();
    expect(row).toMatchObject({
      kind: 'delivery',
      delivery_id: 'del-7',
      outlet_visit_id: null,
      status: 'pending',
      location_status: 'denied',
      latitude: null,
      longitude: null,
      accuracy_m: null,
      content_type: 'image/jpeg',
    });
    expect(row.client_event_id).toMatch(/^pho_/);
    expect(row.captured_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(isOnDisk(row.local_uri)).toBe(true);
    expect(suite.server.requests).toEqual([]);
  });

  test('online, the photo is uploaded and the screen closes', async () => {
    const { onClose } = renderScreen();
    await shoot();
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Photo uploaded.')).toBeTruthy();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
    const [row] = await rows();
    expect(row).toMatchObject({ status: 'synced', local_uri: '' });
  });

  test('a failed upload stays on the preview; confirming again retries the same queued photo', async () => {
    uploadReply = { status: 500, body: { detail: 'Storage is full' } };
    const { onClose } = renderScreen();
    await shoot();

    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Photos: 0 uploaded, 1 failed. Storage is full')).toBeTruthy();
    expect(screen.getByText('Confirm & submit')).toBeTruthy();
    expect((await rows()).map((row) => row.status)).toEqual(['failed']);

    uploadReply = null;
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Photo uploaded.')).toBeTruthy();
    const after = await rows();
    expect(after).toHaveLength(1);
    expect(after[0].status).toBe('synced');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 3000 });
  });

  test('a photo the server refuses for good offers only a retake', async () => {
    uploadReply = { status: 415, body: { detail: 'Photo must be a JPEG image.' } };
    renderScreen();
    await shoot();

    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(
      await screen.findByText(/The server refused this photo\. Retake it to send another\.$/),
    ).toBeTruthy();
    expect(screen.queryByText('Confirm & submit')).toBeNull();
    expect((await rows()).map((row) => row.status)).toEqual(['refused']);

    fireEvent.press(screen.getByText('Retake'));
    expect(await screen.findByLabelText('Capture photo')).toBeTruthy();
    // The refused row keeps its file, for the card's "Send refused photos again".
    expect(await rows()).toHaveLength(1);
  });

  test('a queue failure shows its message and returns to the preview', async () => {
    renderScreen();
    await shoot();
    const { failStatements } = jest.requireActual<typeof import('../../test/doubles/sqlite')>(
      '../../test/doubles/sqlite',
    );
    failStatements('INSERT INTO pending_photos', { message: 'database or disk is full' });
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(
      await screen.findByText('Phone storage is full. Free some space, then try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Retake')).toBeTruthy();
  });

  // Each row closes the screen a few more steps into the confirm: before, during and after the
  // row is written, during the upload. A photo that was confirmed keeps its file as long as its
  // row waits, and no file is left without a row.
  test.each(Array.from({ length: 16 }, (_, index) => index * 2))(
    'closed %i steps into a confirm, no row is left without its file',
    async (steps) => {
      setNetworkState({ isConnected: false });
      const view = renderScreen();
      await shoot();
      const [file] = filesIn(photoDirectory());
      fireEvent.press(screen.getByText('Confirm & submit'));
      for (let step = 0; step < steps; step += 1) {
        await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
      }
      view.unmount();
      await databaseIdle();
      await new Promise((resolve) => setTimeout(resolve, 20));
      await databaseIdle();
      const queued = (await rows()).filter((row) => row.status !== 'synced');
      if (queued.length > 0) {
        expect(queued).toHaveLength(1);
        expect(isOnDisk(queued[0].local_uri)).toBe(true);
      } else {
        expect(filesIn(photoDirectory())).not.toContain(file);
      }
    },
  );

  test('a row written whose read-back failed counts as queued, with its file', async () => {
    setNetworkState({ isConnected: false });
    renderScreen();
    await shoot();
    const { failStatements } = jest.requireActual<typeof import('../../test/doubles/sqlite')>(
      '../../test/doubles/sqlite',
    );
    failStatements('SELECT * FROM pending_photos WHERE client_event_id', { times: 1 });
    fireEvent.press(screen.getByText('Confirm & submit'));
    expect(await screen.findByText('Saved on this phone · waiting to send')).toBeTruthy();
    const [row] = await rows();
    expect(row.status).toBe('pending');
    expect(isOnDisk(row.local_uri)).toBe(true);
  });

  test('without a session nothing is queued', async () => {
    renderScreen(DELIVERY, session({ token: null, user: null }));
    await shoot();
    fireEvent.press(screen.getByText('Confirm & submit'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(await rows()).toEqual([]);
    expect(screen.queryByText('Uploading…')).toBeNull();
  });
});
