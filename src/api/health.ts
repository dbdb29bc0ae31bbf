import { getNetworkState, isOnlineState } from '@/platform/network';

import { API_URL } from './client';

export const HEALTH_CHECK_TIMEOUT_MS = 4000;

/** What the device says about its connection; when it cannot tell, it counts as online. */
export async function isDeviceOnline(): Promise<boolean> {
  try {
    const state = await getNetworkState();
    return isOnlineState(state);
  } catch {
    return true;
  }
}

/** Whether the server's health check answers 2xx within the limit; never fails. */
export async function pingApiHealth(timeoutMs = HEALTH_CHECK_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(`${API_URL}/api/health`, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
