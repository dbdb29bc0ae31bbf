import { useCallback, useEffect, useRef } from 'react';

/** How often a held "+" or "−" steps again once the long press has begun. */
export const HOLD_REPEAT_MS = 100;

/**
 * A button that repeats while held: the long press takes one step at once, then one every
 * `HOLD_REPEAT_MS` until the finger lifts, the button is disabled or it leaves the screen.
 */
export function useHoldRepeat(step: () => void, enabled: boolean) {
  const latest = useRef(step);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  useEffect(() => {
    latest.current = step;
  }, [step]);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    latest.current();
    timer.current = setInterval(() => latest.current(), HOLD_REPEAT_MS);
  }, [stop]);

  useEffect(() => {
    if (!enabled) stop();
  }, [enabled, stop]);
  useEffect(() => stop, [stop]);

  return { onLongPress: start, onPressOut: stop };
}
