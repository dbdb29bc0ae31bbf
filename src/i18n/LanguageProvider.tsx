import { I18nProvider } from '@lingui/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { activateLanguage, activeLanguage, i18n, type Language } from './i18n';
import { keepLanguageChoice, readLanguageChoice } from './languageChoice';

type LanguageState = {
  language: Language;
  /** Switches the app at once and keeps the choice on the phone. */
  chooseLanguage: (language: Language) => Promise<void>;
};

const LanguageContext = createContext<LanguageState>({
  language: 'en',
  chooseLanguage: async () => undefined,
});

/**
 * The app's texts in the chosen language. The first render is English; the kept choice (or, at
 * the first start, the phone's language) is applied as soon as it is read.
 */
export function LanguageProvider({ children }: { children: ReactNode }) {
  const [language, setLanguage] = useState<Language>(activeLanguage);
  // A choice made on the screen outranks the kept one that is still being read.
  const chosenHere = useRef(false);

  useEffect(() => {
    let current = true;
    void readLanguageChoice()
      .then(async (kept) => {
        if (chosenHere.current || kept === activeLanguage()) return;
        await activateLanguage(kept);
        if (current && !chosenHere.current) setLanguage(kept);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  const chooseLanguage = useCallback(async (next: Language) => {
    chosenHere.current = true;
    await activateLanguage(next);
    setLanguage(next);
    // The app has switched; a choice the phone could not keep only costs the next start.
    await keepLanguageChoice(next).catch(() => undefined);
  }, []);

  const value = useMemo(() => ({ language, chooseLanguage }), [language, chooseLanguage]);
  return (
    <LanguageContext.Provider value={value}>
      <I18nProvider i18n={i18n}>{children}</I18nProvider>
    </LanguageContext.Provider>
  );
}

/** The language shown and the way to choose another. */
export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}
