/**
 * Test double of `@/platform/camera`: a scriptable device camera. The permission is read
 * asynchronously (null at first, as on the device), a request answers as scripted and updates
 * every mounted hook, the preview reports ready shortly after mounting, and each picture is a
 * small real file (see fakeImage.ts) unless a test scripts no picture or an error.
 */
import { useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { setImmediate as realSetImmediate } from 'timers';

import type {
  CameraHandle,
  CameraPermission,
  CameraPreviewProps,
  CapturedPicture,
} from '../../src/platform/camera';
import { writeFakeImage } from './fakeImage';

export type { CameraHandle, CameraPermission, CameraPreviewProps, CapturedPicture };

export type PictureOutcome = { width: number; height: number } | 'none' | { error: string };

const GRANTED: CameraPermission = { granted: true, canAskAgain: true, status: 'granted' };

let permission: CameraPermission = GRANTED;
let requestAnswer: CameraPermission = GRANTED;
let requests = 0;
let queuedOutcomes: PictureOutcome[] = [];
let defaultSize = { width: 4032, height: 3024 };
let taken: CapturedPicture[] = [];
let hold: Promise<void> | null = null;
let readyAutomatically = true;
const permissionListeners = new Set<(value: CameraPermission) => void>();
const readyListeners = new Set<() => void>();

function tick(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

export function permissionAnswer(
  state: 'granted' | 'undetermined' | 'denied',
  canAskAgain = state !== 'denied',
): CameraPermission {
  return { granted: state === 'granted', canAskAgain, status: state };
}

/** The permission the hook reads from now on; mounted hooks follow it. */
export function setCameraPermission(value: CameraPermission): void {
  permission = value;
  for (const listener of permissionListeners) listener(value);
}

/** What the next requests answer (and the permission becomes). */
export function answerCameraRequest(value: CameraPermission): void {
  requestAnswer = value;
}

export function cameraRequestCount(): number {
  return requests;
}

/** The next pictures, in order; after them every picture has the default size. */
export function queuePictures(...outcomes: PictureOutcome[]): void {
  queuedOutcomes.push(...outcomes);
}

export function setDefaultPictureSize(width: number, height: number): void {
  defaultSize = { width, height };
}

/** Pictures wait until the returned function is called. */
export function holdPictures(): () => void {
  let release = () => {};
  hold = new Promise<void>((resolve) => {
    release = () => {
      hold = null;
      resolve();
    };
  });
  return release;
}

/** Whether mounted previews report ready by themselves (true by default). */
export function setPreviewReadyAutomatically(automatic: boolean): void {
  readyAutomatically = automatic;
}

/** Makes every mounted preview report ready now. */
export function makePreviewsReady(): void {
  for (const listener of readyListeners) listener();
}

export function takenPictures(): readonly CapturedPicture[] {
  return taken;
}

export function resetCameraDouble(): void {
  permission = GRANTED;
  requestAnswer = GRANTED;
  requests = 0;
  queuedOutcomes = [];
  defaultSize = { width: 4032, height: 3024 };
  taken = [];
  hold = null;
  readyAutomatically = true;
}

export function useCameraPermission(): [CameraPermission | null, () => Promise<CameraPermission>] {
  const [value, setValue] = useState<CameraPermission | null>(null);
  useEffect(() => {
    let live = true;
    const follow = (next: CameraPermission) => {
      if (live) setValue(next);
    };
    permissionListeners.add(follow);
    void tick().then(() => follow(permission));
    return () => {
      live = false;
      permissionListeners.delete(follow);
    };
  }, []);
  const request = useCallback(async () => {
    requests += 1;
    await tick();
    setCameraPermission(requestAnswer);
    return requestAnswer;
  }, []);
  return [value, request];
}

async function takePicture(): Promise<CapturedPicture | null> {
  await tick();
  if (hold) await hold;
  const outcome = queuedOutcomes.shift() ?? defaultSize;
  if (outcome === 'none') return null;
  if ('error' in outcome) throw new Error(outcome.error);
  const picture = {
    uri: writeFakeImage(outcome.width, outcome.height, 'camera'),
    width: outcome.width,
    height: outcome.height,
  };
  taken.push(picture);
  return picture;
}

export function CameraPreview({ ref, onReady, style, testID }: CameraPreviewProps) {
  useImperativeHandle(ref, () => ({ takePicture }), []);
  useEffect(() => {
    let live = true;
    const ready = () => {
      if (live) onReady?.();
    };
    readyListeners.add(ready);
    if (readyAutomatically) void tick().then(ready);
    return () => {
      live = false;
      readyListeners.delete(ready);
    };
  }, [onReady]);
  return <View style={style} testID={testID ?? 'camera-preview'} />;
}
