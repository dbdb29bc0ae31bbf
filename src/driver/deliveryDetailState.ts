import type { Delivery } from '@/api/endpoints';

import { REMARKS_REQUIRED, statusNotice, type ConfirmedStatus } from './deliveryLogic';

export type DeliveryDetailState = {
  delivery: Delivery | null;
  loading: boolean;
  busy: boolean;
  remarks: string;
  blockOpen: boolean;
  error: string | null;
  notice: string | null;
  /** Why the remarks cannot be sent; shown under the field. */
  remarksError: string | null;
  /** The closing change that the driver is asked to confirm. */
  confirming: ConfirmedStatus | null;
};

export const INITIAL_DETAIL_STATE: DeliveryDetailState = {
  delivery: null,
  loading: true,
  busy: false,
  remarks: '',
  blockOpen: false,
  error: null,
  notice: null,
  remarksError: null,
  confirming: null,
};

export type DeliveryDetailAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; delivery: Delivery }
  | { type: 'loadFailed'; error: string }
  | { type: 'remarksEdited'; remarks: string }
  | { type: 'blockOpened' }
  | { type: 'blockClosed' }
  | { type: 'remarksRefused' }
  | { type: 'confirmAsked'; status: ConfirmedStatus }
  | { type: 'confirmDismissed' }
  | { type: 'statusStarted' }
  | { type: 'statusChanged'; delivery: Delivery }
  | { type: 'statusFailed'; error: string }
  | { type: 'statusSettled'; delivery: Delivery | null };

export function deliveryDetailReducer(
  state: DeliveryDetailState,
  action: DeliveryDetailAction,
): DeliveryDetailState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true, error: null };
    case 'loaded':
      // Every load puts the stored failure remarks into the field.
      return {
        ...state,
        delivery: action.delivery,
        remarks: action.delivery.failure_remarks ?? '',
        loading: false,
      };
    case 'loadFailed':
      return { ...state, error: action.error, loading: false };
    case 'remarksEdited':
      return { ...state, remarks: action.remarks, remarksError: null };
    case 'blockOpened':
      return { ...state, blockOpen: true };
    case 'blockClosed':
      return { ...state, blockOpen: false, remarksError: null };
    case 'remarksRefused':
      return { ...state, remarksError: REMARKS_REQUIRED };
    case 'confirmAsked':
      return { ...state, confirming: action.status };
    case 'confirmDismissed':
      return { ...state, confirming: null };
    case 'statusStarted':
      return {
        ...state,
        busy: true,
        error: null,
        notice: null,
        remarksError: null,
        confirming: null,
      };
    case 'statusChanged':
      return {
        ...state,
        delivery: action.delivery,
        blockOpen: false,
        notice: statusNotice(action.delivery.status),
        busy: false,
      };
    case 'statusFailed':
      // Still busy: the delivery is read again before the driver can press anything.
      return { ...state, error: action.error };
    case 'statusSettled':
      // The delivery as the server has it now; the remarks, the block and the message stay, so
      // the driver can press again.
      return { ...state, delivery: action.delivery ?? state.delivery, busy: false };
  }
}
