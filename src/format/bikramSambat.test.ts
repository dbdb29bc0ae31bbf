import {
  BS_FIRST_YEAR,
  BS_LAST_YEAR,
  bsFromInstant,
  bsFromIsoDate,
  bsMonthLength,
  formatBsDate,
  formatBsDay,
  isoDateFromBs,
  parseTypedWholeNumber,
  toAsciiDigits,
  toDevanagariDigits,
} from '@/format';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
type Weekday = (typeof WEEKDAYS)[number];

function weekdayOf(iso: string): Weekday {
  return WEEKDAYS[new Date(`${iso}T00:00:00Z`).getUTCDay()];
}

/**
 * 1 Baisakh (New Year's day) of each year as reported on the day or in that year's published
 * calendar and holiday list.
 */
const NEW_YEARS_DAYS: [number, string, string][] = [
  [2075, '2018-04-14', 'Nepali calendar 2075 (blog.educatenepal.com); public holidays 2075'],
  [2076, '2019-04-14', 'Review Nepal News, 14 April 2019'],
  [2077, '2020-04-13', 'RSS via South Asia Time, 13 April 2020'],
  [2078, '2021-04-14', 'PTI via Devdiscourse, 14 April 2021'],
  [2079, '2022-04-14', 'Makalu Khabar, 14 April 2022; 2079 government holiday notice'],
  [2080, '2023-04-14', 'FNCCI working-hour and holiday calendar 2080'],
  [2081, '2024-04-13', 'Orissa Diary, 13 April 2024; eKagaj, 1 Baisakh 2081'],
  [2082, '2025-04-14', 'Devdiscourse, 14 April 2025'],
  [2083, '2026-04-14', 'after the 365 days of 2082 on Nepali Patro and Hamro Patro'],
];

/**
 * Not yet fixed by the Nepal Panchanga Nirnayak Samiti: 1 Baisakh as Nepali Patro's projected
 * calendar (nepalipatro.com.np) shows it. Hamro Patro projects some of these months otherwise.
 */
const PROJECTED_NEW_YEARS_DAYS: [number, string][] = [
  [2084, '2027-04-14'],
  [2085, '2028-04-14'],
  [2086, '2029-04-14'],
  [2087, '2030-04-14'],
  [2088, '2031-04-14'],
  [2089, '2032-04-14'],
  [2090, '2033-04-14'],
];

/**
 * The first day of every month of 2082 and 2083, from the month lengths published on Nepali
 * Patro (nepalipatro.com.np), Hamro Patro and nepalicalendar.rat32.com for those years. The
 * weekday, where given, is the one read off the printed month, which pins the day independently.
 */
const MONTH_FIRSTS: [number, number, string, Weekday | null][] = [
  [2082, 1, '2025-04-14', 'Mon'],
  [2082, 2, '2025-05-15', 'Thu'],
  [2082, 3, '2025-06-15', 'Sun'],
  [2082, 4, '2025-07-17', 'Thu'],
  [2082, 5, '2025-08-17', 'Sun'],
  [2082, 6, '2025-09-17', 'Wed'],
  [2082, 7, '2025-10-18', 'Sat'],
  [2082, 8, '2025-11-17', 'Mon'],
  [2082, 9, '2025-12-16', 'Tue'],
  [2082, 10, '2026-01-15', 'Thu'],
  [2082, 11, '2026-02-13', null],
  [2082, 12, '2026-03-15', null],
  [2083, 1, '2026-04-14', 'Tue'],
  [2083, 2, '2026-05-15', null],
  [2083, 3, '2026-06-15', null],
  [2083, 4, '2026-07-17', null],
  [2083, 5, '2026-08-17', null],
  [2083, 6, '2026-09-17', 'Thu'],
  [2083, 7, '2026-10-18', 'Sun'],
  [2083, 8, '2026-11-17', 'Tue'],
  [2083, 9, '2026-12-16', 'Wed'],
  [2083, 10, '2027-01-15', 'Fri'],
  [2083, 11, '2027-02-13', null],
  [2083, 12, '2027-03-15', null],
];

/** Single days printed with both dates in published calendars and holiday lists. */
const PUBLISHED_DAYS: [number, number, number, string, string][] = [
  [2080, 1, 18, '2023-05-01', 'Labour Day, FNCCI holiday calendar 2080'],
  [2080, 6, 3, '2023-09-20', 'Constitution Day, FNCCI holiday calendar 2080'],
  [2080, 6, 28, '2023-10-15', 'Ghatasthapana, FNCCI holiday calendar 2080'],
  [2080, 9, 27, '2024-01-12', 'Prithvi Jayanti, FNCCI holiday calendar 2080'],
  [2080, 10, 1, '2024-01-15', 'Maghe Sankranti, FNCCI holiday calendar 2080'],
  [2080, 11, 1, '2024-02-13', 'Janayuddha Diwas, FNCCI holiday calendar 2080'],
  [2079, 9, 10, '2022-12-25', 'Christmas Day, 2079 government holiday notice'],
  [2083, 9, 20, '2027-01-04', 'Nepali Patro and nepalicalendar.rat32.com, 2083'],
];

