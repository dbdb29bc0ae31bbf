import { useState } from 'react';

import { useNetworkOnline } from '@/screens/useNetworkOnline';

type Seen = { shown: boolean; panel: boolean; network: boolean | null };

/**
 * What the panel's network pill says: the panel's own finding (its loads and actions reached the
 * server or not) or the phone's network report, whichever changed last. The first report only
 * counts when it says offline, so that it never hides what a load found out before it.
 */
export function useShownOnline(panelOnline: boolean): boolean {
  const network = useNetworkOnline();
  const [seen, setSeen] = useState<Seen>(() => ({
    shown: panelOnline && network !== false,
    panel: panelOnline,
    network,
  }));
  let next = seen;
  if (panelOnline !== seen.panel) {
    next = { ...next, shown: panelOnline, panel: panelOnline };
  }
  if (network !== seen.network) {
    const counts = network !== null && (seen.network !== null || network === false);
    next = { ...next, shown: counts ? network : next.shown, network };
  }
  if (next !== seen) setSeen(next);
  return next.shown;
}
