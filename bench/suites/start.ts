// Start and size: the web build's time from navigation to a usable sign-in form in headless
// Chromium and its compressed JS, and the compressed Hermes bundle of the Android export, each
// against Expo's blank TypeScript template of the same SDK with expo-router and one index route,
// built and served the same way in the same run.
import { join } from 'node:path';

import { launchChromium, timeToReady, type ReadyCondition } from '../lib/browser';
import { bundleSize } from '../lib/bundleSize';
import { expoExport } from '../lib/expoExport';
import {
  createReferenceProject,
  REFERENCE_INDEX_TEXT,
  TEMPLATE_PACKAGE,
  TEMPLATE_VERSION,
} from '../lib/referenceApp';
import { serveFolder } from '../lib/staticServer';
import { pairedMedians } from '../lib/timing';
import type { Benchmark, Figure } from '../types';

// The two medians move by tens of milliseconds between runs on a shared machine with fewer.
const SAMPLES = 40;
// The first two rounds warm the browser and the disk cache of the files, one in each order.
const WARM_UP_ROUNDS = 2;
const READY_TIMEOUT_MS = 60_000;
const APP_READY: ReadyCondition = { kind: 'email-field' };
const REFERENCE_READY: ReadyCondition = { kind: 'text', text: REFERENCE_INDEX_TEXT };

type Built = { web: string; android: string };

// What is known of the start when a run misses its goal; docs/benchmarks.md has each attempt.
const START_WHEN_MISSED =
  'the start sits at its goal, not under it: on a shared machine the ratio moves between about ' +
  "1.1 and 1.3 from run to run. The app's busy indicator commits about when the reference's " +
  'whole start is done; after it come the restore of the session and one render of the root ' +
  'stack with the sign-in form (50–70 ms), the start that the shell must show. That render ' +
  'without the native stack was 14 ms shorter, with a form of one field 14 ms shorter; a start ' +
  'without the busy indicator 7 % shorter. The bundle split by route (4.87×), the screens loaded ' +
  'on demand, compiling all functions or all module factories at load (slower), and the queues, ' +
  'tracking and the icon font loader taken off the start (kept, within the swing) are in ' +
  'docs/benchmarks.md with their figures.';

async function buildBoth(projectDir: string, outDir: string, log: (line: string) => void) {
  const built: Built = { web: join(outDir, 'web'), android: join(outDir, 'android') };
  log(`web export of ${projectDir}`);
  await expoExport(projectDir, 'web', built.web);
  log(`android export of ${projectDir}`);
  await expoExport(projectDir, 'android', built.android);
  return built;
}

/**
 * Medians of both start times, taken in alternation (see `pairedMedians`): what ran just before a
 * start moves it, so neither side may always follow the other.
 */
async function startTimes(app: string, reference: string) {
  const appSite = await serveFolder(app);
  const referenceSite = await serveFolder(reference);
  const browser = await launchChromium();
  try {
    const [appMs, referenceMs] = await pairedMedians(
      [
        () => timeToReady(browser, appSite.url, APP_READY, READY_TIMEOUT_MS),
        () => timeToReady(browser, referenceSite.url, REFERENCE_READY, READY_TIMEOUT_MS),
      ],
      { samples: SAMPLES, warmup: WARM_UP_ROUNDS },
    );
    return { app: appMs, reference: referenceMs };
  } finally {
    await browser.close();
    await appSite.close();
    await referenceSite.close();
  }
}

export const benchmark: Benchmark = {
  name: 'start',
  description: 'start time and bundle size against a blank expo-router app',
  async run({ projectRoot, workDir, log }) {
    // The app is built as for a phone that has not signed in: no server is needed to reach the
    // sign-in form, and the developer tools are off.
    process.env.PUBLIC_API_URL = 'http://127.0.0.1:9';
    delete process.env.SHOW_DEV_TOOLS;
    const app = await buildBoth(projectRoot, join(workDir, 'app'), log);

    let reference: Built | null = null;
    let missing = '';
    try {
      const referenceDir = await createReferenceProject({
        projectRoot,
        targetDir: join(workDir, 'reference'),
        cacheDir: join(projectRoot, 'node_modules/.cache/quorvel-bench'),
      });
      reference = await buildBoth(referenceDir, join(workDir, 'reference-build'), log);
    } catch (error) {
      missing = `no reference: ${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION} could not be fetched or built (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
      log(missing);
    }

    const appWeb = await bundleSize(app.web, 'web', ['.js']);
    const appAndroid = await bundleSize(app.android, 'android', ['.hbc', '.js']);
    const refWeb = reference ? await bundleSize(reference.web, 'web', ['.js']) : null;
    const refAndroid = reference
      ? await bundleSize(reference.android, 'android', ['.hbc', '.js'])
      : null;

    let times = { app: Number.NaN, reference: Number.NaN };
    if (reference) {
      log('start times in headless Chromium');
      times = await startTimes(app.web, reference.web);
    }
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    const figures: Figure[] = [
      {
        figure: 'web start: navigation to usable sign-in form',
        unit: 'ms',
        value: times.app,
        reference: times.reference,
        goal: { max: 1.2 },
        note:
          missing ||
          `median of ${SAMPLES} fresh browser contexts each, the two in alternating order; the reference is ready when its index text shows`,
        whenMissed: START_WHEN_MISSED,
      },
      {
        figure: 'web JS, gzip',
        unit: 'bytes',
        value: appWeb.gzipBytes,
        reference: refWeb?.gzipBytes ?? Number.NaN,
        goal: { max: 1.5 },
        note:
          missing ||
          `raw ${kib(appWeb.rawBytes)} in ${appWeb.files} file(s) against ${kib(refWeb?.rawBytes ?? 0)}`,
      },
      {
        figure: 'Android Hermes bundle, gzip',
        unit: 'bytes',
        value: appAndroid.gzipBytes,
        reference: refAndroid?.gzipBytes ?? Number.NaN,
        goal: { max: 1.5 },
        note:
          missing || `raw ${kib(appAndroid.rawBytes)} against ${kib(refAndroid?.rawBytes ?? 0)}`,
      },
    ];
    return figures;
  },
};
