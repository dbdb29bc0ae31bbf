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

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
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
  if (shiftActions > 0) parts.push(counted(shiftActions, 'attendance record'));
  if (visitActions > 0) parts.push(counted(visitActions, 'visit record'));
  if (changes > 0) parts.push(counted(changes, 'status change'));
  if (orders > 0) parts.push(counted(orders, 'order'));
  if (photos > 0) parts.push(counted(photos, 'photo'));
  if (points > 0) parts.push(counted(points, 'point'));
  if (parts.length <= 1) return parts[0] ?? null;
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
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
  const verb = isSingleRecord(counts) ? 'waits' : 'wait';
  if (online === false) {
    const text = waiting ? `Offline · ${waiting} ${verb} on this phone` : 'Offline';
    return { text, tone: 'warn' } satisfies ScreenStatus;
  }
  if (serverAway && waiting) {
    const next = nextTryAt === null ? '' : ` · next try ${formatNepalClock(nextTryAt)}`;
    const text = `Server not reachable · ${waiting} ${verb} on this phone${next}`;
    return { text, tone: 'warn' } satisfies ScreenStatus;
  }
  if (sending && photos > 0) {
    return { text: `Sending ${counted(photos, 'photo')}…`, tone: 'info' } satisfies ScreenStatus;
  }
  if (waiting)
    return { text: `${waiting} ${verb} to be sent`, tone: 'neutral' } satisfies ScreenStatus;
  return null;
}
