/**
 * The benchmarks run the app's modules with tsx, which compiles no Babel macro: Lingui's `t`,
 * `plural` and `msg` stand here as plain functions that give the English source text, as the
 * English catalogue would. The app's builds and Jest compile the real macros.
 */
type Descriptor = { id: string; message?: string };

function fromTemplate(strings: TemplateStringsArray, values: readonly unknown[]): string {
  return strings.reduce(
    (text, part, index) => text + part + (index < values.length ? String(values[index]) : ''),
    '',
  );
}

export function t(first: TemplateStringsArray | Descriptor | string, ...values: unknown[]): string {
  if (typeof first === 'string') return first;
  if (Array.isArray(first)) return fromTemplate(first as TemplateStringsArray, values);
  return (first as Descriptor).message ?? '';
}

export function msg(first: TemplateStringsArray | Descriptor, ...values: unknown[]): Descriptor {
  const message = t(first, ...values);
  return { id: message, message };
}

export function plural(value: number, cases: Readonly<Record<string, string>>): string {
  const chosen = cases[`=${value}`] ?? cases[new Intl.PluralRules('en').select(value)];
  return (chosen ?? cases.other ?? '').replace(/#/g, String(value));
}

export const selectOrdinal = plural;

export function select(value: string, cases: Readonly<Record<string, string>>): string {
  return cases[value] ?? cases.other ?? '';
}

/** `useLingui` of the React macro, for a module that a benchmark reaches. */
export function useLingui(): { t: typeof t } {
  return { t };
}
