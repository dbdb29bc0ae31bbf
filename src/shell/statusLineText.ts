import type { ScreenStatus } from '@/ui/StatusLine';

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
};

function counted(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/** "3 photos and 120 points", leaving out a zero count; null when both are zero. */
export function waitingRecordsPhrase(photos: number, points: number): string | null {
  const parts: string[] = [];
  if (photos > 0) parts.push(counted(photos, 'photo'));
  if (points > 0) parts.push(counted(points, 'point'));
  return parts.length > 0 ? parts.join(' and ') : null;
}

/** "waits" after one photo or one point alone, "wait" after anything more. */
function waitVerb(photos: number, points: number): string {
  return photos + points === 1 ? 'waits' : 'wait';
}

/**
 * The status line, or null when there is nothing to say (online, not sending, nothing waits).
 * Offline comes first, since nothing leaves then; then a photo run that is sending; then what
 * waits while online.
 */
export function statusLineText({ online, sending, photos, points }: StatusLineInput) {
  const waiting = waitingRecordsPhrase(photos, points);
  const verb = waitVerb(photos, points);
  if (online === false) {
    const text = waiting ? `Offline · ${waiting} ${verb} on this phone` : 'Offline';
    return { text, tone: 'warn' } satisfies ScreenStatus;
  }
  if (sending && photos > 0) {
    return { text: `Sending ${counted(photos, 'photo')}…`, tone: 'info' } satisfies ScreenStatus;
  }
  if (waiting)
    return { text: `${waiting} ${verb} to be sent`, tone: 'neutral' } satisfies ScreenStatus;
  return null;
}
