import { t } from '@lingui/core/macro';

import {
  ApiError,
  fetchMe,
  isAccessRefusal,
  loginRequest,
  subscribeToAccessRevocation,
  type AccessRevocationEvent,
  type AccountStatus,
} from '@/api/client';
import '@/i18n';
import { subscribeToAppState } from '@/platform/appState';
import { isOnlineState, subscribeToNetworkState } from '@/platform/network';
import { endSendingFor } from '@/sync/sendClock';
import {
  forgetRestriction,
  forgetToken,
  readStoredRestriction,
  readStoredSession,
  SessionStoreError,
  storeRestriction,
  storeSession,
  storeUser,
} from '@/api/storedSession';

import type { RestrictionStatus, Session } from './SessionContext';

export const sessionEndedText = (): string =>
  t`Your session has expired or been revoked. Please sign in again.`;

export const apiUnreachableText = (): string =>
  t`Could not reach the server. Check the connection and try again.`;

export type SessionState = Pick<
  Session,
  'user' | 'token' | 'isLoading' | 'isAuthenticating' | 'restrictionStatus' | 'sessionNotice'
>;

export type SessionOperations = Pick<
  Session,
  'login' | 'logout' | 'refreshUser' | 'clearRestriction' | 'clearSessionNotice'
>;

const INITIAL_STATE: SessionState = {
  user: null,
  token: null,
  isLoading: true,
  isAuthenticating: false,
  restrictionStatus: null,
  sessionNotice: null,
};

// Required at the first end of a session: every start loads the session before its first
// screen, and tracking's stop brings the location service with it.
const trackingStop = (): typeof import('@/tracking/trackingStop') =>
  require('@/tracking/trackingStop');

function restrictionOfAccount(
  status: AccountStatus | string | null | undefined,
): RestrictionStatus {
  return status === 'blocked' || status === 'offboarded' ? status : null;
}

/**
 * Owns the signed-in state: token, user and restriction, kept in the secure store so that they
 * survive restarts. The provider renders its state; every change goes through the operations.
 */
export class SessionController {
  private state: SessionState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  /** The end of session under way; further ends are dropped while it runs. */
  private ending: Promise<void> | null = null;
  private restoreStarted = false;
  private stopRevocation: (() => void) | null = null;
  private stopTriggers: (() => void) | null = null;

  readonly operations: SessionOperations = {
    login: (email, password) => this.login(email, password),
    logout: () => this.logout(),
    refreshUser: () => this.refreshUser(),
    clearRestriction: () => this.clearRestriction(),
    clearSessionNotice: () => this.update({ sessionNotice: null }),
  };

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Listens for revoked access and restores the stored session (once); gives back the stop. */
  start(): () => void {
    this.stopRevocation?.();
    this.stopRevocation = subscribeToAccessRevocation(this.onAccessRevoked);
    this.syncTriggers();
    if (!this.restoreStarted) {
      this.restoreStarted = true;
      void this.restore();
    }
    return () => {
      this.stopRevocation?.();
      this.stopRevocation = null;
      this.stopTriggers?.();
      this.stopTriggers = null;
    };
  }

  private update(patch: Partial<SessionState>): void {
    // A patch that changes nothing keeps the state object, so nothing below renders again.
    const keys = Object.keys(patch) as (keyof SessionState)[];
    if (keys.every((key) => Object.is(this.state[key], patch[key]))) return;
    this.state = { ...this.state, ...patch };
    this.syncTriggers();
    for (const listener of [...this.listeners]) listener();
  }

  /** The refresh triggers exist exactly while a token is held (and the controller is started). */
  private syncTriggers(): void {
    const wanted = this.state.token !== null && this.stopRevocation !== null;
    if (wanted && !this.stopTriggers) {
      const stopAppState = subscribeToAppState((appState) => {
        if (appState === 'active') void this.refreshUser();
      });
      // The service also reports the current state on subscribing and again whenever only a
      // detail changes; only a report of being online after one of being offline is a return.
      // A token is set only after the server has answered, so the device starts as online.
      let wasOnline = true;
      const stopNetwork = subscribeToNetworkState((network) => {
        const online = isOnlineState(network);
        if (online && !wasOnline) void this.refreshUser();
        wasOnline = online;
      });
      this.stopTriggers = () => {
        stopAppState();
        stopNetwork();
      };
    } else if (!wanted && this.stopTriggers) {
      this.stopTriggers();
      this.stopTriggers = null;
    }
  }

  private onAccessRevoked = (event: AccessRevocationEvent): void => {
    const restriction = restrictionOfAccount(event.accountStatus);
    void this.endSession(restriction, restriction ? undefined : event.message);
  };

