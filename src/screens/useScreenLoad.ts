import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/api/failureText';

import { askOnly, askPhone, askServer, isServerOutOfReach, type KeptPlan } from './keptLoad';
import { useLatest } from './latestOnly';
import { useFocusReload } from './useFocusReload';
import { useRetryWhileAway } from './useRetryWhileAway';

/** The first load shows the busy state; a refresh keeps what is shown while it runs. */
export type LoadMode = 'initial' | 'refresh';

export type ScreenLoadState<T> = {
  data: T;
  /** A load has succeeded (of this question, unless the screen keeps answers across questions). */
  loaded: boolean;
  loading: boolean;
  refreshing: boolean;
  error: string | null;
  /**
   * When what is shown was loaded from the server (ms since the epoch), or null before the first
   * answer; for an answer the phone kept, when it was kept.
   */
  updatedAt: number | null;
  /**
   * What is shown is what the phone kept, and the server could not be reached to refresh it:
   * the screen says when it was saved (`updatedAt`) rather than showing a failure.
   */
  stale: boolean;
  /** Nothing is kept for this question and the server could not be reached. */
  notOnPhone: boolean;
};

export type ScreenLoad<T> = ScreenLoadState<T> & { load: (mode: LoadMode) => Promise<void> };

/**
 * Where a screen's answers come from: the server alone (`fetch`), or the server with each answer
 * kept on the phone for the user (`plan`, written once for both sources), so that the kept one
 * is shown at once and stands in while the server is out of reach.
 */
type LoadSource<Q extends string, T> =
  | { fetch: (token: string, question: Q) => Promise<T>; plan?: undefined; userId?: undefined }
  | { plan: KeptPlan<Q, T>; userId: string | null; fetch?: undefined };

export type ScreenLoadOptions<Q extends string, T> = LoadSource<Q, T> & {
  /** The session's token; without one nothing is asked and the empty state is shown. */
  token: string | null;
  /** What is asked (a scope, a day, a record's id); each question is loaded on its own. */
  question: Q;
  /** What is shown before the first answer. */
  empty: T;
  /** The failure text when the failure carries no message of its own. */
  failure: string;
  /**
   * When the question changes for the same token, keep showing the last answer (and the loaded
   * flag) until the new question's answer arrives, in place of starting from the empty state.
   */
  keepAcrossQuestions?: boolean;
  /** Whether regaining focus loads again in refresh mode; on unless turned off. */
  reloadOnFocus?: boolean;
  /** Called with each answer that is applied, in the same update that shows it. */
  onLoaded?: (data: T) => void;
};

type Keyed<T> = ScreenLoadState<T> & {
  token: string | null;
  question: string;
  /** Loads in a row that could not reach the server (kept answers only), for the retries. */
  awayFailures: number;
};

const fresh = <T>(token: string | null, question: string, empty: T): Keyed<T> => ({
  token,
  question,
  data: empty,
  loaded: false,
  loading: true,
  refreshing: false,
  error: null,
  updatedAt: null,
  stale: false,
  notOnPhone: false,
  awayFailures: 0,
});

type Asking<Q> = { token: string | null; question: Q };

/**
 * The load of a screen: one question (a scope, a day) asked with the session's token, in
 * initial or refresh mode. It runs in initial mode at first and whenever the token or the
 * question changes, and in refresh mode each time the screen regains focus. A failure keeps what
 * was shown and sets the error text.
 *
 * Loads are not serialised, and each load takes its own ticket of a `Latest`: only the load asked
 * last may show its answer or its failure and turn the flags off, whichever answers first. A
 * focus reload overtaken by a pull-to-refresh, or a first load overtaken by either, is dropped
 * when it ends. So are the loads of an earlier question, once the screen asks another (or another
 * user signs in, or the screen is gone). A new token always starts from the empty state; a new
 * question does too unless the options keep the last answer across questions.
 */
