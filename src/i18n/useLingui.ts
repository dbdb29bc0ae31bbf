import { LinguiContext, type I18nContext } from '@lingui/react';
import { useContext } from 'react';

import { i18n } from './i18n';

const WITHOUT_PROVIDER: I18nContext = { i18n, _: i18n._.bind(i18n) };

/**
 * The texts of the language shown, for the `t` of `@lingui/react/macro` (the macro imports this
 * hook: see lingui.config.ts). Under the app's LanguageProvider a switch of language draws the
 * component again; a component drawn without the provider (a screen test) reads the app's one
 * catalogue as it is.
 */
export function useLingui(): I18nContext {
  return useContext(LinguiContext) ?? WITHOUT_PROVIDER;
}
