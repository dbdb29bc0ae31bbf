import type { Delivery, DeliveryStatus } from '@/api/endpoints';

import { remarksRequiredText, type ConfirmedStatus } from './deliveryLogic';
import { withStatusChange } from './deliveryOverlay';

/** The stop's own state; its load and its status change hold their flags and texts. */
export type DeliveryDetailState = {
  /**
   * The delivery as the screen has it: the server's last answer, with the changes made on this
   * screen since applied at once (the changes waiting on the phone are drawn over it as well).
   */
  delivery: Delivery | null;
  /** The delivery as the server last answered for it. */
  answered: Delivery | null;
  remarks: string;
  blockOpen: boolean;
  /** Why the remarks cannot be sent; shown under the field. */
  remarksError: string | null;
  /** The closing change that the driver is asked to confirm. */
  confirming: ConfirmedStatus | null;
};

export const INITIAL_DETAIL_STATE: DeliveryDetailState = {
  delivery: null,
  answered: null,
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
  /** A change is on the phone's queue: the stop shows it at once. */
  | { type: 'statusQueued'; status: DeliveryStatus; remarks: string | null }
  /** The server took a change and answered with the delivery. */
  | { type: 'statusAnswered'; delivery: Delivery }
  /**
   * The server refused a change; the delivery as read again, null when it could not be. A refused
   * unsuccessful stop opens its remarks again.
   */
  | { type: 'statusRefused'; delivery: Delivery | null; reopenBlock: boolean };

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
        answered: action.delivery,
        remarks: action.delivery.failure_remarks ?? '',
      };
    case 'remarksEdited':
      return { ...state, remarks: action.remarks, remarksError: null };
    case 'blockOpened':
      return { ...state, blockOpen: true };
    case 'blockClosed':
      return { ...state, blockOpen: false, remarksError: null };
    case 'remarksRefused':
      return { ...state, remarksError: remarksRequiredText() };
    case 'confirmAsked':
      // While a question is open, another ask (a second tap that came in behind the first)
      // changes nothing: the open question stays as it is.
      return state.confirming ? state : { ...state, confirming: action.status };
    case 'confirmDismissed':
      return { ...state, confirming: null };
    case 'statusStarted':
      return { ...state, remarksError: null, confirming: null };
    case 'statusQueued':
      return {
        ...state,
        delivery: state.delivery && withStatusChange(state.delivery, action.status, action.remarks),
        blockOpen: false,
      };
    case 'statusAnswered':
      // The server's word; the remarks and the block stay as the driver left them.
      return { ...state, delivery: action.delivery, answered: action.delivery };
    case 'statusRefused': {
      // The delivery as the server has it now, or else as it last said: the refused change is no
      // longer shown. The remarks stay, so the driver can press again.
      const delivery = action.delivery ?? state.answered ?? state.delivery;
      return {
        ...state,
        delivery,
        answered: delivery,
        blockOpen: state.blockOpen || action.reopenBlock,
      };
    }
  }
}
