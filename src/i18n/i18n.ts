import { i18n } from '@lingui/core';

import { messages as englishMessages } from '@/locales/en/messages';

import { NEPALI_NUMBERS, provideDevanagariNumbers } from './devanagariNumbers';
import { providePluralRules } from './pluralRules';

/** The languages of the app: English (its source texts) and Nepali. */
export type Language = 'en' | 'ne';
export const LANGUAGES: readonly Language[] = ['en', 'ne'];

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'ne';

providePluralRules();

// English is there from the first render; Nepali is loaded when it is first chosen, so that an
// English start carries none of its texts.
i18n.load('en', englishMessages);
i18n.activate('en');

// Numbers in the catalogues' texts are written in the language's own digits: Devanagari in
// Nepali (see devanagariNumbers.ts).
const FORMAT_LOCALES: Readonly<Record<Language, string[]>> = {
  en: ['en'],
  ne: [NEPALI_NUMBERS, 'ne'],
};

let nepaliLoad: Promise<void> | null = null;

function loadNepali(): Promise<void> {
  nepaliLoad ??= import('@/locales/ne/messages').then(
    ({ messages }) => i18n.load('ne', messages),
    (error: unknown) => {
      nepaliLoad = null;
      throw error;
    },
  );
  return nepaliLoad;
}

/** Switches every text of the app to `language`, loading its catalogue first when needed. */
export async function activateLanguage(language: Language): Promise<void> {
  if (language === 'ne') {
    await loadNepali();
    // Only a Nepali screen needs it; an English start builds no Nepali formatter.
    provideDevanagariNumbers();
  }
  i18n.activate(language, FORMAT_LOCALES[language]);
}

/** The language the app shows now. */
export const activeLanguage = (): Language => (i18n.locale === 'ne' ? 'ne' : 'en');

export { i18n };
