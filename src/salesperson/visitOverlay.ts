import { t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import type { Assignment, OutletVisit } from '@/api/endpoints';

import type { QueuedVisitAction } from './visitActionQueue';

/** What the overlay reads of a queued action. */
export type VisitActionOnPhone = Pick<
  QueuedVisitAction,
  | 'clientEventId'
  | 'kind'
  | 'assignmentId'
  | 'phoneVisitId'
  | 'serverVisitId'
  | 'body'
  | 'recordedAt'
  | 'status'
  | 'lastError'
>;

// Each text is read when it is shown, in the language shown then.
export const checkedOnPhoneText = (): string =>
  t`Checked on this phone · the server confirms it when the signal is back.`;
export const visitWaitingToSendText = (): string => t`Waiting to send`;

/** Why the server refused a visit action: "Not accepted: {reason}", the reason as it gave it. */
export function visitNotAcceptedText(reason: string | null): string {
  const why = shownStoredText(reason?.trim()) || t`the server refused this visit action.`;
  return t`Not accepted: ${why}`;
}

const isWaiting = (action: Pick<VisitActionOnPhone, 'status'>) =>
  action.status === 'pending' || action.status === 'uploading';

/** The visit that a check-in on the phone opened, as the phone judged it. */
function phoneVisitRecord(checkIn: VisitActionOnPhone): OutletVisit {
  return {
    id: checkIn.phoneVisitId,
    is_open: true,
    check_in_at: checkIn.recordedAt,
    check_in_at_local: null,
    check_out_at: null,
    check_out_at_local: null,
    duration_seconds: 0,
    verification_result: checkIn.body?.verdict?.verification_result ?? 'review_required',
    distance_from_outlet_m: checkIn.body?.verdict?.distance_from_outlet_m ?? null,
    check_in_location_status: checkIn.body?.position.location_status ?? 'unavailable',
  };
}

/** The visit closed at the check-out's time, as the phone made it. */
function closedBy(visit: OutletVisit, checkOut: VisitActionOnPhone): OutletVisit {
  const start = Date.parse(visit.check_in_at);
  const end = Date.parse(checkOut.recordedAt);
  const duration =
    Number.isFinite(start) && Number.isFinite(end)
      ? Math.max(0, Math.floor((end - start) / 1000))
      : 0;
  return {
    ...visit,
    is_open: false,
    check_out_at: checkOut.recordedAt,
    check_out_at_local: null,
    duration_seconds: duration,
  };
}

export type VisitOnPhone = {
  assignment: Assignment | null;
  visit: OutletVisit | null;
  /** The line under the visit: the phone's check-in, a check-out that waits, or a refusal. */
  note: string | null;
};

/**
 * The visit as the user left it: what the server last said, with the phone's check-in and
 * check-out of this assignment drawn over it. A visit that the phone opened goes by its phone id
 * on the screen (its photos and orders wait under it), also once the server has it
 * (`knownPhoneId`, the phone id kept beside the server's). A waiting check-in shows the visit
 * open with the phone's verdict until the server's visit stands in for it; a waiting check-out
 * shows it closed at the phone's time. An action the server refused stays on the phone and its
 * reason is shown; the visit is drawn as the server holds it.
 */
export function visitOnPhone(
  assignment: Assignment | null,
  visit: OutletVisit | null,
  actions: readonly VisitActionOnPhone[],
  knownPhoneId: string | null,
): VisitOnPhone {
  let shown = visit && knownPhoneId ? { ...visit, id: knownPhoneId } : visit;
  let note: string | null = null;
  let refused: string | null = null;
  const mine = assignment ? actions.filter((a) => a.assignmentId === assignment.id) : [];
  for (const action of mine) {
    // A refused action is not drawn: the visit stands as the server holds it, with the reason.
    if (action.status === 'refused') refused ??= visitNotAcceptedText(action.lastError);
    if (!isWaiting(action)) continue;
    if (action.kind === 'check_in') {
      const held = visit !== null && action.serverVisitId === String(visit.id);
      shown = held && shown ? { ...shown, id: action.phoneVisitId } : phoneVisitRecord(action);
      if (!held) note = checkedOnPhoneText();
    } else {
      const base = shown ?? (visit ? { ...visit, id: action.phoneVisitId } : null);
      if (base) shown = closedBy(base, action);
      note = visitWaitingToSendText();
    }
  }
  if (!shown || !mine.some(isWaiting)) return { assignment, visit: shown, note: refused ?? note };
  const status = shown.is_open ? ('in_progress' as const) : ('completed' as const);
  const drawn =
    assignment && assignment.status !== 'cancelled' ? { ...assignment, status } : assignment;
  return { assignment: drawn, visit: shown, note: refused ?? note };
}
