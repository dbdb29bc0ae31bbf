import { getLocales } from 'expo-localization';

/** The phone's preferred languages, most preferred first, as ISO 639 codes ("en", "ne"). */
export function preferredLanguages(): string[] {
  return getLocales()
    .map((locale) => locale.languageCode)
    .filter((code): code is string => typeof code === 'string' && code !== '');
}
