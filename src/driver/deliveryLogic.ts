import { t } from '@lingui/core/macro';

import type { Delivery, DeliveryScope, DeliveryStatusChange, OrderLine } from '@/api/endpoints';
import {
  deliveryStatusLabel,
  formatCatalogLine,
  formatLocalTimestamp,
  formatNepalDate,
  itemCountLabel,
  PLACEHOLDER,
  statusChangeLabel,
} from '@/format';
import type { ButtonVariant, PillTone } from '@/ui';

// ---- counts, labels and tones ----

/** Item lines over every linked submission; quantities do not count. */
export function deliveryItemCount(delivery: Pick<Delivery, 'submissions'>): number {
  const submissions = Array.isArray(delivery.submissions) ? delivery.submissions : [];
  return submissions.reduce(
    (total, submission) => total + (Array.isArray(submission?.items) ? submission.items.length : 0),
    0,
  );
}

export function deliveryItemCountLabel(delivery: Pick<Delivery, 'submissions'>): string {
  return itemCountLabel(deliveryItemCount(delivery));
}

const STATUS_TONES = new Map<string, PillTone>([
  ['in_progress', 'info'],
  ['delivered', 'success'],
  ['unsuccessful', 'danger'],
  ['cancelled', 'warn'],
]);

/** The pill tone of a delivery status; pending and any unknown status are neutral. */
export function deliveryStatusTone(status: string | null | undefined): PillTone {
  return (typeof status === 'string' && STATUS_TONES.get(status)) || 'neutral';
}

export type DriverHomeCounts = { remaining: number; delivered: number; assigned: number };

export function driverHomeCounts(
  deliveries: readonly Pick<Delivery, 'status'>[],
): DriverHomeCounts {
  let remaining = 0;
  let delivered = 0;
  for (const { status } of deliveries) {
    if (status === 'pending' || status === 'in_progress') remaining += 1;
    else if (status === 'delivered') delivered += 1;
  }
  return { remaining, delivered, assigned: deliveries.length };
}

export const HOME_DELIVERY_LIMIT = 5;

/** "Hello, " and the first name: the part before the first space, or "there" without a name. */
export function driverGreeting(fullName: string | null | undefined): string {
  const name = typeof fullName === 'string' ? fullName : '';
  const first = name.split(' ')[0];
  return first ? t`Hello, ${first}` : t`Hello, there`;
}

export function outletTitle(delivery: Pick<Delivery, 'outlet'>): string {
  return delivery.outlet?.name || t`Outlet`;
}

/** The home row's second line: the item count, then the address when there is one. */
export function homeRowMeta(delivery: Pick<Delivery, 'outlet' | 'submissions'>): string {
  const count = deliveryItemCountLabel(delivery);
  const address = delivery.outlet?.address;
  return address ? `${count} · ${address}` : count;
}

/** The delivery's date as every screen shows a date: "Mon, Jan 6, 2025". */
export function deliveryDateText(delivery: Pick<Delivery, 'delivery_date'>): string {
  return delivery.delivery_date ? formatNepalDate(delivery.delivery_date) : PLACEHOLDER;
}

/** The list card's line: the delivery date and the item count. */
export function listRowMeta(delivery: Pick<Delivery, 'delivery_date' | 'submissions'>): string {
  return `${deliveryDateText(delivery)} · ${deliveryItemCountLabel(delivery)}`;
}

// ---- scopes ----

export type ScopeChip = { scope: DeliveryScope; label: string };

/** The scope chips of the deliveries tab, labelled in the language shown. */
export const deliveryScopes = (): readonly ScopeChip[] => [
  { scope: 'today', label: t`Today` },
  { scope: 'upcoming', label: t`Upcoming` },
  { scope: 'history', label: t`History` },
];

export function emptyScopeMessage(scope: DeliveryScope): string {
  switch (scope) {
    case 'today':
      return t`Nothing assigned for today.`;
    case 'upcoming':
      return t`No upcoming deliveries.`;
    case 'history':
      return t`No delivery history yet.`;
  }
}

// ---- the delivery detail ----

export const deliveryIdRequiredText = (): string => t`Delivery id is required.`;
export const deliveryIdInvalidText = (): string => t`Delivery id is not valid.`;
export const remarksRequiredText = (): string => t`Remarks are required when marking unsuccessful.`;

type RouteParam = string | string[] | undefined;

/** The route's `id`: the first element of a list, the empty text when missing. */
export function readDeliveryId(param: RouteParam): string {
  if (Array.isArray(param)) return typeof param[0] === 'string' ? param[0] : '';
  return typeof param === 'string' ? param : '';
}

/**
 * Why a route id cannot name a delivery, or null when it can. "." and ".." would move the
 * request to another path, so the endpoints refuse them; the screen says so up front.
 */
export function deliveryIdProblem(id: string): string | null {
  if (id === '') return deliveryIdRequiredText();
  if (id === '.' || id === '..') return deliveryIdInvalidText();
  return null;
}

export type DeliveryAction =
  | 'start'
  | 'cancel'
  | 'capture'
  | 'deliver'
  | 'openUnsuccessful'
  | 'confirmUnsuccessful'
  | 'closeUnsuccessful';

