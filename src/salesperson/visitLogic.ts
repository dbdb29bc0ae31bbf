import { plural, t } from '@lingui/core/macro';

import type { Assignment, OutletVisit } from '@/api/endpoints';
import { elapsedSecondsSince, formatDistance } from '@/format';
import type { PillTone } from '@/ui';
import { statusLabel } from '@/tracking';

/**
 * What the visit screen knows about the visit's photos; they change together. `refusedReason`
 * is the server's reason for the latest visit photo it refused for good (null when none was).
 */
export type PhotoFlags = {
  server: boolean;
  local: boolean;
  pending: boolean;
  refusedReason: string | null;
};

export const NO_PHOTO_FLAGS: PhotoFlags = {
  server: false,
  local: false,
  pending: false,
  refusedReason: null,
};

/** A refused visit photo is not the visit's photo: the visit asks for another. */
export function photoRefusedBanner(reason: string): string {
  // The server's reason is shown as it gave it, without its closing full stop.
  const why = reason.replace(/[.\s]+$/, '');
  return reason
    ? t`The server refused the visit photo (${why}). Capture another photo before check-out.`
    : t`The server refused the visit photo. Capture another photo before check-out.`;
}

// Each text is read when it is shown, in the language shown then.
export const photoMissingRefusalText = (): string => t`Capture a visit photo before check-out.`;
export const visitCompletedText = (): string => t`Visit completed.`;
export const photoRequiredText = (): string =>
  t`A visit photo is required before check-out. Capture one first.`;
export const takeOrderLabel = (): string => t`Take order`;
export const noOrderTodayLabel = (): string => t`No order today`;
export const checkOutMessage = (): string => t`Orders cannot be added after check-out.`;
export const noCheckInText = (): string => t`You have not checked in here yet.`;

export type VerificationCopy = { title: string; body: string; tone: PillTone };

/**
 * The server's location verdict in words, with its tone; none for a verdict it does not know. A
 * verdict outside the boundary, or one that needs a review, asks for attention.
 */
export function verificationCopy(result: string | null | undefined): VerificationCopy | null {
  switch (result) {
    case 'inside':
      return {
        title: t`Inside outlet boundary`,
        body: t`You are at the outlet.`,
        tone: 'success',
      };
    case 'outside':
      return {
        title: t`Outside outlet boundary`,
        body: t`The visit is saved. The office will check the location.`,
        tone: 'warn',
      };
    case 'review_required':
      return {
        title: t`Needs location review`,
        body: t`Your location was not clear. The visit still counts.`,
        tone: 'warn',
      };
    default:
      return null;
  }
}

/**
 * The outlet to go to after a check-out: the first pending visit of the day's plan by its
 * number, leaving out the one just done; none when every other visit is done or cancelled.
 */
export function nextPendingOutlet<T extends Pick<Assignment, 'id' | 'status' | 'sequence'>>(
  plan: readonly T[],
  doneId: string,
): T | null {
  const pending = plan.filter((visit) => visit.status === 'pending' && visit.id !== doneId);
  pending.sort((a, b) => (a.sequence ?? 0) - (b.sequence ?? 0));
  return pending[0] ?? null;
}

export function isFutureVisit(
  assignment: Pick<Assignment, 'visit_date'> | null,
  today: string,
): boolean {
  const date = assignment?.visit_date;
  return typeof date === 'string' && date !== '' && date > today;
}

export function isVisitOpen(visit: Pick<OutletVisit, 'is_open'> | null): boolean {
  return visit?.is_open === true;
}

const seconds = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Seconds to show: running from check-in while open, else the server's count. */
export function visitDuration(
  visit: Pick<OutletVisit, 'is_open' | 'check_in_at' | 'duration_seconds'> | null,
  now: number = Date.now(),
): number {
  if (!visit) return 0;
  if (isVisitOpen(visit)) {
    return elapsedSecondsSince(visit.check_in_at, now) ?? seconds(visit.duration_seconds) ?? 0;
  }
  return seconds(visit.duration_seconds) ?? 0;
}

/** "Distance 42 m · GPS available", "Distance 3.3 km · GPS available". */
export function distanceLine(
  visit: Pick<OutletVisit, 'distance_from_outlet_m' | 'check_in_location_status'>,
): string {
  const distance = formatDistance(visit.distance_from_outlet_m);
  const gps = statusLabel(visit.check_in_location_status);
  return t`Distance ${distance} · ${gps}`;
}

export function scheduledBanner(dateText: string): string {
  return t`Scheduled for ${dateText}. Check-in unlocks on that Nepal calendar day.`;
}

/** The title of the question before a check-out. */
export function checkOutQuestion(outletName: string): string {
  return t`Check out of ${outletName}?`;
}

/**
 * Where the visit's photo stands: none that counts, kept on the phone and waiting, on its way
 * to the server now, or sent.
 */
export type VisitPhotoState = 'none' | 'queued' | 'uploading' | 'sent';

/** The visit's photo from its flags; `sending` is whether a run is sending the user's photos. */
export function visitPhotoState(flags: PhotoFlags, sending: boolean): VisitPhotoState {
  // A photo that the phone has marked sent is on the server, even while the server is not asked.
  if (flags.server || (flags.local && !flags.pending)) return 'sent';
  if (flags.pending) return sending ? 'uploading' : 'queued';
  return 'none';
}

