import { useCallback, useEffect, useState } from 'react';

import { failureText, type LoadMode } from './loadText';

export type ScreenLoadState<T> = {
  data: T;
  /** A load of this question has succeeded. */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
};

type Keyed<T> = ScreenLoadState<T> & { key: string };

const keyOf = (token: string | null, question: string) => `${token ?? ''}\u0000${question}`;

const fresh = <T>(key: string, empty: T): Keyed<T> => ({
  key,
  data: empty,
  loaded: false,
  loading: true,
  refreshing: false,
  error: null,
});

/**
 * The load of a list screen: one question (a scope) asked with the session's token, in initial
 * or refresh mode. Loads are not serialised; each stores its result when it ends and the first
 * to end turns the flags off. A load only ever writes the state of the question and token it was
 * asked with: once the screen asks another question (or another user signs in), the state starts
 * afresh and the answers of earlier questions are dropped when they arrive.
 */
export function useScreenLoad<Q extends string, T>(
  token: string | null,
  question: Q,
  fetcher: (token: string, question: Q) => Promise<T>,
  empty: T,
  fallback: string,
): ScreenLoadState<T> & { load: (mode: LoadMode) => Promise<void> } {
  const key = keyOf(token, question);
  const [state, setState] = useState<Keyed<T>>(() => fresh(key, empty));
  // A new question starts from the empty state, in this very render.
  const current = state.key === key ? state : fresh(key, empty);
  if (state.key !== key) setState(current);

  const load = useCallback(
    async (mode: LoadMode) => {
      if (!token) return;
      const mine = (apply: (prev: Keyed<T>) => Keyed<T>) =>
        setState((prev) => (prev.key === key ? apply(prev) : prev));
      mine((prev) => ({
        ...prev,
        loading: mode === 'initial' ? true : prev.loading,
        refreshing: mode === 'refresh' ? true : prev.refreshing,
        error: null,
      }));
      try {
        const data = await fetcher(token, question);
        mine((prev) => ({ ...prev, data, loaded: true, loading: false, refreshing: false }));
      } catch (failure) {
        const error = failureText(failure, fallback);
        mine((prev) => ({ ...prev, error, loading: false, refreshing: false }));
      }
    },
    [token, question, key, fetcher, fallback],
  );

  useEffect(() => {
    void load('initial');
  }, [load]);

  const { key: _key, ...shown } = current;
  return { ...shown, load };
}
