/**
 * Hermes has no `Intl.PluralRules`, which the catalogues' plural texts need ("1 try left", "2
 * tries left"). It gets one that knows the app's two languages only, English and Nepali, by
 * CLDR's rules for them (held to the full rules in pluralRules.test.ts). The web has the
 * browser's own (pluralRules.ts).
 */
import getPluralRules, { type Category } from 'intl-pluralrules/factory';

type Rules = {
  select: (n: number | string, ordinal?: boolean) => Category;
  cardinal: Category[];
  ordinal: Category[];
};

/** The number's parts as CLDR's rules read them: its value, and whether it has no decimals. */
function operands(n: number | string): { value: number; whole: boolean } {
  const text = String(n);
  const value = Math.abs(Number(text));
  return { value, whole: !text.includes('.') && Number.isInteger(value) };
}

const RULES: Readonly<Record<'en' | 'ne', Rules>> = {
  en: {
    select(n, ordinal) {
      const { value, whole } = operands(n);
      if (!ordinal) return value === 1 && whole ? 'one' : 'other';
      const last = value % 10;
      const lastTwo = value % 100;
      if (last === 1 && lastTwo !== 11) return 'one';
      if (last === 2 && lastTwo !== 12) return 'two';
      if (last === 3 && lastTwo !== 13) return 'few';
      return 'other';
    },
    cardinal: ['one', 'other'],
    ordinal: ['few', 'one', 'other', 'two'],
  },
  ne: {
    select(n, ordinal) {
      const { value, whole } = operands(n);
      if (!ordinal) return value === 1 ? 'one' : 'other';
      return whole && value >= 1 && value <= 4 ? 'one' : 'other';
    },
    cardinal: ['one', 'other'],
    ordinal: ['one', 'other'],
  },
};

const rulesOf = (locale: string): Rules =>
  locale.toLowerCase().startsWith('ne') ? RULES.ne : RULES.en;

/** Installs the rules where the engine has none; an engine with its own keeps them. */
export function providePluralRules(): void {
  if (typeof Intl.PluralRules === 'function') return;
  // The factory's types name instances where it takes and gives classes.
  const PluralRules = getPluralRules(
    Intl.NumberFormat as unknown as Intl.NumberFormat,
    (locale) => rulesOf(locale).select,
    (locale, ordinal) => [...rulesOf(locale)[ordinal ? 'ordinal' : 'cardinal']],
    () => (_start, end) => end,
  ) as unknown as typeof Intl.PluralRules;
  Object.defineProperty(Intl, 'PluralRules', {
    value: PluralRules,
    configurable: true,
    writable: true,
  });
}
