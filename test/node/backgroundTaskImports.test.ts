import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// A headless start has no screen: nothing that the background tasks load may need a route, a
// component or a React context. Walks every app module they reach through their imports.

const ROOT = path.join(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveAppImport(from: string, specifier: string): string | null {
  let base: string;
  if (specifier.startsWith('@/')) base = path.join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return null;
  for (const extension of ['', ...EXTENSIONS]) {
    const file = base + extension;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  throw new Error(`${path.relative(ROOT, from)}: cannot resolve "${specifier}"`);
}

/** The modules that a file loads at run time: type-only imports and exports are left out. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (statement.importClause?.isTypeOnly) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

/** Every module reached from `entry`, and every package that one of them imports. */
function reach(entry: string): { modules: string[]; packages: Set<string> } {
  const seen = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const fileName of runtimeImports(file)) {
      const resolved = resolveAppImport(file, fileName);
      if (resolved) queue.push(resolved);
      else packages.add(fileName);
    }
  }
  return { modules: [...seen].map((file) => path.relative(ROOT, file)).sort(), packages };
}

test('the background tasks reach no route, component or React context', () => {
  const { modules, packages } = reach(path.join(SRC, 'backgroundTasks.ts'));
  expect(modules).toContain('src/tracking/backgroundTask.ts');
  expect(modules.filter((file) => file.endsWith('.tsx') || file.startsWith('src/routes/'))).toEqual(
    [],
  );
  expect([...packages].filter((name) => /^(react|expo-router)(\/|$)/.test(name))).toEqual([]);
});

// The counts of what waits on the phone are read outside the screens too (the benchmarks run
// them under Node): from the queues alone, without a feature's screens behind its index.
test.each(['shell/unsentRecords.ts', 'account/keptRecords.ts'])(
  'the counts of %s reach no component',
  (entry) => {
    const { modules, packages } = reach(path.join(SRC, entry));
    expect(modules.filter((file) => file.endsWith('.tsx'))).toEqual([]);
    expect([...packages].filter((name) => /^(react|expo-router)(\/|$)/.test(name))).toEqual([]);
  },
);

// Before the sign-in form is usable the router has loaded every layout (it reads their settings),
// the entry route and the sign-in route. Through a feature's index they would run every screen
// that the index names, with the camera and the catalogue behind them.
test('the start before the sign-in form reaches no screen but sign-in', () => {
  const routes = path.join(SRC, 'routes');
  const layouts = fs
    .readdirSync(routes, { recursive: true, encoding: 'utf8' })
    .filter((file) => path.basename(file) === '_layout.tsx');
  expect(layouts).toHaveLength(5);
  const reached = new Set<string>();
  for (const entry of [...layouts, 'index.tsx', 'login.tsx']) {
    for (const file of reach(path.join(routes, entry)).modules) reached.add(file);
  }
  // The kit's `Screen` is the frame that every screen draws in.
  expect([...reached].filter((file) => /\wScreen\.tsx$/.test(file))).toEqual([
    'src/account/LoginScreen.tsx',
  ]);
  const featureIndexes = ['photos', 'salesperson', 'driver', 'attendance', 'profile', 'account'];
  expect(featureIndexes.filter((folder) => reached.has(`src/${folder}/index.ts`))).toEqual([]);
});

test('the entry defines the tasks before it hands over to the router', () => {
  const { main } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    main: string;
  };
  expect(runtimeImports(path.join(ROOT, main))).toEqual([
    './src/backgroundTasks',
    'expo-router/entry',
  ]);
});
