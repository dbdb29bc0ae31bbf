import { plural, t } from '@lingui/core/macro';

import '@/i18n';

import { formatNepalClock } from '@/format';
import type { ScreenStatus } from '@/ui';

/** What the status line is made from. */
export type StatusLineInput = {
  /** The phone's network; null while not known yet, which counts as online. */
  online: boolean | null;
  /** A photo run is sending the user's photos now. */
  sending: boolean;
  /** The user's photos that wait to be sent: pending, uploading and failed. */
  photos: number;
  /** The user's route points that wait to be sent. */
  points: number;
  /** The user's orders that wait to be sent (none on a driver's phone). */
  orders?: number;
  /** The user's shift check-ins and check-outs that wait to be sent. */
  shiftActions?: number;
  /** The salesperson's outlet visit check-ins and check-outs that wait to be sent. */
  visitActions?: number;
  /** The driver's status changes that wait to be sent (none on a salesperson's phone). */
  changes?: number;
  /** The last try of the send schedule did not reach the server. */
  serverAway?: boolean;
  /** When the schedule tries again by itself (ms since the epoch), or null. */
  nextTryAt?: number | null;
};

/** "2 photos": a count of records of one kind, in the language shown. */
const COUNTED = {
  shiftActions: (n: number) =>
    plural(n, { one: '# attendance record', other: '# attendance records' }),
  visitActions: (n: number) => plural(n, { one: '# visit record', other: '# visit records' }),
  changes: (n: number) => plural(n, { one: '# status change', other: '# status changes' }),
  orders: (n: number) => plural(n, { one: '# order', other: '# orders' }),
  photos: (n: number) => plural(n, { one: '# photo', other: '# photos' }),
  points: (n: number) => plural(n, { one: '# point', other: '# points' }),
} as const;

/** "a, b and c". */
export function listedText(parts: readonly string[]): string {
  if (parts.length <= 1) return parts[0] ?? '';
  const first = parts.slice(0, -1).join(', ');
  const last = parts[parts.length - 1];
  return t`${first} and ${last}`;
}

type Waiting = {
  shiftActions?: number;
  visitActions?: number;
  changes?: number;
  orders?: number;
  photos: number;
  points: number;
};

/**
 * "1 attendance record, 1 visit record, 2 status changes, 2 orders, 3 photos and 120 points",
 * leaving out a zero count; null when every count is zero.
 */
export function waitingRecordsPhrase({
  shiftActions = 0,
  visitActions = 0,
  changes = 0,
  orders = 0,
  photos,
  points,
}: Waiting): string | null {
  const parts: string[] = [];
  if (shiftActions > 0) parts.push(COUNTED.shiftActions(shiftActions));
  if (visitActions > 0) parts.push(COUNTED.visitActions(visitActions));
  if (changes > 0) parts.push(COUNTED.changes(changes));
  if (orders > 0) parts.push(COUNTED.orders(orders));
  if (photos > 0) parts.push(COUNTED.photos(photos));
  if (points > 0) parts.push(COUNTED.points(points));
  return parts.length > 0 ? listedText(parts) : null;
}

/** Whether the phrase names one record alone ("1 photo"), which takes "waits", not "wait". */
export function isSingleRecord({
  shiftActions = 0,
  visitActions = 0,
  changes = 0,
  orders = 0,
  photos,
  points,
}: Waiting): boolean {
  return shiftActions + visitActions + changes + orders + photos + points === 1;
}

/**
 * The status line, or null when there is nothing to say (online, not sending, nothing waits).
 * Offline comes first, since nothing leaves then; then a server that the last try did not reach;
 * then a photo run that is sending; then what waits while online.
 */
export function statusLineText({
  online,
  sending,
  photos,
  points,
  orders = 0,
  changes = 0,
  shiftActions = 0,
  visitActions = 0,
  serverAway = false,
  nextTryAt = null,
}: StatusLineInput) {
  const counts = { shiftActions, visitActions, changes, orders, photos, points };
  const waiting = waitingRecordsPhrase(counts);
  const single = isSingleRecord(counts);
  if (online === false) {
    let text = t`Offline`;
    if (waiting) {
      text = single
        ? t`Offline · ${waiting} waits on this phone`
        : t`Offline · ${waiting} wait on this phone`;
    }
    return { text, tone: 'warn' } satisfies ScreenStatus;
  }
  if (serverAway && waiting) {
    let text = single
      ? t`Server not reachable · ${waiting} waits on this phone`
      : t`Server not reachable · ${waiting} wait on this phone`;
    if (nextTryAt !== null) {
      const clock = formatNepalClock(nextTryAt);
      text = single
        ? t`Server not reachable · ${waiting} waits on this phone · next try ${clock}`
        : t`Server not reachable · ${waiting} wait on this phone · next try ${clock}`;
    }
    return { text, tone: 'warn' } satisfies ScreenStatus;
  }
  if (sending && photos > 0) {
    const text = plural(photos, { one: 'Sending # photo…', other: 'Sending # photos…' });
    return { text, tone: 'info' } satisfies ScreenStatus;
  }
  if (waiting) {
    const text = single ? t`${waiting} waits to be sent` : t`${waiting} wait to be sent`;
    return { text, tone: 'neutral' } satisfies ScreenStatus;
  }
  return null;
}
