/* eslint-disable @typescript-eslint/no-require-imports -- the mocked module is read as it loads */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { RootNavigator } from './RootNavigator';
import { createFakeSession, signedIn } from './testing/fakeSession';

// The Deliveries tab's screen throws while `mockFailing` says so, as a screen would on a fault that
// nothing checked.
let mockFailing = true;
jest.mock('@/driver', () => {
  const actual = jest.requireActual('@/driver');
  return {
    ...actual,
    DriverTasksScreen: () => {
      if (mockFailing) throw new Error('render failed');
      const { Text: Label } = require('react-native') as typeof import('react-native');
      return <Label>Deliveries drawn</Label>;
    },
  };
});

const ROUTES = path.join(__dirname, '..', 'routes');

function routeFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.tsx'))
    .map((name) => path.join(folder, name));
}

test('every screen route and the root export an error boundary; group layouts do not', () => {
  const files = routeFiles(ROUTES);
  expect(files.length).toBeGreaterThan(20);
  const exportsBoundary = (file: string) =>
    /export \{[^}]*ErrorBoundary[^}]*\}/.test(fs.readFileSync(file, 'utf8'));
  const groupLayouts = files.filter(
    (file) => path.basename(file) === '_layout.tsx' && path.dirname(file) !== ROUTES,
  );
  const screens = files.filter((file) => path.basename(file) !== '_layout.tsx');
  expect(screens.filter((file) => !exportsBoundary(file))).toEqual([]);
  expect(groupLayouts.filter(exportsBoundary)).toEqual([]);
  expect(exportsBoundary(path.join(ROUTES, '_layout.tsx'))).toBe(true);
});

test('a screen that throws shows the failure in its place; the tabs stay and "Try again" draws it', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const session = createFakeSession(signedIn('driver'));
  const app = renderRouter(
    { appDir: 'src/routes', overrides: { _layout: RootNavigator } },
    { initialUrl: '/tasks', wrapper: session.Provider },
  );
  expect(await screen.findByText('Something went wrong on this screen.')).toBeTruthy();
  // The tab bar is still there, and so is the rest of the role's group.
  expect(screen.getByText('History')).toBeTruthy();
  expect(app.getSegments()).toEqual(['(driver)', '(tabs)', 'tasks']);
  expect(session.fields.token).toBe('token-driver');

  mockFailing = false;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  });
  expect(await screen.findByText('Deliveries drawn')).toBeTruthy();
  expect(screen.queryByText('Something went wrong on this screen.')).toBeNull();
});
