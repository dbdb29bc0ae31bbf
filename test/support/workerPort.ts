/**
 * Each Jest worker owns one port for the development server of its suites, so that the API
 * address can be set before any module of the app loads. The base is the setting
 * `QUORVEL_TEST_PORT_BASE`; its default keeps clear of the browser tests' and the benchmarks'
 * ports (8000 to 9100) and of the ports that the system hands out for port 0.
 */

import { createServer } from 'node:net';
// Fake timers in a suite leave this module's own setImmediate alone.
import { setImmediate } from 'node:timers';

export const DEFAULT_TEST_PORT_BASE = 9300;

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

/** The port of this worker: the base plus `JEST_WORKER_ID` (1 when Jest runs in band). */
export function workerPort(env: NodeJS.ProcessEnv = process.env): number {
  return testPortBase(env) + Number(env.JEST_WORKER_ID ?? '1');
}

export function workerApiUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `http://127.0.0.1:${workerPort(env)}`;
}

const BLOCK = 64;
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
  const blocks = Math.floor((LAST_BLOCK_BASE - FIRST_BLOCK_BASE) / BLOCK);
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const base = FIRST_BLOCK_BASE + BLOCK * Math.floor(Math.random() * blocks);
    const ports = Array.from({ length: Math.min(workers, BLOCK - 1) }, (_, i) => base + i + 1);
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
