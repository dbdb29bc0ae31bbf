import {
  canCapture,
  canConfirm,
  captureReducer,
  INITIAL_CAPTURE_STATE,
  type CaptureAction,
  type CaptureState,
  type PreparedCapture,
} from './cameraCaptureState';

const PREPARED: PreparedCapture = {
  uri: 'file:///photos/1.jpg',
  capturedAt: '2025-01-06T03:20:00.000Z',
  location: { status: 'available', latitude: 27.7, longitude: 85.3, accuracy_m: 8 },
  gpsLine: 'GPS available · ±8 m',
};

const run = (actions: CaptureAction[]): CaptureState =>
  actions.reduce(captureReducer, INITIAL_CAPTURE_STATE);

const granted: CaptureAction = { type: 'permissionKnown', granted: true };
const ready: CaptureAction = { type: 'cameraReady' };
const shot: CaptureAction[] = [
  granted,
  ready,
  { type: 'captureStarted' },
  { type: 'captured', prepared: PREPARED },
  { type: 'captureFinished' },
];
const refusedForGood: CaptureAction[] = [
  ...shot,
  { type: 'submitStarted' },
  { type: 'submitFailed', message: 'Refused. Retake it.', refused: true },
  { type: 'submitFinished' },
];

test.each<[string, CaptureAction[], Partial<CaptureState>]>([
  ['a grant opens the camera, not yet ready', [granted], { mode: 'camera', cameraReady: false }],
  [
    'a permission taken back closes the camera and forgets its view',
    [granted, ready, { type: 'permissionKnown', granted: false }],
    { mode: 'permission', cameraReady: false },
  ],
  [
    'the shutter before the view is ready does nothing',
    [granted, { type: 'captureStarted' }],
    { busy: false },
  ],
  [
    'a capture shows the preview; the view that took it is no longer ready',
    shot,
    { mode: 'preview', prepared: PREPARED, cameraReady: false, busy: false },
  ],
  [
    'a failed capture stays on the camera with its message',
    [
      granted,
      ready,
      { type: 'captureStarted' },
      { type: 'captureFailed', message: 'Capture failed. Try again.' },
      { type: 'captureFinished' },
    ],
    { mode: 'camera', cameraReady: true, busy: false, error: 'Capture failed. Try again.' },
  ],
  [
    'a retake while the photo is being sent changes nothing',
    [...shot, { type: 'submitStarted' }, { type: 'retaken' }],
    { mode: 'submitting', prepared: PREPARED, busy: true },
  ],
  [
    'a second confirm while one runs changes nothing',
    [
      ...shot,
      { type: 'submitStarted' },
      { type: 'submitted', info: 'Photo uploaded.' },
      { type: 'submitStarted' },
    ],
    { mode: 'submitting', info: 'Photo uploaded.' },
  ],
  [
    'a failed upload goes back to the preview, where confirm may run again',
    [
      ...shot,
      { type: 'submitStarted' },
      { type: 'submitFailed', message: 'Photos: 0 uploaded, 1 failed.', refused: false },
      { type: 'submitFinished' },
      { type: 'submitStarted' },
    ],
    { mode: 'submitting', busy: true, error: null },
  ],
  [
    'a photo refused for good ignores confirm and keeps its message',
    [...refusedForGood, { type: 'submitStarted' }],
    { mode: 'refused', busy: false, error: 'Refused. Retake it.' },
  ],
  [
    'a retake after a refusal clears the photo and its messages and opens the camera',
    [...refusedForGood, { type: 'retaken' }],
    { mode: 'camera', prepared: null, error: null, info: null, cameraReady: false },
  ],
])('%s', (_name, actions, expected) => {
  expect(run(actions)).toMatchObject(expected);
});

test('a refused photo offers only a retake', () => {
  const state = run(refusedForGood);
  expect([canConfirm(state), canCapture(state)]).toEqual([false, false]);
  const retaken = captureReducer(state, { type: 'retaken' });
  expect(canCapture(captureReducer(retaken, ready))).toBe(true);
});
