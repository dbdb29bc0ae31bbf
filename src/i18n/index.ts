export {
  activateLanguage,
  activeLanguage,
  i18n,
  isLanguage,
  LANGUAGES,
  type Language,
} from './i18n';
export {
  keepLanguageChoice,
  languageOfPhone,
  LANGUAGE_KEY,
  readLanguageChoice,
} from './languageChoice';
export { LanguageProvider, useLanguage } from './LanguageProvider';
