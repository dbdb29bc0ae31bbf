// `npm run screenshots`: drives the web build through the main screens of each role and writes
// them to docs/screenshots/. It uses the browser tests' server and helpers (e2e/support) but is
// a config of its own, so that `npx playwright test` and `npm test` never run it.
import { join, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, originOf, portOf } from '../../e2e/support/env';

const projectRoot = resolve(__dirname, '../..');
// A port of its own, so that it can run beside the browser tests.
process.env.E2E_PORT ??= '8785';
const port = portOf('app');

export default defineConfig({
  testDir: __dirname,
  testMatch: '*.shots.ts',
  outputDir: join(projectRoot, 'test-results/screenshots'),
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: [['list']],
  use: {
    baseURL: originOf(port),
    trace: 'off',
    video: 'off',
    screenshot: 'off',
    actionTimeout: 20_000,
    navigationTimeout: 45_000,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  webServer: {
    command: 'node_modules/.bin/tsx e2e/support/serve.ts app',
    cwd: projectRoot,
    env: { E2E_PORT: String(port) },
    url: `${originOf(port)}/api/health`,
    timeout: 15 * 60_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
