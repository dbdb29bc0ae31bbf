import { existsSync, readdirSync } from 'node:fs';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, originOf, portOf, type E2eVariant } from './e2e/support/env';

// Browser tests of the web build, each project against its own development server on
// 127.0.0.1 (see e2e/README.md). One worker: the tests of a project share one server.

const isCi = !!process.env.CI;

/** The projects named on the command line (`--project x` / `--project=x`); empty means all. */
function requestedProjects(argv: readonly string[]): string[] {
  const names: string[] = [];
  argv.forEach((arg, index) => {
    if (arg === '--project' && argv[index + 1]) names.push(argv[index + 1]);
    else if (arg.startsWith('--project=')) names.push(arg.slice('--project='.length));
  });
  return names;
}

const hasSpecs = (dir: string) =>
  existsSync(dir) && readdirSync(dir).some((name) => name.endsWith('.spec.ts'));

const VALUE_OPTIONS = new Set(['--project', '-g', '--grep', '--grep-invert', '-c', '--config']);

/** File filters on the command line that name spec paths (`e2e/x.spec.ts`, `devtools/`). */
function requestedFiles(argv: readonly string[]): string[] {
  return argv.filter(
    (arg, index) =>
      index >= 2 &&
      !arg.startsWith('-') &&
      !VALUE_OPTIONS.has(argv[index - 1]) &&
      /(^e2e\/|\.spec|devtools)/.test(arg),
  );
}

const requested = requestedProjects(process.argv);
const files = requestedFiles(process.argv);
const inDevtools = (file: string) => file.includes('devtools');

/** A server is started only for a project that will run and has specs to run. */
const wanted = (variant: E2eVariant) =>
  (requested.length === 0 || requested.includes(variant)) &&
  (files.length === 0 || files.some((file) => inDevtools(file) === (variant === 'devtools'))) &&
  hasSpecs(variant === 'app' ? 'e2e' : 'e2e/devtools');

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, unknown[]>[number];

function serverFor(variant: E2eVariant): WebServer {
  return {
    command: `node_modules/.bin/tsx e2e/support/serve.ts ${variant}`,
    url: `${originOf(portOf(variant))}/api/health`,
    // The first start builds the web export, which takes minutes on a slow machine.
    timeout: 15 * 60_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  };
}

const servers = (['app', 'devtools'] as const).filter(wanted).map(serverFor);

export default defineConfig({
  testDir: 'e2e',
  // One folder per E2E_PORT: Playwright empties it at the start of a run, and runs on other ports
  // must keep theirs.
  outputDir: `test-results/e2e-${portOf('app')}`,
  fullyParallel: false,
  workers: 1,
  forbidOnly: isCi,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 20_000 },
  reporter: isCi ? [['line']] : [['list']],
  use: {
    screenshot: 'only-on-failure',
    // Traces would hold the test accounts' tokens: off here, `--trace on` locally when needed.
    trace: 'off',
    video: 'off',
    actionTimeout: 20_000,
    navigationTimeout: 45_000,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'app',
      testDir: 'e2e',
      testMatch: '*.spec.ts',
      testIgnore: ['devtools/**', 'support/**'],
      use: { baseURL: originOf(portOf('app')) },
    },
    {
      name: 'devtools',
      testDir: 'e2e/devtools',
      testMatch: '*.spec.ts',
      use: { baseURL: originOf(portOf('devtools')) },
    },
  ],
  webServer: servers,
});
