/**
 * Scriptable double of the network-state service. Same API as src/platform/network; reads
 * resolve asynchronously and can be made to fail; changes are delivered to listeners by
 * `emitNetworkState`.
 */

export { isOnlineState } from '../../src/platform/networkState';

export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };

let state: NetworkState = { ...ONLINE };
let readFailure: Error | null = null;
let reads = 0;
const listeners = new Set<(state: NetworkState) => void>();

export async function getNetworkState(): Promise<NetworkState> {
  await Promise.resolve();
  reads += 1;
  if (readFailure) throw readFailure;
  return { ...state };
}

export function subscribeToNetworkState(listener: (state: NetworkState) => void): () => void {
  const wrapped = (next: NetworkState) => listener(next);
  listeners.add(wrapped);
  return () => {
    listeners.delete(wrapped);
  };
}

// ---- test controls ----

/** Sets the state that the next reads give, without telling listeners. */
export function setNetworkState(next: Partial<NetworkState>): void {
  state = { ...state, ...next };
}

/** Sets the state and delivers it to every listener, as the device does on a change. */
export function emitNetworkState(next: Partial<NetworkState>): void {
  setNetworkState(next);
  for (const listener of [...listeners]) listener({ ...state });
}

export function failNetworkStateReads(
  error: Error | null = new Error('network state unavailable'),
): void {
  readFailure = error;
}

export function networkListenerCount(): number {
  return listeners.size;
}

export function networkStateReads(): number {
  return reads;
}

export function resetNetwork(): void {
  state = { ...ONLINE };
  readFailure = null;
  reads = 0;
  listeners.clear();
}
