// expo-router's path helpers, as its getStateFromPath gets them, with one change to the order of
// route configs: where two configs have the same pattern (a layout and its index route, such as
// "(driver)/(tabs)" and "(driver)/(tabs)/index"), the router orders them by their joined route
// names with localeCompare. The first localeCompare of a page builds the engine's collator, which
// took 11 to 17 ms of the web start in Chromium. When one name list is a prefix of the other, the
// collator's answer is known (the longer sorts after) and it is given without asking it; every
// other case still goes to the router's own sorter, so the order stays exactly the router's.
// test/node/routeConfigSorter.test.ts checks that against the router's sorter.
const forks = require('expo-router/build/fork/getStateFromPath-forks');

function getRouteConfigSorter(previousSegments) {
  const routerSort = forks.getRouteConfigSorter(previousSegments);
  return function sortConfigs(a, b) {
    if (a.pattern === b.pattern) {
      const aNames = a.routeNames.join('>');
      const bNames = b.routeNames.join('>');
      // The router returns bNames.localeCompare(aNames).
      if (aNames === bNames) return 0;
      if (aNames.startsWith(bNames)) return -1;
      if (bNames.startsWith(aNames)) return 1;
    }
    return routerSort(a, b);
  };
}

Object.defineProperty(exports, '__esModule', { value: true });
Object.assign(exports, forks, { getRouteConfigSorter });
