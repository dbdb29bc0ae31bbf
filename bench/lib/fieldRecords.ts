// Records as the phone queues them and as a bare client sends them, for the benchmarks that
// empty a phone's queues against the development server.

export type BenchPoint = {
  client_event_id: string;
  attendance_session_id: string;
  latitude: number;
  longitude: number;
  accuracy_m: number;
  speed_mps: null;
  heading_deg: null;
  altitude_m: null;
  battery_level: null;
  is_mocked: boolean;
  source: string;
  recorded_at: string;
};

/** `count` points of the session, their fix times spread from `fromMs` to `toMs`. */
export function benchPoints(
  prefix: string,
  sessionId: string,
  fromMs: number,
  toMs: number,
  count: number,
): BenchPoint[] {
  const step = (toMs - fromMs) / count;
  return Array.from({ length: count }, (_, index) => ({
    client_event_id: `trk_${prefix}_${index}`,
    attendance_session_id: sessionId,
    latitude: 27.7172 + (index % 100) / 10_000,
    longitude: 85.324 + (index % 77) / 10_000,
    accuracy_m: 9,
    speed_mps: null,
    heading_deg: null,
    altitude_m: null,
    battery_level: null,
    is_mocked: false,
    source: 'android_background',
    recorded_at: new Date(Math.floor(fromMs + index * step)).toISOString(),
  }));
}

export function authJson(token: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
}

/** One batch posted as the upload posts it; the number of points the answer took. */
export async function postPointBatch(
  url: string,
  token: string,
  points: readonly BenchPoint[],
): Promise<number> {
  const answer = await fetch(`${url}/api/me/location-tracks/batch`, {
    method: 'POST',
    headers: authJson(token),
    body: JSON.stringify({ points }),
  });
  if (!answer.ok) throw new Error(`A bare batch got HTTP ${answer.status}.`);
  const body = (await answer.json()) as { accepted: number; duplicates: number };
  return body.accepted + body.duplicates;
}

export async function getJson(url: string, token: string): Promise<unknown> {
  const answer = await fetch(url, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  if (!answer.ok) throw new Error(`GET ${url} answered ${answer.status}`);
  return answer.json();
}

/** Kathmandu's calendar date of an instant. */
export const kathmanduDate = (at: number) => new Date(at + 345 * 60_000).toISOString().slice(0, 10);

/** Checks in at the first pending stop of the day, at the outlet; its visit and outlet ids. */
export async function openVisit(url: string, token: string, date: string, clientEventId: string) {
  const plan = (await getJson(`${url}/api/me/assignments?visit_date=${date}`, token)) as {
    id: string;
    status: string;
    outlet_id: string;
    outlet: { latitude: number; longitude: number };
  }[];
  const stop = plan.find((assignment) => assignment.status === 'pending');
  if (!stop) throw new Error(`No pending stop on ${date}.`);
  const answer = await fetch(`${url}/api/me/assignments/${stop.id}/check-in`, {
    method: 'POST',
    headers: authJson(token),
    body: JSON.stringify({
      latitude: stop.outlet.latitude,
      longitude: stop.outlet.longitude,
      accuracy_m: 8,
      location_status: 'available',
      client_event_id: clientEventId,
    }),
  });
  if (!answer.ok) throw new Error(`Visit check-in answered ${answer.status}`);
  const visit = (await answer.json()) as { id: string };
  return { id: visit.id, outletId: stop.outlet_id };
}