/** Weekdays the published notices give for BS days, without the Gregorian date. */
const PUBLISHED_WEEKDAYS: [number, number, number, Weekday, string][] = [
  // The 2079 government holiday notice lists the year's Saturdays; one per month here.
  [2079, 1, 3, 'Sat', '2079 holiday notice'],
  [2079, 2, 7, 'Sat', '2079 holiday notice'],
  [2079, 3, 32, 'Sat', '2079 holiday notice'],
  [2079, 4, 28, 'Sat', '2079 holiday notice'],
  [2079, 5, 4, 'Sat', '2079 holiday notice'],
  [2079, 6, 29, 'Sat', '2079 holiday notice'],
  [2079, 7, 26, 'Sat', '2079 holiday notice'],
  [2079, 8, 24, 'Sat', '2079 holiday notice'],
  [2079, 9, 30, 'Sat', '2079 holiday notice'],
  [2079, 10, 28, 'Sat', '2079 holiday notice'],
  [2079, 11, 27, 'Sat', '2079 holiday notice'],
  [2079, 12, 25, 'Sat', '2079 holiday notice'],
  [2079, 1, 1, 'Thu', '2079 holiday notice'],
  [2081, 6, 24, 'Thu', 'government holiday list 2081 (Nepal Kairan)'],
  [2081, 6, 28, 'Mon', 'government holiday list 2081 (Nepal Kairan)'],
  [2082, 9, 7, 'Mon', 'Newspolar dateline, 7 Poush 2082'],
];

describe('Gregorian to Bikram Sambat against published calendars', () => {
  test.each(NEW_YEARS_DAYS)('1 Baisakh %p is %p (%s)', (year, iso) => {
    expect(bsFromIsoDate(iso)).toEqual({ year, month: 1, day: 1 });
    expect(isoDateFromBs({ year, month: 1, day: 1 })).toBe(iso);
  });

  test.each(PROJECTED_NEW_YEARS_DAYS)('projected 1 Baisakh %p is %p', (year, iso) => {
    expect(bsFromIsoDate(iso)).toEqual({ year, month: 1, day: 1 });
  });

  test.each(MONTH_FIRSTS)('1st of month %p/%p is %p', (year, month, iso, weekday) => {
    if (weekday) expect(weekdayOf(iso)).toBe(weekday);
    expect(bsFromIsoDate(iso)).toEqual({ year, month, day: 1 });
    expect(isoDateFromBs({ year, month, day: 1 })).toBe(iso);
  });

  test.each(PUBLISHED_DAYS)('%p-%p-%p is %p (%s)', (year, month, day, iso) => {
    expect(bsFromIsoDate(iso)).toEqual({ year, month, day });
    expect(isoDateFromBs({ year, month, day })).toBe(iso);
  });

  test.each(PUBLISHED_WEEKDAYS)('%p-%p-%p is a %s (%s)', (year, month, day, weekday) => {
    const iso = isoDateFromBs({ year, month, day });
    expect(iso).not.toBeNull();
    expect(weekdayOf(iso ?? '')).toBe(weekday);
  });
});

describe('the table', () => {
  test('every day of the table converts there and back, one day after another', () => {
    let previous: string | null = null;
    let days = 0;
    for (let year = BS_FIRST_YEAR; year <= BS_LAST_YEAR; year += 1) {
      let yearDays = 0;
      for (let month = 1; month <= 12; month += 1) {
        const length = bsMonthLength(year, month) ?? 0;
        expect(length).toBeGreaterThanOrEqual(29);
        expect(length).toBeLessThanOrEqual(32);
        for (let day = 1; day <= length; day += 1) {
          const iso = isoDateFromBs({ year, month, day });
          expect(iso).not.toBeNull();
          expect(bsFromIsoDate(iso ?? '')).toEqual({ year, month, day });
          if (previous !== null) {
            const gap = Date.parse(`${iso ?? ''}T00:00:00Z`) - Date.parse(`${previous}T00:00:00Z`);
            expect(gap).toBe(86_400_000);
          }
          previous = iso;
          yearDays += 1;
          days += 1;
        }
      }
      expect([365, 366]).toContain(yearDays);
    }
    expect(days).toBeGreaterThan(9000);
  });

  test.each([
    ['2013-04-13', 'the day before 1 Baisakh 2070'],
    ['2039-04-14', 'the day after 30 Chaitra 2095'],
    ['1999-01-01', 'long before the table'],
    ['2026-02-30', 'no such Gregorian day'],
    ['2026-13-01', 'no such Gregorian month'],
    ['4 Jan 2027', 'not a calendar date'],
  ])('%p gives null (%s)', (iso) => {
    expect(bsFromIsoDate(iso)).toBeNull();
  });

  test.each([
    [{ year: 2069, month: 12, day: 30 }, 'before the table'],
    [{ year: 2096, month: 1, day: 1 }, 'after the table'],
    [{ year: 2082, month: 2, day: 32 }, 'Jestha 2082 has 31 days'],
    [{ year: 2083, month: 13, day: 1 }, 'no thirteenth month'],
    [{ year: 2083, month: 9, day: 0 }, 'no day 0'],
    [{ year: 2083, month: 9, day: 1.5 }, 'not a whole day'],
  ])('%p has no Gregorian date (%s)', (date) => {
    expect(isoDateFromBs(date)).toBeNull();
  });

  test('out-of-table months have no length', () => {
    expect(bsMonthLength(BS_FIRST_YEAR - 1, 1)).toBeNull();
    expect(bsMonthLength(BS_LAST_YEAR + 1, 1)).toBeNull();
    expect(bsMonthLength(2083, 0)).toBeNull();
  });
});

