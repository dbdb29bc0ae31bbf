import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The two builds under test: the normal web build and the one with the developer tools on. */
export type E2eVariant = 'app' | 'devtools';

const DEFAULT_PORT = 8787;

/** The port of the "app" server (`E2E_PORT`, default 8787); "devtools" uses the next one. */
export function basePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = (env.E2E_PORT ?? String(DEFAULT_PORT)).trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1024 || port > 65534) {
    throw new Error(`E2E_PORT must be a port number from 1024 to 65534, not "${text}".`);
  }
  return port;
}

export function portOf(variant: E2eVariant, env: NodeJS.ProcessEnv = process.env): number {
  return basePort(env) + (variant === 'devtools' ? 1 : 0);
}

export const originOf = (port: number) => `http://127.0.0.1:${port}`;

/** Where the web export for one server port is built (under the ignored dist/). */
export const webBuildDir = (port: number) => join('dist', `e2e-${port}`, 'web');

/** Debian's chromium: `CHROMIUM_PATH`, else `chromium` on PATH. Playwright's own download is never used. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error("No chromium on PATH: install Debian's chromium or set CHROMIUM_PATH.");
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A fake camera that is allowed without a prompt, for the photo flows.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
