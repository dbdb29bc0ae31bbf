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
  const why = reason ? ` (${reason.replace(/[.\s]+$/, '')})` : '';
  return `The server refused the visit photo${why}. Capture another photo before check-out.`;
}

export const SEND_ORDERS_BEFORE_CHECKOUT_INFO = 'Sending this visit’s orders before check-out…';
export const ORDERS_STILL_WAITING_REFUSAL =
  'An order of this visit has not reached the server yet. Stay online, then check out again.';
export const UPLOAD_BEFORE_CHECKOUT_INFO = 'Uploading visit photo before check-out…';
export const PHOTO_STILL_UPLOADING_REFUSAL =
  'Visit photo is still uploading. Stay online, tap Retry photo sync, then check out.';
export const PHOTO_MISSING_REFUSAL = 'Capture a visit photo before check-out.';
export const VISIT_COMPLETED_INFO = 'Visit completed.';
export const PHOTO_UPLOADING_BANNER =
  'Visit photo is still uploading. Check-out unlocks after the photo reaches the server.';
export const PHOTO_REQUIRED_BANNER =
  'A visit photo is required before check-out. Capture one first.';
export const NO_CHECK_IN_TEXT = 'You have not checked in here yet.';

export type VerificationCopy = { title: string; body: string; tone: PillTone };

/** A verdict outside the boundary, or one that needs a review, asks for attention. */
const VERIFICATION_COPY: Record<string, VerificationCopy> = {
  inside: {
    title: 'Inside outlet boundary',
    body: 'You are at the outlet.',
    tone: 'success',
  },
  outside: {
    title: 'Outside outlet boundary',
    body: 'The visit is saved. The office will check the location.',
    tone: 'warn',
  },
  review_required: {
    title: 'Needs location review',
    body: 'Your location was not clear. The visit still counts.',
    tone: 'warn',
  },
};

/** The server's location verdict in words, with its tone; none for a verdict it does not know. */
export function verificationCopy(result: string | null | undefined): VerificationCopy | null {
  if (typeof result !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(VERIFICATION_COPY, result)
    ? VERIFICATION_COPY[result]
    : null;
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
  return `Distance ${distance} · ${statusLabel(visit.check_in_location_status)}`;
}

export function scheduledBanner(dateText: string): string {
  return `Scheduled for ${dateText}. Check-in unlocks on that Nepal calendar day.`;
}

export type VisitActions = {
  checkIn: { shown: boolean; enabled: boolean };
  capture: { shown: boolean; enabled: boolean; label: string };
  orders: { shown: boolean; enabled: boolean };
  checkOut: { shown: boolean; enabled: boolean; label: string };
  /** The warn banner above the actions, if any. */
  photoBanner: string | null;
  /** Once the visit has its photo, checking out is what is left to do: the main button. */
  checkOutLeads: boolean;
};

function photoBannerFor(present: boolean, refusedReason: string | null): string {
  if (present) return PHOTO_UPLOADING_BANNER;
  return refusedReason === null ? PHOTO_REQUIRED_BANNER : photoRefusedBanner(refusedReason);
}

/** Which actions the visit screen offers, and in what state. */
export function visitActions(input: {
  assignmentStatus: string | null | undefined;
  open: boolean;
  futureVisit: boolean;
  busy: boolean;
  flags: PhotoFlags;
}): VisitActions {
  const { open, busy, flags } = input;
  const checkInShown = !open && input.assignmentStatus !== 'completed';
  const present = flags.local || flags.server;
  const checkOutLabel = flags.server
    ? 'Check out'
    : present
      ? 'Check out (upload photo first)'
      : 'Check out (photo required)';
  return {
    checkIn: { shown: checkInShown, enabled: checkInShown && !busy && !input.futureVisit },
    capture: {
      shown: open,
      enabled: !busy,
      label: present ? 'Capture another photo' : 'Capture visit photo',
    },
    orders: { shown: open, enabled: !busy },
    checkOut: { shown: open, enabled: !busy && present, label: checkOutLabel },
    photoBanner: open && !flags.server ? photoBannerFor(present, flags.refusedReason) : null,
    checkOutLeads: open && present,
  };
}
