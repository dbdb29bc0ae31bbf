import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/api/failureText';
import { useLatest } from '@/screens/latestOnly';
import type { LocationSample } from '@/tracking';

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
  // Each start takes a ticket and each stop makes every ticket stale, so a watch that finishes
  // starting after the user stopped it, or after the screen was left, is ended instead of kept.
  const starts = useLatest();

  const endWatch = useCallback(() => {
    starts.drop();
    watchRef.current?.remove();
    watchRef.current = null;
  }, [starts]);

  useEffect(() => endWatch, [endWatch]);

  const takeSample = useCallback(async () => {
    setState((current) => ({ ...current, error: null }));
    try {
      const sample = await sampleOnce();
      setState((current) => ({
        ...current,
        last: sample,
        samples: current.samples + 1,
        error: sampleError(sample),
      }));
    } catch (error) {
      setState((current) => ({ ...current, error: errorText(error, SAMPLE_FALLBACK) }));
    }
  }, []);

  const startTest = useCallback(async () => {
    setState((current) => ({ ...current, error: null, running: true }));
    endWatch();
    const isCurrent = starts.next();
    try {
      const watch = await startForegroundWatch(
        (sample) => {
          if (!isCurrent()) return;
          setState((current) => ({
            ...current,
            last: sample,
            samples: current.samples + 1,
            running: true,
          }));
        },
        (message) => {
          if (!isCurrent()) return;
          setState((current) => ({ ...current, error: message, running: false }));
        },
      );
      if (!isCurrent()) {
        watch?.remove();
        return;
      }
      watchRef.current = watch;
      if (!watch) setState((current) => ({ ...current, running: false }));
    } catch (error) {
      if (!isCurrent()) return;
      setState((current) => ({
        ...current,
        running: false,
        error: errorText(error, WATCH_START_FALLBACK),
      }));
    }
  }, [endWatch, starts]);

  const stopTest = useCallback(() => {
    endWatch();
    setState((current) => ({ ...current, running: false }));
  }, [endWatch]);

  return { state, takeSample, startTest, stopTest };
}
