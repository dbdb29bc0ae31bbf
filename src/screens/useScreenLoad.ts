import { useCallback, useEffect, useState } from 'react';

import { failureText, type LoadMode } from './failureText';
import { useFocusReload } from './useFocusReload';

export type ScreenLoadState<T> = {
  data: T;
  /** A load has succeeded (of this question, unless the screen keeps answers across questions). */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /** When the last successful load ended (ms since the epoch), or null before the first. */
  updatedAt: number | null;
};

export type ScreenLoadOptions = {
  /**
   * When the question changes for the same token, keep showing the last answer (and the loaded
   * flag) until the new question's answer arrives, in place of starting from the empty state.
   */
  keepAcrossQuestions?: boolean;
};

type Keyed<T> = ScreenLoadState<T> & { token: string | null; question: string };

const fresh = <T>(token: string | null, question: string, empty: T): Keyed<T> => ({
  token,
  question,
  data: empty,
  loaded: false,
  loading: true,
  refreshing: false,
  error: null,
  updatedAt: null,
});

/**
 * The load of a screen: one question (a scope, a day) asked with the session's token, in
 * initial or refresh mode. It runs in initial mode at first and whenever the token or the
 * question changes, and in refresh mode each time the screen regains focus. Loads are not serialised; each stores its result when it ends, and the first
 * to end turns the flags off. A failure keeps what was shown and sets the error text. A load only
 * ever writes the state of the question and token it was asked with: once the screen asks another
 * question (or another user signs in), answers of earlier questions are dropped when they arrive.
 * A new token always starts from the empty state; a new question does too unless the options
 * keep the last answer across questions.
 */
export function useScreenLoad<Q extends string, T>(
  token: string | null,
  question: Q,
  fetcher: (token: string, question: Q) => Promise<T>,
  empty: T,
  fallback: string,
  options: ScreenLoadOptions = {},
): ScreenLoadState<T> & { load: (mode: LoadMode) => Promise<void> } {
  const keep = options.keepAcrossQuestions === true;
  const [state, setState] = useState<Keyed<T>>(() => fresh(token, question, empty));
  // A new question starts over in this very render.
  const isCurrent = state.token === token && state.question === question;
  const current = isCurrent
    ? state
    : keep && state.token === token
      ? { ...state, question }
      : fresh(token, question, empty);
  if (!isCurrent) setState(current);

  const load = useCallback(
    async (mode: LoadMode) => {
      if (!token) return;
      const mine = (apply: (prev: Keyed<T>) => Keyed<T>) =>
        setState((prev) =>
          prev.token === token && prev.question === question ? apply(prev) : prev,
        );
      mine((prev) => ({
        ...prev,
        loading: mode === 'initial' ? true : prev.loading,
        refreshing: mode === 'refresh' ? true : prev.refreshing,
        error: null,
      }));
      try {
        const data = await fetcher(token, question);
        const updatedAt = Date.now();
        mine((prev) => ({
          ...prev,
          data,
          updatedAt,
          loaded: true,
          loading: false,
          refreshing: false,
        }));
      } catch (failure) {
        const error = failureText(failure, fallback);
        mine((prev) => ({ ...prev, error, loading: false, refreshing: false }));
      }
    },
    [token, question, fetcher, fallback],
  );

  useEffect(() => {
    void load('initial');
  }, [load]);

  // Back on the screen, what it shows may have changed meanwhile: it stays shown while it loads.
  useFocusReload(() => void load('refresh'));

  const { token: _token, question: _question, ...shown } = current;
  return { ...shown, load };
}
