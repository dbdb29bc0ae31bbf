/** The synthetic location payload that the sync prototype queues and uploads. */

export const SYNTHETIC_EVENT_TYPE = 'synthetic_location' as const;
export const SYNTHETIC_PAYLOAD_KIND = 'synthetic_location_history';
export const SYNTHETIC_PAYLOAD_NOTE =
  'Simulated / synthetic location history — not live employee monitoring';

/** Centre of the random positions used when no real coordinates are given. */
export const SYNTHETIC_CENTRE = { latitude: 27.7172, longitude: 85.324 } as const;
const COORDINATE_SPREAD_DEG = 0.005;
const ACCURACY_BASE_M = 12;
const ACCURACY_SPREAD_M = 20;

/** What a caller may know of a position; every field falls back on its own. */
export type SyntheticSampleInput = {
  latitude?: number | null;
  longitude?: number | null;
  accuracy_m?: number | null;
  location_status?: string | null;
};

export type SyntheticPayload = {
  kind: typeof SYNTHETIC_PAYLOAD_KIND;
  note: typeof SYNTHETIC_PAYLOAD_NOTE;
  latitude: number;
  longitude: number;
  accuracy_m: number;
  location_status: string;
  recorded_at_client: string;
};

function givenNumber(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function givenText(value: string | null | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Builds the payload object; `random` yields uniform fractions in [0, 1). */
export function syntheticPayload(
  sample: SyntheticSampleInput = {},
  now: Date = new Date(),
  random: () => number = Math.random,
): SyntheticPayload {
  const offset = () => (random() * 2 - 1) * COORDINATE_SPREAD_DEG;
  // Keys are written in this order on purpose: the server stores the text as sent.
  return {
    kind: SYNTHETIC_PAYLOAD_KIND,
    note: SYNTHETIC_PAYLOAD_NOTE,
    latitude: givenNumber(sample.latitude) ?? SYNTHETIC_CENTRE.latitude + offset(),
    longitude: givenNumber(sample.longitude) ?? SYNTHETIC_CENTRE.longitude + offset(),
    accuracy_m: givenNumber(sample.accuracy_m) ?? ACCURACY_BASE_M + random() * ACCURACY_SPREAD_M,
    location_status: givenText(sample.location_status) ?? 'available',
    recorded_at_client: now.toISOString(),
  };
}

/** The payload as the JSON text that goes into the queue and onto the wire. */
export function buildSyntheticPayload(
  sample?: SyntheticSampleInput,
  now?: Date,
  random?: () => number,
): string {
  return JSON.stringify(syntheticPayload(sample, now, random));
}
