/** Nepali numbers in Devanagari, also where the engine's Intl has no Devanagari numbering. */
import { NEPALI_NUMBERS, provideDevanagariNumbers } from './devanagariNumbers';

const ENGINE = Intl.NumberFormat;

/** An engine like Chromium's: it takes the numbering asked for and writes Latin digits. */
function LatinOnly(locales?: string | string[], options?: Intl.NumberFormatOptions) {
  const plain = [locales ?? []]
    .flat()
    .map((locale) => `${locale.replace(/-u-nu-\w+$/, '')}-u-nu-latn`);
  return new ENGINE(plain, options);
}
LatinOnly.prototype = ENGINE.prototype;
LatinOnly.supportedLocalesOf = ENGINE.supportedLocalesOf;

const install = (value: unknown) =>
  Object.defineProperty(Intl, 'NumberFormat', { value, configurable: true, writable: true });

afterEach(() => install(ENGINE));

test('an engine without Devanagari numbering writes Nepali numbers in Devanagari; others as before', () => {
  install(LatinOnly);
  expect(new Intl.NumberFormat(NEPALI_NUMBERS).format(1050960)).toBe('10,50,960');
  provideDevanagariNumbers();
  expect(new Intl.NumberFormat(NEPALI_NUMBERS).format(1050960)).toBe('१०,५०,९६०');
  expect(
    new Intl.NumberFormat([NEPALI_NUMBERS, 'ne'])
      .formatToParts(12.5)
      .map((part) => part.value)
      .join(''),
  ).toBe('१२.५');
  expect(new Intl.NumberFormat(NEPALI_NUMBERS)).toBeInstanceOf(ENGINE);
  expect(new Intl.NumberFormat('en').format(1050960)).toBe('1,050,960');
  expect(new Intl.NumberFormat('ne').format(7)).toBe('7');
});

test('an engine with Devanagari numbering keeps its own formatter', () => {
  provideDevanagariNumbers();
  expect(Intl.NumberFormat).toBe(ENGINE);
  expect(new Intl.NumberFormat(NEPALI_NUMBERS).format(205)).toBe('२०५');
});
