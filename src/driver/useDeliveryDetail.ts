import { useCallback, useReducer } from 'react';

import { ApiError } from '@/api/client';
import {
  fetchDelivery,
  updateDeliveryStatus,
  type Delivery,
  type DeliveryStatus,
} from '@/api/endpoints';
import { failureText } from '@/api/failureText';
import { useAction } from '@/screens/useAction';
import { useScreenLoad } from '@/screens/useScreenLoad';
import { useSession } from '@/session';

import {
  deliveryDetailReducer,
  INITIAL_DETAIL_STATE,
  type DeliveryDetailState,
} from './deliveryDetailState';
import { deliveryIdProblem, statusNotice, type ConfirmedStatus } from './deliveryLogic';

export const LOAD_FAILED = 'Could not load delivery detail.';
export const STATUS_FAILED = 'Status update failed.';

export type DeliveryDetail = DeliveryDetailState & {
  /** Why the delivery could not be loaded; `reload` asks for it again. */
  loadError: string | null;
  reload: () => void;
  /** A status change is under way (the delivery may be read again after a failed one). */
  busy: boolean;
  /** Why the last status change failed. */
  error: string | null;
  /** What the last status change did. */
  notice: string | null;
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
 * The delivery as the server holds it after a failed change: the change may have been applied
 * before its answer was lost, or the status changed elsewhere. Null when it cannot be read, or
 * when the session itself was refused.
 */
async function readAfterFailure(
  token: string,
  deliveryId: string,
  failure: unknown,
): Promise<Delivery | null> {
  if (failure instanceof ApiError && failure.status === 401) return null;
  try {
    return await fetchDelivery(token, deliveryId);
  } catch {
    return null;
  }
}

/** One delivery stop: its load and its status changes, one at a time. */
export function useDeliveryDetail(deliveryId: string): DeliveryDetail {
  const { token } = useSession();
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
    fetch: fetchDelivery,
    empty: null,
    failure: LOAD_FAILED,
    reloadOnFocus: false,
    onLoaded,
  });
  const status = useAction();
  const { run, isBusy } = status;

  const applyStatus = useCallback(
    async (next: DeliveryStatus, remarksRequired = false) => {
      if (!token || idProblem || isBusy()) return;
      const trimmed = remarks.trim();
      if (remarksRequired && trimmed === '') {
        dispatch({ type: 'remarksRefused' });
        return;
      }
      await run(async ({ inform, fail }) => {
        dispatch({ type: 'statusStarted' });
        try {
          const delivery = await updateDeliveryStatus(token, deliveryId, {
            status: next,
            remarks: trimmed === '' ? null : trimmed,
          });
          dispatch({ type: 'statusChanged', delivery });
          inform(statusNotice(delivery.status));
        } catch (failure) {
          // Still busy: the delivery is read again before the driver can press anything.
          fail(failureText(failure, STATUS_FAILED));
          const delivery = await readAfterFailure(token, deliveryId, failure);
          dispatch({ type: 'statusSettled', delivery });
        }
      }, STATUS_FAILED);
    },
    [token, deliveryId, idProblem, remarks, run, isBusy],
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

  return {
    ...state,
    loadError: load.error,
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
