import { getSyncDatabase, isPhoneVisitId, type SyncStatements } from '@/sync';

import { readOrderLines, type QueuedOrderLine } from './orderQueue';

/**
 * The order a salesperson is putting together at a visit, kept on the phone until it is
 * submitted or thrown away: the cart's lines in their order, and the remarks as typed.
 */
export type OrderDraft = { lines: QueuedOrderLine[]; remarks: string };

type DraftRow = { visit_id: string; lines_json: string; remarks: unknown };

// Every read and write of the drafts runs in the order it was asked, one at a time: a screen
// that opens reads what the screen before it wrote last, and a late write never lands over a
// newer one.
let tail: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

// The last write asked for each draft: a write that a later one of the same draft follows is
// left out, as the later one holds what counts.
const lastWrite = new Map<string, number>();
let writes = 0;

function inTurnWrite(userId: string, visitId: string, work: () => Promise<void>): Promise<void> {
  const key = JSON.stringify([userId, visitId]);
  const mine = ++writes;
  lastWrite.set(key, mine);
  return inTurn(async () => {
    if (lastWrite.get(key) !== mine) return;
    try {
      await work();
    } finally {
      if (lastWrite.get(key) === mine) lastWrite.delete(key);
    }
  });
}

/**
 * The ids a visit goes by on this phone: the one asked, and the phone's id beside the server's
 * once its check-in was answered (either way round). A draft started under the phone's id is
 * found when the visit is opened under the server's.
 */
async function visitIdsOf(db: SyncStatements, userId: string, visitId: string): Promise<string[]> {
  const rows = isPhoneVisitId(visitId)
    ? await db.getAllAsync<{ id: string }>(
        'SELECT server_visit_id AS id FROM visit_ids WHERE user_id = ? AND phone_visit_id = ?',
        [userId, visitId],
      )
    : await db.getAllAsync<{ id: string }>(
        'SELECT phone_visit_id AS id FROM visit_ids WHERE user_id = ? AND server_visit_id = ?',
        [userId, visitId],
      );
  return [visitId, ...rows.map((row) => row.id)];
}

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

function toDraft(row: DraftRow): OrderDraft | null {
  const lines = readOrderLines(row.lines_json);
  if (!lines || typeof row.remarks !== 'string') return null;
  return { lines, remarks: row.remarks };
}

/**
 * The user's draft for the visit, or null when none is kept. A row that cannot be read is no
 * draft; it stays as it is until the next write of the draft replaces it.
 */
export function readOrderDraft(userId: string, visitId: string): Promise<OrderDraft | null> {
  return inTurn(async () => {
    const db = await getSyncDatabase();
    const ids = await visitIdsOf(db, userId, visitId);
    const row = await db.getFirstAsync<DraftRow>(
      `SELECT visit_id, lines_json, remarks FROM order_drafts
       WHERE user_id = ? AND visit_id IN (${placeholders(ids)})
       ORDER BY updated_at DESC LIMIT 1`,
      [userId, ...ids],
    );
    return row ? toDraft(row) : null;
  });
}

/**
 * Keeps the cart as the visit's draft, in place of the one kept before; a cart without lines is
 * no draft, and the kept one goes.
 */
export function saveOrderDraft(
  userId: string,
  visitId: string,
  draft: { lines: readonly QueuedOrderLine[]; remarks: string },
  now = Date.now(),
): Promise<void> {
  if (draft.lines.length === 0) return discardOrderDraft(userId, visitId);
  const lines = draft.lines.map((line) => ({ item: line.item, quantity: line.quantity }));
  return inTurnWrite(userId, visitId, async () => {
    const db = await getSyncDatabase();
    await db.transaction(async (tx) => {
      const ids = await visitIdsOf(tx, userId, visitId);
      const others = ids.filter((id) => id !== visitId);
      if (others.length > 0) {
        await tx.runAsync(
          `DELETE FROM order_drafts WHERE user_id = ? AND visit_id IN (${placeholders(others)})`,
          [userId, ...others],
        );
      }
      await tx.runAsync(
        `INSERT INTO order_drafts (user_id, visit_id, lines_json, remarks, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, visit_id) DO UPDATE SET lines_json = excluded.lines_json,
           remarks = excluded.remarks, updated_at = excluded.updated_at`,
        [userId, visitId, JSON.stringify(lines), draft.remarks, now],
      );
    });
  });
}

/** The visit's draft goes (submitted, or thrown away), under whichever id it was kept. */
export function discardOrderDraft(userId: string, visitId: string): Promise<void> {
  return inTurnWrite(userId, visitId, async () => {
    const db = await getSyncDatabase();
    const ids = await visitIdsOf(db, userId, visitId);
    await db.runAsync(
      `DELETE FROM order_drafts WHERE user_id = ? AND visit_id IN (${placeholders(ids)})`,
      [userId, ...ids],
    );
  });
}

/**
 * Deletes every other user's drafts and visit order choices ("No order today"): another user
 * signed in on this phone.
 */
export function forgetOrderDraftsOfOthers(userId: string): Promise<void> {
  return inTurn(async () => {
    const db = await getSyncDatabase();
    await db.runAsync('DELETE FROM order_drafts WHERE user_id <> ?', [userId]);
    await db.runAsync('DELETE FROM visit_order_choices WHERE user_id <> ?', [userId]);
  });
}

/** Deletes the user's drafts and visit order choices (the account was blocked or offboarded). */
export function forgetOrderDrafts(userId: string): Promise<void> {
  return inTurn(async () => {
    const db = await getSyncDatabase();
    await db.runAsync('DELETE FROM order_drafts WHERE user_id = ?', [userId]);
    await db.runAsync('DELETE FROM visit_order_choices WHERE user_id = ?', [userId]);
  });
}
