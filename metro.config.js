// Expo's default Metro configuration, plus the WebAssembly files that expo-sqlite loads on web.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production exports are tree-shaken (unused exports and side-effect-free modules left out), the
// same for every build of this project: the demo, the browser tests, the benchmarks and CI's web
// and Android exports. Expo reads these settings after it has loaded this file.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// expo-sqlite's web database worker, named so that the tree-shaken export keeps it (see there).
config.transformer.babelTransformerPath = path.join(
  __dirname,
  'scripts/metro/workerTransformer.js',
);

// The web bundle inlines the app config (with the build-time settings) into expo-constants, and
// Metro's transform cache does not see the config: without this, a build could reuse another
// build's cached settings (such as another API address) or the router options of an older
// app.config.ts.
config.cacheVersion = JSON.stringify({
  appConfig: createHash('sha256')
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .digest('hex'),
  PUBLIC_API_URL: process.env.PUBLIC_API_URL ?? '',
  PUBLIC_SUPPORT_CONTACT: process.env.PUBLIC_SUPPORT_CONTACT ?? '',
  SHOW_DEV_TOOLS: process.env.SHOW_DEV_TOOLS === 'true',
});

// Library modules that the app's builds carry but never run, left out to keep the bundles small:
// - `expo/devtools` (the development-server plugin client, with its WebSocket code): expo-sqlite
//   loads it for its database inspector only in development bundles;
// - `barcode-detector` (a WebAssembly barcode reader): expo-camera's web build loads it only to
//   scan barcodes in browsers without one of their own, and the app never scans barcodes;
// - react-native-reanimated as loaded by react-native-gesture-handler: the gesture handler looks
//   for it (and copes without it) to run gesture callbacks written as worklets on the UI thread,
//   and the app has no such callbacks. Reanimated and its worklets runtime are about 850 KiB of
//   JS in the Android bundle. Code of the app's own that imports Reanimated still gets it.
const LEFT_OUT_MODULE = path.join(__dirname, 'scripts/metro/leftOutModule.js');
const leftOut = (moduleName, { dev, platform, origin }) =>
  (moduleName === 'expo/devtools' && !dev) ||
  (moduleName === 'barcode-detector' && platform === 'web') ||
  (moduleName === 'react-native-reanimated' &&
    origin.includes(`${path.sep}react-native-gesture-handler${path.sep}`));

// Library components that the web build carries but never draws, each left out for a component
// that fails if it is ever drawn: react-native-web's `Animated.FlatList` and
// `Animated.SectionList`. Animated's module builds them when it loads, and with them the
// virtualized list that they draw (about 15 KiB of gzipped web JS). Neither the app nor any
// library in its web build draws them.
const LEFT_OUT_COMPONENT = path.join(__dirname, 'scripts/metro/leftOutComponent.js');
const RNW_ANIMATED = path.join(
  __dirname,
  'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
);
const leftOutComponent = (moduleName, { platform, origin }) =>
  platform === 'web' &&
  origin === RNW_ANIMATED &&
  ['./components/AnimatedFlatList', './components/AnimatedSectionList'].includes(moduleName);

// Two of expo-router's views that the web build carries but never draws, left out for views that
// fail if they are ever drawn: the sitemap screen (the app config sets `sitemap: false`, so the
// router adds no `_sitemap` route), the router header's search bar (no screen sets
// `headerSearchBarOptions`; the app's screens draw their own headers and search fields) and the
// link previews, which the router draws on iOS only.
const LEFT_OUT_ROUTER_VIEWS = path.join(__dirname, 'scripts/metro/leftOutRouterViews.js');
const ROUTER_BUILD_DIR = path.join(__dirname, 'node_modules/expo-router/build');
const leftOutRouterView = (moduleName, { platform, origin }) =>
  platform === 'web' &&
  ((moduleName === './views/Sitemap' &&
    [
      path.join(ROUTER_BUILD_DIR, 'ExpoRoot.js'),
      path.join(ROUTER_BUILD_DIR, 'getRoutes.js'),
    ].includes(origin)) ||
    (moduleName === './HeaderSearchBar' &&
      origin === path.join(ROUTER_BUILD_DIR, 'react-navigation/elements/Header/Header.js')) ||
    // Drawn only where `process.env.EXPO_OS === 'ios'`.
    (moduleName === './LinkWithPreview' &&
      origin === path.join(ROUTER_BUILD_DIR, 'link', 'ExpoLink.js')) ||
    (moduleName === './preview/HrefPreview' &&
      origin === path.join(ROUTER_BUILD_DIR, 'link', 'elements.js')));

