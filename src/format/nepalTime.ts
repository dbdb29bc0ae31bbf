import { activeLanguage } from '@/i18n';

import { bsFromIsoDate, formatBsDate } from './bikramSambat';
import { toDevanagariDigits } from './digits';
import { parseApiInstant } from './instants';
import { PLACEHOLDER } from './placeholder';

export { PLACEHOLDER };

export const NEPAL_TIME_ZONE = 'Asia/Kathmandu';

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

const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;

// Nepali names are the app's own rather than `Intl`'s: Hermes may carry no Nepali date data, and
// the Gregorian month names are the ones a Nepali reader sees in print.
const WEEKDAYS_NE = ['आइत', 'सोम', 'मङ्गल', 'बुध', 'बिहि', 'शुक्र', 'शनि'] as const;
const MONTHS_NE = [
  'जनवरी',
  'फेब्रुअरी',
  'मार्च',
  'अप्रिल',
  'मे',
  'जुन',
  'जुलाई',
  'अगस्ट',
  'सेप्टेम्बर',
  'अक्टोबर',
  'नोभेम्बर',
  'डिसेम्बर',
] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The wall clock of an instant in Kathmandu (+05:45 all year); null for no usable instant. */
function nepalWallClock(instant: Date | number) {
  const at = new Date(Number(instant) + NEPAL_OFFSET_MS);
  if (Number.isNaN(at.getTime())) return null;
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth(),
    day: at.getUTCDate(),
    weekday: at.getUTCDay(),
    hours: at.getUTCHours(),
    minutes: at.getUTCMinutes(),
  };
}

type WallClock = NonNullable<ReturnType<typeof nepalWallClock>>;

/** "०९:०५ पूर्वाह्न": the 12-hour clock in Devanagari digits. */
function nepaliClock({ hours, minutes }: WallClock): string {
  const shown = toDevanagariDigits(`${pad2(hours % 12 || 12)}:${pad2(minutes)}`);
  return `${shown} ${hours < 12 ? 'पूर्वाह्न' : 'अपराह्न'}`;
}

/** "सोम, जनवरी ६": the weekday, month and day in Nepali. */
function nepaliDay({ weekday, month, day }: WallClock): string {
  return `${WEEKDAYS_NE[weekday]}, ${MONTHS_NE[month]} ${toDevanagariDigits(day)}`;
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
    if (activeLanguage() === 'ne') {
      const clock = nepalWallClock(instant);
      return clock ? `${nepaliDay(clock)}, ${nepaliClock(clock)}` : PLACEHOLDER;
    }
    return timestampFormatter().format(instant);
  } catch {
    return String(chosen);
  }
}

/** The Nepal clock time of an instant, on the timestamps' 12-hour clock: "09:05 AM". */
export function formatNepalClock(instant: Date | number): string {
  try {
    if (activeLanguage() === 'ne') {
      const clock = nepalWallClock(instant);
      return clock ? nepaliClock(clock) : PLACEHOLDER;
    }
    return clockFormatter().format(instant);
  } catch {
    return PLACEHOLDER;
  }
}

const CLOCK_TEXT = /\b([01]?\d|2[0-3]):([0-5]\d)\b(?!\s?[AaPp]\.?[Mm])/g;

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

/**
 * A calendar date or instant as a Nepal date in both calendars. English gives the Gregorian date
 * first: "Mon, Jan 4, 2027 · 20 Poush 2083"; Nepali gives Bikram Sambat first, all in Devanagari
 * digits: "२०८३ पौष २० · सोम, जनवरी ४, २०२७". A day outside the BS table shows the Gregorian
 * date alone.
 */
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
    const bs = bsFromIsoDate(nepalDateISO(instant));
    if (activeLanguage() === 'ne') {
      const clock = nepalWallClock(instant);
      if (!clock) return String(value);
      const gregorian = `${nepaliDay(clock)}, ${toDevanagariDigits(clock.year)}`;
      return bs ? `${formatBsDate(bs, 'ne')} · ${gregorian}` : gregorian;
    }
    const gregorian = dateFormatter().format(instant);
    return bs ? `${gregorian} · ${formatBsDate(bs)}` : gregorian;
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
