import { t } from '@lingui/core/macro';

import '@/i18n';

/**
 * How long the HTTP layer waits for the server. Neither fetch nor Android's HTTP client gives
 * up on its own, so a connection that is accepted and never answered would hold its caller (and
 * every run that shares the caller's promise) for the life of the process.
 */

export const requestTimeoutText = (): string => t`The server did not answer in time.`;

export type HttpTimeLimits = {
  /** A JSON call, from sending the request to the last byte of the answer. */
  jsonRequestMs: number;
  /** An upload, counted from the last byte sent or received: a slow link that moves is kept. */
  uploadIdleMs: number;
};

export const DEFAULT_HTTP_TIME_LIMITS: Readonly<HttpTimeLimits> = {
  jsonRequestMs: 30_000,
  uploadIdleMs: 60_000,
};

let limits: HttpTimeLimits = { ...DEFAULT_HTTP_TIME_LIMITS };

export function httpTimeLimits(): Readonly<HttpTimeLimits> {
  return limits;
}

/** Changes the limits for the requests sent from now on (tests set short ones). */
export function setHttpTimeLimits(patch: Partial<HttpTimeLimits>): void {
  limits = { ...limits, ...patch };
}

export function resetHttpTimeLimits(): void {
  limits = { ...DEFAULT_HTTP_TIME_LIMITS };
}

/** A request that the app gave up on: a network failure, not an answer of the server's. */
export class RequestTimeoutError extends Error {
  constructor() {
    super(requestTimeoutText());
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Runs one exchange with the server under the JSON limit. `exchange` gets the signal to pass to
 * fetch and must read the whole answer before it settles, so a body that never finishes is cut
 * off too. When the limit ends it, the exchange fails with a `RequestTimeoutError`.
 */
export async function withTimeLimit<T>(
  exchange: (signal: AbortSignal) => Promise<T>,
  limitMs: number = limits.jsonRequestMs,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    return await exchange(controller.signal);
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
