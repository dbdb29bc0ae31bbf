import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { regainFocus } from '@/navigation/testing/fakeFocus';

import { useScreenLoad, type ScreenLoadOptions } from './useScreenLoad';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the factory runs before the imports
jest.mock('expo-router', () => require('@/navigation/testing/fakeRouter').expoRouterDouble());

type Pending = {
  question: string;
  resolve: (value: string[]) => void;
  reject: (e: unknown) => void;
};

/** A fetcher whose answers the test gives, in any order. */
function scriptedFetcher() {
  const calls: Pending[] = [];
  const fetcher = (_token: string, question: string) =>
    new Promise<string[]>((resolve, reject) => calls.push({ question, resolve, reject }));
  return { calls, fetcher };
}

type Extra = Omit<
  ScreenLoadOptions<string, string[]>,
  'token' | 'question' | 'fetch' | 'plan' | 'userId' | 'empty' | 'failure'
>;

function mount(fetch: (token: string, question: string) => Promise<string[]>, options?: Extra) {
  return renderHook(
    ({ token, question }: { token: string | null; question: string }) =>
      useScreenLoad({
        token,
        question,
        fetch,
        empty: [] as string[],
        failure: 'Unable to load.',
        ...options,
      }),
    { initialProps: { token: 'tok' as string | null, question: 'today' } },
  );
}

async function answer(call: Pending, value: string[]) {
  await act(async () => call.resolve(value));
}

test('an earlier question answering last is dropped; the new one keeps its list', async () => {
  const { calls, fetcher } = scriptedFetcher();
  const hook = mount(fetcher);
  hook.rerender({ token: 'tok', question: 'upcoming' });
  expect(calls.map((c) => c.question)).toEqual(['today', 'upcoming']);
  expect(hook.result.current).toMatchObject({ loading: true, loaded: false, data: [] });

  await answer(calls[1], ['u1']);
  await answer(calls[0], ['t1']);
  expect(hook.result.current).toMatchObject({ data: ['u1'], loaded: true, loading: false });

  // The earlier question's failure does not land on the new question either.
  hook.rerender({ token: 'tok', question: 'history' });
  await act(async () => calls[2].reject(new ApiError(500, 'late failure')));
  hook.rerender({ token: 'tok', question: 'upcoming' });
  await answer(calls[3], ['u2']);
  expect(hook.result.current).toMatchObject({ data: ['u2'], error: null });
});

type Mounted = ReturnType<typeof mount>;

const focusReload = async () => regainFocus();
const pullToRefresh = async (hook: Mounted) => {
  await act(async () => void hook.result.current.load('refresh'));
};

describe('of two loads of one question, the one asked last is shown', () => {
  type Trigger = (hook: Mounted) => Promise<void>;
  test.each<[string, Trigger, Trigger, (call: Pending) => Promise<void>]>([
    [
      'a focus reload, then a pull-to-refresh; the older answers last',
      focusReload,
      pullToRefresh,
      (call) => answer(call, ['older']),
    ],
    [
      'a pull-to-refresh, then a focus reload; the older fails last',
      pullToRefresh,
      focusReload,
      (call) => act(async () => call.reject(new ApiError(503, 'Older failed.'))),
    ],
  ])('%s', async (_name, older, newer, olderEnds) => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher);
    await answer(calls[0], ['first']);
    await older(hook);
    await newer(hook);
    expect(calls).toHaveLength(3);

    await answer(calls[2], ['newer']);
    expect(hook.result.current).toMatchObject({ data: ['newer'], refreshing: false, error: null });
    await olderEnds(calls[1]);
    expect(hook.result.current).toMatchObject({ data: ['newer'], refreshing: false, error: null });
  });

  test('the first load overtaken by a pull-to-refresh: its late answer is dropped', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher);
    await pullToRefresh(hook);
    await answer(calls[1], ['newer']);
    expect(hook.result.current).toMatchObject({ data: ['newer'], loaded: true, loading: false });
    await answer(calls[0], ['older']);
    expect(hook.result.current.data).toEqual(['newer']);
  });

  test('answered in the order asked, the flags stay on until the newer load ends', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const onLoaded = jest.fn();
    const hook = mount(fetcher, { onLoaded });
    await answer(calls[0], ['first']);
    await focusReload();
    await pullToRefresh(hook);

    await answer(calls[1], ['older']);
    expect(hook.result.current).toMatchObject({ data: ['first'], refreshing: true });
    await answer(calls[2], ['newer']);
    expect(hook.result.current).toMatchObject({ data: ['newer'], refreshing: false });
    expect(onLoaded.mock.calls).toEqual([[['first']], [['newer']]]);
  });
});

