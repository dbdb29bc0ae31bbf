import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { deferred } from '@/navigation/testing/fakeSession';

import { useAction } from './useAction';

const mount = () => renderHook(() => useAction());

test('a second press before the busy flag is drawn runs nothing; the first run clears the flag', async () => {
  const hook = mount();
  const gate = deferred<void>();
  const task = jest.fn(() => gate.promise);
  let first: Promise<void> = Promise.resolve();
  await act(async () => {
    first = hook.result.current.run(task, 'Failed.');
    // The same render's run, pressed again at once.
    void hook.result.current.run(task, 'Failed.');
  });
  expect(task).toHaveBeenCalledTimes(1);
  expect(hook.result.current.busy).toBe(true);
  expect(hook.result.current.isBusy()).toBe(true);

  await act(async () => {
    gate.resolve();
    await first;
  });
  expect(hook.result.current).toMatchObject({ busy: false, error: null, info: null });
  expect(hook.result.current.isBusy()).toBe(false);
  await act(() => hook.result.current.run(task, 'Failed.'));
  expect(task).toHaveBeenCalledTimes(2);
});

test.each<[string, unknown, string]>([
  ['a server refusal', new ApiError(409, 'Already delivered.'), 'Already delivered.'],
  ['an error with its message', new Error('Disk is full.'), 'Disk is full.'],
  ['an error without one', new Error(''), 'Sync failed.'],
  ['something that is no error', 'boom', 'Sync failed.'],
])('%s thrown reads as its text, and the busy flag goes off', async (_name, thrown, text) => {
  const hook = mount();
  await act(() =>
    hook.result.current.run(async () => {
      throw thrown;
    }, 'Sync failed.'),
  );
  expect(hook.result.current).toMatchObject({ busy: false, error: text });
});

test('the info and error of a run show while it runs, and the next run starts without them', async () => {
  const hook = mount();
  const gate = deferred<void>();
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = hook.result.current.run(async ({ inform, fail }) => {
      inform('Sent 2 photos.');
      fail('1 photo was refused.');
      await gate.promise;
    }, 'Failed.');
  });
  expect(hook.result.current).toMatchObject({
    busy: true,
    info: 'Sent 2 photos.',
    error: '1 photo was refused.',
  });
  await act(async () => {
    gate.resolve();
    await done;
  });
  expect(hook.result.current).toMatchObject({ busy: false, info: 'Sent 2 photos.' });

  const next = deferred<void>();
  await act(async () => void hook.result.current.run(() => next.promise, 'Failed.'));
  expect(hook.result.current).toMatchObject({ busy: true, info: null, error: null });
  await act(async () => next.resolve());
});

test('texts set outside a run show too', async () => {
  const hook = mount();
  act(() => hook.result.current.fail('Could not read the queue.'));
  act(() => hook.result.current.inform('Queued.'));
  expect(hook.result.current).toMatchObject({
    busy: false,
    error: 'Could not read the queue.',
    info: 'Queued.',
  });
});

test('a run that outlives its caller is told so, and what it does next is dropped', async () => {
  const hook = mount();
  const gate = deferred<void>();
  const seen: boolean[] = [];
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = hook.result.current.run(async (given) => {
      seen.push(given.isCurrent());
      await gate.promise;
      seen.push(given.isCurrent());
    }, 'Failed.');
  });
  hook.unmount();
  await act(async () => {
    gate.resolve();
    await done;
  });
  expect(seen).toEqual([true, false]);
});
