/**
 * What the Metro configuration takes out of the web build besides whole modules (see
 * metro.config.js): react-native-web's animated lists and expo-router's head provider, which the
 * app never draws, and the router's index for the app's own imports. Android keeps them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { resolveWithMetro } from '../support/metroResolver';

const ROOT = path.join(__dirname, '..', '..');
const kept = (name: string) => ({ type: 'kept', filePath: name });
const file = (name: string) => ({ type: 'sourceFile', filePath: path.join(ROOT, name) });

const ANIMATED = path.join(
  ROOT,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const ROUTER_ENTRY = path.join(ROOT, 'node_modules/expo-router/build/qualified-entry.js');
const APP_FILE = path.join(ROOT, 'src/routes/_layout.tsx');
const LIBRARY_FILE = path.join(ROOT, 'node_modules/expo-linking/build/Linking.js');
const LEFT_OUT_COMPONENT = file('scripts/metro/leftOutComponent.js');
const ROUTER_BUILD = path.join(ROOT, 'node_modules/expo-router/build');
const EXPO_ROOT = path.join(ROUTER_BUILD, 'ExpoRoot.js');
const GET_ROUTES = path.join(ROUTER_BUILD, 'getRoutes.js');
const ROUTER_HEADER = path.join(ROUTER_BUILD, 'react-navigation/elements/Header/Header.js');
const LEFT_OUT_ROUTER_VIEWS = file('scripts/metro/leftOutRouterViews.js');
const ROUTER_COLOR_HELPER = path.join(ROUTER_BUILD, 'utils/color.js');
const ROUTER_BUTTON = path.join(ROUTER_BUILD, 'react-navigation/elements/Button.js');

test.each([
  ['./components/AnimatedFlatList', 'web', ANIMATED, LEFT_OUT_COMPONENT],
  ['./components/AnimatedSectionList', 'web', ANIMATED, LEFT_OUT_COMPONENT],
  ['./components/AnimatedScrollView', 'web', ANIMATED, kept('./components/AnimatedScrollView')],
  ['./components/AnimatedFlatList', 'android', ANIMATED, kept('./components/AnimatedFlatList')],
  ['./head', 'web', ROUTER_ENTRY, file('scripts/metro/routerHeadProvider.js')],
  ['./head', 'android', ROUTER_ENTRY, kept('./head')],
  ['expo-router', 'web', APP_FILE, file('scripts/metro/expoRouterForApp.js')],
  ['expo-router', 'android', APP_FILE, kept('expo-router')],
  ['expo-router', 'web', LIBRARY_FILE, kept('expo-router')],
  ['expo-router/head', 'web', APP_FILE, kept('expo-router/head')],
  ['./views/Sitemap', 'web', EXPO_ROOT, LEFT_OUT_ROUTER_VIEWS],
  ['./views/Sitemap', 'web', GET_ROUTES, LEFT_OUT_ROUTER_VIEWS],
  ['./views/Sitemap', 'android', EXPO_ROOT, kept('./views/Sitemap')],
  ['./HeaderSearchBar', 'web', ROUTER_HEADER, LEFT_OUT_ROUTER_VIEWS],
  ['./HeaderSearchBar', 'android', ROUTER_HEADER, kept('./HeaderSearchBar')],
  ['./LinkWithPreview', 'web', path.join(ROUTER_BUILD, 'link/ExpoLink.js'), LEFT_OUT_ROUTER_VIEWS],
  [
    './LinkWithPreview',
    'android',
    path.join(ROUTER_BUILD, 'link/ExpoLink.js'),
    kept('./LinkWithPreview'),
  ],
  [
    './preview/HrefPreview',
    'web',
    path.join(ROUTER_BUILD, 'link/elements.js'),
    LEFT_OUT_ROUTER_VIEWS,
  ],
  ['color', 'web', ROUTER_COLOR_HELPER, file('scripts/metro/routerColor.js')],
  ['color', 'web', ROUTER_BUTTON, file('scripts/metro/routerColor.js')],
  ['color', 'android', ROUTER_COLOR_HELPER, kept('color')],
])('%s for %s from %s', (moduleName, platform, origin, resolution) => {
  expect(resolveWithMetro(moduleName, platform, origin)).toEqual(resolution);
});

test("react-native-web's Animated still takes its lists from the modules left out", () => {
  const source = readFileSync(ANIMATED, 'utf8');
  expect(source).toContain("import FlatList from './components/AnimatedFlatList';");
  expect(source).toContain("import SectionList from './components/AnimatedSectionList';");
});

function sourceFilesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFilesUnder(full, pattern);
    return pattern.test(entry.name) ? [full] : [];
  });
}

test("neither the app nor the router draws an animated list, and the app draws no router's head", () => {
  const files = [
    ...sourceFilesUnder(path.join(ROOT, 'src'), /\.tsx?$/),
    ...sourceFilesUnder(path.join(ROOT, 'node_modules/expo-router/build'), /\.js$/),
  ];
  expect(files.length).toBeGreaterThan(100);
  const found = files.flatMap((name) => {
    const source = readFileSync(name, 'utf8');
    const uses = [
      ...source.matchAll(/Animated\.(FlatList|SectionList)\b|['"]expo-router\/head['"]/g),
    ];
    return uses.map((use) => `${path.relative(ROOT, name)}: ${use[0]}`);
  });
  expect(found).toEqual([]);
});

test("the router's views left out of the web build are never drawn: no sitemap route, no header search", () => {
  const config = readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8');
  expect(config).toMatch(/\['expo-router', \{[^}]*sitemap: false[^}]*\}\]/);
  const searches = sourceFilesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter((name) =>
    readFileSync(name, 'utf8').includes('headerSearchBarOptions'),
  );
  expect(searches).toEqual([]);
  // The stand-in has every name that the router's modules read from the views it replaces.
  const expoRoot = readFileSync(EXPO_ROOT, 'utf8');
  expect(expoRoot).toContain('Sitemap_1.Sitemap');
  expect(readFileSync(GET_ROUTES, 'utf8')).toContain(
    "const { Sitemap, getNavOptions } = require('./views/Sitemap');",
  );
  expect(readFileSync(ROUTER_HEADER, 'utf8')).toContain('HeaderSearchBar_1.HeaderSearchBar');
  // The link previews are drawn behind an iOS check only.
  const link = readFileSync(path.join(ROUTER_BUILD, 'link/ExpoLink.js'), 'utf8');
  expect(link).toContain("const shouldUseLinkWithPreview = process.env.EXPO_OS === 'ios' &&");
  const elements = readFileSync(path.join(ROUTER_BUILD, 'link/elements.js'), 'utf8');
  const [beforeHrefPreview] = elements.split('HrefPreview_1.HrefPreview');
  expect(beforeHrefPreview.slice(-900)).toContain("process.env.EXPO_OS !== 'ios'");
});

test('every module of the router that loads the colour package is one that gets the stand-in', () => {
  const loaders = sourceFilesUnder(ROUTER_BUILD, /\.js$/).filter((name) =>
    /require\("color"\)/.test(readFileSync(name, 'utf8')),
  );
  expect(loaders.sort()).toEqual([ROUTER_BUTTON, ROUTER_COLOR_HELPER].sort());
});
