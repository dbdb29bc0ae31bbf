/**
 * Tells work that waits (a reconcile pass, a start, an upload run) whether tracking was started
 * or stopped by someone else while it waited. Whatever ends tracking (sign-out, check-out,
 * revoked access, the hard cutoff, the server) wins over work begun before it: such work looks
 * after each wait and does nothing more once it has been overtaken.
 *
 * One counter, moved by every start and every stop at the moment it is called, and the count
 * at the latest stop.
 */

let epoch = 0;
let lastStopEpoch = 0;

export function trackingEpoch(): number {
  return epoch;
}

/** Counts a start; gives the count that the start runs under. */
export function noteTrackingStart(): number {
  epoch += 1;
  return epoch;
}

/** Counts a stop. */
export function noteTrackingStop(): number {
  epoch += 1;
  lastStopEpoch = epoch;
  return epoch;
}

/** Whether tracking was stopped after the count `since`. */
export function trackingStoppedSince(since: number): boolean {
  return lastStopEpoch > since;
}

/** Whether the latest start or stop was a stop. */
export function lastTrackingChangeWasStop(): boolean {
  return lastStopEpoch === epoch;
}

/**
 * One piece of work that must not act on what it read once tracking has changed under it. Its
 * own starts and stops go through `own`, so that they do not count as overtaking it.
 */
export class TrackingWork {
  private since = epoch;

  /** Whether someone else started or stopped tracking since this work began (or last acted). */
  get overtaken(): boolean {
    return epoch !== this.since;
  }

  /** Runs this work's own start or stop, which counts itself when it is called. */
  own<T>(change: () => Promise<T>): Promise<T> {
    const done = change();
    this.since = epoch;
    return done;
  }
}
