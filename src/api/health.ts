import { getNetworkState, isOnlineState } from '@/platform/network';

import { API_URL } from './client';

export const HEALTH_CHECK_TIMEOUT_MS = 4000;

export const OFFLINE_ATTENDANCE_MESSAGE =
  'You appear to be offline. Attendance check-in/out requires a network connection and cannot be queued.';

export const UNREACHABLE_ATTENDANCE_MESSAGE =
  'Could not reach the server. Attendance was not recorded. Check the connection and try again.';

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

/** The gate of attendance actions, which are never queued: fails when the server is out of reach. */
export async function ensureOnlineForAttendance(): Promise<void> {
  if (!(await isDeviceOnline())) throw new Error(OFFLINE_ATTENDANCE_MESSAGE);
  if (!(await pingApiHealth(HEALTH_CHECK_TIMEOUT_MS))) {
    throw new Error(UNREACHABLE_ATTENDANCE_MESSAGE);
  }
}
