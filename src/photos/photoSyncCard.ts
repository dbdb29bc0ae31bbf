import { plural, t } from '@lingui/core/macro';

import { shownStoredText } from '@/i18n';
import { formatLocalTimestamp } from '@/format';
import { isNotSentYet } from '@/sync';

import type { PendingPhoto, PhotoCounts, PhotoStatus } from './photoQueue';

/** Recent rows the card reads; filtered cards see only the task's rows among them. */
export const PHOTO_CARD_RECENT_LIMIT = 12;
const UNFILTERED_FAILED_LINES = 3;

export type PhotoCardFilter = { filterVisitId?: string; filterDeliveryId?: string };

export type PhotoCardInput = PhotoCardFilter & {
  compact: boolean;
  signedIn: boolean;
  counts: PhotoCounts;
  rows: readonly PendingPhoto[];
  /** Every refused photo of the user, however old (the recent rows may hold only some). */
  refused?: readonly PendingPhoto[];
  /** Every photo of the user that shows as not sent yet, however old. */
  notSent?: readonly PendingPhoto[];
  info: string | null;
  error: string | null;
};

export type CountPart = { text: string; danger: boolean };

/** What the user can do about one photo: send a refused one again, remove one not sent yet. */
export type PhotoRowAction = 'sendAgain' | 'remove';

/** A photo listed with its own button. */
export type PhotoActionRow = {
  clientEventId: string;
  action: PhotoRowAction;
  /** Where it stands, with its reason: "Not sent yet: …", "Refused · …". */
  text: string;
  /** "Taken Mon, 6 Jan, 09:05 am". */
  taken: string;
  /** Which photo, in words that no other row of the card shares: "photo of Mon, 6 Jan, …". */
  subject: string;
  /** The button's label. */
  label: string;
  /** The button's name for screen readers, the label with the subject. */
  accessibilityLabel: string;
};

/** What the card shows; null when it shows nothing. */
export type PhotoCardView = {
  title: string;
  countParts: CountPart[];
  filteredNote: string | null;
  lines: string[];
  /** Refused photos and photos not sent yet, each with its button; not among `lines`. */
  actionRows: PhotoActionRow[];
  showRetry: boolean;
  /** The user has refused photos: the user may send them all again. */
  showResend: boolean;
};

export const allPhotosSentText = (): string => t`All photos sent.`;

// Read when shown, in the language shown then.
const STATUS_LABELS: Record<PhotoStatus, () => string> = {
  pending: () => t`Pending`,
  uploading: () => t`Uploading`,
  synced: () => t`Synced`,
  failed: () => t`Failed`,
  refused: () => t`Refused`,
};

const ACTION_LABELS: Record<PhotoRowAction, () => string> = {
  sendAgain: () => t`Send again`,
  remove: () => t`Remove`,
};

export function photoStatusLabel(status: PhotoStatus): string {
  return STATUS_LABELS[status]?.() ?? status;
}

/** "Not sent yet: {reason}", the line of a record that has failed try after try. */
export function notSentYetLine(stored: string | null): string {
  const reason = shownStoredText(stored);
  return reason ? t`Not sent yet: ${reason}` : t`Not sent yet`;
}

/** The rows a card keeps: the visit's, else the delivery's, else all of them. */
export function rowsForFilter(rows: readonly PendingPhoto[], filter: PhotoCardFilter) {
  if (filter.filterVisitId)
    return rows.filter((row) => row.outlet_visit_id === filter.filterVisitId);
  if (filter.filterDeliveryId) {
    return rows.filter((row) => row.delivery_id === filter.filterDeliveryId);
  }
  return [...rows];
}

/** A photo still tried that has failed so often that the user may give it up. */
function showsNotSent(row: PendingPhoto): boolean {
  return (row.status === 'pending' || row.status === 'failed') && isNotSentYet(row.attempts);
}

function actionOf(row: PendingPhoto): PhotoRowAction | null {
  if (row.status === 'refused') return 'sendAgain';
  return showsNotSent(row) ? 'remove' : null;
}

function rowLine(row: PendingPhoto): string {
  const label = photoStatusLabel(row.status);
  return row.last_error ? `${label} · ${shownStoredText(row.last_error)}` : label;
}

/**
 * The photos with a button: those not sent yet first, then the refused ones, each newest capture
 * first. The full lists come first, so that a photo read twice counts as the full list has it.
 */
