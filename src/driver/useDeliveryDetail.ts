import { useLingui } from '@lingui/react/macro';
import { useCallback, useEffect, useMemo, useReducer } from 'react';

import { fetchDelivery, type Delivery, type DeliveryStatus } from '@/api/endpoints';
import { newClientEventId } from '@/format';
import { useAction } from '@/screens/useAction';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '@/sync';
import { sendSchedule } from '@/sync/sendSchedule';

import { dismissRefusedDeliveryChange, queueDeliveryChange } from './deliveryChangeQueue';
import { sendDeliveryChanges, subscribeToDeliveryChangeAnswers } from './deliveryChangeSync';
import {
  deliveryDetailReducer,
  INITIAL_DETAIL_STATE,
  type DeliveryDetailState,
} from './deliveryDetailState';
import { deliveryIdProblem, statusNotice, type ConfirmedStatus } from './deliveryLogic';
import {
  deliveryWaitingText,
  refusedChangesOf,
  withWaitingChanges,
  type RefusedChange,
} from './deliveryOverlay';
import { loadDelivery } from './deliveryLoads';
import { useWaitingDeliveryChanges } from './useWaitingDeliveryChanges';

export type DeliveryDetail = Omit<DeliveryDetailState, 'answered'> & {
  /** Why the delivery could not be loaded; `reload` asks for it again. */
  loadError: string | null;
  /** Nothing is kept for the stop and the server could not be reached. */
  notOnPhone: boolean;
  /** The stop shown is what the phone kept, saved then, while the server is out of reach. */
  savedAt: number | null;
  reload: () => void;
  /** A status change is being written to the phone. */
  busy: boolean;
  /** Why the last status change could not be kept on the phone. */
  error: string | null;
  /** What the server made of the last change it took. */
  notice: string | null;
  /** "Delivered · waiting to send" while changes of the stop wait on the phone; else null. */
  waitingText: string | null;
  /** The stop's changes that the server refused: "Not accepted: …", until the driver dismisses. */
  refusals: readonly RefusedChange[];
  dismissRefusal: (clientEventId: string) => void;
  /** Set when the route's id cannot name a delivery: nothing is loaded. */
  idProblem: string | null;
  setRemarks: (text: string) => void;
  openBlock: () => void;
  closeBlock: () => void;
  applyStatus: (status: DeliveryStatus, remarksRequired?: boolean) => Promise<void>;
  /** Asks before a closing change; `confirm` sends it, `dismissConfirm` backs out. */
  askConfirm: (status: ConfirmedStatus) => void;
  confirm: () => void;
  dismissConfirm: () => void;
};

/**
 * The delivery as the server holds it after it refused a change: the status may have changed
 * elsewhere (the office cancelled the stop). Null when it cannot be read, or when the session
 * itself was refused.
 */
async function readAgain(token: string, deliveryId: string): Promise<Delivery | null> {
  try {
    return await fetchDelivery(token, deliveryId);
  } catch {
    return null;
  }
}

/**
 * Asks for the user's waiting changes to go now: a run of their own, whose outcome the send
 * schedule takes on, and the schedule told that something was queued.
 */
function sendSoon(token: string, userId: string): void {
  void sendDeliveryChanges(token, userId).catch(() => undefined);
  sendSchedule.noteQueued();
}

/**
 * One delivery stop: its load and its status changes. A change is written to the phone's queue,
 * shown on the stop at once and sent by the queue's runs, in the order the changes were made;
 * until the server has answered for it the stop says it waits to be sent.
 */
