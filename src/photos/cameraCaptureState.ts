import type { LocationSample } from '@/tracking';

/**
 * "refused": the server refused the confirmed photo for good; only a new photo can replace it.
 */
export type CaptureMode = 'permission' | 'camera' | 'preview' | 'submitting' | 'refused';

export type PreparedCapture = {
  uri: string;
  capturedAt: string;
  location: LocationSample;
  gpsLine: string;
};

export type CaptureState = {
  mode: CaptureMode;
  prepared: PreparedCapture | null;
  error: string | null;
  info: string | null;
  busy: boolean;
  /** The live view has reported ready; a new view must report again before a picture. */
  cameraReady: boolean;
};

export const INITIAL_CAPTURE_STATE: CaptureState = {
  mode: 'permission',
  prepared: null,
  error: null,
  info: null,
  busy: false,
  cameraReady: false,
};

export type CaptureAction =
  | { type: 'permissionKnown'; granted: boolean }
  | { type: 'permissionAsked' }
  | { type: 'permissionRefused'; message: string }
  | { type: 'cameraReady' }
  | { type: 'captureStarted' }
  | { type: 'captured'; prepared: PreparedCapture }
  | { type: 'captureFailed'; message: string }
  | { type: 'captureFinished' }
  | { type: 'retaken' }
  | { type: 'targetMissing'; message: string }
  | { type: 'submitStarted' }
  | { type: 'submitted'; info: string }
  | { type: 'submitFailed'; message: string; refused: boolean }
  | { type: 'submitFinished' };

/** The live view exists only in mode "camera": leaving it forgets that a view was ready. */
function withMode(state: CaptureState, mode: CaptureMode): CaptureState {
  return { ...state, mode, cameraReady: mode === 'camera' ? state.cameraReady : false };
}

/** A picture may be taken: the live view is ready and nothing else runs. */
export function canCapture(state: CaptureState): boolean {
  return state.mode === 'camera' && state.cameraReady && !state.busy;
}

/** A prepared photo may be confirmed: one is shown and nothing else runs. */
export function canConfirm(state: CaptureState): boolean {
  return state.prepared !== null && !state.busy && state.mode === 'preview';
}

export function captureReducer(state: CaptureState, action: CaptureAction): CaptureState {
  switch (action.type) {
    case 'permissionKnown':
      return withMode(state, action.granted ? 'camera' : 'permission');
    case 'permissionAsked':
      return { ...state, error: null };
    case 'permissionRefused':
      return { ...state, error: action.message };
    case 'cameraReady':
      return { ...state, cameraReady: true };
    case 'captureStarted':
      if (!canCapture(state)) return state;
      return { ...state, busy: true, error: null };
    case 'captured':
      return withMode({ ...state, prepared: action.prepared }, 'preview');
    case 'captureFailed':
      return { ...state, error: action.message };
    case 'captureFinished':
    case 'submitFinished':
      return { ...state, busy: false };
    case 'retaken':
      if (state.busy || state.mode === 'submitting') return state;
      return { ...state, prepared: null, info: null, error: null, mode: 'camera' };
    case 'targetMissing':
      return { ...state, error: action.message };
    case 'submitStarted':
      if (!canConfirm(state)) return state;
      return { ...withMode(state, 'submitting'), busy: true, error: null, info: null };
    case 'submitted':
      return { ...state, info: action.info };
    case 'submitFailed':
      return { ...state, error: action.message, mode: action.refused ? 'refused' : 'preview' };
  }
}
