/**
 * Each Jest worker owns a range of ports for the development servers of its suites, so that the
 * API address can be set before any module of the app loads. Each suite file takes the next
 * port of its worker's range (`takeSuitePort`, from the setup that runs before each file): a
 * request that an earlier file left on its way (a timer's health ping after its last test) then
 * finds no server, never the server of the file that runs now. The base
 * is the setting `QUORVEL_TEST_PORT_BASE`; its default keeps clear of the browser tests' and the
 * benchmarks' ports (8000 to 9100) and of the ports that the system hands out for port 0.
 */

import { createServer } from 'node:net';
// Fake timers in a suite leave this module's own setImmediate alone.
import { setImmediate } from 'node:timers';

export const DEFAULT_TEST_PORT_BASE = 9300;
/** How many ports each worker's range holds: more than the suite files one worker runs. */
export const PORTS_PER_WORKER = 128;

export function testPortBase(env: NodeJS.ProcessEnv = process.env): number {
  const text = (env.QUORVEL_TEST_PORT_BASE ?? String(DEFAULT_TEST_PORT_BASE)).trim();
  const base = Number(text);
  if (!/^\d+$/.test(text) || base < 1024 || base > 65000) {
    throw new Error(
      `QUORVEL_TEST_PORT_BASE must be a port number from 1024 to 65000, not "${text}".`,
    );
  }
  return base;
}

function portOfSlot(env: NodeJS.ProcessEnv, slot: number): number {
  const worker = Number(env.JEST_WORKER_ID ?? '1');
  return testPortBase(env) + 1 + (worker - 1) * PORTS_PER_WORKER + (slot % PORTS_PER_WORKER);
}

/**
 * Moves this worker on to its next port, for the suite file about to load; the suite's server
 * and the API address both read it (`workerPort`).
 */
export function takeSuitePort(env: NodeJS.ProcessEnv = process.env): number {
  const slot = Number(env.QUORVEL_TEST_SUITE_SLOT ?? '-1') + 1;
  const port = portOfSlot(env, slot);
  env.QUORVEL_TEST_SUITE_SLOT = String(slot);
  env.QUORVEL_TEST_SUITE_PORT = String(port);
  return port;
}

/** The port of the suite file that runs in this worker (its worker's first before any took one). */
export function workerPort(env: NodeJS.ProcessEnv = process.env): number {
  const taken = Number(env.QUORVEL_TEST_SUITE_PORT);
  return Number.isInteger(taken) && taken > 0 ? taken : portOfSlot(env, 0);
}

export function workerApiUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `http://127.0.0.1:${workerPort(env)}`;
}

const FIRST_BLOCK_BASE = 9200;
const LAST_BLOCK_BASE = 30_000;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A base whose ports for `workers` workers are all free now, picked at random among blocks
 * above the browser tests' and benchmarks' ports, so that test runs side by side on one
 * machine do not meet.
 */
export async function freePortBase(workers: number): Promise<number> {
  const span = workers * PORTS_PER_WORKER + 1;
  const blocks = Math.floor((LAST_BLOCK_BASE - FIRST_BLOCK_BASE) / span);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const base = FIRST_BLOCK_BASE + span * Math.floor(Math.random() * blocks);
    const ports = Array.from({ length: span - 1 }, (_, i) => base + i + 1);
    if ((await Promise.all(ports.map(isFree))).every(Boolean)) return base;
  }
  return DEFAULT_TEST_PORT_BASE;
}

/**
 * Resolves after the event loop has polled its sockets once more. A client in this process
 * learns there that a server closed its kept-alive connections; without the turn its next
 * request to the same port, now another server's, could go out on one of them and fail.
 */
export function afterSocketsPoll(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}
