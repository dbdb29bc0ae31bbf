/**
 * Instants and Kathmandu calendar arithmetic. Kathmandu keeps UTC+05:45 all year (no daylight
 * saving), so a fixed offset is exact and needs no time zone database.
 */
export const KATHMANDU_OFFSET_MINUTES = 5 * 60 + 45;
const OFFSET_MS = KATHMANDU_OFFSET_MINUTES * 60_000;
const DAY_MS = 86_400_000;

export const WEEKDAYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;
// Date-time with an explicit zone: "Z" or an offset such as "+05:45".
const ZONED_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;
const UNZONED_INSTANT_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;

/** ISO 8601 in UTC with milliseconds and "Z". */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}

/** The same instant written with Kathmandu's offset, e.g. 2025-01-06T09:05:00.000+05:45. */
export function isoKathmandu(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().replace('Z', '+05:45');
}

/** `{name: utc, name_local: kathmandu}`, both null when the instant is absent. */
export function instantPair<K extends string>(
  name: K,
  ms: number | null,
): Record<K | `${K}_local`, string | null> {
  const utc = ms === null ? null : isoUtc(ms);
  const local = ms === null ? null : isoKathmandu(ms);
  return { [name]: utc, [`${name}_local`]: local } as Record<K | `${K}_local`, string | null>;
}

/**
 * Reads an instant text sent by a client. A text without a zone counts as UTC, the rule the app
 * itself reads server instants by. Gives null for anything that is not a real date-time.
 */
export function parseInstant(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  let zoned: string;
  if (ZONED_INSTANT_RE.test(trimmed)) zoned = trimmed;
  else if (UNZONED_INSTANT_RE.test(trimmed)) zoned = `${trimmed}Z`;
  else return null;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = DATE_RE.exec(text);
  if (!match) return false;
  const [, y, m, d] = match.map(Number);
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

export function isClockText(text: unknown): text is string {
  return typeof text === 'string' && CLOCK_RE.test(text);
}

/** The Kathmandu calendar date of an instant, YYYY-MM-DD. */
export function kathmanduDate(ms: number): string {
  return isoKathmandu(ms).slice(0, 10);
}

/** The Kathmandu weekday of an instant. */
export function kathmanduWeekday(ms: number): Weekday {
  return WEEKDAYS[new Date(ms + OFFSET_MS).getUTCDay()];
}

/** The instant at which a Kathmandu wall clock shows `clock` (HH:MM) on `date` (YYYY-MM-DD). */
export function kathmanduInstant(date: string, clock: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = clock.split(':').map(Number);
  return Date.UTC(y, m - 1, d, hh, mm) - OFFSET_MS;
}

/** A calendar date moved by whole days. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}