describe('the Nepal day of an instant', () => {
  test.each([
    ['2027-01-03T18:14:59Z', { year: 2083, month: 9, day: 19 }],
    ['2027-01-03T18:15:00Z', { year: 2083, month: 9, day: 20 }],
    ['2026-04-13T18:15:00Z', { year: 2083, month: 1, day: 1 }],
    ['2026-04-13T18:14:59Z', { year: 2082, month: 12, day: 30 }],
  ])('%p falls on %p', (instant, date) => {
    expect(bsFromInstant(new Date(instant))).toEqual(date);
  });

  test('an instant outside the table gives null', () => {
    expect(bsFromInstant(Date.parse('2040-01-01T00:00:00Z'))).toBeNull();
    expect(formatBsDay(Date.parse('2040-01-01T00:00:00Z'))).toBeNull();
  });

  test('the day is written in either language', () => {
    const instant = Date.parse('2027-01-04T06:00:00Z');
    expect(formatBsDay(instant, 'en')).toBe('20 Poush 2083');
    expect(formatBsDay(instant, 'ne')).toBe('२०८३ पौष २०');
  });
});

describe('writing BS dates and digits', () => {
  test.each([
    [{ year: 2083, month: 1, day: 1 }, '1 Baisakh 2083', '२०८३ बैशाख १'],
    [{ year: 2083, month: 2, day: 15 }, '15 Jestha 2083', '२०८३ जेठ १५'],
    [{ year: 2083, month: 3, day: 32 }, '32 Asar 2083', '२०८३ असार ३२'],
    [{ year: 2083, month: 4, day: 2 }, '2 Shrawan 2083', '२०८३ साउन २'],
    [{ year: 2083, month: 5, day: 3 }, '3 Bhadra 2083', '२०८३ भदौ ३'],
    [{ year: 2083, month: 6, day: 4 }, '4 Ashwin 2083', '२०८३ असोज ४'],
    [{ year: 2083, month: 7, day: 5 }, '5 Kartik 2083', '२०८३ कात्तिक ५'],
    [{ year: 2083, month: 8, day: 6 }, '6 Mangsir 2083', '२०८३ मंसिर ६'],
    [{ year: 2083, month: 9, day: 20 }, '20 Poush 2083', '२०८३ पौष २०'],
    [{ year: 2083, month: 10, day: 7 }, '7 Magh 2083', '२०८३ माघ ७'],
    [{ year: 2083, month: 11, day: 8 }, '8 Falgun 2083', '२०८३ फागुन ८'],
    [{ year: 2083, month: 12, day: 30 }, '30 Chaitra 2083', '२०८३ चैत ३०'],
  ])('%p is %p and %p', (date, english, nepali) => {
    expect(formatBsDate(date)).toBe(english);
    expect(formatBsDate(date, 'en')).toBe(english);
    expect(formatBsDate(date, 'ne')).toBe(nepali);
  });

  test.each([
    [0, '०'],
    [1234567890, '१२३४५६७८९०'],
    ['Rs 1,250.50', 'Rs १,२५०.५०'],
    ['', ''],
  ])('%p in Devanagari digits is %p', (value, written) => {
    expect(toDevanagariDigits(value)).toBe(written);
  });

  test('Devanagari digits read back as ASCII, other characters untouched', () => {
    expect(toAsciiDigits('०१२३४५६७८९')).toBe('0123456789');
    expect(toAsciiDigits('रु १,२५०')).toBe('रु 1,250');
  });

  test.each([
    ['१५०', 150],
    ['150', 150],
    [' ०७ ', 7],
    ['1५0', 150],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['-५', null],
    ['१.५', null],
    ['१५० kg', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('typed %p reads as %p', (text, value) => {
    expect(parseTypedWholeNumber(text)).toBe(value);
  });
});
