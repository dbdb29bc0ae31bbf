/**
 * Scriptable double of the application state. Same API as src/platform/appState; a test moves
 * the app between foreground and background with `emitAppState`.
 */

export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

let current: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export function currentAppState(): AppStateName {
  return current;
}

export function subscribeToAppState(listener: (state: AppStateName) => void): () => void {
  const wrapped = (state: AppStateName) => listener(state);
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

// ---- test controls ----

/** Changes the state and tells every listener, as React Native's AppState does. */
export function emitAppState(state: AppStateName): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetAppState(): void {
  current = 'active';
  listeners.clear();
}
