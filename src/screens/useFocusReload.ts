import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `reload` each time the screen regains focus: back from a route pushed over it, or its
 * tab chosen again. The first focus is the one the screen is shown with, when its own first load
 * runs, so it is left alone. `reload` may change at every redraw; the latest one is called.
 */
export function useFocusReload(reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);

  const shown = useRef(false);
  // Stable, so that the effect runs on focus only and never because the screen drew again.
  const onFocus = useCallback(() => {
    if (shown.current) latest.current();
    shown.current = true;
  }, []);
  useFocusEffect(onFocus);
}
