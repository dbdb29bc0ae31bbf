export type ClientEventPrefix = 'att' | 'vis' | 'ord' | 'pho' | 'syn' | 'evt';

/** "{prefix}_{base-36 time}_{8 random base-36 characters}". */
export function newClientEventId(
  prefix: ClientEventPrefix | (string & {}) = 'evt',
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const time = now.toString(36);
  const randomPart = random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${prefix}_${time}_${randomPart}`;
}
