import { KEPT_AS_FIRST_SENT_NOTE } from '@/salesperson/orderQueue';
import { getSyncDatabase } from '@/sync';

/**
 * Every queued order on the device, of every user: waiting, being sent or refused, none of them
 * has reached the server. A row kept only for its note (the server holds the order as first
 * sent) has reached it. Zero when the database cannot be read.
 *
 * It reads the order queue's table itself: this folder reaches the salesperson's modules only
 * through their index (which would load every salesperson screen with the restricted screen)
 * and the queue's own module.
 */
export async function totalUnsyncedOrdersCount(): Promise<number> {
  try {
    const db = await getSyncDatabase();
    const row = await db.getFirstAsync<{ count: number }>(
      `SELECT COUNT(*) AS count FROM pending_orders WHERE NOT (status = 'refused' AND last_error = ?)`,
      [KEPT_AS_FIRST_SENT_NOTE],
    );
    return row?.count ?? 0;
  } catch {
    return 0;
  }
}
