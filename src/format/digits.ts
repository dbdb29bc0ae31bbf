import { i18n } from '@lingui/core';

const DEVANAGARI_ZERO = 0x0966;

/** Writes the ASCII digits of a text or number in Devanagari: 2083 → "२०८३". */
export function toDevanagariDigits(value: string | number): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(DEVANAGARI_ZERO + digit.charCodeAt(0) - 48),
  );
}

/** Writes the Devanagari digits of a typed text as ASCII digits, leaving the rest as it is. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}

/**
 * Whether the app shows Nepali now. Read from Lingui's one i18n object (the one that
 * `activateLanguage` switches) rather than through '@/i18n', so that this module and the money
 * format stay free of the phone's modules: the browser tests import them in Node.
 */
export const showsNepali = (): boolean => i18n.locale === 'ne';

/** The digits of a number or text in the language shown: "12" in English, "१२" in Nepali. */
export function localDigits(value: string | number): string {
  return showsNepali() ? toDevanagariDigits(value) : String(value);
}