function actionRowsOf(input: PhotoCardInput, filter: PhotoCardFilter): PhotoActionRow[] {
  const all = [...(input.notSent ?? []), ...(input.refused ?? []), ...input.rows];
  const seen = new Set<string>();
  const shown: { row: PendingPhoto; action: PhotoRowAction }[] = [];
  for (const row of rowsForFilter(all, filter)) {
    const action = actionOf(row);
    if (!action || seen.has(row.client_event_id)) continue;
    seen.add(row.client_event_id);
    shown.push({ row, action });
  }
  shown.sort(
    (a, b) =>
      Number(a.action === 'sendAgain') - Number(b.action === 'sendAgain') ||
      b.row.captured_at.localeCompare(a.row.captured_at),
  );

  const when = shown.map(({ row }) => formatLocalTimestamp(null, row.captured_at));
  const shared = new Map<string, number>();
  for (const time of when) shared.set(time, (shared.get(time) ?? 0) + 1);
  const numbered = new Map<string, number>();
  return shown.map(({ row, action }, index) => {
    const time = when[index];
    let subject = t`photo of ${time}`;
    if ((shared.get(time) ?? 0) > 1) {
      const number = (numbered.get(time) ?? 0) + 1;
      numbered.set(time, number);
      subject = `${subject} (${number})`;
    }
    const label = ACTION_LABELS[action]();
    return {
      clientEventId: row.client_event_id,
      action,
      text: action === 'remove' ? notSentYetLine(row.last_error) : rowLine(row),
      taken: t`Taken ${time}`,
      subject,
      label,
      accessibilityLabel: `${label} ${subject}`,
    };
  });
}

export function describePhotoCard(input: PhotoCardInput): PhotoCardView | null {
  if (!input.signedIn) return null;
  const { counts } = input;
  const waiting = counts.pending + counts.failed + counts.uploading > 0;
  const anyRefused = counts.refused > 0;
  const filter = { filterVisitId: input.filterVisitId, filterDeliveryId: input.filterDeliveryId };
  const filtered = Boolean(input.filterVisitId || input.filterDeliveryId);
  const hasMessage = Boolean(input.info || input.error);
  const rows = rowsForFilter(input.rows, filter);
  const actionRows = actionRowsOf(input, filter);

  if (input.compact && !waiting && !anyRefused && !hasMessage) return null;
  const shows =
    filtered || waiting || rows.length > 0 || actionRows.length > 0 || hasMessage || input.compact;
  if (!shows) return null;

  const countParts: CountPart[] = [];
  let filteredNote: string | null = null;
  if (waiting) {
    if (counts.pending > 0) {
      const pending = counts.pending;
      const text = plural(pending, { one: '# pending', other: '# pending' });
      countParts.push({ text, danger: false });
    }
    if (counts.uploading > 0) {
      const uploading = counts.uploading;
      const text = plural(uploading, { one: '# uploading', other: '# uploading' });
      countParts.push({ text, danger: false });
    }
    if (counts.failed > 0) {
      const failed = counts.failed;
      const text = plural(failed, { one: '# failed', other: '# failed' });
      countParts.push({ text, danger: true });
    }
  } else if (filtered && actionRows.length === 0) {
    filteredNote = rows.length > 0 ? allPhotosSentText() : t`No photos for this task yet.`;
  }
  if (anyRefused) {
    const refused = counts.refused;
    const text = plural(refused, { one: '# refused', other: '# refused' });
    countParts.push({ text, danger: true });
  }

  const withButton = new Set(actionRows.map((row) => row.clientEventId));
  const plain = rows.filter((row) => !withButton.has(row.client_event_id) && !actionOf(row));
  // A task whose photos are all sent says so once, with no "Synced" line for each of them.
  const lines = filteredNote
    ? []
    : filtered
      ? plain.slice(0, PHOTO_CARD_RECENT_LIMIT).map(rowLine)
      : plain
          .filter((row) => row.status === 'failed')
          .slice(0, UNFILTERED_FAILED_LINES)
          .map(rowLine);

  return {
    title: waiting ? t`Photos waiting to sync` : t`Photo sync`,
    countParts,
    filteredNote,
    lines,
    actionRows,
    showRetry: waiting,
    showResend: anyRefused,
  };
}
