// The language shown, for any module: light enough for the background tasks and the Node tests
// (the provider and the kept choice, which reach React and the device, are imported by path:
// `@/i18n/LanguageProvider`).
export {
  activateLanguage,
  activeLanguage,
  i18n,
  isLanguage,
  LANGUAGES,
  type Language,
} from './i18n';
export { shownStoredText } from './storedTexts';
