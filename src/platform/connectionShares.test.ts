import { createConnectionShares } from './connectionShares';

type Connection = { name: string; serial: number; closed: boolean };

function driver(options: { failOpens?: number } = {}) {
  let failOpens = options.failOpens ?? 0;
  let serial = 0;
  const log: string[] = [];
  const open = async (name: string): Promise<Connection> => {
    await Promise.resolve();
    log.push(`open ${name}`);
    if (failOpens > 0) {
      failOpens -= 1;
      throw new Error('unable to open database file');
    }
    serial += 1;
    return { name, serial, closed: false };
  };
  const close = async (connection: Connection) => {
    await Promise.resolve();
    log.push(`close ${connection.name}#${connection.serial}`);
    connection.closed = true;
  };
  return { shares: createConnectionShares(open, close), log };
}

describe('createConnectionShares', () => {
  test('callers of one file share one connection, also while it opens', async () => {
    const { shares, log } = driver();
    const [photos, track] = await Promise.all([
      shares.acquire('sync.db'),
      shares.acquire('sync.db'),
    ]);
    const other = await shares.acquire('other.db');
    const later = await shares.acquire('sync.db');

    expect(photos.connection).toBe(track.connection);
    expect(later.connection).toBe(photos.connection);
    expect(other.connection).not.toBe(photos.connection);
    expect(log).toEqual(['open sync.db', 'open other.db']);
    expect(shares.shares('sync.db')).toBe(3);
  });

  test('one caller’s close leaves the connection to the others; the last one closes it', async () => {
    const { shares, log } = driver();
    const photos = await shares.acquire('sync.db');
    const track = await shares.acquire('sync.db');

    await track.release();
    await track.release();
    expect(photos.connection.closed).toBe(false);
    expect(shares.shares('sync.db')).toBe(1);

    await photos.release();
    expect(photos.connection.closed).toBe(true);
    expect(log).toEqual(['open sync.db', 'close sync.db#1']);

    const again = await shares.acquire('sync.db');
    expect(again.connection).toMatchObject({ serial: 2, closed: false });
  });

  test('a failed open fails every waiting caller and is forgotten', async () => {
    const { shares, log } = driver({ failOpens: 1 });
    const waiting = await Promise.allSettled([
      shares.acquire('sync.db'),
      shares.acquire('sync.db'),
    ]);
    expect(waiting.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(shares.shares('sync.db')).toBe(0);

    const next = await shares.acquire('sync.db');
    expect(next.connection.closed).toBe(false);
    expect(log).toEqual(['open sync.db', 'open sync.db']);
  });
});
