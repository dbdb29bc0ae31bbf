import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { resetCameraDouble } from '../../test/doubles/camera';
import { databaseIdle } from '../../test/doubles/sqlite';
import { openerPath, pathOfRoute, returnPathOf, type RouteTrail } from './captureReturn';
import { RootNavigator } from './RootNavigator';
import { createFakeSession, signedIn } from './testing/fakeSession';

function StubScreen({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

// The real route table with the screens that open the camera drawn as stubs, so that only the
// way into the capture route and out of it is under test.
function renderApp(role: string, initialUrl: string) {
  return renderRouter(
    {
      appDir: 'src/routes',
      overrides: {
        _layout: RootNavigator,
        '(driver)/delivery': () => <StubScreen name="Stop under test" />,
        '(salesperson)/outlet/[id]': () => <StubScreen name="Visit under test" />,
      },
    },
    { initialUrl, wrapper: createFakeSession(signedIn(role)).Provider },
  );
}

async function settle() {
  await act(async () => {});
  await act(() => databaseIdle());
}

const captureUrl = (params: Record<string, string>) =>
  `/camera-capture?${new URLSearchParams(params).toString()}`;

afterEach(() => resetCameraDouble());

describe('the path of the screen that opened the camera', () => {
  const group = (name: string, screenRoute: RouteTrail): RouteTrail => ({
    name,
    state: { index: 0, routes: [screenRoute] },
  });
  test.each<[string, RouteTrail, string]>([
    [
      'a stop',
      group('(driver)', { name: 'delivery', params: { id: 'd 7' } }),
      '/(driver)/delivery?id=d%207',
    ],
    [
      'a visit',
      group('(salesperson)', { name: 'outlet/[id]', params: { id: 'a-3' } }),
      '/(salesperson)/outlet/a-3',
    ],
    [
      'the home tab',
      group('(driver)', {
        name: '(tabs)',
        state: { index: 0, routes: [{ name: 'index' }, { name: 'tasks' }] },
      }),
      '/(driver)/(tabs)',
    ],
    [
      'another tab',
      group('(driver)', {
        name: '(tabs)',
        state: { index: 1, routes: [{ name: 'index' }, { name: 'tasks', params: { n: 1 } }] },
      }),
      '/(driver)/(tabs)/tasks',
    ],
  ])('%s', (_case, route, path) => {
    expect(pathOfRoute(route)).toBe(path);
    expect(openerPath({ routes: [route, { name: 'camera-capture' }] })).toBe(path);
  });

  test('none when the camera is the first screen', () => {
    expect(openerPath({ routes: [{ name: 'camera-capture' }] })).toBeNull();
    expect(openerPath(undefined)).toBeNull();
  });
});

test.each<[string | string[] | undefined, string | null]>([
  ['/(driver)/delivery?id=d-1', '/(driver)/delivery?id=d-1'],
  [['/(salesperson)/outlet/a-1', '/x'], '/(salesperson)/outlet/a-1'],
  ['//evil.example/x', null],
  ['/\\evil.example', null],
  ['https://evil.example/', null],
  ['/x?next=https://evil.example/', null],
  ['/camera-capture?kind=delivery', null],
  ['delivery', null],
  ['', null],
  [undefined, null],
])('the return path %p reads as %p', (raw, path) => {
  expect(returnPathOf(raw)).toBe(path);
});

describe('closing the camera', () => {
  test('opened from a stop, it writes the stop into its address and closes back to it', async () => {
    const app = renderApp('driver', '/(driver)/delivery?id=d-7');
    expect(await screen.findByText('Stop under test')).toBeTruthy();
    act(() =>
      router.push({
        pathname: '/camera-capture',
        params: { kind: 'delivery', delivery_id: 'd-7', outlet_name: 'Stop photo' },
      }),
    );
    await settle();
    expect(app.getSegments()).toEqual(['camera-capture']);
    expect(app.getSearchParams().from).toBe('/(driver)/delivery?id=d-7');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(app.getSegments()).toEqual(['(driver)', 'delivery']);
    expect(app.getSearchParams()).toEqual({ id: 'd-7' });
  });

  // A reload leaves the camera alone in the stack, with only its address to go by.
  test.each<[string, string, Record<string, string>, string[], Record<string, string>]>([
    [
      'a visit photo goes back to the visit that opened it',
      'salesperson',
      { kind: 'outlet_visit', outlet_visit_id: 'v-1', from: '/(salesperson)/outlet/a-3' },
      ['(salesperson)', 'outlet', '[id]'],
      { id: 'a-3' },
    ],
    [
      'a stop photo goes back to the stop that opened it',
      'driver',
      { kind: 'delivery', delivery_id: 'd-7', from: '/(driver)/delivery?id=d-7' },
      ['(driver)', 'delivery'],
      { id: 'd-7' },
    ],
    [
      'a photo opened from a link, with no return path, goes home',
      'driver',
      { kind: 'delivery', delivery_id: 'd-9' },
      ['(driver)', '(tabs)'],
      {},
    ],
    [
      'a return path to another site is not followed',
      'salesperson',
      { kind: 'outlet_visit', outlet_visit_id: 'v-1', from: 'https://evil.example/' },
      ['(salesperson)', '(tabs)'],
      {},
    ],
  ])('after a reload, %s', async (_case, role, params, segments, search) => {
    const app = renderApp(role, captureUrl(params));
    await settle();
    expect(app.getSegments()).toEqual(['camera-capture']);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(app.getSegments()).toEqual(segments);
    expect(app.getSearchParams()).toEqual(search);
  });
});
