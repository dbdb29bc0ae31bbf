import type { Delivery } from '@/api/endpoints';

import { REMARKS_REQUIRED, type ConfirmedStatus } from './deliveryLogic';

/** The stop's own state; its load and its status change hold their flags and texts. */
export type DeliveryDetailState = {
  delivery: Delivery | null;
  remarks: string;
  blockOpen: boolean;
  /** Why the remarks cannot be sent; shown under the field. */
  remarksError: string | null;
  /** The closing change that the driver is asked to confirm. */
  confirming: ConfirmedStatus | null;
};

export const INITIAL_DETAIL_STATE: DeliveryDetailState = {
  delivery: null,
  remarks: '',
  blockOpen: false,
  remarksError: null,
  confirming: null,
};

export type DeliveryDetailAction =
  | { type: 'loaded'; delivery: Delivery }
  | { type: 'remarksEdited'; remarks: string }
  | { type: 'blockOpened' }
  | { type: 'blockClosed' }
  | { type: 'remarksRefused' }
  | { type: 'confirmAsked'; status: ConfirmedStatus }
  | { type: 'confirmDismissed' }
  | { type: 'statusStarted' }
  | { type: 'statusChanged'; delivery: Delivery }
  | { type: 'statusSettled'; delivery: Delivery | null };

export function deliveryDetailReducer(
  state: DeliveryDetailState,
  action: DeliveryDetailAction,
): DeliveryDetailState {
  switch (action.type) {
    case 'loaded':
      // Every load puts the stored failure remarks into the field.
      return {
        ...state,
        delivery: action.delivery,
        remarks: action.delivery.failure_remarks ?? '',
      };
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
      return { ...state, remarksError: null, confirming: null };
    case 'statusChanged':
      return { ...state, delivery: action.delivery, blockOpen: false };
    case 'statusSettled':
      // The delivery as the server has it now; the remarks, the block and the message stay, so
      // the driver can press again.
      return { ...state, delivery: action.delivery ?? state.delivery };
  }
}
