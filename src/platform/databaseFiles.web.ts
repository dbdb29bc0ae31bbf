import { probePool, waitForPoolRelease, type PoolDirectoryHandle } from './opfsPool';

/**
 * Resolves once expo-sqlite's OPFS pool is free of an earlier page's access handles (after a
 * reload the old page's worker can hold them for a moment), or after a bounded wait. Never
 * rejects: when the browser offers no way to tell, it resolves at once.
 */
export async function waitForDatabaseFiles(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return;
  let root: PoolDirectoryHandle;
  try {
    root = (await storage.getDirectory()) as unknown as PoolDirectoryHandle;
  } catch {
    return;
  }
  await waitForPoolRelease(() => probePool(root));
}
