import { list, type Decoder } from '@/api/decode';
import { catalogItemDecoder, type CatalogItem } from '@/api/endpoints';
import { getSyncDatabase } from '@/sync';

/** The catalogue of the last full load, and when it was loaded (an ISO instant). */
export type KeptCatalog = { items: CatalogItem[]; loadedAt: string };

const itemsDecoder: Decoder<CatalogItem[]> = list(catalogItemDecoder);

/** Keeps a full load of the active catalogue in place of the one kept before, all at once. */
export async function keepCatalog(items: readonly CatalogItem[], loadedAt: string): Promise<void> {
  const db = await getSyncDatabase();
  await db.transaction(async (tx) => {
    await tx.runAsync('DELETE FROM kept_catalog_items');
    for (const [position, item] of items.entries()) {
      await tx.runAsync('INSERT INTO kept_catalog_items (position, item_json) VALUES (?, ?)', [
        position,
        JSON.stringify(item),
      ]);
    }
    await tx.runAsync(
      `INSERT INTO kept_catalog_load (id, loaded_at) VALUES (1, ?)
       ON CONFLICT (id) DO UPDATE SET loaded_at = excluded.loaded_at`,
      [loadedAt],
    );
  });
}

/**
 * The kept catalogue; null when none was kept, or when what is kept cannot be read (then the
 * next load from the server replaces it).
 */
export async function readKeptCatalog(): Promise<KeptCatalog | null> {
  const db = await getSyncDatabase();
  const load = await db.getFirstAsync<{ loaded_at: string }>(
    'SELECT loaded_at FROM kept_catalog_load WHERE id = 1',
  );
  if (!load) return null;
  const rows = await db.getAllAsync<{ item_json: string }>(
    'SELECT item_json FROM kept_catalog_items ORDER BY position',
  );
  try {
    return {
      items: itemsDecoder(rows.map((row) => JSON.parse(row.item_json))),
      loadedAt: load.loaded_at,
    };
  } catch {
    return null;
  }
}
