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
  info: string | null;
  error: string | null;
};

export type CountPart = { text: string; danger: boolean };

/** What the card shows; null when it shows nothing. */
export type PhotoCardView = {
  title: string;
  countParts: CountPart[];
  filteredNote: string | null;
  lines: string[];
  showRetry: boolean;
  /** Photos the server refused are among the rows: the user may send them again. */
  showResend: boolean;
};

const STATUS_LABELS: Record<PhotoStatus, string> = {
  pending: 'Pending',
  uploading: 'Uploading',
  synced: 'Synced',
  failed: 'Failed',
  refused: 'Refused',
};

export function photoStatusLabel(status: PhotoStatus): string {
  return STATUS_LABELS[status] ?? status;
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

function rowLine(row: PendingPhoto): string {
  const label = photoStatusLabel(row.status);
  return row.last_error ? `${label} · ${row.last_error}` : label;
}

export function describePhotoCard(input: PhotoCardInput): PhotoCardView | null {
  if (!input.signedIn) return null;
  const { counts, rows } = input;
  const waiting = counts.pending + counts.failed + counts.uploading > 0;
  const refused = counts.refused > 0;
  const filtered = Boolean(input.filterVisitId || input.filterDeliveryId);
  const hasMessage = Boolean(input.info || input.error);

  if (input.compact && !waiting && !refused && !hasMessage) return null;
  if (!(filtered || waiting || rows.length > 0 || hasMessage || input.compact)) return null;

  const countParts: CountPart[] = [];
  let filteredNote: string | null = null;
  if (waiting) {
    if (counts.pending > 0) countParts.push({ text: `${counts.pending} pending`, danger: false });
    if (counts.uploading > 0) {
      countParts.push({ text: `${counts.uploading} uploading`, danger: false });
    }
    if (counts.failed > 0) countParts.push({ text: `${counts.failed} failed`, danger: true });
  } else if (filtered && !rows.some((row) => row.status === 'refused')) {
    filteredNote = rows.length > 0 ? 'All photos synced.' : 'No photos for this task yet.';
  }
  if (refused) countParts.push({ text: `${counts.refused} refused`, danger: true });

  const lines = filtered
    ? rows.slice(0, PHOTO_CARD_RECENT_LIMIT).map(rowLine)
    : rows
        .filter((row) => row.status === 'failed' || row.status === 'refused')
        .slice(0, UNFILTERED_FAILED_LINES)
        .map(rowLine);

  return {
    title: waiting ? 'Photos waiting to sync' : 'Photo sync',
    countParts,
    filteredNote,
    lines,
    showRetry: waiting,
    showResend: rows.some((row) => row.status === 'refused'),
  };
}