test.each([
  [new ApiError(503, 'Server is busy.'), 'Server is busy.'],
  [new TypeError('fetch failed'), 'Unable to load.'],
])('a failure keeps the list shown and reads %p', async (failure, text) => {
  const { calls, fetcher } = scriptedFetcher();
  const hook = mount(fetcher);
  await answer(calls[0], ['kept']);
  await act(async () => void hook.result.current.load('initial'));
  await act(async () => calls[1].reject(failure));
  expect(hook.result.current).toMatchObject({ data: ['kept'], error: text, loading: false });
});

test('without a token nothing is asked; a new token starts afresh', async () => {
  const { calls, fetcher } = scriptedFetcher();
  const hook = mount(fetcher);
  await answer(calls[0], ['first user']);
  hook.rerender({ token: null, question: 'today' });
  expect(hook.result.current.data).toEqual([]);
  hook.rerender({ token: 'tok-2', question: 'today' });
  expect(calls).toHaveLength(2);
  expect(hook.result.current).toMatchObject({ data: [], loaded: false });
});

describe('focus', () => {
  test('the first showing loads once; regaining focus reloads in refresh mode, the list staying', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher);
    expect(calls).toHaveLength(1);
    await answer(calls[0], ['before']);
    // Drawing the screen again is no focus.
    hook.rerender({ token: 'tok', question: 'today' });
    expect(calls).toHaveLength(1);

    regainFocus();
    expect(calls).toHaveLength(2);
    expect(hook.result.current).toMatchObject({
      data: ['before'],
      loaded: true,
      loading: false,
      refreshing: true,
    });
    await answer(calls[1], ['after']);
    expect(hook.result.current).toMatchObject({ data: ['after'], refreshing: false });

    // The question asked on focus is the one shown now.
    hook.rerender({ token: 'tok', question: 'upcoming' });
    await answer(calls[2], ['upcoming']);
    regainFocus();
    expect(calls.map((c) => c.question)).toEqual(['today', 'today', 'upcoming', 'upcoming']);
  });
});

describe('the time of the last successful load', () => {
  afterEach(() => jest.restoreAllMocks());

  test('is none at first, set by a success, kept by a failure, moved on by the next success', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher);
    expect(hook.result.current.updatedAt).toBeNull();
    clock.mockReturnValue(2_000);
    await answer(calls[0], ['a']);
    expect(hook.result.current.updatedAt).toBe(2_000);

    clock.mockReturnValue(3_000);
    await act(async () => void hook.result.current.load('refresh'));
    await act(async () => calls[1].reject(new ApiError(503, 'Busy')));
    expect(hook.result.current.updatedAt).toBe(2_000);

    clock.mockReturnValue(4_000);
    regainFocus();
    await answer(calls[2], ['b']);
    expect(hook.result.current).toMatchObject({ data: ['b'], updatedAt: 4_000, error: null });
  });

  test('goes with the answer: a new token has none until its own', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher, { keepAcrossQuestions: true });
    await answer(calls[0], ['a']);
    hook.rerender({ token: 'tok', question: 'tomorrow' });
    expect(hook.result.current.updatedAt).not.toBeNull();
    hook.rerender({ token: 'tok-2', question: 'tomorrow' });
    expect(hook.result.current.updatedAt).toBeNull();
  });
});