export type ActionButton = {
  action: DeliveryAction;
  label: string;
  variant: ButtonVariant;
  /** Shows the busy indicator while a status change runs. */
  showsBusy: boolean;
};

export type ActionsView = {
  buttons: ActionButton[];
  /** Actions that undo the stop, drawn apart from (under) the main ones. */
  apart: ActionButton[];
  /** The remarks field and its two buttons, after `buttons`. */
  unsuccessfulBlock: ActionButton[] | null;
  /**
   * For a closed delivery: "Delivered {time}." (or "Delivered." before the server's history has
   * the change), else "This delivery is {status}.".
   */
  closedText: string | null;
  /**
   * For a stop of a later day: "Scheduled for {date}.", and every button is drawn locked until
   * that day (the server refuses any change before it).
   */
  scheduledText: string | null;
};

const button = (
  action: DeliveryAction,
  label: string,
  variant: ButtonVariant,
  showsBusy = false,
): ActionButton => ({ action, label, variant, showsBusy });

/** Whether the stop belongs to a day after `today` (both Nepal calendar dates, YYYY-MM-DD). */
export function isFutureDelivery(
  delivery: Pick<Delivery, 'delivery_date'> | null,
  today: string,
): boolean {
  const date = delivery?.delivery_date;
  return typeof date === 'string' && date !== '' && date > today;
}

export function scheduledDeliveryText(delivery: Pick<Delivery, 'delivery_date'>): string {
  const date = deliveryDateText(delivery);
  return t`Scheduled for ${date}.`;
}

type ActionButtons = Omit<ActionsView, 'scheduledText'>;

/** "Delivered {time}." from the latest delivered entry of the history, "Delivered." without one. */
export function deliveredText(delivery: Pick<Delivery, 'status_history'>): string {
  const history = Array.isArray(delivery.status_history) ? delivery.status_history : [];
  const delivered = history.filter((change) => change.to_status === 'delivered');
  const entry = delivered[delivered.length - 1];
  if (!entry) return t`Delivered.`;
  const time = formatLocalTimestamp(entry.changed_at_local, entry.changed_at);
  return t`Delivered ${time}.`;
}

function closedTextOf(delivery: Pick<Delivery, 'status' | 'status_history'>): string {
  if (delivery.status === 'delivered') return deliveredText(delivery);
  const status = deliveryStatusLabel(delivery.status).toLowerCase();
  return t`This delivery is ${status}.`;
}

function buttonsFor(
  delivery: Pick<Delivery, 'status' | 'status_history'>,
  blockOpen: boolean,
): ActionButtons {
  const { status } = delivery;
  if (status === 'pending') {
    return {
      buttons: [button('start', t`Start delivery`, 'primary', true)],
      apart: [button('cancel', t`Cancel delivery`, 'danger')],
      unsuccessfulBlock: null,
      closedText: null,
    };
  }
  if (status === 'in_progress') {
    const capture = button('capture', t`Capture delivery photo`, 'secondary');
    if (!blockOpen) {
      return {
        buttons: [
          capture,
          button('deliver', t`Mark delivered`, 'primary', true),
          button('openUnsuccessful', t`Mark unsuccessful`, 'danger'),
        ],
        apart: [],
        unsuccessfulBlock: null,
        closedText: null,
      };
    }
    return {
      buttons: [capture, button('deliver', t`Mark delivered`, 'primary')],
      apart: [],
      unsuccessfulBlock: [
        button('confirmUnsuccessful', t`Confirm unsuccessful`, 'danger', true),
        button('closeUnsuccessful', t`Cancel`, 'secondary'),
      ],
      closedText: null,
    };
  }
  return {
    buttons: [],
    apart: [],
    unsuccessfulBlock: null,
    closedText: closedTextOf(delivery),
  };
}

/**
 * What the actions card offers for the stop as shown, the state of the unsuccessful block and
 * the Nepal date of `today`.
 */
export function deliveryActions(
  delivery: Pick<Delivery, 'status' | 'delivery_date' | 'status_history'>,
  blockOpen: boolean,
  today: string,
): ActionsView {
  const view = buttonsFor(delivery, blockOpen);
  const scheduled = view.closedText === null && isFutureDelivery(delivery, today);
  return { ...view, scheduledText: scheduled ? scheduledDeliveryText(delivery) : null };
}

/** The changes that close a stop for good, asked about before they are sent. */
export type ConfirmedStatus = 'delivered' | 'cancelled';

export type StatusConfirmation = {
  testID: string;
  title: string;
  message: string;
  confirmLabel: string;
  confirmVariant: ButtonVariant;
  cancelLabel: string;
};

