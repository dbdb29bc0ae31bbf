import { plural, t } from '@lingui/core/macro';

import type { Assignment, AttendanceSession, Delivery, OrderSubmission } from '@/api/endpoints';
import { formatMoney, nepalDateISO, parseApiInstant } from '@/format';

import { visitsOnPhone, type VisitActionRead } from './openWork';

/** An order of the day as the summary counts it: its id on the phone and its lines' prices. */
type CountedOrder = { clientEventId: string | null; lines: { price: unknown; quantity: number }[] };

/** An order still on the phone, as the summary reads it. */
export type PhoneOrderRead = {
  clientEventId: string;
  queuedAt: string;
  status: 'pending' | 'uploading' | 'refused';
  lines: { item: { price?: unknown }; quantity: number }[] | null;
};

/** A photo row on the phone, as the summary reads it. */
export type PhonePhotoRead = { captured_at: string; status: string };

type CommonInput = {
  /** Today's Kathmandu date, YYYY-MM-DD. */
  today: string;
  /** The user's shifts as drawn with the phone's waiting actions (the attendance history). */
  shifts: readonly AttendanceSession[];
  photos: readonly PhonePhotoRead[];
  /** The user's records that wait on the phone, of every queue (the status line's counts). */
  waiting: number;
};

export type SalesSummaryInput = CommonInput & {
  role: 'salesperson';
  assignments: readonly Pick<Assignment, 'id' | 'status'>[];
  visitActions: readonly VisitActionRead[];
  /** The user's orders as the server listed them. */
  orders: readonly Pick<
    OrderSubmission,
    'client_event_id' | 'submitted_at' | 'submitted_at_local' | 'items'
  >[];
  phoneOrders: readonly PhoneOrderRead[];
};

export type DriverSummaryInput = CommonInput & {
  role: 'driver';
  /** The day's stops, drawn with the phone's waiting status changes. */
  deliveries: readonly Pick<Delivery, 'status'>[];
};

export type DaySummaryInput = SalesSummaryInput | DriverSummaryInput;

export type DaySummaryLineKind = 'duty' | 'visits' | 'orders' | 'stops' | 'photos' | 'waiting';

export type DaySummaryLine = { kind: DaySummaryLineKind; text: string };

export type DaySummary = {
  onDutySeconds: number;
  /** The lines under the title, in order. */
  lines: DaySummaryLine[];
  /** Something of the day still waits on the phone. */
  waiting: boolean;
};

export const daySummaryTitle = (): string => t`Today`;

/** The Kathmandu date of an instant as the API writes it; null when it cannot be read. */
function dayOf(instant: string | null | undefined): string | null {
  const date = parseApiInstant(instant);
  return date ? nepalDateISO(date) : null;
}

/** The shifts checked in on `today` and closed since. */
export function closedShiftsOf(
  shifts: readonly AttendanceSession[],
  today: string,
): AttendanceSession[] {
  const seen = new Set<string>();
  return shifts.filter((shift) => {
    if (shift.is_open || !shift.check_out_at || seen.has(shift.id)) return false;
    seen.add(shift.id);
    return dayOf(shift.check_in_at) === today;
  });
}

/** "7 h 12 min on duty", "45 min on duty", "Under 1 min on duty". */
export function onDutyText(seconds: number): string {
  const totalMinutes = Math.floor(Math.max(0, seconds) / 60);
  if (totalMinutes === 0) return t`Under 1 min on duty`;
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return t`${minutes} min on duty`;
  return minutes === 0 ? t`${hours} h on duty` : t`${hours} h ${minutes} min on duty`;
}

/** "3 of 5 visits": the day's visits done, of those planned; "No visits planned". */
export function visitsText(done: number, planned: number): string {
  if (planned === 0) return t`No visits planned`;
  return plural(planned, { one: `${done} of # visit`, other: `${done} of # visits` });
}

const isAmount = (price: unknown): price is number =>
  typeof price === 'number' && Number.isFinite(price) && price >= 0;

/**
 * "2 orders · Rs 12,450"; "2 orders" when a line has no price (a total that leaves a product out
 * would mislead); "No orders".
 */
export function ordersText(orders: readonly CountedOrder[]): string {
  if (orders.length === 0) return t`No orders`;
  let paisa = 0;
  let priced = true;
  for (const order of orders) {
    for (const line of order.lines) {
      if (!isAmount(line.price)) priced = false;
      else paisa += Math.round(line.price * 100) * line.quantity;
    }
  }
  const count = orders.length;
  if (!priced) return plural(count, { one: '# order', other: '# orders' });
  const total = formatMoney(paisa / 100);
  return plural(count, { one: `# order · ${total}`, other: `# orders · ${total}` });
}

