// Stands, in the web build, for two of expo-router's views that the app never draws (see
// metro.config.js): the sitemap screen (the app config turns the `_sitemap` route off) and the
// header's search bar (no screen uses the router's header search). The router's modules read
// them when they load; drawing either fails.
function leftOut() {
  throw new Error('This router view is not part of this build of the app.');
}

export const Sitemap = leftOut;
export const HeaderSearchBar = leftOut;
export function getNavOptions() {
  return {};
}
