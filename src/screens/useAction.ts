import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorText } from '@/api/failureText';

import { useLatest } from './latestOnly';

/** What a running action may do on the way; all of it is dropped once the caller is gone. */
export type ActionSteps = {
  /** False once the caller has unmounted: what the action would do next no longer belongs. */
  isCurrent: () => boolean;
  inform: (text: string | null) => void;
  fail: (text: string) => void;
};

export type ActionState = {
  busy: boolean;
  error: string | null;
  info: string | null;
};

export type Action = ActionState & {
  /**
   * Runs `task` unless a run is under way: a second press between the first and the render that
   * disables the button is ignored. The error and info texts are cleared when it starts; a
   * failure it throws becomes the error text (its own message, else `fallback`).
   */
  run: (task: (steps: ActionSteps) => Promise<void>, fallback: string) => Promise<void>;
  /** Whether a run is under way, from the press on: for checks made before a run starts. */
  isBusy: () => boolean;
  /** The info and error texts set outside a run (a read on mount, a refusal before a run). */
  inform: (text: string | null) => void;
  fail: (text: string | null) => void;
};

/** The busy flag, error text and info text of a screen's actions, one run at a time. */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Set at once on a press, so that it holds before the busy flag is drawn.
  const running = useRef(false);
  const latest = useLatest();

  useEffect(() => () => latest.drop(), [latest]);

  const run = useCallback(
    async (task: (steps: ActionSteps) => Promise<void>, fallback: string) => {
      if (running.current) return;
      running.current = true;
      const isCurrent = latest.next();
      const steps: ActionSteps = {
        isCurrent,
        inform: (text) => {
          if (isCurrent()) setInfo(text);
        },
        fail: (text) => {
          if (isCurrent()) setError(text);
        },
      };
      setBusy(true);
      setError(null);
      setInfo(null);
      try {
        await task(steps);
      } catch (failure) {
        steps.fail(errorText(failure, fallback));
      } finally {
        running.current = false;
        if (isCurrent()) setBusy(false);
      }
    },
    [latest],
  );

  const isBusy = useCallback(() => running.current, []);

  return useMemo(
    () => ({ busy, error, info, run, isBusy, inform: setInfo, fail: setError }),
    [busy, error, info, run, isBusy],
  );
}
