// Stands, in the web build, for expo-router's views that the app never draws (see
// metro.config.js): the sitemap screen (the app config turns the `_sitemap` route off), the
// header's search bar (no screen uses the router's header search), and the link previews, which
// the router draws on iOS only. The router's modules read them when they load; drawing any fails.
function leftOut() {
  throw new Error('This router view is not part of this build of the app.');
}

export const Sitemap = leftOut;
export const HeaderSearchBar = leftOut;
export const LinkWithPreview = leftOut;
export const HrefPreview = leftOut;
export function getNavOptions() {
  return {};
}
