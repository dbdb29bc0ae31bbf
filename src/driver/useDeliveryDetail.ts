import { useCallback, useEffect, useReducer, useRef } from 'react';

import { ApiError } from '@/api/client';
import {
  fetchDelivery,
  updateDeliveryStatus,
  type Delivery,
  type DeliveryStatus,
} from '@/api/endpoints';
import { failureText } from '@/screens/failureText';
import { useSession } from '@/session';

import {
  deliveryDetailReducer,
  INITIAL_DETAIL_STATE,
  type DeliveryDetailState,
} from './deliveryDetailState';
import { deliveryIdProblem, type ConfirmedStatus } from './deliveryLogic';

export const LOAD_FAILED = 'Could not load delivery detail.';
export const STATUS_FAILED = 'Status update failed.';

export type DeliveryDetail = DeliveryDetailState & {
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
  // The flag guards the handlers between a press and the render that disables the buttons.
  const busyRef = useRef(false);

  useEffect(() => {
    if (!token || idProblem) return;
    // An answer for an earlier token or id no longer belongs on the screen.
    let current = true;
    dispatch({ type: 'loadStarted' });
    fetchDelivery(token, deliveryId).then(
      (delivery) => {
        if (current) dispatch({ type: 'loaded', delivery });
      },
      (failure: unknown) => {
        if (current) dispatch({ type: 'loadFailed', error: failureText(failure, LOAD_FAILED) });
      },
    );
    return () => {
      current = false;
    };
  }, [token, deliveryId, idProblem]);

  const applyStatus = useCallback(
    async (status: DeliveryStatus, remarksRequired = false) => {
      if (!token || idProblem || busyRef.current) return;
      const trimmed = remarks.trim();
      if (remarksRequired && trimmed === '') {
        dispatch({ type: 'remarksRefused' });
        return;
      }
      busyRef.current = true;
      dispatch({ type: 'statusStarted' });
      try {
        const delivery = await updateDeliveryStatus(token, deliveryId, {
          status,
          remarks: trimmed === '' ? null : trimmed,
        });
        dispatch({ type: 'statusChanged', delivery });
      } catch (failure) {
        dispatch({ type: 'statusFailed', error: failureText(failure, STATUS_FAILED) });
        const delivery = await readAfterFailure(token, deliveryId, failure);
        dispatch({ type: 'statusSettled', delivery });
      } finally {
        busyRef.current = false;
      }
    },
    [token, deliveryId, idProblem, remarks],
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
  const { confirming } = state;
  const confirm = useCallback(() => {
    if (!confirming) return;
    dispatch({ type: 'confirmDismissed' });
    void applyStatus(confirming);
  }, [confirming, applyStatus]);

  return {
    ...state,
    error: idProblem ?? state.error,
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
