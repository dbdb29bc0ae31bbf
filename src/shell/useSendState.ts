import { useSyncExternalStore } from 'react';

import { sendSchedule, type SendState } from '@/sync/sendSchedule';

/** The send schedule's state as it stands, drawn again when it changes. */
export function useSendState(): SendState {
  return useSyncExternalStore(sendSchedule.subscribe, sendSchedule.state, sendSchedule.state);
}
