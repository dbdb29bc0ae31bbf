/**
 * The numbers of the Nepali texts (the `#` of a plural, a `{count, number}`) are written in
 * Devanagari digits. The app asks Intl for them by name (`NEPALI_NUMBERS`); an engine whose ICU
 * data has no Devanagari numbering (Chromium's, for one) writes Latin digits instead, so for that
 * one locale the formatter's digits are mapped to Devanagari. Every other formatter is the
 * engine's own.
 */
export const NEPALI_NUMBERS = 'ne-NP-u-nu-deva';

const DEVANAGARI_ZERO = 0x0966;
const toDevanagari = (text: string): string =>
  text.replace(/[0-9]/g, (digit) => String.fromCharCode(DEVANAGARI_ZERO + Number(digit)));

const asksNepaliNumbers = (locales: unknown): boolean =>
  [locales].flat().some((locale) => locale === NEPALI_NUMBERS);

const WRAPPED = Symbol('devanagari digits');

export function provideDevanagariNumbers(): void {
  const Native = Intl.NumberFormat;
  if (WRAPPED in Native) return;
  if (new Native(NEPALI_NUMBERS).format(0) === '०') return;
  function NumberFormat(
    locales?: string | readonly string[],
    options?: Intl.NumberFormatOptions,
  ): Intl.NumberFormat {
    const inner = new Native(locales as string | string[] | undefined, options);
    if (!asksNepaliNumbers(locales)) return inner;
    // `format` is a getter of the engine's prototype: the stand-in's own values go beside it.
    const nepali: Intl.NumberFormat = Object.create(inner, {
      format: { value: (value: number | bigint) => toDevanagari(inner.format(value)) },
      formatToParts: {
        value: (value?: number | bigint) =>
          inner.formatToParts(value).map((part) => ({ ...part, value: toDevanagari(part.value) })),
      },
      resolvedOptions: { value: () => inner.resolvedOptions() },
    });
    return nepali;
  }
  Object.defineProperty(NumberFormat, WRAPPED, { value: true });
  NumberFormat.prototype = Native.prototype;
  NumberFormat.supportedLocalesOf = Native.supportedLocalesOf.bind(Native);
  Object.defineProperty(Intl, 'NumberFormat', {
    value: NumberFormat,
    configurable: true,
    writable: true,
  });
}
