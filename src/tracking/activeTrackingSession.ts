import { parseApiInstant } from '@/format';
import { getSecureItem, setSecureItem } from '@/platform/secureStore';

import { ACTIVE_TRACKING_SESSION_KEY } from './trackingStop';

/** The shift that background tracking runs for, kept in the secure store while tracking is on. */
export type ActiveTrackingSession = {
  userId: string;
  attendanceSessionId: string;
  checkInAt: string;
  scheduledEndAt: string | null;
};

/** Tracking ends on its own this long after the scheduled end of the shift. */
export const HARD_CUTOFF_AFTER_END_MS = 4 * 60 * 60 * 1000;

function isNonEmptyId(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The stored record, or null when it is missing, unreadable or incomplete. */
export async function readActiveTrackingSession(): Promise<ActiveTrackingSession | null> {
  try {
    const text = await getSecureItem(ACTIVE_TRACKING_SESSION_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Record<string, unknown>;
    const { userId, attendanceSessionId, checkInAt, scheduledEndAt } = record;
    if (!isNonEmptyId(userId) || !isNonEmptyId(attendanceSessionId)) return null;
    if (typeof checkInAt !== 'string' || checkInAt === '') return null;
    return {
      userId: String(userId),
      attendanceSessionId: String(attendanceSessionId),
      checkInAt,
      scheduledEndAt: typeof scheduledEndAt === 'string' ? scheduledEndAt : null,
    };
  } catch {
    return null;
  }
}

/** Stores the record, replacing any earlier one. Fails when the store refuses it. */
export async function writeActiveTrackingSession(session: ActiveTrackingSession): Promise<void> {
  await setSecureItem(ACTIVE_TRACKING_SESSION_KEY, JSON.stringify(session));
}

/**
 * True once `now` is later than the scheduled end plus four hours. The scheduled end is read by
 * the same rule as every other server instant: a text without a zone designator is UTC.
 */
export function isSessionPastHardCutoff(
  session: ActiveTrackingSession,
  now: number = Date.now(),
): boolean {
  const end = parseApiInstant(session.scheduledEndAt);
  if (!end) return false;
  return now > end.getTime() + HARD_CUTOFF_AFTER_END_MS;
}
