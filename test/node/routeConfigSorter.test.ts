/**
 * The route-config order that expo-router's path matching gets: the same as the router's own
 * sorter, without localeCompare where a layout and its index route share a pattern.
 */
import path from 'node:path';

import { resolveWithMetro } from '../support/metroResolver';

type Config = {
  pattern: string;
  routeNames: string[];
  type: string;
  isIndex: boolean;
  isInitial?: boolean;
  staticPartCount: number;
  parts: string[];
  expandedRouteNames: string[];
};
type Sorter = (previousSegments?: string[]) => (a: Config, b: Config) => number;

const ROOT = path.join(__dirname, '..', '..');
const ROUTER_FORKS = 'expo-router/build/fork/getStateFromPath-forks';
const SORTER_FILE = path.join(ROOT, 'scripts/metro/routeConfigSorter.js');

const routerSorter = (jest.requireActual(ROUTER_FORKS) as { getRouteConfigSorter: Sorter })
  .getRouteConfigSorter;
const appSorter = (jest.requireActual(SORTER_FILE) as { getRouteConfigSorter: Sorter })
  .getRouteConfigSorter;

function config(routeNames: string[], pattern: string, extra: Partial<Config> = {}): Config {
  const parts = pattern.split('/').filter(Boolean);
  return {
    pattern,
    routeNames,
    type: parts.some((part) => part.startsWith(':') || part.startsWith('*')) ? 'dynamic' : 'static',
    isIndex: routeNames[routeNames.length - 1] === 'index',
    staticPartCount: parts.filter((part) => !part.startsWith(':') && !part.startsWith('*')).length,
    parts,
    expandedRouteNames: routeNames,
    ...extra,
  };
}

// The shapes of the app's own route tree, and equal patterns whose names are not prefixes.
const CONFIGS: Config[] = [
  config(['__root', '(driver)', '(tabs)'], '(driver)/(tabs)'),
  config(['__root', '(driver)', '(tabs)', 'index'], '(driver)/(tabs)'),
  config(['__root', '(salesperson)', '(tabs)'], '(salesperson)/(tabs)'),
  config(['__root', '(salesperson)', '(tabs)', 'index'], '(salesperson)/(tabs)'),
  config(['__root', '(salesperson)', 'outlet/[id]'], '(salesperson)/outlet/:id'),
  config(['__root', '(driver)', 'delivery'], '(driver)/delivery'),
  config(['__root', 'login'], 'login'),
  config(['__root', 'index'], ''),
  config(['__root', 'Zeta'], 'twin'),
  config(['__root', 'alpha_b'], 'twin'),
  config(['__root', 'alpha-b'], 'twin'),
  config(['__root', '*not-found'], '*not-found'),
];

test('every pair is ordered as by the router, and the sorted lists are the same', () => {
  for (const previous of [[], ['(driver)', '(tabs)']]) {
    const ours = appSorter(previous);
    const theirs = routerSorter(previous);
    for (const a of CONFIGS) {
      for (const b of CONFIGS)
        expect([a.routeNames, b.routeNames, Math.sign(ours(a, b))]).toEqual([
          a.routeNames,
          b.routeNames,
          Math.sign(theirs(a, b)),
        ]);
    }
    expect([...CONFIGS].sort(ours)).toEqual([...CONFIGS].sort(theirs));
  }
});

test('a layout and its index route are ordered without asking the collator', () => {
  const localeCompare = jest.spyOn(String.prototype, 'localeCompare');
  try {
    const sort = appSorter([]);
    const prefixPairs = CONFIGS.slice(0, 4);
    [...prefixPairs].sort(sort);
    expect(localeCompare).not.toHaveBeenCalled();
    sort(CONFIGS[8], CONFIGS[9]);
    expect(localeCompare).toHaveBeenCalled();
  } finally {
    localeCompare.mockRestore();
  }
});

const FORK = path.join(ROOT, 'node_modules/expo-router/build/fork');

test.each([
  ['web', 'getStateFromPath', path.join(FORK, 'getStateFromPath.js'), SORTER_FILE],
  ['android', 'getStateFromPath', path.join(FORK, 'getStateFromPath.js'), SORTER_FILE],
  ['web', 'getPathFromState', path.join(FORK, 'getPathFromState.js'), null],
  ['web', 'the root layout', path.join(ROOT, 'src/routes/_layout.tsx'), null],
])('on %s, the path helpers asked for by %s', (platform, _name, origin, wrapper) => {
  const filePath = resolveWithMetro('./getStateFromPath-forks', platform, origin).filePath;
  expect(filePath).toBe(wrapper ?? './getStateFromPath-forks');
});

test('the wrapper keeps every other helper of the router', () => {
  const router = jest.requireActual(ROUTER_FORKS) as Record<string, unknown>;
  const ours = jest.requireActual(SORTER_FILE) as Record<string, unknown> & { __esModule: boolean };
  expect(ours.__esModule).toBe(true);
  for (const name of Object.keys(router)) {
    if (name !== 'getRouteConfigSorter') expect(ours[name]).toBe(router[name]);
  }
});
