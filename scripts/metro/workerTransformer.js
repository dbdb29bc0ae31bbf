// Expo's Babel transformer, with one change to expo-sqlite's web module before it: the way that
// module starts its database worker, `new Worker(new URL('./worker', window.location.href))`,
// does not survive a tree-shaken export. Metro collects a module's dependencies twice when it
// tree-shakes, and the first pass already rewrites `new Worker(...)` into Expo's worker helper, so
// the second pass no longer sees the worker: the worker bundle is left out and the page asks for
// a file named `worker` that does not exist. Every database call on the web then waits forever.
//
// `require.unstable_resolveWorker('./worker')` names the same worker in a form that both passes
// see (and that an export without tree shaking resolves the same way); Expo's helper still makes
// the worker, so it starts under the page's cross-origin isolation as before.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const upstream = require('@expo/metro-config/build/babel-transformer');

// The browser build of the module (a `.node.ts` beside it serves server rendering).
const SQLITE_WEB_MODULE = /(^|[\\/])expo-sqlite[\\/]web[\\/]SQLiteModule\.[jt]s$/;
const WORKER_START =
  /new Worker\(\s*new URL\(\s*(['"])([^'"]+)\1\s*,\s*window\.location\.href\s*\)\s*\)/g;

const startsSqliteWorker = (filename) => SQLITE_WEB_MODULE.test(filename);

/** The module's source with its worker named so that a tree-shaken export keeps it. */
function withWorkerKept(src, filename) {
  let found = 0;
  const out = src.replace(WORKER_START, (_match, quote, name) => {
    found += 1;
    const worker = `require.unstable_resolveWorker(${quote}${name}${quote})`;
    return (
      `new (require('expo/internal/async-require-module').unstable_createWorker)(` +
      `new URL(${worker}, window.location.href))`
    );
  });
  // Fail the build rather than ship a web app whose database never answers.
  if (found !== 1) {
    throw new Error(
      `${filename}: expected one worker start of the form new Worker(new URL('./worker', ` +
        `window.location.href)), found ${found}; see scripts/metro/workerTransformer.js.`,
    );
  }
  return out;
}

function transform(args) {
  if (!startsSqliteWorker(args.filename)) return upstream.transform(args);
  return upstream.transform({ ...args, src: withWorkerKept(args.src, args.filename) });
}

const OWN_SOURCE_HASH = createHash('sha1')
  .update(readFileSync(require.resolve('./workerTransformer.js')))
  .digest('hex');

function getCacheKey(...args) {
  return `${upstream.getCacheKey(...args)}:${OWN_SOURCE_HASH}`;
}

module.exports = { ...upstream, transform, getCacheKey, withWorkerKept, startsSqliteWorker };
