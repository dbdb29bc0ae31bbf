/**
 * One browser-test server: builds the web export for its port (unless reused), then runs the
 * development server on it with a fresh temporary database and the test controls on.
 * Playwright starts it as a project's web server and stops it with SIGTERM.
 *
 *   tsx e2e/support/serve.ts <app|devtools>
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { devServerEnv } from '../../test/support/devServer';
import { originOf, portOf, webBuildDir, type E2eVariant } from './env';

const say = (line: string) => process.stderr.write(`[e2e ${variant}] ${line}\n`);

const variant = process.argv[2] as E2eVariant;
if (variant !== 'app' && variant !== 'devtools') {
  process.stderr.write('usage: tsx e2e/support/serve.ts <app|devtools>\n');
  process.exit(2);
}
const port = portOf(variant);
const origin = originOf(port);
const webRoot = webBuildDir(port);

function buildWeb(): void {
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(webRoot, 'index.html'))) {
    say(`reusing the web build in ${webRoot}`);
    return;
  }
  say(`building the web export for ${origin} into ${webRoot}`);
  mkdirSync(dirname(webRoot), { recursive: true });
  const logPath = join(dirname(webRoot), 'build.log');
  const log = openSync(logPath, 'w');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    PUBLIC_API_URL: origin,
  };
  if (variant === 'devtools') env.SHOW_DEV_TOOLS = 'true';
  else delete env.SHOW_DEV_TOOLS;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webRoot],
    { env, stdio: ['ignore', log, log] },
  );
  if (result.status !== 0) {
    say(`the web export failed (${logPath}):`);
    process.stderr.write(readFileSync(logPath, 'utf8').split('\n').slice(-40).join('\n'));
    process.exit(1);
  }
}

buildWeb();

const dataDir = mkdtempSync(join(tmpdir(), `quorvel-e2e-${port}-`));
const removeData = () => rmSync(dataDir, { recursive: true, force: true });

const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  env: {
    ...devServerEnv({ port, dataDir, webRoot, testControls: true }),
    // Every test plants the demo again: hash its passwords cheaply.
    QUORVEL_SCRYPT_N: '1024',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGHUP', () => stop('SIGTERM'));

server.on('exit', (code, signal) => {
  removeData();
  if (!stopping) say(`the server stopped by itself (${signal ?? code})`);
  process.exit(stopping ? 0 : (code ?? 1));
});