  /** Ends the session on this device; a request that arrives while one runs is dropped. */
  endSession(restriction: RestrictionStatus, notice?: string): Promise<void> {
    if (this.ending) return Promise.resolve();
    this.endSending();
    const run = (async () => {
      try {
        await trackingStop().stopLocationTrackingIfActive();
        await forgetToken();
        this.update({ token: null, user: null });
        if (restriction) {
          await storeRestriction(restriction);
          this.update({ restrictionStatus: restriction, sessionNotice: null });
        } else {
          await forgetRestriction();
          this.update({ restrictionStatus: null, sessionNotice: notice || sessionEndedText() });
        }
      } finally {
        this.ending = null;
      }
    })();
    this.ending = run;
    return run;
  }

  /** Waits for an end of session that is under way, whoever started it. */
  private async settleEnding(): Promise<void> {
    while (this.ending) await this.ending;
  }

  /** Ends the session for a 401 or 403 of the user check. */
  private endForRefusal(error: ApiError): Promise<void> {
    const restriction = restrictionOfAccount(error.accountStatus);
    return this.endSession(restriction, restriction ? undefined : error.message);
  }

  /**
   * Restores the stored session. With the user record of the last answered check beside the
   * token, and the token naming that user, the user is signed in at once and the token is
   * checked in the background: a start without signal (no network, a time-out, a 5xx, an
   * unreadable answer) keeps the session, and only an answer that says so (401, 403, a
   * restricted account) ends it. A token without a kept record of its user, or beside a stored
   * restriction, is checked before anything shows.
   */
  private async restore(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const [stored, storedRestriction] = await Promise.all([
        readStoredSession(),
        readStoredRestriction(),
      ]);
      if (!stored) {
        // One update: the restored state and the end of loading show together.
        this.update({
          user: null,
          token: null,
          restrictionStatus: storedRestriction,
          isLoading: false,
        });
        return;
      }
      const { token, user: storedUser } = stored;
      if (storedUser && !storedRestriction && !restrictionOfAccount(storedUser.account_status)) {
        this.update({ restrictionStatus: null, token, user: storedUser, isLoading: false });
        void this.refreshUser();
        return;
      }
      try {
        const user = await fetchMe(token);
        const restriction = restrictionOfAccount(user.account_status);
        if (restriction) {
          await this.endSession(restriction);
        } else {
          // Also names the user in a token kept by an earlier build. A write that fails leaves
          // the token to be checked again at the next start.
          const kept = storeSession(token, user).catch(() => undefined);
          await Promise.all([forgetRestriction(), kept]);
          this.update({ restrictionStatus: null, token, user });
        }
      } catch (error) {
        if (isAccessRefusal(error)) {
          await this.endForRefusal(error);
        } else {
          // Nothing to show the user's screens with: sign in again, keep any stored restriction.
          await forgetToken();
          this.update({ token: null, user: null });
        }
      }
      await this.settleEnding();
    } finally {
      this.update({ isLoading: false });
    }
  }

  /** Checks the token with the server; only an answer that refuses it ends the session. */
  private async refreshUser(): Promise<void> {
    const token = this.state.token;
    if (!token) return;
    try {
      const user = await fetchMe(token);
      // An answer for a session that has ended meanwhile must not bring it back.
      if (this.state.token !== token) return;
      const restriction = restrictionOfAccount(user.account_status);
      if (restriction) {
        await this.endSession(restriction);
        return;
      }
      if (JSON.stringify(user) !== JSON.stringify(this.state.user)) await storeUser(user);
      // The session may have ended while the record was written.
      if (this.state.token === token) this.update({ user });
    } catch (error) {
      if (isAccessRefusal(error) && this.state.token === token) await this.endForRefusal(error);
      // Anything else keeps the session; the next trigger tries again.
    }
  }

  private async login(email: string, password: string): Promise<void> {
    this.update({ isAuthenticating: true, sessionNotice: null });
    try {
      const { access_token } = await loginRequest(email, password);
      const user = await fetchMe(access_token);
      const restriction = restrictionOfAccount(user.account_status);
      if (restriction) {
        await this.endSession(restriction);
        return;
      }
      await forgetRestriction();
      try {
        await storeSession(access_token, user);
      } catch (error) {
        // Whatever half of the pair was written goes: a failed sign-in leaves no token behind.
        await forgetToken();
        throw error;
      }
      this.update({ restrictionStatus: null, token: access_token, user });
    } catch (error) {
      if (error instanceof SessionStoreError) throw error;
      if (!(error instanceof ApiError)) throw new Error(apiUnreachableText());
      const restriction = restrictionOfAccount(error.accountStatus);
      if (error.status === 403 && restriction) await this.endSession(restriction);
      throw error;
    } finally {
      await this.settleEnding();
      this.update({ isAuthenticating: false });
    }
  }

  /** Runs still going or queued with the session's token send no request from now on. */
  private endSending(): void {
    const { token } = this.state;
    if (token) endSendingFor(token);
  }

  private async logout(): Promise<void> {
    this.endSending();
    await trackingStop().stopLocationTrackingIfActive();
    await Promise.all([forgetToken(), forgetRestriction()]);
    this.update({ restrictionStatus: null, sessionNotice: null, token: null, user: null });
  }

  private async clearRestriction(): Promise<void> {
    await forgetRestriction();
    this.update({ restrictionStatus: null });
  }
}
