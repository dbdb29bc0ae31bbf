import { errorText } from '@/api/failureText';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocationSample } from '@/tracking/locationSampling';

import {
  initialLocationTestState,
  sampleOnce,
  startForegroundWatch,
  type ForegroundWatch,
  type LocationTestState,
} from './locationTest';

const WATCH_START_FALLBACK = 'Could not start the foreground watch.';
const SAMPLE_FALLBACK = 'Could not take a location sample.';

function sampleError(sample: LocationSample): string | null {
  if (sample.status === 'denied') return 'Permission denied.';
  if (sample.status === 'unavailable') return 'Location unavailable.';
  return null;
}

/** State and actions of the foreground location test; the watch ends on unmount. */
export function useLocationTest() {
  const [state, setState] = useState<LocationTestState>(initialLocationTestState);
  const watchRef = useRef<ForegroundWatch | null>(null);
  // Each start and stop takes a new generation, so a watch that finishes starting after the
  // user stopped it, or after the screen was left, is ended instead of kept.
  const generationRef = useRef(0);
  const mountedRef = useRef(true);

  const update = useCallback((change: (current: LocationTestState) => LocationTestState) => {
    if (mountedRef.current) setState(change);
  }, []);

  const endWatch = useCallback(() => {
    generationRef.current += 1;
    watchRef.current?.remove();
    watchRef.current = null;
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      endWatch();
    };
  }, [endWatch]);

  const takeSample = useCallback(async () => {
    update((current) => ({ ...current, error: null }));
    try {
      const sample = await sampleOnce();
      update((current) => ({
        ...current,
        last: sample,
        samples: current.samples + 1,
        error: sampleError(sample),
      }));
    } catch (error) {
      update((current) => ({ ...current, error: errorText(error, SAMPLE_FALLBACK) }));
    }
  }, [update]);

  const startTest = useCallback(async () => {
    update((current) => ({ ...current, error: null, running: true }));
    endWatch();
    const generation = generationRef.current;
    const isCurrent = () => generation === generationRef.current;
    try {
      const watch = await startForegroundWatch(
        (sample) => {
          if (!isCurrent()) return;
          update((current) => ({
            ...current,
            last: sample,
            samples: current.samples + 1,
            running: true,
          }));
        },
        (message) => {
          if (!isCurrent()) return;
          update((current) => ({ ...current, error: message, running: false }));
        },
      );
      if (!isCurrent()) {
        watch?.remove();
        return;
      }
      watchRef.current = watch;
      if (!watch) update((current) => ({ ...current, running: false }));
    } catch (error) {
      if (!isCurrent()) return;
      update((current) => ({
        ...current,
        running: false,
        error: errorText(error, WATCH_START_FALLBACK),
      }));
    }
  }, [endWatch, update]);

  const stopTest = useCallback(() => {
    endWatch();
    update((current) => ({ ...current, running: false }));
  }, [endWatch, update]);

  return { state, takeSample, startTest, stopTest };
}
