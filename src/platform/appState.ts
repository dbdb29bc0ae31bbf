import { AppState, type AppStateStatus } from 'react-native';

/** "active" is the foreground; the others ("background", "inactive", …) are not. */
export type AppStateName = AppStateStatus;

export function currentAppState(): AppStateName {
  return AppState.currentState;
}

/** Calls the listener whenever the application's state changes; gives back the unsubscribe function. */
export function subscribeToAppState(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
