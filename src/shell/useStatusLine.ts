import { useMemo } from 'react';

import { useSession } from '@/session';
import type { ScreenStatus } from '@/ui';
import { useNetworkOnline } from '@/screens/useNetworkOnline';

import { statusLineText } from './statusLineText';
import { useUnsentRecords } from './useUnsentRecords';

/** The signed-in user's status line as it stands now; null when there is nothing to say. */
export function useStatusLine(): ScreenStatus | null {
  const { user } = useSession();
  const online = useNetworkOnline();
  const { orders, photos, points, sending } = useUnsentRecords(user?.id ?? null);
  const line = user ? statusLineText({ online, sending, orders, photos, points }) : null;
  const text = line?.text;
  const tone = line?.tone;
  // The same object while the words stay: every screen below reads it.
  return useMemo(() => (text && tone ? { text, tone } : null), [text, tone]);
}
