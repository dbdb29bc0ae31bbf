/**
 * Waiting for a previous page to let go of the web build's SQLite files.
 *
 * On the web, expo-sqlite keeps its database files in a pool of files in the origin private file
 * system (OPFS). Its worker takes an exclusive access handle on every file of the pool the first
 * time the page opens a database, and holds them while the page lives. After a reload, the old
 * page's worker can still hold them for a moment; a worker that starts then fails to set up its
 * pool and stays unusable for the rest of the page. So the first open of a page waits until the
 * pool's files can be taken, a bounded while.
 */

/** The parts of the OPFS directory and file handles that the probe uses. */
export interface PoolWritable {
  abort(): Promise<void>;
}
export interface PoolFileHandle {
  readonly kind: 'file';
  createWritable(): Promise<PoolWritable>;
}
export interface PoolDirectoryHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string): Promise<PoolDirectoryHandle>;
  values(): AsyncIterable<PoolFileHandle | PoolDirectoryHandle>;
}

/** "free": every file can be taken; "busy": another context holds one; "unknown": no way to tell. */
export type PoolState = 'free' | 'busy' | 'unknown';

/** The name of the OPFS directory that holds expo-sqlite's pool (its persistent VFS name). */
export const SQLITE_POOL_DIRECTORY = 'expo-sqlite';

/** Pauses between probes: about 6 seconds in all before the open goes ahead regardless. */
export const POOL_RELEASE_DELAYS_MS: readonly number[] = [
  25, 50, 100, 200, 300, 400, 500, 750, 1000, 1000, 1000, 1000,
];

function errorName(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('name' in error)) return null;
  const { name } = error as { name: unknown };
  return typeof name === 'string' ? name : null;
}

/**
 * Whether the pool in `root`'s `directory` is free. Opening a writable stream on a file, and
 * dropping it unwritten, fails with NoModificationAllowedError while another context holds an
 * access handle on that file; the file itself is left as it was. A missing pool is free (nothing
 * to hold); any other failure means the browser cannot tell.
 */
export async function probePool(
  root: PoolDirectoryHandle,
  directory: string = SQLITE_POOL_DIRECTORY,
): Promise<PoolState> {
  let pool: PoolDirectoryHandle;
  try {
    pool = await root.getDirectoryHandle(directory);
  } catch (error) {
    return errorName(error) === 'NotFoundError' ? 'free' : 'unknown';
  }
  try {
    for await (const entry of pool.values()) {
      if (entry.kind !== 'file') continue;
      let writable: PoolWritable;
      try {
        writable = await entry.createWritable();
      } catch (error) {
        const name = errorName(error);
        if (name === 'NoModificationAllowedError') return 'busy';
        // A file removed since the listing holds nothing.
        if (name === 'NotFoundError') continue;
        return 'unknown';
      }
      await writable.abort();
    }
  } catch {
    return 'unknown';
  }
  return 'free';
}

/**
 * Probes until the pool is free or its state cannot be known, pausing `delaysMs[i]` after the
 * i-th busy answer. Returns whether the pool was seen free; false after the last pause means it
 * stayed busy (another tab, say), and the caller's open then fails with its own error.
 */
export async function waitForPoolRelease(
  probe: () => Promise<PoolState>,
  delaysMs: readonly number[] = POOL_RELEASE_DELAYS_MS,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<boolean> {
  for (let attempt = 0; ; attempt += 1) {
    const state = await probe().catch((): PoolState => 'unknown');
    if (state === 'free') return true;
    if (state === 'unknown' || attempt >= delaysMs.length) return false;
    await sleep(delaysMs[attempt]);
  }
}
