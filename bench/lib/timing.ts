import { median } from '../table';

/** Milliseconds that one call of `task` takes: the median of `samples` runs after a warm-up. */
export async function medianMs(
  task: () => Promise<unknown>,
  options: { samples: number; warmup?: number; before?: () => Promise<void> | void },
): Promise<number> {
  const { samples, warmup = Math.ceil(samples / 10), before } = options;
  const times: number[] = [];
  for (let run = 0; run < warmup + samples; run += 1) {
    await before?.();
    const start = performance.now();
    await task();
    const elapsed = performance.now() - start;
    if (run >= warmup) times.push(elapsed);
  }
  return median(times);
}

type PairedOptions = {
  samples: number;
  warmup?: number;
  before?: (which: 0 | 1) => Promise<void> | void;
};

/**
 * The medians of two measures taken in alternation (A then B, then B then A), so that a slow phase
 * of a shared machine, or what ran just before, falls on both alike: `samples` values each after
 * a warm-up. `before` runs unmeasured before each measure, told which comes.
 */
export async function pairedMedians(
  measures: [() => Promise<number>, () => Promise<number>],
  options: PairedOptions,
): Promise<[number, number]> {
  const { samples, warmup = Math.ceil(samples / 10), before } = options;
  const values: [number[], number[]] = [[], []];
  for (let run = 0; run < warmup + samples; run += 1) {
    const order: (0 | 1)[] = run % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      await before?.(which);
      const value = await measures[which]();
      if (run >= warmup) values[which].push(value);
    }
  }
  return [median(values[0]), median(values[1])];
}

/** Milliseconds that one call of each task takes, timed in alternation (see `pairedMedians`). */
export function pairedMedianMs(
  tasks: [() => Promise<unknown>, () => Promise<unknown>],
  options: PairedOptions,
): Promise<[number, number]> {
  const timed = (task: () => Promise<unknown>) => async () => {
    const start = performance.now();
    await task();
    return performance.now() - start;
  };
  return pairedMedians([timed(tasks[0]), timed(tasks[1])], options);
}

/** A small deterministic random source, so that every run fills its tables alike. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
