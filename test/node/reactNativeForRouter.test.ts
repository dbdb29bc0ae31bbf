/**
 * The "react-native" that expo-router's CommonJS build gets on the web: every name it reads from
 * react-native-web's index must be there (or it would be undefined at run time), read from the
 * installed packages so that an upgrade of either that reads a new name fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { resolveWithMetro } from '../support/metroResolver';

const ROOT = path.join(__dirname, '..', '..');
const ROUTER_BUILD = path.join(ROOT, 'node_modules/expo-router/build');
const NARROW = path.join(ROOT, 'scripts/metro/reactNativeForRouter.js');

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFilesUnder(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

/** Every `<binding>.<Name>` read where a file binds `require("react-native")`. */
function namesReadByRouter(): Set<string> {
  const names = new Set<string>();
  for (const file of jsFilesUnder(ROUTER_BUILD)) {
    const source = readFileSync(file, 'utf8');
    for (const [, binding] of source.matchAll(
      /(?:const|var|let)\s+([\w$]+)\s*=\s*require\(["']react-native["']\)/g,
    )) {
      for (const [, name] of source.matchAll(new RegExp(`\\b${binding}\\.([\\w$]+)`, 'g'))) {
        names.add(name);
      }
    }
  }
  return names;
}

const exportedNames = (file: string) =>
  new Set(
    [...readFileSync(file, 'utf8').matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]),
  );

test('every name that expo-router reads from react-native-web is exported, from the same module', () => {
  const read = namesReadByRouter();
  const index = exportedNames(path.join(ROOT, 'node_modules/react-native-web/dist/index.js'));
  const narrow = exportedNames(NARROW);
  expect(read.size).toBeGreaterThan(10);
  const needed = [...read].filter((name) => index.has(name)).sort();
  expect([...narrow].sort()).toEqual(needed);
  // Each comes from the very module that react-native-web's index takes it from.
  const narrowSource = readFileSync(NARROW, 'utf8');
  for (const name of needed) {
    expect(narrowSource).toContain(
      `export { default as ${name} } from 'react-native-web/dist/exports/${name}';`,
    );
  }
});

const ROUTER_FILE = path.join(ROUTER_BUILD, 'ExpoRoot.js');
const APP_FILE = path.join(ROOT, 'src/routes/_layout.tsx');

test.each([
  ['react-native', 'web', ROUTER_FILE, NARROW],
  ['react-native-web/dist/index', 'web', ROUTER_FILE, NARROW],
  ['react-native-web', 'web', ROUTER_FILE, NARROW],
  ['react-native', 'android', ROUTER_FILE, 'react-native'],
  ['react-native', 'web', APP_FILE, 'react-native'],
  ['react-native-web/dist/index', 'web', APP_FILE, 'react-native-web/dist/index'],
  ['react-native-screens', 'web', ROUTER_FILE, 'react-native-screens'],
])('%s for %s from %s resolves to %s', (moduleName, platform, origin, filePath) => {
  const resolution = resolveWithMetro(moduleName, platform, origin);
  expect(resolution.filePath).toBe(filePath);
});
