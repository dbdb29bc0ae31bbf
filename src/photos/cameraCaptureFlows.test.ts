/**
 * The capture screen's flows without React: the reducer's state held here, the camera a
 * device-like handle that can deliver late, the queue on real SQLite and the network double
 * offline, so that a confirmed photo waits in the queue.
 */
import type { CameraHandle, CapturedPicture } from '@/platform/camera';

import { removeFakeImages, writeFakeImage } from '../../test/doubles/fakeImage';
import { filesIn, resetFileStoreDouble } from '../../test/doubles/fileStore';
import { resetImageResizeDouble } from '../../test/doubles/imageResize';
import { resetLocationDouble, setPermission } from '../../test/doubles/location';
import { resetNetwork, setNetworkState } from '../../test/doubles/network';
import type { CaptureAction, CaptureState } from './cameraCaptureState';
import { photoSuite } from './testing/photoServer';

type Flows = typeof import('./cameraCaptureFlows');
type State = typeof import('./cameraCaptureState');
type Queue = typeof import('./photoQueue');
type Compress = typeof import('./compressCapture');

const USER = {
  id: 'sales-1',
  role: 'salesperson',
  full_name: 'Sita Kumari Rai',
  email: 's@x',
  account_status: 'active',
};
const TARGET = {
  kind: 'outlet_visit',
  outletVisitId: 'visit-3',
  deliveryId: '',
  title: 'Mart',
} as const;

photoSuite(USER.id);
let flowsModule: Flows;
let stateModule: State;
let queue: Queue;
let compress: Compress;

beforeAll(async () => {
  flowsModule = jest.requireActual<Flows>('./cameraCaptureFlows');
  stateModule = jest.requireActual<State>('./cameraCaptureState');
  queue = jest.requireActual<Queue>('./photoQueue');
  compress = jest.requireActual<Compress>('./compressCapture');
});

beforeEach(async () => {
  setPermission('granted');
  setNetworkState({ isConnected: false });
});

afterEach(() => {
  resetImageResizeDouble();
  resetFileStoreDouble();
  removeFakeImages();
  resetLocationDouble();
  resetNetwork();
});

/** A camera whose pictures wait until `deliver` is called, as a slow device's do. */
function slowCamera() {
  const waiting: (() => void)[] = [];
  const handle: CameraHandle = {
    takePicture: () =>
      new Promise<CapturedPicture>((resolve) => {
        waiting.push(() =>
          resolve({ uri: writeFakeImage(4032, 3024, 'camera'), width: 4032, height: 3024 }),
        );
      }),
  };
  return { handle, deliver: () => waiting.shift()?.(), waiting: () => waiting.length };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

function makeScreen(camera: CameraHandle) {
  let state: CaptureState = stateModule.INITIAL_CAPTURE_STATE;
  const actions: CaptureAction['type'][] = [];
  const dispatch = (action: CaptureAction) => {
    actions.push(action.type);
    state = stateModule.captureReducer(state, action);
  };
  const onClose = jest.fn();
  const flows = flowsModule.createCaptureFlows({
    getState: () => state,
    dispatch,
    getSession: () => ({ token: 'tok-1', user: USER }),
    getTarget: () => TARGET,
    getCamera: () => camera,
    requestPermission: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
    onClose,
  });
  dispatch({ type: 'permissionKnown', granted: true });
  dispatch({ type: 'cameraReady' });
  return { flows, actions, onClose, state: () => state };
}

test('a picture that arrives after the screen closed leaves no file and shows nothing', async () => {
  const camera = slowCamera();
  const screen = makeScreen(camera.handle);
  const capture = screen.flows.takePhoto();
  await until(() => camera.waiting() === 1);
  screen.flows.leave();
  camera.deliver();
  await capture;
  expect(screen.state()).toMatchObject({ mode: 'camera', prepared: null, busy: false });
  await until(() => filesIn(compress.photoDirectoryUri()).length === 0);
  expect(await queue.listRecentForUser(USER.id, 10)).toEqual([]);
});

test('a confirm pressed twice in one frame queues the photo once and reports once', async () => {
  const camera = slowCamera();
  const screen = makeScreen(camera.handle);
  const capture = screen.flows.takePhoto();
  await until(() => camera.waiting() === 1);
  camera.deliver();
  await capture;
  expect(screen.state().mode).toBe('preview');

  await Promise.all([screen.flows.confirmPhoto(), screen.flows.confirmPhoto()]);
  const rows = await queue.listRecentForUser(USER.id, 10);
  expect(rows.map((row) => row.status)).toEqual(['pending']);
  expect(screen.actions.filter((type) => type === 'submitted')).toHaveLength(1);
  expect(screen.state()).toMatchObject({
    mode: 'submitting',
    busy: false,
    info: 'Saved on this phone · waiting to send',
  });
  // The screen would close in a moment; closed now, it leaves no timer behind.
  screen.flows.leave();
});
