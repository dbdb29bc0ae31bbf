import { rawDatabase } from '../../../test/doubles/sqlite';

/** Empties the phone's queue of status changes (reading it first, so that its table exists). */
export async function emptyDeliveryChangeQueue(): Promise<void> {
  const queue =
    jest.requireActual<typeof import('../deliveryChangeQueue')>('../deliveryChangeQueue');
  await queue.listDeliveryChanges('nobody');
  rawDatabase('quorvel_sync.db').exec('DELETE FROM pending_delivery_changes');
}

/** The queue's rows as stored, oldest first. */
export function storedDeliveryChanges(): {
  client_event_id: string;
  delivery_id: string;
  to_status: string;
  status: string;
  last_error: string | null;
  attempts: number;
}[] {
  return rawDatabase('quorvel_sync.db')
    .prepare(
      `SELECT client_event_id, delivery_id, to_status, status, last_error, attempts
       FROM pending_delivery_changes ORDER BY id`,
    )
    .all() as ReturnType<typeof storedDeliveryChanges>;
}
