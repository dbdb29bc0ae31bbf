export const PRODUCT_NAME = 'Quorvel';
export const ORGANISATION_NAME = 'Belvaro';

const DELIVERY_STATUS_LABELS = new Map<string, string>([
  ['in_progress', 'In progress'],
  ['delivered', 'Delivered'],
  ['unsuccessful', 'Unsuccessful'],
  ['cancelled', 'Cancelled'],
]);

export function deliveryStatusLabel(status: string | null | undefined): string {
  return (typeof status === 'string' && DELIVERY_STATUS_LABELS.get(status)) || 'Pending';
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
