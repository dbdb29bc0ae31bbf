import type { CatalogItem } from '@/api/endpoints';

import { filterCatalog } from './orderCatalog';

const item = (id: string, name: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  name,
  code: `C-${id}`,
  ...extra,
});

const ITEMS: readonly CatalogItem[] = [
  item('1', 'Ilam Black Tea 250 g', { unit: 'pack', category: 'Beverages' }),
  item('2', 'Ilam Black Tea 500 g', { unit: 'pack' }),
  item('3', 'Sugar 1 kg', { description: 'Fine white, for tea' }),
  item('4', 'Mustard Oil 1 L', { category: 'Grocery' }),
];

const ids = (shown: readonly CatalogItem[]) => shown.map((entry) => entry.id);

test.each<[string, string, string[]]>([
  ['blank shows everything', '   ', ['1', '2', '3', '4']],
  ['case is ignored', 'BLACK', ['1', '2']],
  ['every word must match, in any field', 'tea pack', ['1', '2']],
  ['the description counts', 'white', ['3']],
  ['the code counts', 'c-4', ['4']],
  ['the category counts', 'grocery', ['4']],
  ['no match', 'rice', []],
])('%s', (_case, query, expected) => {
  expect(ids(filterCatalog(ITEMS, query))).toEqual(expected);
});

test('typing on, deleting and starting over give what a fresh filter gives', () => {
  const typed = ['t', 'te', 'tea', 'tea ', 'tea 5', 'tea', 'su', 'sugar', 'tea 2'];
  for (const query of typed) {
    const fresh = ITEMS.filter((entry) => ids(filterCatalog([...ITEMS], query)).includes(entry.id));
    expect(ids(filterCatalog(ITEMS, query))).toEqual(ids(fresh));
  }
});

test('a new catalogue is filtered whole, not among the last one’s matches', () => {
  expect(ids(filterCatalog(ITEMS, 'tea'))).toEqual(['1', '2', '3']);
  const more = [...ITEMS, item('5', 'Green Tea 100 g')];
  expect(ids(filterCatalog(more, 'tea '))).toEqual(['1', '2', '3', '5']);
});
