// The development server in a process of its own, as the app meets it: over HTTP on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import {
  devServerEnv,
  openShiftOverHttp,
  signInOverHttp,
  userOverHttp,
  type AccountName,
} from '../../test/support/devServer';

export { setServerClock } from '../../test/support/devServer';

export type DevServer = { url: string; stop: () => Promise<void> };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}.`);
    try {
      const answer = await fetch(`${url}/api/health`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The server at ${url} did not answer its health check in ${timeoutMs} ms.`);
}

/** Starts `server/main.ts` with a fresh seeded database in `dataDir`. */
export async function startDevServer(options: {
  projectRoot: string;
  dataDir: string;
  testControls?: boolean;
}): Promise<DevServer> {
  mkdirSync(options.dataDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(join(options.projectRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: options.projectRoot,
    env: devServerEnv({
      port,
      dataDir: options.dataDir,
      testControls: options.testControls ?? false,
    }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(url, child, 30_000);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A signed-in demo account on that server. */
export type BenchUser = { token: string; userId: string };

export async function signIn(url: string, account: AccountName): Promise<BenchUser> {
  const token = await signInOverHttp(url, account);
  const user = await userOverHttp(url, token);
  return { token, userId: String(user.id) };
}

/** Opens an attendance session near the demo outlets and gives back its id. */
export async function checkIn(url: string, token: string, clientEventId: string): Promise<string> {
  const session = await openShiftOverHttp(url, token, {
    latitude: 27.7172,
    longitude: 85.324,
    accuracy_m: 8,
    location_status: 'available',
    client_event_id: clientEventId,
    recorded_at: new Date(Date.now()).toISOString(),
    off_schedule_reason: 'Benchmark shift',
  });
  return String(session.id);
}
