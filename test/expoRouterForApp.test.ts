/**
 * The "expo-router" that the app's own modules get in the web build
 * (scripts/metro/expoRouterForApp.js): every name that they import at run time must be there, or
 * it would be undefined in the browser, and each must be the router's own, as its index exports it.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.join(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const NARROW = path.join(ROOT, 'scripts/metro/expoRouterForApp.js');

function appSourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The names that the app's modules import from "expo-router" at run time, and every other way
 * that one of them reaches the package's index (which the web build cannot serve by name).
 */
function routerImports(): { names: Set<string>; otherUses: string[] } {
  const names = new Set<string>();
  const otherUses: string[] = [];
  for (const file of appSourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes('expo-router')) continue;
    const where = path.relative(ROOT, file);
    if (/require\(\s*['"]expo-router['"]\s*\)|import\(\s*['"]expo-router['"]\s*\)/.test(text)) {
      otherUses.push(`${where}: require or import() of expo-router`);
    }
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      const isImport = ts.isImportDeclaration(statement);
      if (!isImport && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || specifier.text !== 'expo-router') {
        continue;
      }
      if (isImport) {
        const clause = statement.importClause;
        if (!clause || clause.isTypeOnly) continue;
        const bindings = clause.namedBindings;
        if (clause.name || (bindings && !ts.isNamedImports(bindings))) {
          otherUses.push(`${where}: default or namespace import of expo-router`);
        }
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
          }
        }
      } else if (!statement.isTypeOnly) {
        otherUses.push(`${where}: export from expo-router`);
      }
    }
  }
  return { names, otherUses };
}

test("every name that the app imports from expo-router is the router's own", () => {
  const { names, otherUses } = routerImports();
  expect(otherUses).toEqual([]);
  expect(names.size).toBeGreaterThan(5);
  const narrow = jest.requireActual<Record<string, unknown>>(NARROW);
  const index = jest.requireActual<Record<string, unknown>>('expo-router');
  for (const name of names) {
    const found = { name, exported: name in narrow, same: narrow[name] === index[name] };
    expect(found).toEqual({ name, exported: true, same: true });
  }
});
