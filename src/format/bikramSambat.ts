import { toAsciiDigits, toDevanagariDigits } from './digits';
import { nepalDateISO } from './nepalTime';

export { toAsciiDigits, toDevanagariDigits };

/**
 * Bikram Sambat (BS), Nepal's official calendar.
 *
 * BS month lengths follow no formula: the Nepal Panchanga Nirnayak Samiti fixes them year by
 * year. The table below holds one string per year, one digit per month from Baisakh to Chaitra:
 * 9 is a 29-day month, 0 a 30-day month, 1 a 31-day month, 2 a 32-day month.
 *
 * 2070–2083 are the calendars as published and lived; 2084 onwards are the projected calendar
 * shown by Nepali Patro (nepalipatro.com.np), which the Samiti may still change. A date outside
 * the table converts to null, so callers show the Gregorian date alone rather than a wrong one.
 */
export const BS_FIRST_YEAR = 2070;
const MONTH_TABLE = [
  '111211900900', // 2070
  '112111090900', // 2071
  '121210090900', // 2072
  '121210009901', // 2073
  '111211090900', // 2074
  '112111090900', // 2075
  '121210009900', // 2076
  '121210009091', // 2077
  '111211090900', // 2078
  '112111090900', // 2079
  '121210009900', // 2080
  '121210009091', // 2081
  '112111090900', // 2082
  '112111090900', // 2083
  '121210009901', // 2084
  '021210009091', // 2085
  '112111090900', // 2086
  '112210090900', // 2087
  '121210009901', // 2088
  '021210009091', // 2089
  '112111090900', // 2090
  '112210090900', // 2091
  '121210009901', // 2092
  '111211900991', // 2093
  '112111090900', // 2094
  '112210090900', // 2095
] as const;
export const BS_LAST_YEAR = BS_FIRST_YEAR + MONTH_TABLE.length - 1;

/** 1 Baisakh 2070 fell on 14 April 2013. */
const FIRST_DAY_UTC = Date.UTC(2013, 3, 14);
const DAY_MS = 86_400_000;

export type BsDate = { year: number; month: number; day: number };

export const BS_MONTHS_EN = [
  'Baisakh',
  'Jestha',
  'Asar',
  'Shrawan',
  'Bhadra',
  'Ashwin',
  'Kartik',
  'Mangsir',
  'Poush',
  'Magh',
  'Falgun',
  'Chaitra',
] as const;

export const BS_MONTHS_NE = [
  'बैशाख',
  'जेठ',
  'असार',
  'साउन',
  'भदौ',
  'असोज',
  'कात्तिक',
  'मंसिर',
  'पौष',
  'माघ',
  'फागुन',
  'चैत',
] as const;

let yearStarts: number[] | undefined;

/** Day numbers (days since 1 Baisakh 2070) of each table year's 1 Baisakh, plus the end. */
function startsOfYears(): number[] {
  if (yearStarts) return yearStarts;
  const starts = [0];
  for (const months of MONTH_TABLE) {
    let length = 0;
    for (let index = 0; index < 12; index += 1) length += digitLength(months.charCodeAt(index));
    starts.push(starts[starts.length - 1] + length);
  }
  yearStarts = starts;
  return starts;
}

function digitLength(charCode: number): number {
  const digit = charCode - 48;
  return digit === 9 ? 29 : 30 + digit;
}

/** The number of days in a BS month, or null outside the table. */
export function bsMonthLength(year: number, month: number): number | null {
  if (!Number.isInteger(year) || !Number.isInteger(month)) return null;
  if (year < BS_FIRST_YEAR || year > BS_LAST_YEAR || month < 1 || month > 12) return null;
  return digitLength(MONTH_TABLE[year - BS_FIRST_YEAR].charCodeAt(month - 1));
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function dayNumberOfIso(iso: string): number | null {
  const match = ISO_DATE.exec(iso);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return null;
  if (check.getUTCDate() !== day) return null;
  return Math.round((utc - FIRST_DAY_UTC) / DAY_MS);
}

/** A Gregorian calendar date (YYYY-MM-DD) as a BS date; null when invalid or outside the table. */
export function bsFromIsoDate(iso: string): BsDate | null {
  const dayNumber = dayNumberOfIso(iso);
  if (dayNumber === null) return null;
  const starts = startsOfYears();
  if (dayNumber < 0 || dayNumber >= starts[starts.length - 1]) return null;
  let yearIndex = 0;
  while (starts[yearIndex + 1] <= dayNumber) yearIndex += 1;
  let rest = dayNumber - starts[yearIndex];
  const months = MONTH_TABLE[yearIndex];
  let month = 0;
  while (rest >= digitLength(months.charCodeAt(month))) {
    rest -= digitLength(months.charCodeAt(month));
    month += 1;
  }
  return { year: BS_FIRST_YEAR + yearIndex, month: month + 1, day: rest + 1 };
}

/** The BS date of the day an instant falls on in Nepal; null outside the table. */
export function bsFromInstant(instant: Date | number = Date.now()): BsDate | null {
  try {
    return bsFromIsoDate(nepalDateISO(instant));
  } catch {
    return null;
  }
}

/** A BS date as its Gregorian calendar date (YYYY-MM-DD); null when no such BS day is known. */
export function isoDateFromBs({ year, month, day }: BsDate): string | null {
  const length = bsMonthLength(year, month);
  if (length === null || !Number.isInteger(day) || day < 1 || day > length) return null;
  let dayNumber = startsOfYears()[year - BS_FIRST_YEAR] + day - 1;
  for (let index = 1; index < month; index += 1) dayNumber += bsMonthLength(year, index) ?? 0;
  return new Date(FIRST_DAY_UTC + dayNumber * DAY_MS).toISOString().slice(0, 10);
}

const WHOLE_NUMBER = /^\d+$/;

/** A typed whole number in either digit set ("१५०", "150", even "1५0"); null for anything else. */
export function parseTypedWholeNumber(text: string): number | null {
  const ascii = toAsciiDigits(text.trim());
  if (!WHOLE_NUMBER.test(ascii)) return null;
  const value = Number(ascii);
  return Number.isSafeInteger(value) ? value : null;
}

/** "20 Poush 2083" in English, "२०८३ पौष २०" in Nepali. */
export function formatBsDate(date: BsDate, language: 'en' | 'ne' = 'en'): string {
  if (language === 'ne') {
    const month = BS_MONTHS_NE[date.month - 1];
    return `${toDevanagariDigits(date.year)} ${month} ${toDevanagariDigits(date.day)}`;
  }
  return `${date.day} ${BS_MONTHS_EN[date.month - 1]} ${date.year}`;
}

/** The Nepal day of an instant in BS words; null outside the table. */
export function formatBsDay(
  instant: Date | number = Date.now(),
  language: 'en' | 'ne' = 'en',
): string | null {
  const date = bsFromInstant(instant);
  return date ? formatBsDate(date, language) : null;
}
