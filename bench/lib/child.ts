/**
 * Runs one benchmark in this process and writes its figures as JSON to BENCH_OUT:
 *
 *   node --expose-gc --import tsx bench/lib/child.ts <suite>
 *
 * Each suite has a process of its own, so that module state (database handles, shared runs, the
 * API address) and the heap of one never reach another.
 */
import { writeFileSync } from 'node:fs';

import { isSuiteName } from '../suites';
import type { Benchmark, BenchContext } from '../types';

const loaders: Record<string, () => Promise<{ benchmark: Benchmark }>> = {
  queue: () => import('../suites/queue'),
  onPhone: () => import('../suites/onPhone'),
  drain: () => import('../suites/drain'),
  backlog: () => import('../suites/backlog'),
  slowLink: () => import('../suites/slowLink'),
  radio: () => import('../suites/radio'),
  longShift: () => import('../suites/longShift'),
  start: () => import('../suites/start'),
};

async function main(): Promise<void> {
  const name = process.argv[2] ?? '';
  const out = process.env.BENCH_OUT;
  const projectRoot = process.env.BENCH_PROJECT_ROOT;
  const workDir = process.env.BENCH_WORK_DIR;
  if (!isSuiteName(name) || !out || !projectRoot || !workDir) {
    throw new Error('usage: BENCH_OUT=… BENCH_PROJECT_ROOT=… BENCH_WORK_DIR=… child.ts <suite>');
  }
  const context: BenchContext = {
    projectRoot,
    workDir,
    log: (line) => process.stderr.write(`[${name}] ${line}\n`),
  };
  const { benchmark } = await loaders[name]();
  const figures = await benchmark.run(context);
  writeFileSync(out, JSON.stringify(figures));
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
