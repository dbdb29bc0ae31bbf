import { t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import type { AttendanceSession } from '@/api/endpoints';
import { formatNepalClock } from '@/format';

import type { QueuedShiftAction } from './shiftActionQueue';
import type { SentShiftAnswer } from './shiftActionSync';

/** What the overlay reads of a queued action. */
export type ShiftActionOnPhone = Pick<
  QueuedShiftAction,
  | 'clientEventId'
  | 'kind'
  | 'phoneShiftId'
  | 'serverShiftId'
  | 'body'
  | 'recordedAt'
  | 'status'
  | 'lastError'
>;

/**
 * The user's shift actions as a screen draws them: those on the phone, in the order they were
 * made, and the last one the server took while the app runs (for a screen whose load of the
 * shift is older than that answer).
 */
export type ShiftActionsOnPhone = {
  actions: readonly ShiftActionOnPhone[];
  lastSent: SentShiftAnswer | null;
};

export const NO_SHIFT_ACTIONS: ShiftActionsOnPhone = { actions: [], lastSent: null };

export const waitingToSendText = (): string => t`Waiting to send`;

/** Whether the action has not reached the server yet (waiting, on its way, or for a reason). */
export function isWaitingShiftAction(action: Pick<ShiftActionOnPhone, 'status'>): boolean {
  return (
    action.status === 'pending' ||
    action.status === 'uploading' ||
    action.status === 'reason_needed'
  );
}

/** The id a screen shows the action's shift under: the server's once known, else the phone's. */
export const shownShiftId = (action: Pick<ShiftActionOnPhone, 'phoneShiftId' | 'serverShiftId'>) =>
  action.serverShiftId ?? action.phoneShiftId;

/** The shift that a waiting check-in opened, from what the phone knew when it was made. */
export function phoneShiftRecord(action: ShiftActionOnPhone): AttendanceSession {
  const verdict = action.body?.verdict ?? null;
  return {
    id: shownShiftId(action),
    is_open: true,
    check_in_at: action.recordedAt,
    check_in_at_local: null,
    check_out_at: null,
    check_out_at_local: null,
    scheduled_end_at: verdict?.scheduledEndAt ?? null,
    scheduled_end_at_local: null,
    remaining_scheduled_seconds: null,
    duration_seconds: 0,
    is_late: verdict?.isLate ?? false,
    late_by_seconds: verdict?.lateBySeconds ?? null,
    is_early_arrival: verdict?.isEarlyArrival ?? false,
    is_off_schedule: verdict?.isOffSchedule ?? false,
    is_early_checkout: false,
    check_in_location_status: action.body?.position.location_status ?? 'unavailable',
  };
}

/** The shift closed at the check-out's time, as the phone made it. */
function closedBy(session: AttendanceSession, checkOut: ShiftActionOnPhone): AttendanceSession {
  const start = Date.parse(session.check_in_at);
  const end = Date.parse(checkOut.recordedAt);
  const duration =
    Number.isFinite(start) && Number.isFinite(end)
      ? Math.max(0, Math.floor((end - start) / 1000))
      : 0;
  return {
    ...session,
    is_open: false,
    check_out_at: checkOut.recordedAt,
    check_out_at_local: null,
    remaining_scheduled_seconds: null,
    duration_seconds: duration,
    is_early_checkout: checkOut.body?.reason !== null && checkOut.body?.reason !== undefined,
  };
}

/** Whether a screen's load, made at `shownAt` (ms; null: unknown), came before the answer. */
const olderThan = (shownAt: number | null, answer: SentShiftAnswer) =>
  shownAt === null || shownAt < answer.answeredAt;

/**
 * The shift as the user left it: what the server last said (`current`, the open shift or null),
 * with the phone's waiting check-ins and check-outs drawn over it in the order they were made
 * (a waiting check-in shows its shift open from the phone's time, a waiting check-out shows none
 * open), and the server's last answer drawn over a load older than it (`shownAt`). Refused
 * actions are not drawn. The same object when nothing changes it.
 */
export function withWaitingShift(
  current: AttendanceSession | null,
  onPhone: ShiftActionsOnPhone,
  shownAt: number | null = null,
): AttendanceSession | null {
  let shown = current;
  const sent = onPhone.lastSent;
  if (sent && olderThan(shownAt, sent)) {
    if (sent.kind === 'check_in') shown = sent.session.is_open ? sent.session : shown;
    else if (shown?.id === sent.session.id) shown = null;
  }
  for (const action of onPhone.actions) {
    if (!isWaitingShiftAction(action)) continue;
    if (action.kind === 'check_out') {
      shown = null;
    } else if (!(shown?.is_open && shown.id === action.serverShiftId)) {
      shown = phoneShiftRecord(action);
    }
  }
  return shown;
}

/**
 * The history with the phone's shifts in it: the shift of a waiting check-in first, and a shift
 * whose check-out waits closed at the phone's time. The same list when nothing waits.
 */
export function withWaitingShiftHistory(
  history: readonly AttendanceSession[],
  actions: readonly ShiftActionOnPhone[],
): readonly AttendanceSession[] {
  let shown = history;
  for (const action of actions) {
    if (!isWaitingShiftAction(action)) continue;
    const id = shownShiftId(action);
    if (action.kind === 'check_in') {
      if (shown.some((session) => session.id === id)) continue;
      shown = [phoneShiftRecord(action), ...shown];
    } else {
      shown = shown.map((session) => (session.id === id ? closedBy(session, action) : session));
    }
  }
  return shown;
}

/** The ids under which a screen shows the shifts whose actions wait to be sent. */
export function waitingShiftIds(actions: readonly ShiftActionOnPhone[]): ReadonlySet<string> {
  return new Set(actions.filter(isWaitingShiftAction).map(shownShiftId));
}

/** "Your check-in at 09:40 AM needs a reason". */
export function reasonNeededText(action: Pick<ShiftActionOnPhone, 'kind' | 'recordedAt'>): string {
  const time = formatNepalClock(Date.parse(action.recordedAt));
  return action.kind === 'check_in'
    ? t`Your check-in at ${time} needs a reason`
    : t`Your check-out at ${time} needs a reason`;
}

/** Why the server refused an action: "Not accepted: {reason}". */
export function shiftNotAcceptedText(reason: string | null): string {
  const why = shownStoredText(reason?.trim()) || t`the server refused this attendance action.`;
  return t`Not accepted: ${why}`;
}

/** The action that waits for the user's reason, if any (the oldest that waits decides). */
export function reasonNeededAction(
  actions: readonly ShiftActionOnPhone[],
): ShiftActionOnPhone | null {
  const oldest = actions.find(isWaitingShiftAction);
  return oldest?.status === 'reason_needed' ? oldest : null;
}
