import { rawDatabase } from '../../../test/doubles/sqlite';

/** Empties the phone's order queue (reading it first, so that its table exists). */
export async function emptyOrderQueue(): Promise<void> {
  const queue = jest.requireActual<typeof import('../orderQueue')>('../orderQueue');
  await queue.listQueuedOrders('nobody');
  rawDatabase('quorvel_sync.db').exec('DELETE FROM pending_orders');
}