/** The question before a closing change, naming the stop (its outlet, when it has one). */
export function statusConfirmation(
  status: ConfirmedStatus,
  delivery: Pick<Delivery, 'outlet'>,
): StatusConfirmation {
  const stop = delivery.outlet?.name || t`this stop`;
  if (status === 'delivered') {
    return {
      testID: 'confirm-delivered-dialog',
      title: t`Mark delivered?`,
      message: t`The items for ${stop} have been handed over. This cannot be undone.`,
      confirmLabel: t`Yes, delivered`,
      confirmVariant: 'primary',
      cancelLabel: t`Not yet`,
    };
  }
  return {
    testID: 'confirm-cancelled-dialog',
    title: t`Cancel this delivery?`,
    message: t`The delivery to ${stop} will be cancelled and cannot be started again.`,
    confirmLabel: t`Yes, cancel delivery`,
    confirmVariant: 'danger',
    cancelLabel: t`Keep delivery`,
  };
}

// ---- unsuccessful remarks ----

/** Reasons offered above the remarks field; "Other" leaves the reason to the driver's words. */
export const QUICK_REASONS = [
  'Shop closed',
  'Receiver not available',
  'Refused by receiver',
  'Wrong address',
  'Other',
] as const;

export type QuickReason = (typeof QUICK_REASONS)[number];

/**
 * A quick reason's chip label in the language shown. The remarks themselves keep the English
 * reason: they are the record that goes to the server and waits on the phone.
 */
export function quickReasonLabel(reason: QuickReason): string {
  switch (reason) {
    case 'Shop closed':
      return t`Shop closed`;
    case 'Receiver not available':
      return t`Receiver not available`;
    case 'Refused by receiver':
      return t`Refused by receiver`;
    case 'Wrong address':
      return t`Wrong address`;
    case 'Other':
      return t`Other`;
  }
}

const REASON_SEPARATOR = ' · ';

/** Splits the remarks into the quick reason they start with (or null) and the driver's words. */
function splitReason(remarks: string): { reason: QuickReason | null; words: string } {
  const text = remarks.trim();
  for (const reason of QUICK_REASONS) {
    if (reason === 'Other') continue;
    if (text === reason) return { reason, words: '' };
    if (text.startsWith(reason + REASON_SEPARATOR)) {
      return { reason, words: text.slice(reason.length + REASON_SEPARATOR.length).trim() };
    }
  }
  return { reason: null, words: text };
}

/** The quick reason that the remarks start with, or null. */
export function quickReasonOf(remarks: string): QuickReason | null {
  return splitReason(remarks).reason;
}

/**
 * The remarks once a quick reason is picked: it takes the place of the reason they started with
 * and goes in front of what the driver wrote, which is never lost. "Other" keeps only the words.
 */
export function remarksWithReason(remarks: string, reason: QuickReason): string {
  const { words } = splitReason(remarks);
  if (reason === 'Other') return words;
  return words === '' ? reason : `${reason}${REASON_SEPARATOR}${words}`;
}

export function statusNotice(status: string | null | undefined): string {
  const label = deliveryStatusLabel(status);
  return t`Status updated · ${label}`;
}

/** "Pending → In progress · time", and " · remarks" when the entry has any. */
export function statusHistoryLine(entry: DeliveryStatusChange): string {
  const change = statusChangeLabel(entry.from_status, entry.to_status);
  const time = formatLocalTimestamp(entry.changed_at_local, entry.changed_at);
  const remarks = entry.remarks ? ` · ${entry.remarks}` : '';
  return `${change} · ${time}${remarks}`;
}

export type ItemLine = { key: string; text: string };

/** One line per item, submission after submission in the order given. */
export function deliveryItemLines(delivery: Pick<Delivery, 'submissions'>): ItemLine[] {
  const submissions = Array.isArray(delivery.submissions) ? delivery.submissions : [];
  return submissions.flatMap((submission, s) =>
    (Array.isArray(submission?.items) ? submission.items : []).map((item: OrderLine, i) => ({
      key: `${s}-${i}-${item.id}`,
      text: formatCatalogLine(
        item.name_snapshot,
        item.code_snapshot,
        item.unit_snapshot,
        item.quantity,
      ),
    })),
  );
}

/** "contact · phone"; "—" in the contact's place when there is none. */
export function stopContactLine(delivery: Pick<Delivery, 'outlet'>): string {
  const contact = delivery.outlet?.contact_person || PLACEHOLDER;
  const phone = delivery.outlet?.phone;
  return phone ? `${contact} · ${phone}` : contact;
}

export function stopAddressLine(delivery: Pick<Delivery, 'outlet'>): string {
  return delivery.outlet?.address || PLACEHOLDER;
}

export function detailTitle(delivery: Pick<Delivery, 'outlet'> | null): string {
  return delivery?.outlet?.name || t`Delivery`;
}

export function detailSubtitle(delivery: Pick<Delivery, 'status'> | null): string {
  return delivery ? deliveryStatusLabel(delivery.status) : t`Stop detail`;
}

/** The parameters of the capture route for a delivery photo. */
export function deliveryCaptureParams(delivery: Pick<Delivery, 'id' | 'outlet'>): {
  kind: 'delivery';
  delivery_id: string;
  outlet_name: string;
} {
  return {
    kind: 'delivery',
    delivery_id: delivery.id,
    outlet_name: delivery.outlet?.name || t`Delivery`,
  };
}
