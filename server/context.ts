import type { ServerClock } from './clock';
import type { Db } from './db';

/** What every route module needs: storage, the clock and the fixed settings of this server. */
export type ServerContext = {
  db: Db;
  clock: ServerClock;
  /** Folder that receives uploaded photo files. */
  photoDir: string;
  photoMaxBytes: number;
  tokenTtlMs: number;
};
