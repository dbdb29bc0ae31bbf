import type { Delivery } from '@/api/endpoints';

import { REMARKS_REQUIRED, statusNotice } from './deliveryLogic';

export type DeliveryDetailState = {
  delivery: Delivery | null;
  loading: boolean;
  busy: boolean;
  remarks: string;
  blockOpen: boolean;
  error: string | null;
  notice: string | null;
};

export const INITIAL_DETAIL_STATE: DeliveryDetailState = {
  delivery: null,
  loading: true,
  busy: false,
  remarks: '',
  blockOpen: false,
  error: null,
  notice: null,
};

export type DeliveryDetailAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; delivery: Delivery }
  | { type: 'loadFailed'; error: string }
  | { type: 'remarksEdited'; remarks: string }
  | { type: 'blockOpened' }
  | { type: 'blockClosed' }
  | { type: 'remarksRefused' }
  | { type: 'statusStarted' }
  | { type: 'statusChanged'; delivery: Delivery }
  | { type: 'statusFailed'; error: string };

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
      return { ...state, remarks: action.remarks };
    case 'blockOpened':
      return { ...state, blockOpen: true };
    case 'blockClosed':
      return { ...state, blockOpen: false };
    case 'remarksRefused':
      return { ...state, error: REMARKS_REQUIRED };
    case 'statusStarted':
      return { ...state, busy: true, error: null, notice: null };
    case 'statusChanged':
      return {
        ...state,
        delivery: action.delivery,
        blockOpen: false,
        notice: statusNotice(action.delivery.status),
        busy: false,
      };
    case 'statusFailed':
      // The delivery, the remarks and the block stay as they were, so the driver can press again.
      return { ...state, error: action.error, busy: false };
  }
}
