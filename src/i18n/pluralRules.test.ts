/** The Android build's plural rules, as Hermes (which has no Intl.PluralRules) gets them. */
/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the module anew */
const NATIVE_RULES = Intl.PluralRules;

afterEach(() => {
  Object.defineProperty(Intl, 'PluralRules', {
    value: NATIVE_RULES,
    configurable: true,
    writable: true,
  });
});

test('without Intl.PluralRules the phone gets rules for English and Nepali that agree with the full ones', () => {
  Object.defineProperty(Intl, 'PluralRules', {
    value: undefined,
    configurable: true,
    writable: true,
  });
  const { providePluralRules } =
    require('./pluralRules.native') as typeof import('./pluralRules.native');
  providePluralRules();
  const provided = Intl.PluralRules;
  expect(provided).not.toBe(NATIVE_RULES);
  for (const locale of ['en', 'ne', 'ne-NP']) {
    const mine = new provided(locale);
    const full = new NATIVE_RULES(locale);
    expect(mine.resolvedOptions().pluralCategories.sort()).toEqual(
      full.resolvedOptions().pluralCategories.sort(),
    );
    for (const n of [0, 1, 2, 3, 4, 5, 11, 12, 13, 21, 22, 23, 101, 111, 1.5]) {
      expect(mine.select(n)).toBe(full.select(n));
      expect(new provided(locale, { type: 'ordinal' }).select(n)).toBe(
        new NATIVE_RULES(locale, { type: 'ordinal' }).select(n),
      );
    }
  }
});

test('a phone that has Intl.PluralRules keeps its own', () => {
  const { providePluralRules } =
    require('./pluralRules.native') as typeof import('./pluralRules.native');
  providePluralRules();
  expect(Intl.PluralRules).toBe(NATIVE_RULES);
});
