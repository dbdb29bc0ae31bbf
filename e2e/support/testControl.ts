import { emailOf, requestOk, type AccountName } from '../../test/support/devServer';

export type ClockState = { now: string; offset_ms: number };

export type FaultPlan = {
  /** An exact path ("/api/photos"), or a prefix ending in "*" ("/api/me/*"). */
  path: string;
  /** How many matching requests fail (default 1). */
  count?: number;
  /** The status of the failure (default 500); ignored by "drop". */
  status?: number;
  /** "status" answers with the status; "drop" closes the connection without an answer. */
  mode?: 'status' | 'drop';
  method?: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  detail?: string;
};

export type AccountStatus = 'active' | 'blocked' | 'offboarded';

/** The development server's test controls (/api/test/*), which only a test server has. */
export class TestControl {
  constructor(readonly origin: string) {}

  /** Clears the faults and plants the demo data again, dated by the server clock. */
  reset(): Promise<{ reseeded: boolean } & ClockState> {
    return requestOk(this.origin, 'POST', '/api/test/reset', { body: {} });
  }

  clock(): Promise<ClockState> {
    return requestOk(this.origin, 'GET', '/api/test/clock');
  }

  /** Makes the server clock read `instant` now; it keeps running from there. */
  setClock(instant: string | Date): Promise<ClockState> {
    const now = typeof instant === 'string' ? instant : instant.toISOString();
    return requestOk(this.origin, 'POST', '/api/test/clock', { body: { now } });
  }

  setClockOffset(offsetMs: number): Promise<ClockState> {
    return requestOk(this.origin, 'POST', '/api/test/clock', { body: { offset_ms: offsetMs } });
  }

  resetClock(): Promise<ClockState> {
    return requestOk(this.origin, 'POST', '/api/test/clock', { body: { reset: true } });
  }

  /** Makes the next matching requests fail. */
  addFault(fault: FaultPlan): Promise<{ faults: unknown[] }> {
    return requestOk(this.origin, 'POST', '/api/test/faults', { body: fault });
  }

  faults(): Promise<{ faults: unknown[] }> {
    return requestOk(this.origin, 'GET', '/api/test/faults');
  }

  clearFaults(): Promise<{ faults: unknown[] }> {
    return requestOk(this.origin, 'DELETE', '/api/test/faults');
  }

  /** Blocks, offboards or reactivates an account (a seeded name or an email). */
  setAccountStatus(
    account: AccountName | string,
    status: AccountStatus,
  ): Promise<{ user_id: string; account_status: AccountStatus }> {
    return requestOk(this.origin, 'POST', '/api/test/accounts/status', {
      body: { email: emailOf(account), account_status: status },
    });
  }

  /** Ends every live session of an account; its tokens answer 401 "session_revoked" from then on. */
  revokeSessions(account: AccountName | string): Promise<{ user_id: string; revoked: number }> {
    return requestOk(this.origin, 'POST', '/api/test/accounts/revoke-sessions', {
      body: { email: emailOf(account) },
    });
  }
}
