import {
  daysAWeekLabel,
  deliveryStatusLabel,
  elapsedSecondsSince,
  formatCatalogLine,
  formatClockText,
  formatDistance,
  formatDuration,
  formatLocalTimestamp,
  formatMoney,
  formatNepalClock,
  formatNepalDate,
  formatTimer,
  initialsFromName,
  itemCountLabel,
  nepalDateISO,
  newClientEventId,
  parseApiInstant,
  roleLabel,
  statusChangeLabel,
  visitStatusLabel,
} from '@/format';
import { activateLanguage } from '@/i18n';

describe('durations and timers', () => {
  test.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m 00s'],
    [61.9, '1m 01s'],
    [3599, '59m 59s'],
    [3600, '1h 00m'],
    [3725, '1h 02m'],
    [90061, '25h 01m'],
    [-1, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('formatDuration(%p) is %p', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  test.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [undefined, '00:00:00'],
    [59.99, '00:00:59'],
  ])('formatTimer(%p) is %p', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});

describe('instants', () => {
  test('a text without zone is UTC and equals its Kathmandu rendering', () => {
    const utc = parseApiInstant('2025-01-06T03:20:00');
    expect(utc?.toISOString()).toBe('2025-01-06T03:20:00.000Z');
    expect(parseApiInstant('2025-01-06T09:05:00+05:45')?.getTime()).toBe(utc?.getTime());
    expect(parseApiInstant(' 2025-01-06T03:20:00z ')?.getTime()).toBe(utc?.getTime());
  });

  test.each([[''], ['   '], ['not a date'], [undefined], [null]])(
    'parseApiInstant(%p) gives no instant',
    (text) => {
      expect(parseApiInstant(text)).toBeUndefined();
    },
  );

  test('elapsed seconds floor and never go negative', () => {
    const now = Date.parse('2025-01-06T03:21:30.999Z');
    expect(elapsedSecondsSince('2025-01-06T03:20:00Z', now)).toBe(90);
    expect(elapsedSecondsSince('2025-01-06T04:20:00Z', now)).toBe(0);
    expect(elapsedSecondsSince('garbage', now)).toBeUndefined();
  });
});

describe('Nepal dates and times', () => {
  test.each([
    ['2025-01-06T18:14:59Z', '2025-01-06'],
    ['2025-01-06T18:15:00Z', '2025-01-07'],
  ])('nepalDateISO(%p) is %p', (instant, date) => {
    expect(nepalDateISO(new Date(instant))).toBe(date);
  });

  test('a timestamp shows weekday, day, month, 12-hour time and no year', () => {
    const text = formatLocalTimestamp(undefined, '2025-01-06T03:20:00Z');
    expect(text).toMatch(/Mon/);
    expect(text).toMatch(/\b6\b/);
    expect(text).toMatch(/Jan/);
    expect(text).toMatch(/09:05/);
    expect(text).toMatch(/am/i);
    expect(text).not.toMatch(/2025/);
  });

  test('a clock time is the timestamp’s 12-hour time in Kathmandu, without the day', () => {
    const at = Date.parse('2025-01-06T03:20:00Z');
    const text = formatNepalClock(at);
    expect(text).toMatch(/^09:05\s?am$/i);
    expect(formatLocalTimestamp(undefined, '2025-01-06T03:20:00Z')).toContain(text);
    expect(formatNepalClock(new Date('2025-01-06T18:14:00Z'))).toMatch(/^11:59\s?pm$/i);
    expect(formatNepalClock(Number.NaN)).toBe('—');
  });

  test('the local text wins over the instant, an empty local text does not', () => {
    expect(formatLocalTimestamp('2025-01-06T09:05:00+05:45', '2030-01-01T00:00:00Z')).toBe(
      formatLocalTimestamp(undefined, '2025-01-06T03:20:00Z'),
    );
    expect(formatLocalTimestamp('', '2025-01-06T03:20:00Z')).toBe(
      formatLocalTimestamp(undefined, '2025-01-06T03:20:00Z'),
    );
  });

  test.each([
    [undefined, undefined],
    ['nope', 'also nope'],
    ['', ''],
  ])('formatLocalTimestamp(%p, %p) is the placeholder', (local, instant) => {
    expect(formatLocalTimestamp(local, instant)).toBe('—');
  });

  test('a calendar date shows the same date whatever zone the device is in', () => {
    const text = formatNepalDate('2025-01-06');
    for (const field of ['Mon', '6', 'Jan', '2025']) expect(text).toContain(field);
    // Late in the Kathmandu evening the instant still belongs to the same calendar date.
    expect(formatNepalDate(new Date('2025-01-06T18:14:00Z'))).toBe(text);
  });

  test('an unreadable date comes back as it was', () => {
    expect(formatNepalDate('abc')).toBe('abc');
    expect(formatNepalDate(undefined)).toBe('undefined');
  });
});

describe('client event ids', () => {
  test('prefix, base-36 time and eight random characters', () => {
    const at = Date.parse('2025-01-06T03:20:00.000Z');
    expect(newClientEventId('att', at, () => 0.5)).toMatch(/^att_m5kh4b9c_[0-9a-z]{8}$/);
    expect(newClientEventId(undefined, at)).toMatch(/^evt_m5kh4b9c_[0-9a-z]{8}$/);
  });

  test('a short random fraction still gives eight characters', () => {
    expect(newClientEventId('pho', 0, () => 0)).toBe('pho_0_00000000');
  });

  test('ids made in the same millisecond differ', () => {
    const at = Date.now();
    const ids = new Set(Array.from({ length: 1000 }, () => newClientEventId('ord', at)));
    expect(ids.size).toBe(1000);
  });
});

describe('labels', () => {
  test.each([
    ['pending', 'Pending'],
    ['in_progress', 'In progress'],
    ['delivered', 'Delivered'],
    ['unsuccessful', 'Unsuccessful'],
    ['cancelled', 'Cancelled'],
    ['lost_in_space', 'Pending'],
    ['constructor', 'Pending'],
  ])('deliveryStatusLabel(%p) is %p', (status, label) => {
    expect(deliveryStatusLabel(status)).toBe(label);
  });

  test.each([
    [0, '0 items'],
    [1, '1 item'],
    [12, '12 items'],
    [1000, '1000 items'],
  ])('itemCountLabel(%p) is %p', (n, label) => {
    expect(itemCountLabel(n)).toBe(label);
  });

  test.each([
    [['Mango Juice 1L', 'MJ-1', 'case', 3], 'Mango Juice 1L (MJ-1) · case × 3'],
    [['Mango Juice 1L', 'MJ-1', undefined, undefined], 'Mango Juice 1L (MJ-1)'],
    [['Mango Juice 1L', 'MJ-1', '', 0], 'Mango Juice 1L (MJ-1) × 0'],
  ] as const)('formatCatalogLine(%p) is %p', ([name, code, unit, quantity], line) => {
    expect(formatCatalogLine(name, code, unit, quantity)).toBe(line);
  });

  test.each([
    ['Sita Kumari Rai', 'SR'],
    ['madan', 'MA'],
    ['a', 'A'],
    [' ', '?'],
    [undefined, '?'],
  ])('initialsFromName(%p) is %p', (name, initials) => {
    expect(initialsFromName(name)).toBe(initials);
  });

  test.each([
    ['driver', 'Driver'],
    ['salesperson', 'Salesperson'],
    ['admin', 'Admin'],
    ['manager', 'manager'],
    [undefined, 'Team member'],
    ['toString', 'toString'],
  ])('roleLabel(%p) is %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe('money', () => {
  // Lakh and crore: the last three digits, then groups of two; paisa only when there are any.
  test.each([
    [0, 'Rs 0'],
    [999, 'Rs 999'],
    [1000, 'Rs 1,000'],
    [99_999, 'Rs 99,999'],
    [100_000, 'Rs 1,00,000'],
    [1_050_960, 'Rs 10,50,960'],
    [10_000_000, 'Rs 1,00,00,000'],
    [123_456_789_012, 'Rs 1,23,45,67,89,012'],
    [85.5, 'Rs 85.50'],
    [1_050_960.05, 'Rs 10,50,960.05'],
    [0.1 + 0.2, 'Rs 0.30'],
    [99_999.999, 'Rs 1,00,000'],
    [-1_500.5, '-Rs 1,500.50'],
    [-0.001, 'Rs 0'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('formatMoney(%p) is %p', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('one label per status, one clock, the units of the field', () => {
  test.each([
    ['pending', 'Pending'],
    ['in_progress', 'In progress'],
    ['completed', 'Done'],
    ['delivered', 'Delivered'],
    ['unsuccessful', 'Unsuccessful'],
    ['cancelled', 'Cancelled'],
    ['paused', 'Pending'],
    [null, 'Pending'],
  ])('status %p reads %p for visits and deliveries alike', (status, label) => {
    expect(visitStatusLabel(status)).toBe(label);
    expect(deliveryStatusLabel(status)).toBe(label);
  });

  test.each([
    ['pending', 'in_progress', 'Pending → In progress'],
    ['in_progress', 'unsuccessful', 'In progress → Unsuccessful'],
    [null, 'pending', 'Pending'],
    ['', 'delivered', 'Delivered'],
  ])('a change from %p to %p reads %p', (from, to, label) => {
    expect(statusChangeLabel(from, to)).toBe(label);
  });

  test.each([
    ['18:00', '06:00 PM'],
    ['09:05', '09:05 AM'],
    ['00:00', '12:00 AM'],
    [
      'Your shift is scheduled to end at 18:00. Enter a reason.',
      'Your shift is scheduled to end at 06:00 PM. Enter a reason.',
    ],
    ['Your shift (09:00–17:30) has ended.', 'Your shift (09:00 AM–05:30 PM) has ended.'],
    ['Checked in at 06:00 PM.', 'Checked in at 06:00 PM.'],
    ['No time here, 25:00 either.', 'No time here, 25:00 either.'],
  ])("on the app's clock, %p reads %p", (text, shown) => {
    expect(formatClockText(text)).toBe(shown);
    expect(formatClockText(text)).toBe(formatClockText(formatClockText(text)));
  });

  test('the clock of a server time is the clock the timestamps use', () => {
    // 18:00 in Kathmandu is 12:15 UTC.
    expect(formatClockText('18:00')).toBe(formatNepalClock(Date.parse('2025-01-06T12:15:00Z')));
  });

  test.each([
    [1, '1 day a week'],
    [6, '6 days a week'],
    [7, '7 days a week'],
  ])('%p working days read %p', (days, label) => {
    expect(daysAWeekLabel(days)).toBe(label);
  });

  test.each([
    [0, '0 m'],
    [41.6, '42 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1000, '1.0 km'],
    [3291, '3.3 km'],
    [15049, '15.0 km'],
    [null, '—'],
    [-3, '—'],
    [Number.NaN, '—'],
  ])('a distance of %p metres reads %p', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('both calendars and the digits of the language shown', () => {
  afterEach(async () => {
    await activateLanguage('en');
  });

  test.each([
    ['2027-01-04', 'Mon, Jan 4, 2027 · 20 Poush 2083', '२०८३ पौष २० · सोम, जनवरी ४, २०२७'],
    ['2025-01-06', 'Mon, Jan 6, 2025 · 22 Poush 2081', '२०८१ पौष २२ · सोम, जनवरी ६, २०२५'],
    // Before the Bikram Sambat table: the Gregorian date alone.
    ['2012-05-01', 'Tue, May 1, 2012', 'मङ्गल, मे १, २०१२'],
  ])('the date %p reads %p, in Nepali %p', async (date, english, nepali) => {
    expect(formatNepalDate(date)).toBe(english);
    await activateLanguage('ne');
    expect(formatNepalDate(date)).toBe(nepali);
    // Late in the Kathmandu evening the instant still belongs to the same day.
    expect(formatNepalDate(new Date(`${date}T18:14:00Z`))).toBe(nepali);
  });

  test('timestamps and clocks keep their English form and read in Nepali digits and names', async () => {
    const morning = '2025-01-06T03:20:00Z';
    expect(formatLocalTimestamp(undefined, morning)).toBe('Mon, Jan 6, 09:05 AM');
    await activateLanguage('ne');
    expect(formatLocalTimestamp(undefined, morning)).toBe('सोम, जनवरी ६, ०९:०५ पूर्वाह्न');
    expect(formatNepalClock(new Date('2025-01-06T18:14:00Z'))).toBe('११:५९ अपराह्न');
    expect(formatNepalClock(Number.NaN)).toBe('—');
    expect(formatClockText('Your shift (09:00–17:30) has ended.')).toBe(
      'Your shift (०९:०० पूर्वाह्न–०५:३० अपराह्न) has ended.',
    );
  });

  test.each([
    [1_050_960, 'रु १०,५०,९६०'],
    [85.5, 'रु ८५.५०'],
    [-500, '-रु ५००'],
    [Number.NaN, '—'],
  ])('in Nepali, %p rupees read %p', async (amount, text) => {
    await activateLanguage('ne');
    expect(formatMoney(amount)).toBe(text);
  });

  test('counts, timers and catalogue lines are written in Devanagari digits in Nepali', async () => {
    await activateLanguage('ne');
    expect(formatTimer(3725)).toBe('०१:०२:०५');
    expect(formatTimer(undefined)).toBe('००:००:००');
    expect(formatDuration(3725)).toMatch(/^१\D+०२\D+$/);
    expect(itemCountLabel(12)).toMatch(/^१२\D+$/);
    expect(formatDistance(3291)).toMatch(/^३\.३\D+$/);
    expect(formatCatalogLine('Mango Juice 1L', 'MJ-1', 'case', 3)).toBe(
      'Mango Juice 1L (MJ-1) · case × ३',
    );
  });
});
