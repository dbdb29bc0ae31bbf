/** One open connection of a shared file, as handed to one caller. */
export interface ConnectionShare<Connection> {
  connection: Connection;
  /** Gives up this caller's share; the connection closes when the file's last share goes. */
  release(): Promise<void>;
}

/**
 * Shares one connection per file between the callers that open it. A driver that already
 * answers every open of a file with the same underlying connection, and closes it for all when
 * any of them closes (expo-sqlite's web worker does both), needs this so that one caller's close
 * cannot pull the connection from under the others. The first caller of a file opens it; later
 * callers, including those that arrive while that open is under way, share it. A failed open
 * fails its waiting callers and is forgotten, so the next caller opens again. Releasing a share
 * twice changes nothing the second time.
 */
export function createConnectionShares<Connection>(
  open: (name: string) => Promise<Connection>,
  close: (connection: Connection) => Promise<void>,
): {
  acquire(name: string): Promise<ConnectionShare<Connection>>;
  shares(name: string): number;
} {
  const files = new Map<string, { connection: Promise<Connection>; shares: number }>();

  return {
    async acquire(name) {
      let file = files.get(name);
      if (!file) {
        const entry = { connection: open(name), shares: 0 };
        files.set(name, entry);
        entry.connection.catch(() => {
          if (files.get(name) === entry) files.delete(name);
        });
        file = entry;
      }
      const entry = file;
      entry.shares += 1;
      let connection: Connection;
      try {
        connection = await entry.connection;
      } catch (error) {
        entry.shares -= 1;
        throw error;
      }
      let released = false;
      return {
        connection,
        release: async () => {
          if (released) return;
          released = true;
          entry.shares -= 1;
          if (entry.shares > 0 || files.get(name) !== entry) return;
          files.delete(name);
          await close(connection);
        },
      };
    },
    shares: (name) => files.get(name)?.shares ?? 0,
  };
}