describe('keeping the last answer across questions', () => {
  const keep = { keepAcrossQuestions: true };

  test('a new question shows the last answer until its own lands; late earlier answers drop', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher, keep);
    await answer(calls[0], ['today']);
    await act(async () => void hook.result.current.load('refresh'));

    hook.rerender({ token: 'tok', question: 'tomorrow' });
    expect(calls.map((c) => c.question)).toEqual(['today', 'today', 'tomorrow']);
    expect(hook.result.current).toMatchObject({ data: ['today'], loaded: true, loading: true });

    await answer(calls[2], ['tomorrow']);
    await answer(calls[1], ['today again']);
    expect(hook.result.current).toMatchObject({
      data: ['tomorrow'],
      loading: false,
      refreshing: false,
    });
  });

  test('a failure of the new question keeps the last answer under its message', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher, keep);
    await answer(calls[0], ['today']);
    hook.rerender({ token: 'tok', question: 'tomorrow' });
    await act(async () => calls[1].reject(new ApiError(503, 'Planner is resting.')));
    expect(hook.result.current).toMatchObject({ data: ['today'], error: 'Planner is resting.' });
  });

  test('a new token still starts from the empty state', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher, keep);
    await answer(calls[0], ['first user']);
    hook.rerender({ token: 'tok-2', question: 'today' });
    expect(hook.result.current).toMatchObject({ data: [], loaded: false, loading: true });
    await answer(calls[1], ['second user']);
    expect(hook.result.current.data).toEqual(['second user']);
  });
});

describe('answers of a question no longer asked', () => {
  test('an answer or a failure for the earlier token is dropped; the new token shows its own', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher, { keepAcrossQuestions: true });
    hook.rerender({ token: 'tok-2', question: 'today' });
    await answer(calls[0], ['first user']);
    expect(hook.result.current).toMatchObject({ data: [], loaded: false, loading: true });

    hook.rerender({ token: 'tok-3', question: 'today' });
    await act(async () => calls[1].reject(new ApiError(503, 'Second user failed.')));
    expect(hook.result.current).toMatchObject({ error: null, loading: true });
    await answer(calls[2], ['third user']);
    expect(hook.result.current).toMatchObject({ data: ['third user'], loading: false });
  });

  test('asking a question again drops the answer of its first asking', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const hook = mount(fetcher);
    hook.rerender({ token: 'tok', question: 'upcoming' });
    hook.rerender({ token: 'tok', question: 'today' });
    expect(calls.map((c) => c.question)).toEqual(['today', 'upcoming', 'today']);

    await answer(calls[0], ['today, first asking']);
    expect(hook.result.current).toMatchObject({ data: [], loading: true, loaded: false });
    await answer(calls[2], ['today, asked again']);
    expect(hook.result.current.data).toEqual(['today, asked again']);
  });

  test('each applied answer is handed to onLoaded, and none after the screen is gone', async () => {
    const { calls, fetcher } = scriptedFetcher();
    const onLoaded = jest.fn();
    const hook = mount(fetcher, { onLoaded });
    hook.rerender({ token: 'tok', question: 'upcoming' });
    await answer(calls[0], ['today']);
    await answer(calls[1], ['upcoming']);
    expect(onLoaded.mock.calls).toEqual([[['upcoming']]]);

    await act(async () => void hook.result.current.load('refresh'));
    hook.unmount();
    await answer(calls[2], ['after leaving']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});

test('with the focus reload turned off, regaining focus asks nothing', async () => {
  const { calls, fetcher } = scriptedFetcher();
  const hook = mount(fetcher, { reloadOnFocus: false });
  await answer(calls[0], ['shown']);
  regainFocus();
  expect(calls).toHaveLength(1);
  expect(hook.result.current).toMatchObject({ data: ['shown'], refreshing: false });
});