/** "4 photos", "1 photo", "No photos". */
export function photosText(count: number): string {
  return count === 0 ? t`No photos` : plural(count, { one: '# photo', other: '# photos' });
}

/** "Delivered 6 · Unsuccessful 1 · Left 2": left are the stops pending or in progress. */
export function stopsText(deliveries: readonly Pick<Delivery, 'status'>[]): string {
  let delivered = 0;
  let unsuccessful = 0;
  let left = 0;
  for (const { status } of deliveries) {
    if (status === 'delivered') delivered += 1;
    else if (status === 'unsuccessful') unsuccessful += 1;
    else if (status === 'pending' || status === 'in_progress') left += 1;
  }
  return t`Delivered ${delivered} · Unsuccessful ${unsuccessful} · Left ${left}`;
}

/** "Nothing waits on this phone", "1 record waits on this phone", "3 records wait on this phone". */
export function waitingText(total: number): string {
  if (total === 0) return t`Nothing waits on this phone`;
  return plural(total, {
    one: '# record waits on this phone',
    other: '# records wait on this phone',
  });
}

/** The day's visits done and planned, with the phone's waiting check-ins and check-outs drawn. */
function visitCounts(input: SalesSummaryInput): { done: number; planned: number } {
  const onPhone = visitsOnPhone(input.visitActions);
  let done = 0;
  let planned = 0;
  for (const assignment of input.assignments) {
    if (assignment.status === 'cancelled') continue;
    planned += 1;
    const open = onPhone.get(assignment.id);
    if (open === false || (open === undefined && assignment.status === 'completed')) done += 1;
  }
  return { done, planned };
}

/**
 * The day's orders: the server's of `today`, and those still on the phone from today that the
 * server does not list yet (by their id on the phone). Refused ones are not counted.
 */
function ordersOfDay(input: SalesSummaryInput): CountedOrder[] {
  const fromServer = input.orders
    .filter((order) => {
      const local = order.submitted_at_local;
      const when = typeof local === 'string' && local !== '' ? local : order.submitted_at;
      return typeof when === 'string' && when.includes(input.today);
    })
    .map((order) => ({
      clientEventId: order.client_event_id ?? null,
      lines: order.items.map((line) => ({
        price: line.unit_price_snapshot,
        quantity: line.quantity,
      })),
    }));
  const known = new Set(input.orders.map((order) => order.client_event_id).filter(Boolean));
  const onPhone = input.phoneOrders
    .filter(
      (order) =>
        order.status !== 'refused' &&
        !known.has(order.clientEventId) &&
        dayOf(order.queuedAt) === input.today,
    )
    .map((order) => ({
      clientEventId: order.clientEventId,
      lines: (order.lines ?? []).map((line) => ({
        price: line.item.price,
        quantity: line.quantity,
      })),
    }));
  return [...fromServer, ...onPhone];
}

/** The day's photos on the phone (sent or waiting), the refused ones aside. */
function photosOfDay(photos: readonly PhonePhotoRead[], today: string): number {
  return photos.filter((photo) => photo.status !== 'refused' && dayOf(photo.captured_at) === today)
    .length;
}

function salesLines(input: SalesSummaryInput): DaySummaryLine[] {
  const { done, planned } = visitCounts(input);
  return [
    { kind: 'visits', text: visitsText(done, planned) },
    { kind: 'orders', text: ordersText(ordersOfDay(input)) },
  ];
}

/**
 * The day as the phone knows it once its shift is over: the time on duty of the day's closed
 * shifts, the work of the day, its photos and what still waits to be sent. Null while no shift of
 * the day is closed (the day has not been worked yet).
 */
export function daySummary(input: DaySummaryInput): DaySummary | null {
  const closed = closedShiftsOf(input.shifts, input.today);
  if (closed.length === 0) return null;
  const onDutySeconds = closed.reduce(
    (sum, shift) => sum + Math.max(0, shift.duration_seconds || 0),
    0,
  );
  const work: DaySummaryLine[] =
    input.role === 'salesperson'
      ? salesLines(input)
      : [{ kind: 'stops', text: stopsText(input.deliveries) }];
  const waiting = input.waiting !== 0;
  return {
    onDutySeconds,
    lines: [
      { kind: 'duty', text: onDutyText(onDutySeconds) },
      ...work,
      { kind: 'photos', text: photosText(photosOfDay(input.photos, input.today)) },
      { kind: 'waiting', text: waitingText(input.waiting) },
    ],
    waiting,
  };
}
