import { plural, t } from '@lingui/core/macro';

// The app's catalogues are loaded and a language active before any label is read.
import '@/i18n';

import { localDigits } from './digits';
import { PLACEHOLDER } from './placeholder';

export { formatMoney } from './money';

export const PRODUCT_NAME = 'Quorvel';
export const ORGANISATION_NAME = 'Belvaro';
/** The company's full name, as the sign-in screen writes it (a name: never translated). */
export const ORGANISATION_FULL_NAME = `${ORGANISATION_NAME} International`;

/**
 * The one label of each status that a user sees, for visits and deliveries alike, in lists,
 * details and histories. A status the app does not know reads as pending.
 */
function statusLabelOf(status: string | null | undefined): string {
  switch (status) {
    case 'in_progress':
      return t`In progress`;
    case 'completed':
      return t`Done`;
    case 'delivered':
      return t`Delivered`;
    case 'unsuccessful':
      return t`Unsuccessful`;
    case 'cancelled':
      return t`Cancelled`;
    default:
      return t`Pending`;
  }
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

/** "5 days a week", "1 day a week". */
export function daysAWeekLabel(days: number): string {
  const shown = localDigits(days);
  return plural(days, { one: `${shown} day a week`, other: `${shown} days a week` });
}

/** A distance as the field reads it: whole metres below 1 km ("420 m"), else "3.3 km". */
export function formatDistance(metres: number | null | undefined): string {
  if (typeof metres !== 'number' || !Number.isFinite(metres) || metres < 0) return PLACEHOLDER;
  const whole = Math.round(metres);
  if (whole < 1000) {
    const shown = localDigits(whole);
    return t`${shown} m`;
  }
  const shown = localDigits((metres / 1000).toFixed(1));
  return t`${shown} km`;
}

/** "1 item", "12 items"; the count in the digits of the language shown. */
export function itemCountLabel(n: number): string {
  const shown = localDigits(n);
  return plural(n, { one: `${shown} item`, other: `${shown} items` });
}

export function formatCatalogLine(
  name: string,
  code: string,
  unit?: string | null,
  quantity?: number | null,
): string {
  let line = `${name} (${code})`;
  if (typeof unit === 'string' && unit !== '') line += ` · ${unit}`;
  if (quantity !== undefined && quantity !== null) line += ` × ${localDigits(quantity)}`;
  return line;
}

/** A role as the user reads it; a role the app does not know is shown as the server names it. */
export function roleLabel(role: string | null | undefined): string {
  if (role === undefined || role === null) return t`Team member`;
  switch (role) {
    case 'salesperson':
      return t`Salesperson`;
    case 'driver':
      return t`Driver`;
    case 'admin':
      return t`Admin`;
    default:
      return role;
  }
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
