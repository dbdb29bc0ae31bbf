import type { CatalogItem } from '@/api/endpoints';
import { formatLocalTimestamp } from '@/format';

export const EMPTY_CATALOG_TEXT = 'No products are available to order.';
export const NO_KEPT_CATALOG_TITLE = 'No catalogue on this phone yet';
export const NO_KEPT_CATALOG_MESSAGE =
  'The products load once with a connection; after that they work without signal.';

/** "Catalogue from Mon, Jan 6, 2025, 09:05 AM": the kept catalogue and when it was loaded. */
export function keptCatalogNotice(loadedAt: string): string {
  return `Catalogue from ${formatLocalTimestamp(null, loadedAt)}`;
}

// Worked out once per item record, not on every key press.
const searchable = new WeakMap<CatalogItem, string>();

function searchableText(item: CatalogItem): string {
  let found = searchable.get(item);
  if (found === undefined) {
    found = [item.name, item.code, item.unit, item.category, item.description]
      .filter((part): part is string => typeof part === 'string' && part !== '')
      .join(' ')
      .toLowerCase();
    searchable.set(item, found);
  }
  return found;
}

/**
 * The items that a search shows, in the catalogue's order: every word of the query (case
 * ignored) appears in the item's name, code, unit, category or description.
 */
export function filterCatalog(
  items: readonly CatalogItem[],
  query: string,
): readonly CatalogItem[] {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return items;
  return items.filter((item) => {
    const haystack = searchableText(item);
    return words.every((word) => haystack.includes(word));
  });
}
