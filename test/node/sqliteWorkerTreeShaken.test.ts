/**
 * The web database worker in a tree-shaken export. Metro collects a module's dependencies twice
 * when it tree-shakes (once to shake, once to write the bundle) on the same syntax tree; these
 * tests run Expo's own dependency collector both ways over expo-sqlite's web module, as the
 * installed packages have it, with and without the Metro configuration's transformer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';

type Dependency = { name: string; data: { asyncType: string | null } };
type Collected = { dependencies: readonly Dependency[] };
type CollectDependencies = (ast: object, options: Record<string, unknown>) => Collected;
type WorkerTransformer = {
  withWorkerKept: (src: string, filename: string) => string;
  startsSqliteWorker: (filename: string) => boolean;
};

const ROOT = path.join(__dirname, '..', '..');
const SQLITE_WEB_MODULE = 'node_modules/expo-sqlite/web/SQLiteModule.ts';

const TRANSFORM_WORKER = path.join(ROOT, 'node_modules/@expo/metro-config/build/transform-worker');
/** The pass that tree-shakes (it only collects) and the one that writes the bundle. */
const { collectDependenciesForShaking } = jest.requireActual(
  path.join(TRANSFORM_WORKER, 'metro-transform-worker'),
) as { collectDependenciesForShaking: CollectDependencies };
const collectDependencies = (
  jest.requireActual(path.join(TRANSFORM_WORKER, 'collect-dependencies')) as {
    default: CollectDependencies;
  }
).default;
const transformer = jest.requireActual(
  path.join(ROOT, 'scripts/metro/workerTransformer.js'),
) as WorkerTransformer;

const OPTIONS = {
  asyncRequireModulePath: 'expo/internal/async-require-module',
  dynamicRequires: 'reject',
  inlineableCalls: [],
  keepRequireNames: false,
  allowOptionalDependencies: false,
  dependencyMapName: null,
  unstable_allowRequireContext: false,
};

/** The worker dependencies that each of the two passes of a tree-shaken export finds. */
function workersSeenByBothPasses(source: string): { shaking: string[]; writing: string[] } {
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript'] });
  const workers = ({ dependencies }: Collected) =>
    dependencies.filter((dep) => dep.data.asyncType === 'worker').map((dep) => dep.name);
  const shaking = workers(collectDependenciesForShaking(ast, OPTIONS));
  const writing = workers(collectDependencies(ast, { ...OPTIONS, collectOnly: false }));
  return { shaking, writing };
}

const installedSource = () => readFileSync(path.join(ROOT, SQLITE_WEB_MODULE), 'utf8');

test('without the transformer, the bundle-writing pass loses the worker (why it is there)', () => {
  expect(workersSeenByBothPasses(installedSource())).toEqual({
    shaking: ['./worker'],
    writing: [],
  });
});

test('with the transformer, both passes keep the worker, so its bundle is written', () => {
  const source = transformer.withWorkerKept(installedSource(), SQLITE_WEB_MODULE);
  expect(workersSeenByBothPasses(source)).toEqual({
    shaking: ['./worker'],
    writing: ['./worker'],
  });
  // Still made by Expo's helper, which starts it under the page's cross-origin isolation.
  expect(source).toContain(
    "new (require('expo/internal/async-require-module').unstable_createWorker)(new URL(require.unstable_resolveWorker('./worker'), window.location.href))",
  );
});

test('a worker start of another form fails the build instead of shipping a silent database', () => {
  expect(() =>
    transformer.withWorkerKept('worker = new Worker("./worker.js");', SQLITE_WEB_MODULE),
  ).toThrow(/expected one worker start/);
});

test.each([
  [SQLITE_WEB_MODULE, true],
  [path.join(ROOT, SQLITE_WEB_MODULE), true],
  ['node_modules/expo-sqlite/web/SQLiteModule.node.ts', false],
  ['node_modules/expo-sqlite/web/worker.ts', false],
  ['src/platform/sqlite.ts', false],
])('the transformer changes %s: %s', (filename, changed) => {
  expect(transformer.startsSqliteWorker(filename)).toBe(changed);
});

test('the Metro configuration transforms with it, with tree shaking on for every export', () => {
  const saved = { ...process.env };
  delete process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete process.env.EXPO_UNSTABLE_TREE_SHAKING;
  try {
    let config: { transformer: { babelTransformerPath: string } } | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual(path.join(ROOT, 'metro.config.js'));
    });
    expect(config!.transformer.babelTransformerPath).toBe(
      path.join(ROOT, 'scripts/metro/workerTransformer.js'),
    );
    expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
    expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
  } finally {
    process.env = saved;
  }
});
