import { useCallback, useEffect, useState } from 'react';

import { fetchMyOrderSubmissions, type OrderSubmission } from '@/api/endpoints';
import { useLingui } from '@/i18n/useLingui';
import { useLatest } from '@/screens/latestOnly';
import { useFocusReload } from '@/screens/useFocusReload';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { isPhoneVisitId, serverVisitIdOf } from '@/sync';

import { listQueuedOrders, subscribeToOrderQueue, type QueuedOrder } from './orderQueue';
import { visitOrderRows, type VisitOrderRow } from './visitOrders';

type OnPhone = { visitId: string | null; orders: readonly QueuedOrder[] };

const NO_SENT: readonly OrderSubmission[] = [];
const NOTHING_ON_PHONE: OnPhone = { visitId: null, orders: [] };

const fetchSent = (token: string) => fetchMyOrderSubmissions(token);

/**
 * The orders taken during the visit: the server's (its list of the user's submissions, kept to
 * this visit) and those still on the phone. Read when the visit is known, each time the screen
 * is shown again (back from the order screen) and whenever the phone's order queue changes. A
 * read that fails leaves its half as it was: the phone's orders show without a connection.
 *
 * The server's half is the screen load of the visit; the phone's half is a read of the phone
 * with no failure to show, guarded by useLatest so that only its latest read lands.
 */
export function useVisitOrders(visitId: string | null): VisitOrderRow[] {
  // The rows' words are in the language shown: a switch of language reads them again.
  useLingui();
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const sent = useScreenLoad<string, readonly OrderSubmission[]>({
    token: visitId && userId ? token : null,
    question: visitId ?? '',
    fetch: fetchSent,
    empty: NO_SENT,
    // Never shown: a failed read only keeps the half it had.
    failure: '',
  });
  const { load } = sent;

  const [onPhone, setOnPhone] = useState<OnPhone>(NOTHING_ON_PHONE);
  const phoneReads = useLatest();
  const readPhone = useCallback(() => {
    if (!visitId || !token || !userId) return;
    const isCurrent = phoneReads.next();
    listQueuedOrders(userId).then(
      (orders) => {
        if (isCurrent()) setOnPhone({ visitId, orders });
      },
      () => undefined,
    );
  }, [visitId, token, userId, phoneReads]);

  useEffect(() => {
    readPhone();
    return () => phoneReads.drop();
  }, [readPhone, phoneReads]);

  useFocusReload(readPhone);

  useEffect(() => {
    if (!visitId || !userId) return undefined;
    return subscribeToOrderQueue((changed) => {
      if (changed !== userId) return;
      void load('refresh');
      readPhone();
    });
  }, [visitId, userId, load, readPhone]);

  // A visit checked in on the phone goes by its phone id here; the server lists its orders under
  // the server's id, once the phone knows it.
  const [serverId, setServerId] = useState<{ visitId: string; id: string } | null>(null);
  useEffect(() => {
    if (!visitId || !userId || !isPhoneVisitId(visitId)) return;
    let current = true;
    serverVisitIdOf(userId, visitId).then(
      (id) => {
        if (current && id) setServerId({ visitId, id });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visitId, userId, sent.data]);

  if (!visitId) return [];
  const phone = onPhone.visitId === visitId ? onPhone.orders : NOTHING_ON_PHONE.orders;
  const known = serverId?.visitId === visitId ? serverId.id : null;
  const held = known
    ? sent.data.map((order) =>
        order.outlet_visit_id === known ? { ...order, outlet_visit_id: visitId } : order,
      )
    : sent.data;
  return visitOrderRows(visitId, held, phone);
}
