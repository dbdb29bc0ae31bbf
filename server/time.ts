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
const INSTANT_RE =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))?$/i;

/** Client instants before this one, or from the next one on, are refused: no phone is that wrong. */
export const EARLIEST_CLIENT_INSTANT = Date.UTC(2020, 0, 1);
export const END_OF_CLIENT_INSTANTS = Date.UTC(2101, 0, 1);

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
  const match = INSTANT_RE.exec(trimmed);
  if (!match) return null;
  const [, y, mo, d, h, mi, sec, zone, zoneHours, zoneMinutes] = match;
  // Date.parse rolls a day that does not exist over into the next month (30 February becomes
  // 2 March); such a text is refused instead.
  if (!isDateText(`${y}-${mo}-${d}`) || Number(h) > 23 || Number(mi) > 59) return null;
  if (sec !== undefined && Number(sec) > 59) return null;
  if (zoneHours !== undefined && (Number(zoneHours) > 23 || Number(zoneMinutes) > 59)) return null;
  const ms = Date.parse(zone === undefined ? `${trimmed}Z` : trimmed);
  return Number.isFinite(ms) ? ms : null;
}

export type ClientInstant = { ms: number } | { problem: 'not_an_instant' | 'out_of_range' };

/**
 * An instant that a phone reports (a fix, a capture): a real date-time from 2020 to 2100. A
 * phone's clock may be off, and a record may wait on it for days, so nothing narrower is asked.
 */
export function parseClientInstant(text: unknown): ClientInstant {
  const ms = parseInstant(text);
  if (ms === null) return { problem: 'not_an_instant' };
  if (ms < EARLIEST_CLIENT_INSTANT || ms >= END_OF_CLIENT_INSTANTS)
    return { problem: 'out_of_range' };
  return { ms };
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
