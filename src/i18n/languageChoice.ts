import { preferredLanguages } from '@/platform/locale';
import { getSecureItem, setSecureItem } from '@/platform/secureStore';

import { isLanguage, type Language } from './i18n';

/** Where the phone keeps the language the user chose (not a secret; kept beside the session). */
export const LANGUAGE_KEY = 'quorvel_language';

/** Nepali when the phone's most preferred language is Nepali, else English. */
export function languageOfPhone(languages: readonly string[] = preferredLanguages()): Language {
  return languages[0]?.toLowerCase() === 'ne' ? 'ne' : 'en';
}

/**
 * The language to show: the one the user chose on this phone, or at the first start (nothing
 * kept, or what is kept cannot be read) the phone's own.
 */
export async function readLanguageChoice(): Promise<Language> {
  const kept = await getSecureItem(LANGUAGE_KEY).catch(() => null);
  return isLanguage(kept) ? kept : languageOfPhone();
}

/** Keeps the user's choice for the next starts. */
export function keepLanguageChoice(language: Language): Promise<void> {
  return setSecureItem(LANGUAGE_KEY, language);
}
