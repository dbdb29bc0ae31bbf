import { getNetworkState, isOnlineState } from '@/platform/network';
import { currentSendPass } from '@/sync/sendSchedule';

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

async function probeHealth(timeoutMs: number): Promise<boolean> {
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

// One answer per pass of the send schedule: its queues ask the same server the same question.
const passAnswers = new WeakMap<object, Promise<boolean>>();

/**
 * Whether the server's health check answers 2xx within the limit; never fails. Inside a pass of
 * the send schedule, the first queue that asks pings and the others of the pass get its answer.
 */
export function pingApiHealth(timeoutMs = HEALTH_CHECK_TIMEOUT_MS): Promise<boolean> {
  const pass = currentSendPass();
  if (!pass) return probeHealth(timeoutMs);
  let answer = passAnswers.get(pass);
  if (!answer) {
    answer = probeHealth(timeoutMs);
    passAnswers.set(pass, answer);
  }
  return answer;
}