export function useScreenLoad<Q extends string, T>({
  token,
  question,
  fetch,
  plan,
  userId,
  empty,
  failure,
  keepAcrossQuestions = false,
  reloadOnFocus = true,
  onLoaded,
}: ScreenLoadOptions<Q, T>): ScreenLoad<T> {
  const [state, setState] = useState<Keyed<T>>(() => fresh(token, question, empty));
  // A new question starts over in this very render.
  const isCurrent = state.token === token && state.question === question;
  const current = isCurrent
    ? state
    : keepAcrossQuestions && state.token === token
      ? { ...state, question }
      : fresh(token, question, empty);
  if (!isCurrent) setState(current);

  // Whether an answer is shown, for the kept read that ends after the first render.
  const shownNow = useRef(current.loaded);
  useEffect(() => {
    shownNow.current = current.loaded;
  });

  const latest = useLatest();
  const asking = useRef<Asking<Q> | null>(null);
  // Declared before the first load below, so that it runs with this question set.
  useEffect(() => {
    asking.current = { token, question };
    return () => {
      asking.current = null;
      latest.drop();
    };
  }, [latest, token, question]);

  const landed = useRef(onLoaded);
  useEffect(() => {
    landed.current = onLoaded;
  }, [onLoaded]);

  /** The kept answer, shown while the server is asked, unless an answer is shown already. */
  const showKept = useCallback(
    async (
      keptPlan: KeptPlan<Q, T>,
      owner: string,
      mine: (apply: (prev: Keyed<T>) => Keyed<T>) => boolean,
    ) => {
      const phone = askPhone(owner);
      let data: T;
      try {
        data = await keptPlan(phone.ask, question);
      } catch {
        return; // Nothing kept (or not all of it): the server's answer is waited for.
      }
      // An answer shown meanwhile (the server was quicker) is newer than what was kept.
      if (shownNow.current) return;
      const applied = mine((prev) =>
        prev.loaded
          ? prev
          : { ...prev, data, loaded: true, loading: false, updatedAt: phone.loadedAt() },
      );
      if (applied) landed.current?.(data);
    },
    [question],
  );

  const load = useCallback(
    async (mode: LoadMode) => {
      const asked = asking.current;
      // A load of a question that is no longer asked has nothing to show.
      if (!token || !asked || asked.token !== token || asked.question !== question) return;
      const isCurrent = latest.next();
      // Every write of this load goes through its ticket.
      const mine = (apply: (prev: Keyed<T>) => Keyed<T>) => {
        if (!isCurrent()) return false;
        setState(apply);
        return true;
      };
      mine((prev) => ({
        ...prev,
        loading: mode === 'initial' ? true : prev.loading,
        refreshing: mode === 'refresh' ? true : prev.refreshing,
        error: null,
      }));
      if (plan && userId && mode === 'initial') await showKept(plan, userId, mine);
      try {
        const answer = await (fetch
          ? fetch(token, question)
          : plan(userId ? askServer(token, userId) : askOnly(token), question));
        const updatedAt = Date.now();
        const applied = mine((prev) => ({
          ...prev,
          data: answer,
          updatedAt,
          loaded: true,
          loading: false,
          refreshing: false,
          stale: false,
          notOnPhone: false,
          awayFailures: 0,
        }));
        if (applied) landed.current?.(answer);
      } catch (caught) {
        if (plan && userId && isServerOutOfReach(caught)) {
          // The server is out of reach: what is shown stays, saying when it was saved.
          mine((prev) => ({
            ...prev,
            loading: false,
            refreshing: false,
            stale: prev.loaded,
            notOnPhone: !prev.loaded,
            awayFailures: prev.awayFailures + 1,
          }));
          return;
        }
        const error = failureText(caught, failure);
        mine((prev) => ({ ...prev, error, loading: false, refreshing: false, awayFailures: 0 }));
      }
    },
    [latest, token, question, fetch, plan, userId, failure, showKept],
  );

  useEffect(() => {
    void load('initial');
  }, [load]);

  // Back on the screen, what it shows may have changed meanwhile: it stays shown while it loads.
  useFocusReload(() => {
    if (reloadOnFocus) void load('refresh');
  });

  // While the server is out of reach, it is asked again on the send schedule's waits.
  useRetryWhileAway(current.awayFailures, () => void load('refresh'));

  const { token: _token, question: _question, awayFailures: _failures, ...shown } = current;
  return { ...shown, load };
}
