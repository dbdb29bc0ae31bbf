import { plural, t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import '@/i18n';
import { useSession } from '@/session';
import type { ScreenStatus, StatusLineAction } from '@/ui';
import { useNetworkOnline } from '@/screens/useNetworkOnline';
import { sendSchedule } from '@/sync/sendSchedule';

import { statusLineText } from './statusLineText';
import { useSendState } from './useSendState';
import { useUnsentRecords } from './useUnsentRecords';

export const sendNowText = (): string => t`Send now`;

/** "3 not sent yet": records that have failed eight times or more, still tried. */
export function notSentYetLabel(count: number): string {
  return plural(count, { one: '# not sent yet', other: '# not sent yet' });
}

const PROFILE_ROUTES = {
  driver: '/(driver)/(tabs)/profile',
  salesperson: '/(salesperson)/(tabs)/profile',
} as const;

/**
 * The signed-in user's status line as it stands now; null when there is nothing to say. While
 * records wait and the phone is online it offers "Send now"; records that are not sent yet
 * lead to the profile's records card.
 */
export function useStatusLine(): ScreenStatus | null {
  const { t } = useLingui();
  const router = useRouter();
  const { user } = useSession();
  const online = useNetworkOnline();
  const { shiftActions, visitActions, changes, orders, photos, points, sending, notSentYet } =
    useUnsentRecords(user?.id ?? null);
  const { serverAway, nextTryAt } = useSendState();
  const line = user
    ? statusLineText({
        online,
        sending,
        shiftActions,
        visitActions,
        changes,
        orders,
        photos,
        points,
        serverAway,
        nextTryAt,
      })
    : null;
  const text = line?.text;
  const tone = line?.tone;
  const canSend =
    online !== false && shiftActions + visitActions + changes + orders + photos + points > 0;
  const role = user?.role === 'driver' || user?.role === 'salesperson' ? user.role : null;
  const notSentText = notSentYetLabel(notSentYet);
  const sendNow = t`Send now`;
  // The same object while the words and actions stay: every screen below reads it.
  return useMemo(() => {
    if (!text || !tone) return null;
    const actions: StatusLineAction[] = [];
    if (notSentYet > 0 && role) {
      actions.push({
        label: notSentText,
        onPress: () => router.navigate(PROFILE_ROUTES[role]),
      });
    }
    if (canSend) actions.push({ label: sendNow, onPress: () => void sendSchedule.sendNow() });
    return actions.length > 0 ? { text, tone, actions } : { text, tone };
  }, [text, tone, canSend, notSentYet, notSentText, sendNow, role, router]);
}
