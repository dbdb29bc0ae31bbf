import { useSyncExternalStore } from 'react';

/**
 * A reducer's state held outside React: flows read it between their steps and every action is
 * applied at once, so a guard set by one press already holds for a second press in the same
 * frame. React renders the latest copy.
 */
export type ReducerStore<S, A> = {
  getState: () => S;
  dispatch: (action: A) => void;
  subscribe: (listener: () => void) => () => void;
};

export function createReducerStore<S, A>(
  reducer: (state: S, action: A) => S,
  initial: S,
): ReducerStore<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The store's current state; the component renders again on each change. */
export function useStoreState<S>(store: Pick<ReducerStore<S, never>, 'getState' | 'subscribe'>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
