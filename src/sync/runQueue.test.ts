import { createRunQueue } from './runQueue';

/** A run that the test ends by hand, recording when it began. */
function controlled(log: string[], name: string) {
  let finish: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const begin = () => {
    log.push(`begin ${name}`);
    return new Promise<string>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return { begin, finish: (value = name) => finish(value), fail: (error: Error) => fail(error) };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

test('runs go one at a time in the order asked for; a failure does not keep the next from starting', async () => {
  const { schedule, whenIdle } = createRunQueue<null, string>();
  const log: string[] = [];
  const a = controlled(log, 'a');
  const b = controlled(log, 'b');
  const never = () => false;
  const first = schedule('x', null, a.begin, never);
  const second = schedule('y', null, b.begin, never);
  await tick();
  expect(log).toEqual(['begin a']);
  a.fail(new Error('a broke'));
  await expect(first).rejects.toThrow('a broke');
  await tick();
  expect(log).toEqual(['begin a', 'begin b']);
  b.finish();
  await expect(second).resolves.toBe('b');
  await whenIdle();
});

test('a call shares the latest run of its key only while the kind says so', async () => {
  const { schedule } = createRunQueue<{ tag: string }, string>();
  const log: string[] = [];
  const a = controlled(log, 'a');
  const running = schedule('k', { tag: 'a' }, a.begin, () => false);
  const notStarted = (run: { started: boolean }) => !run.started;
  // The running one is started: the call gets a run of its own after it...
  const followUp = schedule('k', { tag: 'b' }, () => Promise.resolve('b'), notStarted);
  // ...which the next calls share until it starts; another key never shares it.
  expect(schedule('k', { tag: 'c' }, () => Promise.resolve('c'), notStarted)).toBe(followUp);
  const other = schedule('z', { tag: 'd' }, () => Promise.resolve('d'), notStarted);
  expect(other).not.toBe(followUp);
  a.finish();
  await expect(running).resolves.toBe('a');
  await expect(followUp).resolves.toBe('b');
  await expect(other).resolves.toBe('d');
});