/** The check-out button and the one message above it, from what is true of the visit now. */
export type CheckOutReadiness = {
  label: string;
  /** Whether the check-out may be made (busy aside). */
  allowed: boolean;
  message: { text: string; tone: 'info' | 'warn' } | null;
};

/**
 * The message of a check-out that may be made while the visit photo, or `count` of the visit's
 * orders, or both, still wait on the phone (each sentence whole, for the translations).
 */
function waitingMessage(photoWaits: boolean, count: number, online: boolean): string {
  if (photoWaits && count === 0) {
    return online
      ? t`The visit photo waits on this phone. It is sent before the check-out.`
      : t`No signal. The visit photo waits on this phone and goes to the server when the signal is back. You can check out now.`;
  }
  if (photoWaits) {
    return online
      ? plural(count, {
          one: 'The visit photo and # order wait on this phone. They are sent before the check-out.',
          other:
            'The visit photo and # orders wait on this phone. They are sent before the check-out.',
        })
      : plural(count, {
          one: 'No signal. The visit photo and # order wait on this phone and go to the server when the signal is back. You can check out now.',
          other:
            'No signal. The visit photo and # orders wait on this phone and go to the server when the signal is back. You can check out now.',
        });
  }
  return online
    ? plural(count, {
        one: '# order of this visit waits on this phone. It is sent before the check-out.',
        other: '# orders of this visit wait on this phone. They are sent before the check-out.',
      })
    : plural(count, {
        one: 'No signal. # order of this visit waits on this phone and goes to the server when the signal is back. You can check out now.',
        other:
          'No signal. # orders of this visit wait on this phone and go to the server when the signal is back. You can check out now.',
      });
}

/**
 * What the check-out of an open visit can do now, in one message: without a photo it cannot be
 * made and says so; with a photo it can, online or not (a photo kept on the phone is enough, the
 * check-out goes after it), and the message says what still waits on the phone and when it goes.
 */
export function checkOutReadiness(input: {
  online: boolean;
  photo: VisitPhotoState;
  /** The visit's orders that are still on the phone. */
  ordersWaiting: number;
  refusedReason: string | null;
}): CheckOutReadiness {
  const { online, photo, ordersWaiting, refusedReason } = input;
  if (photo === 'none') {
    return {
      label: t`Check out (photo required)`,
      allowed: false,
      message: {
        text: refusedReason === null ? photoRequiredText() : photoRefusedBanner(refusedReason),
        tone: 'warn',
      },
    };
  }
  const ready = (text: string | null): CheckOutReadiness => ({
    label: t`Check out`,
    allowed: true,
    message: text === null ? null : { text, tone: 'info' },
  });
  const count = Math.max(0, ordersWaiting);
  // Without signal nothing is uploading, whatever a run last said.
  const photoWaits = photo === 'queued' || (photo === 'uploading' && !online);
  if (photo === 'uploading' && online) {
    return ready(
      count === 0
        ? t`The visit photo is uploading. You can check out now: the check-out is sent after it.`
        : plural(count, {
            one: 'The visit photo is uploading and # order of this visit waits on this phone. You can check out now: the check-out is sent after them.',
            other:
              'The visit photo is uploading and # orders of this visit wait on this phone. You can check out now: the check-out is sent after them.',
          }),
    );
  }
  if (!photoWaits && count === 0) return ready(null);
  return ready(waitingMessage(photoWaits, count, online));
}

export type VisitActions = {
  checkIn: { shown: boolean; enabled: boolean };
  capture: { shown: boolean; enabled: boolean; label: string };
  /** "Take order", and "No order today" beside it until the visit's orders are settled. */
  orders: { shown: boolean; enabled: boolean };
  noOrder: { shown: boolean; enabled: boolean };
  checkOut: { shown: boolean; enabled: boolean; label: string };
  /** The one message above the actions, if any. */
  message: CheckOutReadiness['message'];
  /**
   * The main button: taking an order until one is taken or "No order today" is chosen, then the
   * check-out; none while the visit is not open.
   */
  leads: 'orders' | 'checkOut' | null;
};

/** Which actions the visit screen offers, and in what state. */
export function visitActions(input: {
  assignmentStatus: string | null | undefined;
  open: boolean;
  futureVisit: boolean;
  busy: boolean;
  flags: PhotoFlags;
  /** Whether a run is sending the user's photos now. */
  sendingPhotos: boolean;
  /** False only when the phone knows it has no network. */
  online: boolean;
  /** An order was taken during the visit (sent or waiting), or "No order today" was chosen. */
  ordersSettled: boolean;
  ordersWaiting: number;
}): VisitActions {
  const { open, busy, flags } = input;
  const checkInShown = !open && input.assignmentStatus !== 'completed';
  const photo = visitPhotoState(flags, input.sendingPhotos);
  const readiness = checkOutReadiness({
    online: input.online,
    photo,
    ordersWaiting: input.ordersWaiting,
    refusedReason: flags.refusedReason,
  });
  return {
    checkIn: { shown: checkInShown, enabled: checkInShown && !busy && !input.futureVisit },
    capture: {
      shown: open,
      enabled: !busy,
      label: photo === 'none' ? t`Capture visit photo` : t`Capture another photo`,
    },
    orders: { shown: open, enabled: !busy },
    noOrder: { shown: open && !input.ordersSettled, enabled: !busy },
    checkOut: { shown: open, enabled: !busy && readiness.allowed, label: readiness.label },
    message: open ? readiness.message : null,
    leads: open ? (input.ordersSettled ? 'checkOut' : 'orders') : null,
  };
}
