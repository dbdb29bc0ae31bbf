import {
  probePool,
  waitForPoolRelease,
  type PoolDirectoryHandle,
  type PoolFileHandle,
  type PoolState,
} from './opfsPool';

// A small origin private file system: each file can be held by another context's access
// handle, and then refuses a writable stream as the browser does.
type FakeFile = { name: string; held?: boolean; gone?: boolean; refuse?: Error };

const failure = (name: string) => new DOMException(`${name} from the browser`, name);

function fakeRoot(pool: FakeFile[] | null, options: { rootError?: Error } = {}) {
  const aborted: string[] = [];
  const file = (spec: FakeFile): PoolFileHandle => ({
    kind: 'file',
    createWritable: async () => {
      await Promise.resolve();
      if (spec.refuse) throw spec.refuse;
      if (spec.gone) throw failure('NotFoundError');
      if (spec.held) throw failure('NoModificationAllowedError');
      return {
        abort: async () => {
          aborted.push(spec.name);
        },
      };
    },
  });
  const directory = (entries: (PoolFileHandle | PoolDirectoryHandle)[]): PoolDirectoryHandle => ({
    kind: 'directory',
    getDirectoryHandle: async () => {
      throw failure('NotFoundError');
    },
    values: async function* () {
      for (const entry of entries) {
        await Promise.resolve();
        yield entry;
      }
    },
  });
  const poolDirectory = pool ? directory([...pool.map(file), directory([])]) : null;
  const root: PoolDirectoryHandle = {
    kind: 'directory',
    getDirectoryHandle: async (name) => {
      if (options.rootError) throw options.rootError;
      if (name !== 'expo-sqlite' || !poolDirectory) throw failure('NotFoundError');
      return poolDirectory;
    },
    values: async function* () {},
  };
  return { root, aborted };
}

describe('probePool', () => {
  test.each<[string, FakeFile[] | null, PoolState]>([
    ['no pool yet', null, 'free'],
    ['an empty pool', [], 'free'],
    ['a pool nobody holds', [{ name: 'a' }, { name: 'b' }], 'free'],
    ['a pool whose first file is held', [{ name: 'a', held: true }, { name: 'b' }], 'busy'],
    ['a pool whose last file is held', [{ name: 'a' }, { name: 'b', held: true }], 'busy'],
    ['a file removed since the listing', [{ name: 'a', gone: true }, { name: 'b' }], 'free'],
    ['a browser without writable streams', [{ name: 'a', refuse: new TypeError('no') }], 'unknown'],
  ])('%s', async (_case, pool, state) => {
    const { root } = fakeRoot(pool);
    expect(await probePool(root)).toBe(state);
  });

  test('drops every writable it opens unwritten', async () => {
    const { root, aborted } = fakeRoot([{ name: 'a' }, { name: 'b' }, { name: 'c', gone: true }]);
    await probePool(root);
    expect(aborted).toEqual(['a', 'b']);
  });

  test('a root that refuses the pool directory cannot tell', async () => {
    const { root } = fakeRoot([], { rootError: failure('SecurityError') });
    expect(await probePool(root)).toBe('unknown');
  });
});

describe('waitForPoolRelease', () => {
  function scripted(states: PoolState[]) {
    const calls = { probes: 0, sleeps: [] as number[] };
    const probe = async () => {
      calls.probes += 1;
      return states.shift() ?? 'busy';
    };
    const sleep = async (ms: number) => {
      calls.sleeps.push(ms);
    };
    return { probe, sleep, calls };
  }

  test('waits out the old page and stops as soon as the pool is free', async () => {
    const { probe, sleep, calls } = scripted(['busy', 'busy', 'free', 'busy']);
    expect(await waitForPoolRelease(probe, [10, 20, 40, 80], sleep)).toBe(true);
    expect(calls).toEqual({ probes: 3, sleeps: [10, 20] });
  });

  test('gives up after the last pause when the pool stays held', async () => {
    const { probe, sleep, calls } = scripted([]);
    expect(await waitForPoolRelease(probe, [10, 20, 40], sleep)).toBe(false);
    expect(calls).toEqual({ probes: 4, sleeps: [10, 20, 40] });
  });

  test.each<[string, () => Promise<PoolState>]>([
    ['cannot tell', async () => 'unknown'],
    ['fails', () => Promise.reject(new Error('storage gone'))],
  ])('goes ahead at once when the probe %s', async (_case, probe) => {
    const sleep = jest.fn(async () => undefined);
    expect(await waitForPoolRelease(probe, [10], sleep)).toBe(false);
    expect(sleep).not.toHaveBeenCalled();
  });

  test('really pauses between probes with the default sleep', async () => {
    jest.useFakeTimers();
    try {
      const { probe, calls } = scripted(['busy', 'free']);
      const waiting = waitForPoolRelease(probe, [500]);
      await jest.advanceTimersByTimeAsync(499);
      expect(calls.probes).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(waiting).resolves.toBe(true);
      expect(calls.probes).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
