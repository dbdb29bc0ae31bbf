/**
 * The phone's own time of what it did (a check-in, a check-out, a status change), as the time of
 * the record. A phone may keep an action for days while it has no signal and send it later; the
 * time it sends then is believed when it lies in a window around the server's clock, and the
 * server's own time is used otherwise. No action is refused for its time alone.
 */

import { DEFAULT_PHONE_TIME_AHEAD_MS, DEFAULT_PHONE_TIME_MAX_AGE_MS } from './settings';

/** How far a phone's time may be ahead of the server's clock, and how old it may be. */
export type PhoneTimeWindow = {
  /** Up to this far ahead of the server's clock a phone's time is taken as is. */
  phoneTimeAheadMs: number;
  /** Up to this far back from the server's clock a phone's time is taken as is. */
  phoneTimeMaxAgeMs: number;
};

/** Whether the phone's time lies in the window around the server's clock (its bounds included). */
function inWindow(recordedAt: number, serverNow: number, window: PhoneTimeWindow): boolean {
  return (
    recordedAt <= serverNow + window.phoneTimeAheadMs &&
    recordedAt >= serverNow - window.phoneTimeMaxAgeMs
  );
}

/**
 * The time of the action: the phone's `recordedAt` when it lies in the window, else (or when the
 * phone sent none) the server's `serverNow`. `notBefore` is the earliest time the action can have
 * by what the server already holds (the check-in of the shift it closes, the check-out of the one
 * before it); a phone time before it is not believed either.
 */
export function phoneTimeOf(
  recordedAt: number | null,
  serverNow: number,
  window: PhoneTimeWindow,
  notBefore: number | null = null,
): number {
  const believable =
    recordedAt !== null &&
    inWindow(recordedAt, serverNow, window) &&
    (notBefore === null || recordedAt >= notBefore);
  return believable ? recordedAt : serverNow;
}

const minutes = (ms: number) => `${Math.round(ms / 60_000)} minutes`;
const days = (ms: number) => `${Math.round(ms / 86_400_000)} days`;

/**
 * For a route's document: what the phone's `recorded_at` of the `action` ("check-in") counts
 * for, the `field` of the answer that holds the action's time, and the repeat rule.
 */
export function phoneTimeDescription(action: string, field: string, record: string): string {
  return (
    `recorded_at, when the phone made the ${action}, is its time (${field}) unless it is further ` +
    "ahead of the server's clock, or older, than the server allows (by default " +
    `${minutes(DEFAULT_PHONE_TIME_AHEAD_MS)} ahead, ${days(DEFAULT_PHONE_TIME_MAX_AGE_MS)} back), ` +
    "or earlier than the records allow (below); then the server's own time is, and the phone's " +
    `is kept beside it. No ${action} is refused for its time. A ${action} sent again under its ` +
    `client_event_id (its answer was lost) is answered with the ${record} as it stands now and ` +
    'makes nothing new.'
  );
}
