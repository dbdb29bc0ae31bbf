/**
 * `npm run bench`: runs every benchmark side by side with its reference and prints the table.
 *
 *   npm run bench [-- --only queue,drain] [-- --keep]
 *
 * Progress goes to stderr, the table to stdout and to bench/results/latest.txt.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { isSuiteName, SUITE_NAMES, type SuiteName } from './suites';
import { formatTable, verdictOf } from './table';
import type { Figure } from './types';

const projectRoot = resolve(__dirname, '..');

function parseArgs(argv: readonly string[]): { suites: SuiteName[]; keep: boolean } {
  let suites: SuiteName[] = [...SUITE_NAMES];
  let keep = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--keep') keep = true;
    else if (arg === '--only') {
      const names = (argv[index + 1] ?? '').split(',').filter(Boolean);
      index += 1;
      const unknown = names.filter((name) => !isSuiteName(name));
      if (names.length === 0 || unknown.length > 0) {
        throw new Error(`--only takes some of ${SUITE_NAMES.join(', ')}.`);
      }
      suites = names as SuiteName[];
    } else throw new Error(`Unknown argument "${arg}".`);
  }
  return { suites, keep };
}

function runSuite(name: SuiteName, workDir: string): Promise<Figure[]> {
  const suiteDir = join(workDir, name);
  mkdirSync(suiteDir, { recursive: true });
  const out = join(suiteDir, 'figures.json');
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(projectRoot, 'bench/lib/child.ts'), name],
    {
      cwd: projectRoot,
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        TSX_TSCONFIG_PATH: join(projectRoot, 'bench/tsconfig.json'),
        BENCH_OUT: out,
        BENCH_PROJECT_ROOT: projectRoot,
        BENCH_WORK_DIR: suiteDir,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => {
      if (code === 0 && existsSync(out)) done(JSON.parse(readFileSync(out, 'utf8')) as Figure[]);
      else fail(new Error(`The ${name} benchmark failed (exit ${code}).`));
    });
  });
}

async function main(): Promise<number> {
  const { suites, keep } = parseArgs(process.argv.slice(2));
  const workDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const figures: Figure[] = [];
  const failures: string[] = [];
  try {
    for (const name of suites) {
      process.stderr.write(`== ${name}\n`);
      try {
        figures.push(...(await runSuite(name, workDir)));
      } catch (error) {
        failures.push(error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    if (keep) process.stderr.write(`Work folder kept: ${workDir}\n`);
    else rmSync(workDir, { recursive: true, force: true });
  }
  const table = [formatTable(figures), ...failures.map((failure) => `! ${failure}`)].join('\n');
  process.stdout.write(`\n${table}\n`);
  const resultsDir = join(projectRoot, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, 'latest.txt'), `${new Date().toISOString()}\n${table}\n`);
  const missed = figures.filter((figure) => verdictOf(figure) !== 'met').length;
  process.stderr.write(
    `${figures.length - missed} of ${figures.length} goals met${failures.length ? `, ${failures.length} benchmark(s) failed` : ''}.\n`,
  );
  return failures.length > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
