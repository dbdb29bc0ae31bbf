/** The device's network state; null means the service does not know (yet). */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

/**
 * Online unless the service says that the phone is not connected or cannot reach the internet:
 * a state the service does not know yet counts as online (whatever goes out finds out).
 */
export function isOnlineState(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}
