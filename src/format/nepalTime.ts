import { parseApiInstant } from './instants';

export const NEPAL_TIME_ZONE = 'Asia/Kathmandu';
export const PLACEHOLDER = '—';

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

let timestampFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
let isoDateFormat: Intl.DateTimeFormat | undefined;
let clockFormat: Intl.DateTimeFormat | undefined;

function timestampFormatter(): Intl.DateTimeFormat {
  timestampFormat ??= new Intl.DateTimeFormat('en-NP', {
    timeZone: NEPAL_TIME_ZONE,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return timestampFormat;
}

function dateFormatter(): Intl.DateTimeFormat {
  dateFormat ??= new Intl.DateTimeFormat('en-NP', {
    timeZone: NEPAL_TIME_ZONE,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  return dateFormat;
}

function clockFormatter(): Intl.DateTimeFormat {
  clockFormat ??= new Intl.DateTimeFormat('en-NP', {
    timeZone: NEPAL_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  return clockFormat;
}

function isoDateFormatter(): Intl.DateTimeFormat {
  isoDateFormat ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: NEPAL_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  return isoDateFormat;
}

/** A server timestamp in Nepal time: the `_local` text when given, else the instant. */
export function formatLocalTimestamp(
  localText: string | null | undefined,
  instantText: string | null | undefined,
): string {
  const chosen = typeof localText === 'string' && localText !== '' ? localText : instantText;
  const instant = parseApiInstant(chosen);
  if (!instant) return PLACEHOLDER;
  try {
    return timestampFormatter().format(instant);
  } catch {
    return String(chosen);
  }
}

/** The Nepal clock time of an instant, on the timestamps' 12-hour clock: "09:05 am". */
export function formatNepalClock(instant: Date | number): string {
  try {
    return clockFormatter().format(instant);
  } catch {
    return PLACEHOLDER;
  }
}

const CLOCK_TEXT = /\b([01]?\d|2[0-3]):([0-5]\d)\b(?!\s?[AaPp]\.?[Mm])/g;
const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;

/**
 * A wall-clock time of the day as the server writes it ("18:00"), on the app's one clock:
 * "06:00 PM". A text that is no such time is returned unchanged.
 */
export function formatClockText(text: string): string {
  return text.replace(CLOCK_TEXT, (match, hours: string, minutes: string) => {
    const instant = Date.UTC(2000, 0, 3, Number(hours), Number(minutes)) - NEPAL_OFFSET_MS;
    const shown = formatNepalClock(instant);
    return shown === PLACEHOLDER ? match : shown;
  });
}

/** A calendar date or instant as a Nepal date with weekday and year. */
export function formatNepalDate(value: unknown): string {
  let instant: Date | undefined;
  if (typeof value === 'string' && CALENDAR_DATE.test(value)) {
    instant = parseApiInstant(`${value}T12:00:00Z`);
  } else if (value instanceof Date) {
    instant = value;
  } else {
    instant = parseApiInstant(String(value));
  }
  if (!instant || Number.isNaN(instant.getTime())) return String(value);
  try {
    return dateFormatter().format(instant);
  } catch {
    return String(value);
  }
}

/** The calendar date (YYYY-MM-DD) of an instant in Kathmandu. */
export function nepalDateISO(instant: Date | number = Date.now()): string {
  return isoDateFormatter().format(instant);
}

/** The client's "today", as the screens ask for it. */
export function localDateISO(instant: Date | number = Date.now()): string {
  return nepalDateISO(instant);
}
