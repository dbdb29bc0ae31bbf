/** What a benchmark measured: one row of the table. */
export type Figure = {
  /** What was measured, e.g. "web JS, gzip". */
  figure: string;
  unit: string;
  value: number;
  reference: number;
  /** The goal for value / reference: at most `max`, or at least `min`. */
  goal: { max: number } | { min: number };
  /** Anything that a reader needs to judge the figure (a fallback taken, the samples). */
  note?: string;
  /**
   * What is known of the goal in a run that misses it: what was tried and why it is not met.
   * Printed only then.
   */
  whenMissed?: string;
};

export type BenchContext = {
  /** The repository's root. */
  projectRoot: string;
  /** A scratch folder of this run, removed afterwards unless --keep was given. */
  workDir: string;
  /** Progress lines go here, never into the table. */
  log: (line: string) => void;
};

/** One benchmark: measures the app and its reference side by side in the same run. */
export type Benchmark = {
  name: string;
  description: string;
  run: (context: BenchContext) => Promise<Figure[]>;
};
