import { defineConfig } from '@lingui/cli';
import { formatter } from '@lingui/format-po';

/**
 * The app's message catalogues: English (the source, the texts as written in the code) and
 * Nepali. `npx lingui extract` collects the texts into src/locales/{locale}/messages.po;
 * `npx lingui compile --typescript` writes the compiled catalogues the app loads.
 */
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'ne'],
  catalogs: [
    {
      path: '<rootDir>/src/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    },
  ],
  // Origins without line numbers, so that moving code does not rewrite the catalogues.
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
  // The `t` of `@lingui/react/macro` reads the app's hook, which also serves a component drawn
  // without the language provider (screen tests).
  runtimeConfigModule: { useLingui: ['@/i18n/useLingui', 'useLingui'] },
});
