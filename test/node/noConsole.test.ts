import fs from 'node:fs';
import path from 'node:path';

// The app writes no log: no module under src/ (tests aside) calls the console.

const SRC = path.join(__dirname, '..', '..', 'src');

function appModules(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name))
    .map((name) => path.join(folder, name));
}

/** The source without comments, so that prose about the console does not count. */
function code(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

test('no app module calls console', () => {
  const modules = appModules(SRC);
  expect(modules.length).toBeGreaterThan(50);
  const calls = modules.flatMap((file) =>
    code(fs.readFileSync(file, 'utf8'))
      .split('\n')
      .filter((line) => /\bconsole\s*(\.\s*[A-Za-z_$][\w$]*\s*\(|\[)/.test(line))
      .map((line) => `${path.relative(SRC, file)}: ${line.trim()}`),
  );
  expect(calls).toEqual([]);
});
