import type { ServerClock } from './clock';
import type { Db } from './db';
import type { SignInThrottle } from './signInThrottle';

/** What every route module needs: storage, the clock and the fixed settings of this server. */
export type ServerContext = {
  db: Db;
  clock: ServerClock;
  /** Folder that receives uploaded photo files. */
  photoDir: string;
  photoMaxBytes: number;
  tokenTtlMs: number;
  /** scrypt cost N of the password hashes that this server makes. */
  scryptN: number;
  signInThrottle: SignInThrottle;
};
