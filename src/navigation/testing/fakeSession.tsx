import { useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { User } from '@/api/user';
import { SessionContext, type Session } from '@/session/SessionContext';

type SessionFields = Pick<
  Session,
  'user' | 'token' | 'isLoading' | 'isAuthenticating' | 'restrictionStatus' | 'sessionNotice'
>;

/** What a scripted sign-in ends with: the fields it sets, or a failure (with a restriction). */
export type LoginScript = (email: string, password: string) => Promise<Partial<SessionFields>>;

const SIGNED_OUT: SessionFields = {
  user: null,
  token: null,
  isLoading: false,
  isAuthenticating: false,
  restrictionStatus: null,
  sessionNotice: null,
};

export function fieldUser(role: string, overrides: Partial<User> = {}): User {
  return {
    id: `${role}-1`,
    role,
    full_name: role === 'driver' ? 'Dipesh Rai' : 'Sita Sharma',
    email: `${role}@belvaro.com`,
    account_status: 'active',
    ...overrides,
  };
}

/**
 * A fixed session value, signed out unless `fields` say otherwise, whose operations settle
 * without doing anything: for screens that only read the session.
 */
export function sessionValue(fields: Partial<Session> = {}): Session {
  return {
    ...SIGNED_OUT,
    login: async () => undefined,
    logout: async () => undefined,
    refreshUser: async () => undefined,
    clearRestriction: async () => undefined,
    clearSessionNotice: () => undefined,
    ...fields,
  };
}

export function signedIn(role: string, overrides: Partial<User> = {}): Partial<SessionFields> {
  return { user: fieldUser(role, overrides), token: `token-${role}` };
}

/**
 * A session that a test controls, with the asynchrony of the real one: sign-in turns
 * `isAuthenticating` on until its script settles; sign-out and `clearRestriction` answer later.
 */
export function createFakeSession(initial: Partial<SessionFields> = {}) {
  let fields: SessionFields = { ...SIGNED_OUT, ...initial };
  const listeners = new Set<() => void>();
  const calls = {
    login: [] as [string, string][],
    logout: 0,
    clearRestriction: 0,
    clearSessionNotice: 0,
  };
  let loginScript: LoginScript = async () => ({});

  const set = (patch: Partial<SessionFields>) => {
    fields = { ...fields, ...patch };
    for (const listener of [...listeners]) listener();
  };

  const operations: Pick<
    Session,
    'login' | 'logout' | 'refreshUser' | 'clearRestriction' | 'clearSessionNotice'
  > = {
    login: async (email, password) => {
      calls.login.push([email, password]);
      set({ isAuthenticating: true, sessionNotice: null });
      try {
        set(await loginScript(email, password));
      } finally {
        set({ isAuthenticating: false });
      }
    },
    logout: async () => {
      calls.logout += 1;
      await Promise.resolve();
      set({ user: null, token: null, restrictionStatus: null, sessionNotice: null });
    },
    refreshUser: async () => {},
    clearRestriction: async () => {
      calls.clearRestriction += 1;
      await Promise.resolve();
      set({ restrictionStatus: null });
    },
    clearSessionNotice: () => {
      calls.clearSessionNotice += 1;
      set({ sessionNotice: null });
    },
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const getFields = () => fields;

  function Provider({ children }: { children?: ReactNode }) {
    const current = useSyncExternalStore(subscribe, getFields);
    const value = useMemo<Session>(() => ({ ...current, ...operations }), [current]);
    return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
  }

  return {
    Provider,
    calls,
    set,
    get fields() {
      return fields;
    },
    scriptLogin(script: LoginScript) {
      loginScript = script;
    },
  };
}

export type FakeSession = ReturnType<typeof createFakeSession>;

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
