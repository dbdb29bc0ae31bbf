/**
 * When an upload of route points last heard from the server whether the user's shift is open
 * (`has_open_attendance` in a batch answer). While that word is fresh, the reconciler does not
 * ask the server the same question again: the radio stays asleep between the uploads that the
 * route needs anyway.
 */

/** How long an upload's word on the shift stands in for asking the server. */
export const SHIFT_WORD_FRESH_MS = 15 * 60_000;

const lastWordAt = new Map<string, number>();

/** An upload has just heard the server's word on the user's shift. */
export function noteServerShiftWord(userId: string, at: number = Date.now()): void {
  lastWordAt.set(userId, at);
}

/** Whether an upload heard the server's word on the user's shift within the fresh window. */
export function hasFreshServerShiftWord(userId: string, now: number = Date.now()): boolean {
  const at = lastWordAt.get(userId);
  return at !== undefined && now - at >= 0 && now - at < SHIFT_WORD_FRESH_MS;
}
