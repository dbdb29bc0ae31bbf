/**
 * The message catalogues: every text of the English catalogue is in the Nepali one, translated,
 * with every placeholder of the English (and no other), and the same plural keys.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const LOCALES = path.join(__dirname, '..', '..', 'src', 'locales');

/** msgid → msgstr of a .po catalogue. */
function readCatalogue(locale: string): Map<string, string> {
  const lines = readFileSync(path.join(LOCALES, locale, 'messages.po'), 'utf8').split('\n');
  const entries = new Map<string, string>();
  const quoted = (line: string, prefix: string) => JSON.parse(line.slice(prefix.length)) as string;
  for (let i = 0; i < lines.length; i += 1) {
    if (!lines[i].startsWith('msgid "')) continue;
    let id = quoted(lines[i], 'msgid ');
    while (lines[i + 1]?.startsWith('"')) id += quoted(lines[(i += 1)], '');
    i += 1;
    let text = quoted(lines[i], 'msgstr ');
    while (lines[i + 1]?.startsWith('"')) text += quoted(lines[(i += 1)], '');
    if (id !== '') entries.set(id, text);
  }
  return entries;
}

const placeholders = (message: string) =>
  [...message.matchAll(/\{([A-Za-z_]\w*)\s*[,}]/g)].map((match) => match[1]).sort();
const pluralKeys = (message: string) =>
  [...message.matchAll(/(?:^|[}\s])(zero|one|two|few|many|other|=\d+)\s*\{/g)]
    .map((match) => match[1])
    .sort();

const english = readCatalogue('en');
const nepali = readCatalogue('ne');

test('both catalogues hold the same texts, several hundred of them', () => {
  expect(english.size).toBeGreaterThan(400);
  expect([...nepali.keys()].sort()).toEqual([...english.keys()].sort());
});

test('every text has its Nepali, in Devanagari, with the placeholders and plural forms of the English', () => {
  const faults = [...english.keys()].flatMap((id) => {
    const text = nepali.get(id) ?? '';
    const found: string[] = [];
    if (text.trim() === '') found.push('no Nepali');
    else if (!/[\u0900-\u097F]/.test(text) && /[A-Za-z]{3}/.test(id.replace(/\{[^}]*\}/g, ''))) {
      found.push('not in Devanagari');
    }
    if (placeholders(text).join() !== placeholders(id).join()) found.push('other placeholders');
    if (pluralKeys(text).join() !== pluralKeys(id).join()) found.push('other plural forms');
    return found.map((fault) => `${fault}: ${id}`);
  });
  expect(faults).toEqual([]);
});
