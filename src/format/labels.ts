export const PRODUCT_NAME = 'Quorvel';
export const ORGANISATION_NAME = 'Belvaro';

/**
 * The one label of each status that a user sees, for visits and deliveries alike, in lists,
 * details and histories. A status the app does not know reads as pending.
 */
const STATUS_LABELS = new Map<string, string>([
  ['pending', 'Pending'],
  ['in_progress', 'In progress'],
  ['completed', 'Done'],
  ['delivered', 'Delivered'],
  ['unsuccessful', 'Unsuccessful'],
  ['cancelled', 'Cancelled'],
]);

function statusLabelOf(status: string | null | undefined): string {
  return (typeof status === 'string' && STATUS_LABELS.get(status)) || 'Pending';
}

export function deliveryStatusLabel(status: string | null | undefined): string {
  return statusLabelOf(status);
}

/** A planned outlet visit's status: "Pending", "In progress", "Done", "Cancelled". */
export function visitStatusLabel(status: string | null | undefined): string {
  return statusLabelOf(status);
}

/** One change of a delivery's status: "Pending → In progress", or the new label alone. */
export function statusChangeLabel(
  from: string | null | undefined,
  to: string | null | undefined,
): string {
  const next = deliveryStatusLabel(to);
  return typeof from === 'string' && from !== '' ? `${deliveryStatusLabel(from)} → ${next}` : next;
}

let wholeMoney: Intl.NumberFormat | undefined;
let partMoney: Intl.NumberFormat | undefined;

/**
 * An amount in Nepalese rupees as the field writes it: "Rs 1,250", and "Rs 85.50" when it has
 * paisa. Figures are grouped by the app's locale, en-NP.
 */
export function formatMoney(amount: number): string {
  const paisa = Math.round(amount * 100);
  const whole = paisa % 100 === 0;
  try {
    const format = whole
      ? (wholeMoney ??= new Intl.NumberFormat('en-NP', { maximumFractionDigits: 0 }))
      : (partMoney ??= new Intl.NumberFormat('en-NP', {
          minimumFractionDigits: 2,
          maximumFractionDigits: 2,
        }));
    return `Rs ${format.format(paisa / 100)}`;
  } catch {
    return `Rs ${whole ? String(paisa / 100) : (paisa / 100).toFixed(2)}`;
  }
}

/** "5 days a week", "1 day a week". */
export function daysAWeekLabel(days: number): string {
  return days === 1 ? '1 day a week' : `${days} days a week`;
}

/** A distance as the field reads it: whole metres below 1 km ("420 m"), else "3.3 km". */
export function formatDistance(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return '—';
  const whole = Math.round(metres);
  return whole < 1000 ? `${whole} m` : `${(metres / 1000).toFixed(1)} km`;
}

export function itemCountLabel(n: number): string {
  return n === 1 ? `${n} item` : `${n} items`;
}

export function formatCatalogLine(
  name: string,
  code: string,
  unit?: string | null,
  quantity?: number | null,
): string {
  let line = `${name} (${code})`;
  if (typeof unit === 'string' && unit !== '') line += ` · ${unit}`;
  if (quantity !== undefined && quantity !== null) line += ` × ${quantity}`;
  return line;
}

const ROLE_LABELS = new Map<string, string>([
  ['salesperson', 'Salesperson'],
  ['driver', 'Driver'],
  ['admin', 'Admin'],
]);

export function roleLabel(role: string | null | undefined): string {
  if (role === undefined || role === null) return 'Team member';
  return ROLE_LABELS.get(role) ?? role;
}

export function initialsFromName(name: string | null | undefined): string {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (trimmed === '') return '?';
  const words = trimmed.split(/\s+/);
  const chars = (w: string): string[] => Array.from(w);
  if (words.length === 1) return chars(words[0]).slice(0, 2).join('').toUpperCase();
  const first = chars(words[0])[0] ?? '';
  const last = chars(words[words.length - 1])[0] ?? '';
  return `${first}${last}`.toUpperCase();
}
