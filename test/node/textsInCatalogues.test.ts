/**
 * The lint rule that keeps the texts the app shows in the message catalogues: a literal with
 * letters as an element's child or as a label-like prop is refused; t`…`, names held in
 * constants and the developer tools are not. ESLint runs as the project runs it, on one file
 * of cases (one case per line).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

const CASES: readonly [string, string, number][] = [
  ['a text as a child', '<Text>Check in</Text>', 1],
  ['a string literal child', "<Text>{'Check in'}</Text>", 1],
  ['a template child with words', '<Text>{`Version ${version}`}</Text>', 1],
  ['a label prop', '<Button label="Check in" />', 1],
  ['a label prop in braces', "<Button label={'Check in'} />", 1],
  ['an accessibility label and a child', '<Text accessibilityLabel="Close">x</Text>', 2],
  ['t`…` as a child', '<Text>{t`Check in`}</Text>', 0],
  ['t`…` as a label', '<Button label={t`Check in`} />', 0],
  ['a value without letters', '<Text>{`${count} · ${total}`}</Text>', 0],
  ['a name held in a constant', '<Text>{PRODUCT_NAME}</Text>', 0],
];

type LintResult = { messages: { line: number; message: string }[] };

/** The refusals of the rule on each line of `code`, linted as the file `file`. */
function refusalsByLine(code: string, file: string): Map<number, number> {
  let output: string;
  try {
    output = execFileSync(
      'npx',
      ['eslint', '--stdin', '--stdin-filename', file, '--format', 'json', '--no-warn-ignored'],
      { cwd: ROOT, input: code, encoding: 'utf8' },
    );
  } catch (error) {
    // ESLint exits 1 when it reports errors; its report is still on stdout.
    output = (error as { stdout: string }).stdout;
  }
  const [result] = JSON.parse(output) as LintResult[];
  const byLine = new Map<number, number>();
  for (const { line, message } of result.messages) {
    if (message.includes('message catalogues')) byLine.set(line, (byLine.get(line) ?? 0) + 1);
  }
  return byLine;
}

const HEAD = [
  "import { useLingui } from '@lingui/react/macro';",
  '',
  "import { Button, Text } from '@/ui';",
  '',
  'export function Example(p: { version: string; count: number; total: number }) {',
  '  const { t } = useLingui();',
  "  const PRODUCT_NAME = 'Quorvel';",
  '  const { version, count, total } = p;',
  '  return (',
  '    <>',
];
const TAIL = ['    </>', '  );', '}', ''];

let byLine: Map<number, number>;

beforeAll(() => {
  const code = [...HEAD, ...CASES.map(([, element]) => `      ${element}`), ...TAIL].join('\n');
  byLine = refusalsByLine(code, 'src/profile/Example.tsx');
}, 60_000);

test.each(CASES.map((entry, index) => [...entry, index] as const))(
  '%s',
  (_case, _element, expected, index) => {
    expect(byLine.get(HEAD.length + index + 1) ?? 0).toBe(expected);
  },
);

test('the developer tools may write their texts inline', () => {
  const code = [
    "import { Text } from '@/ui';",
    '',
    'export function Example() {',
    '  return <Text>Foreground location test only.</Text>;',
    '}',
    '',
  ].join('\n');
  expect(refusalsByLine(code, 'src/devtools/Example.tsx').size).toBe(0);
}, 60_000);
