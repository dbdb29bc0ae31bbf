import { t } from '@lingui/core/macro';

import type { Assignment, OrderSubmission } from '@/api/endpoints';
import { formatNepalDate, visitStatusLabel } from '@/format';
import type { PillTone } from '@/ui';

/** How many of each tile the home stats show; cancelled visits count in neither. */
export type HomeCounts = { remaining: number; completed: number };

const STATUS_TONES: Record<string, PillTone> = {
  in_progress: 'info',
  completed: 'success',
  cancelled: 'warn',
};

/** Label and pill tone of an assignment's status, the same on every salesperson screen. */
export function visitStatusLook(status: string | null | undefined): {
  label: string;
  tone: PillTone;
} {
  const tone =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TONES, status)
      ? STATUS_TONES[status]
      : 'neutral';
  return { label: visitStatusLabel(status), tone };
}

export function homeCounts(assignments: readonly Pick<Assignment, 'status'>[]): HomeCounts {
  let remaining = 0;
  let completed = 0;
  for (const { status } of assignments) {
    if (status === 'pending' || status === 'in_progress') remaining += 1;
    else if (status === 'completed') completed += 1;
  }
  return { remaining, completed };
}

/** "Hello, " and the first word of the name; "there" without a name. */
export function greeting(fullName: string | null | undefined): string {
  const name = typeof fullName === 'string' ? fullName.trim() : '';
  const firstName = name.split(' ')[0];
  return firstName ? t`Hello, ${firstName}` : t`Hello, there`;
}

/** Submissions made on `today` (YYYY-MM-DD), by their local text or else their instant. */
export function todayOrderCount(
  orders: readonly Pick<OrderSubmission, 'submitted_at' | 'submitted_at_local'>[],
  today: string,
): number {
  return orders.filter((order) => {
    const local = order.submitted_at_local;
    const text = typeof local === 'string' && local !== '' ? local : order.submitted_at;
    return typeof text === 'string' && text.includes(today);
  }).length;
}

const text = (value: string | null | undefined): string => (typeof value === 'string' ? value : '');

/** The query of a local search: trimmed and lower-cased. */
export function searchQuery(search: string): string {
  return search.trim().toLowerCase();
}

/** The outlets list: never a cancelled visit; with a query, those whose outlet details hold it. */
export function filterOutlets<T extends Pick<Assignment, 'status' | 'outlet'>>(
  assignments: readonly T[],
  search: string,
): T[] {
  const query = searchQuery(search);
  return assignments.filter((assignment) => {
    if (assignment.status === 'cancelled') return false;
    if (query === '') return true;
    const outlet = assignment.outlet ?? { name: '' };
    const haystack = [outlet.name, outlet.address, outlet.contact_person, outlet.phone]
      .map(text)
      .join(' ')
      .toLowerCase();
    return haystack.includes(query);
  });
}

/** Meta line of an outlets card: the visit's date, marked when it lies after today. */
export function outletMeta(visitDate: string | null | undefined, today: string): string {
  if (typeof visitDate !== 'string' || visitDate === '') return t`Visit`;
  const date = formatNepalDate(visitDate);
  return visitDate > today ? t`${date} · upcoming` : date;
}

/** The order history under a local search, in the server's order. */
export function filterOrders<T extends Pick<OrderSubmission, 'outlet' | 'remarks' | 'items'>>(
  orders: readonly T[],
  search: string,
): T[] {
  const query = searchQuery(search);
  if (query === '') return [...orders];
  return orders.filter((order) => {
    const parts = [
      text(order.outlet?.name),
      text(order.outlet?.address),
      text(order.remarks),
      ...(Array.isArray(order.items) ? order.items : []).map((item) => text(item?.name_snapshot)),
    ];
    return parts.join(' ').toLowerCase().includes(query);
  });
}

/** A route parameter given once or several times, as one text ("" when absent). */
export function firstParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}
