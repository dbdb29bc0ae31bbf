/**
 * A web stand-in never takes a value from its own native module's path: the web build resolves
 * `./x` from `x.web.ts` to the stand-in itself, so such an import is undefined there (types are
 * erased and may come from it). What both share lives in a module of its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const PLATFORM = path.join(__dirname, '..', '..', 'src', 'platform');
const STAND_INS = readdirSync(PLATFORM).filter((name) => name.endsWith('.web.ts'));

test.each(STAND_INS)('%s takes no value from its own base path', (file) => {
  const base = file.replace(/\.web\.ts$/, '');
  const source = readFileSync(path.join(PLATFORM, file), 'utf8');
  const valueImports = [
    ...source.matchAll(/^import\s+(?!type\b)([^;]*?)\s+from\s+'\.\/([^']+)';/gm),
  ].filter(([, , from]) => from === base);
  expect(valueImports.map(([statement]) => statement)).toEqual([]);
});
