import { t } from '@lingui/core/macro';

import type { CatalogItem } from '@/api/endpoints';
import { formatLocalTimestamp } from '@/format';

export const emptyCatalogText = (): string => t`No products are available to order.`;
export const noKeptCatalogTitle = (): string => t`No catalogue on this phone yet`;
export const noKeptCatalogMessage = (): string =>
  t`The products load once with a connection; after that they work without signal.`;

/** "Catalogue from Mon, Jan 6, 2025, 09:05 AM": the kept catalogue and when it was loaded. */
export function keptCatalogNotice(loadedAt: string): string {
  const loaded = formatLocalTimestamp(null, loadedAt);
  return t`Catalogue from ${loaded}`;
}

function searchableText(item: CatalogItem): string {
  return [item.name, item.code, item.unit, item.category, item.description]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
}

// The haystacks of one catalogue, in its order, worked out once per loaded list.
const haystacks = new WeakMap<readonly CatalogItem[], readonly string[]>();

function haystacksOf(items: readonly CatalogItem[]): readonly string[] {
  let texts = haystacks.get(items);
  if (texts === undefined) {
    texts = items.map(searchableText);
    haystacks.set(items, texts);
  }
  return texts;
}

type LastFilter = { items: readonly CatalogItem[]; query: string; shown: readonly number[] };
let last: LastFilter | null = null;

/**
 * The items that a search shows, in the catalogue's order: every word of the query (case
 * ignored) appears in the item's name, code, unit, category or description. A query that goes
 * on from the one before (the next key typed) looks only among what that one showed: every item
 * it matches, that one matched too.
 */
export function filterCatalog(
  items: readonly CatalogItem[],
  query: string,
): readonly CatalogItem[] {
  const normalized = query.trim().toLowerCase();
  const words = normalized.split(/\s+/).filter(Boolean);
  if (words.length === 0) return items;
  const texts = haystacksOf(items);
  const among =
    last && last.items === items && normalized.startsWith(last.query) ? last.shown : null;
  const shown: number[] = [];
  const count = among ? among.length : items.length;
  for (let at = 0; at < count; at += 1) {
    const index = among ? among[at] : at;
    const text = texts[index];
    if (words.every((word) => text.includes(word))) shown.push(index);
  }
  last = { items, query: normalized, shown };
  return shown.map((index) => items[index]);
}
