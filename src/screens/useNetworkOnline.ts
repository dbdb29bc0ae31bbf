import { useEffect, useState } from 'react';

import { getNetworkState, isOnlineState, subscribeToNetworkState } from '@/platform/network';

/**
 * Whether the phone is online, after the network service's reports as they come; null until the
 * first report or read (a read that fails leaves it null).
 */
export function useNetworkOnline(): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    let reported = false;
    const stop = subscribeToNetworkState((state) => {
      reported = true;
      setOnline(isOnlineState(state));
    });
    // A report that came while the read was on its way is newer than the read.
    getNetworkState().then(
      (state) => {
        if (alive && !reported) setOnline(isOnlineState(state));
      },
      () => undefined,
    );
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return online;
}
