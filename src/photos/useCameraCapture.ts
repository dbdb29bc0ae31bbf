import { useEffect, useLayoutEffect, useMemo, useState, type RefObject } from 'react';

import type { CameraHandle, CameraPermission } from '@/platform/camera';
import { createReducerStore, useStoreState } from '@/screens/reducerStore';
import { useSession } from '@/session';

import { createCaptureFlows, type CaptureFlowDeps } from './cameraCaptureFlows';
import { captureReducer, INITIAL_CAPTURE_STATE } from './cameraCaptureState';
import type { CaptureTarget } from './captureParams';

export {
  cameraPermissionAskAgainText,
  cameraPermissionDeniedText,
  CAPTURE_CLOSE_DELAY_MS,
  gpsLineOf,
  photoRefusedHintText,
} from './cameraCaptureFlows';
export type { CaptureMode } from './cameraCaptureState';

type CaptureOptions = {
  target: CaptureTarget;
  camera: RefObject<CameraHandle | null>;
  permission: CameraPermission | null;
  requestPermission: () => Promise<CameraPermission>;
  onClose: () => void;
};

type Inputs = Omit<CaptureOptions, 'permission'> & ReturnType<typeof useSession>;

function createCaptureScreen(first: Inputs) {
  let inputs = first;
  const store = createReducerStore(captureReducer, INITIAL_CAPTURE_STATE);
  const deps: CaptureFlowDeps = {
    ...store,
    getSession: () => inputs,
    getTarget: () => inputs.target,
    getCamera: () => inputs.camera.current,
    requestPermission: () => inputs.requestPermission(),
    onClose: () => inputs.onClose(),
  };
  const setInputs = (next: Inputs) => {
    inputs = next;
  };
  return { store, setInputs, flows: createCaptureFlows(deps) };
}

/** State and handlers of the capture screen. */
export function useCameraCapture({ permission, ...options }: CaptureOptions) {
  const session = useSession();
  const [{ store, setInputs, flows }] = useState(() =>
    createCaptureScreen({ ...session, ...options }),
  );
  // Before the effects below, so that every flow reads this render's inputs.
  useLayoutEffect(() => {
    setInputs({ ...session, ...options });
  });
  const state = useStoreState(store);

  useEffect(() => () => flows.leave(), [flows]);

  // Each time the permission becomes known or changes, it decides between panel and camera.
  const granted = permission?.granted;
  useLayoutEffect(() => {
    if (granted !== undefined) store.dispatch({ type: 'permissionKnown', granted });
  }, [store, granted]);

  const onCameraReady = useMemo(() => () => store.dispatch({ type: 'cameraReady' }), [store]);
  const { allowCamera, takePhoto, retake, confirmPhoto } = flows;
  return { ...state, onCameraReady, allowCamera, takePhoto, retake, confirmPhoto };
}
