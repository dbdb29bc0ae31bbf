import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { loadFailureMessage } from './salesLogic';

export type LoadMode = 'initial' | 'refresh';

export type ScreenLoad<T> = {
  data: T;
  /** A load has succeeded. */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  load: (mode: LoadMode) => Promise<void>;
};

/**
 * The load of a tab screen, asked with the session's token in initial or refresh mode. It runs
 * in initial mode at first and whenever the token or the question changes. Loads are not
 * serialised: each stores its answer when it ends, the last to end wins, the first to end turns
 * the flags off. A failure keeps what was shown and sets the error text. Answers asked with a
 * token that is no longer held are dropped.
 */
export function useScreenLoad<T>(
  token: string | null,
  question: string,
  fetcher: (token: string, question: string) => Promise<T>,
  empty: T,
  fallback: string,
): ScreenLoad<T> {
  const [state, setState] = useState(() => ({
    data: empty,
    loaded: false,
    loading: true,
    refreshing: false,
    error: null as string | null,
  }));
  const tokenRef = useRef(token);
  useLayoutEffect(() => {
    tokenRef.current = token;
  }, [token]);

  const load = useCallback(
    async (mode: LoadMode) => {
      if (!token) return;
      setState((prev) => ({
        ...prev,
        loading: mode === 'initial' ? true : prev.loading,
        refreshing: mode === 'refresh' ? true : prev.refreshing,
        error: null,
      }));
      let outcome: { data: T } | { error: string };
      try {
        outcome = { data: await fetcher(token, question) };
      } catch (failure) {
        outcome = { error: loadFailureMessage(failure, fallback) };
      }
      if (tokenRef.current !== token) return;
      setState((prev) => ({
        ...prev,
        ...('data' in outcome ? { data: outcome.data, loaded: true } : { error: outcome.error }),
        loading: false,
        refreshing: false,
      }));
    },
    [token, question, fetcher, fallback],
  );

  useEffect(() => {
    // The load's first step marks the screen as loading: that is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load('initial');
  }, [load]);

  return { ...state, load };
}
