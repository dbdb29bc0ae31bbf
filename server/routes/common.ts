import type { Db } from '../db';
import { notFound } from '../errors';

/** A text trimmed of blanks, or null when nothing is left (or it was not a text). */
export function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** SQLite LIKE pattern that matches `text` literally anywhere (used with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The params of a route that names one record by its id. */
export const ID_PARAMS = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** A table of rows that belong to one user, and the column that names that user. */
type Owned = { table: 'assignments' | 'deliveries'; owner: 'user_id' | 'driver_id'; what: string };

export const ASSIGNMENTS: Owned = { table: 'assignments', owner: 'user_id', what: 'Assignment' };
export const DELIVERIES: Owned = { table: 'deliveries', owner: 'driver_id', what: 'Delivery' };

/** The caller's own row; another user's is as unknown as a made-up id (404). */
export function ownRow<Row>(db: Db, owned: Owned, id: string, userId: string): Row {
  const row = db
    .prepare<[string, string], Row>(
      `SELECT * FROM ${owned.table} WHERE id = ? AND ${owned.owner} = ?`,
    )
    .get(id, userId);
  if (!row) throw notFound(owned.what);
  return row;
}
