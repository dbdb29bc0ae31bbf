import { PLACEHOLDER } from './nepalTime';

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

/** Whole rupees grouped the Nepali way: the last three digits, then pairs ("10,50,960"). */
function groupRupees(rupees: string): string {
  if (rupees.length <= 3) return rupees;
  const pairs = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${pairs},${rupees.slice(-3)}`;
}

/**
 * An amount in Nepalese rupees as the field writes it: "Rs 1,250", "Rs 10,50,960" (lakh and
 * crore grouping), and "Rs 85.50" when it has paisa; below zero, "-Rs 500". The grouping is
 * done here rather than by `Intl`, whose en-NP data groups in thousands and which Hermes may
 * lack altogether.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return PLACEHOLDER;
  const paisa = Math.round(Math.abs(amount) * 100);
  const sign = amount < 0 && paisa !== 0 ? '-' : '';
  const rupees = groupRupees(String(Math.floor(paisa / 100)));
  const part = paisa % 100;
  return `${sign}Rs ${rupees}${part === 0 ? '' : `.${String(part).padStart(2, '0')}`}`;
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
