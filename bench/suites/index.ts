/** The benchmarks that `npm run bench` runs, in this order, each in a process of its own. */
export const SUITE_NAMES = [
  'queue',
  'onPhone',
  'drain',
  'backlog',
  'slowLink',
  'radio',
  'longShift',
  'start',
] as const;

export type SuiteName = (typeof SUITE_NAMES)[number];

export const isSuiteName = (name: string): name is SuiteName =>
  (SUITE_NAMES as readonly string[]).includes(name);