// expo-router's colour helper and button get, on the web, a stand-in for the `color` package that answers
// the few questions the router's views ask with the package's own rules, without its converter
// between every colour model (see scripts/metro/routerColor.js).
const ROUTER_COLOR = path.join(__dirname, 'scripts/metro/routerColor.js');
const routerColor = (moduleName, { platform, origin }) =>
  moduleName === 'color' &&
  platform === 'web' &&
  [
    path.join(ROUTER_BUILD_DIR, 'utils', 'color.js'),
    path.join(ROUTER_BUILD_DIR, 'react-navigation', 'elements', 'Button.js'),
  ].includes(origin);

// A build without the developer tools (the setting SHOW_DEV_TOOLS off) ships none of their code:
// their routes get a screen that says so.
const DEV_TOOLS_LEFT_OUT = path.join(__dirname, 'src/devtools/notInThisBuild.tsx');
const devToolsLeftOut = (moduleName) =>
  moduleName === '@/devtools' && process.env.SHOW_DEV_TOOLS !== 'true';

// On the web, expo-router's CommonJS build gets "react-native" as the few react-native-web modules
// that it reads (see scripts/metro/reactNativeForRouter.js).
const REACT_NATIVE_FOR_ROUTER = path.join(__dirname, 'scripts/metro/reactNativeForRouter.js');
const EXPO_ROUTER_BUILD = path.join(__dirname, 'node_modules/expo-router/build') + path.sep;
const routerReactNative = (moduleName, { platform, origin }) =>
  // The web Babel preset has already turned "react-native" into react-native-web's index.
  ['react-native', 'react-native-web', 'react-native-web/dist/index'].includes(moduleName) &&
  platform === 'web' &&
  origin.startsWith(EXPO_ROUTER_BUILD);

// On the web, the app's own imports of "expo-router" get the few names that it uses, each from its
// module in the router's build (see scripts/metro/expoRouterForApp.js), instead of the router's
// index, which requires all of the router. The router's web entry gets a head provider that draws
// its children (see scripts/metro/routerHeadProvider.js), without react-helmet-async.
const SRC = path.join(__dirname, 'src') + path.sep;
const EXPO_ROUTER_FOR_APP = path.join(__dirname, 'scripts/metro/expoRouterForApp.js');
const appExpoRouter = (moduleName, { platform, origin }) =>
  moduleName === 'expo-router' && platform === 'web' && origin.startsWith(SRC);
const ROUTER_HEAD_PROVIDER = path.join(__dirname, 'scripts/metro/routerHeadProvider.js');
const routerHead = (moduleName, { platform, origin }) =>
  moduleName === './head' &&
  platform === 'web' &&
  origin === path.join(EXPO_ROUTER_BUILD, 'qualified-entry.js');

// expo-router's route matching gets its config order without building a collator at start where
// the answer is known (see scripts/metro/routeConfigSorter.js).
const ROUTE_CONFIG_SORTER = path.join(__dirname, 'scripts/metro/routeConfigSorter.js');
const routerPathHelpers = (moduleName, { origin }) =>
  moduleName === './getStateFromPath-forks' &&
  origin === path.join(EXPO_ROUTER_BUILD, 'fork', 'getStateFromPath.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (leftOut(moduleName, { dev: context.dev, platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: LEFT_OUT_MODULE };
  }
  if (leftOutComponent(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: LEFT_OUT_COMPONENT };
  }
  if (leftOutRouterView(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: LEFT_OUT_ROUTER_VIEWS };
  }
  if (routerColor(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: ROUTER_COLOR };
  }
  if (devToolsLeftOut(moduleName)) return { type: 'sourceFile', filePath: DEV_TOOLS_LEFT_OUT };
  if (routerReactNative(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_FOR_ROUTER };
  }
  if (appExpoRouter(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: EXPO_ROUTER_FOR_APP };
  }
  if (routerHead(moduleName, { platform, origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: ROUTER_HEAD_PROVIDER };
  }
  if (routerPathHelpers(moduleName, { origin: context.originModulePath })) {
    return { type: 'sourceFile', filePath: ROUTE_CONFIG_SORTER };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

// The minifier writes every string in the quotes that need the fewest escapes (most often double
// ones) rather than in each source's own, which gzip packs better, and runs its compression twice.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, quote_style: 0 },
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Requires run where their value is first used, not at the top of each module, so that a start
// runs only the modules that it uses (the router's and react-native-web's barrels name far more
// than the sign-in form needs). Modules with side effects keep their place: the tree-shaking
// pass leaves their requires where they are.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