export function useDeliveryDetail(deliveryId: string): DeliveryDetail {
  const { t } = useLingui();
  const { token, user } = useSession();
  const userId = user?.id ?? null;
  const changeQueueFailed = t`The status change could not be saved on this phone. Try again.`;
  const idProblem = deliveryIdProblem(deliveryId);
  const [state, dispatch] = useReducer(deliveryDetailReducer, INITIAL_DETAIL_STATE);
  const { remarks } = state;
  const onLoaded = useCallback((delivery: Delivery | null) => {
    if (delivery) dispatch({ type: 'loaded', delivery });
  }, []);
  // Loaded once per token and id: a load on focus would put the stored remarks back into a
  // field that the driver may be editing (the photo capture is pushed over this screen).
  const load = useScreenLoad<string, Delivery | null>({
    token: idProblem ? null : token,
    question: deliveryId,
    plan: loadDelivery,
    userId,
    empty: null,
    failure: t`Could not load delivery detail.`,
    reloadOnFocus: false,
    onLoaded,
  });
  const status = useAction();
  const { run, isBusy, inform } = status;
  const changes = useWaitingDeliveryChanges();

  const applyStatus = useCallback(
    async (next: DeliveryStatus, remarksRequired = false) => {
      if (!token || !userId || idProblem || isBusy()) return;
      const trimmed = remarks.trim();
      if (remarksRequired && trimmed === '') {
        dispatch({ type: 'remarksRefused' });
        return;
      }
      await run(async ({ fail }) => {
        dispatch({ type: 'statusStarted' });
        const change = {
          clientEventId: newClientEventId('dst'),
          userId,
          deliveryId,
          toStatus: next,
          remarks: trimmed === '' ? null : trimmed,
          recordedAt: new Date().toISOString(),
        };
        try {
          await queueDeliveryChange(change);
        } catch (failure) {
          fail(isStorageFull(failure) ? STORAGE_FULL_MESSAGE : changeQueueFailed);
          return;
        }
        dispatch({ type: 'statusQueued', status: next, remarks: change.remarks });
        sendSoon(token, userId);
      }, changeQueueFailed);
    },
    [token, userId, deliveryId, idProblem, remarks, run, isBusy, changeQueueFailed],
  );

  // What the server makes of this stop's changes, whoever sent them: a change taken brings the
  // delivery as the server holds it; after a refusal the stop is read again.
  useEffect(() => {
    if (!token || !userId || idProblem) return undefined;
    let alive = true;
    const stop = subscribeToDeliveryChangeAnswers((answer) => {
      if (answer.userId !== userId || answer.deliveryId !== deliveryId) return;
      if (answer.outcome === 'sent') {
        dispatch({ type: 'statusAnswered', delivery: answer.delivery });
        inform(statusNotice(answer.toStatus ?? answer.delivery.status));
        return;
      }
      inform(null);
      void readAgain(token, deliveryId).then((delivery) => {
        if (!alive) return;
        dispatch({
          type: 'statusRefused',
          delivery,
          reopenBlock: answer.toStatus === 'unsuccessful',
        });
      });
    });
    return () => {
      alive = false;
      stop();
    };
  }, [token, userId, deliveryId, idProblem, inform]);

  const dismissRefusal = useCallback(
    (clientEventId: string) => {
      if (userId) void dismissRefusedDeliveryChange(clientEventId, userId).catch(() => undefined);
    },
    [userId],
  );

  const setRemarks = useCallback(
    (remarks: string) => dispatch({ type: 'remarksEdited', remarks }),
    [],
  );
  const openBlock = useCallback(() => dispatch({ type: 'blockOpened' }), []);
  const closeBlock = useCallback(() => dispatch({ type: 'blockClosed' }), []);
  const askConfirm = useCallback(
    (status: ConfirmedStatus) => dispatch({ type: 'confirmAsked', status }),
    [],
  );
  const dismissConfirm = useCallback(() => dispatch({ type: 'confirmDismissed' }), []);
  const { load: loadAgain } = load;
  const reload = useCallback(() => void loadAgain('initial'), [loadAgain]);
  const { confirming } = state;
  const confirm = useCallback(() => {
    if (!confirming) return;
    dispatch({ type: 'confirmDismissed' });
    void applyStatus(confirming);
  }, [confirming, applyStatus]);

  const { answered: _answered, delivery: held, ...rest } = state;
  const delivery = useMemo(
    () => (held ? withWaitingChanges(held, changes) : null),
    [held, changes],
  );
  const waitingText = delivery ? deliveryWaitingText(delivery, changes) : null;
  const refusals = useMemo(() => refusedChangesOf(deliveryId, changes), [deliveryId, changes]);

  return {
    ...rest,
    delivery,
    waitingText,
    refusals,
    dismissRefusal,
    loadError: load.error,
    notOnPhone: load.notOnPhone,
    savedAt: load.stale ? load.updatedAt : null,
    reload,
    busy: status.busy,
    error: status.error,
    notice: status.info,
    idProblem,
    setRemarks,
    openBlock,
    closeBlock,
    applyStatus,
    askConfirm,
    confirm,
    dismissConfirm,
  };
}
