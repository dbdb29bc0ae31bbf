import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';

import { ApiProblem } from './errors';

// This machine by its loopback names, and as the Android emulator calls it.
const LOOPBACK_NAMES = new Set(['localhost', '::1', '10.0.2.2']);
const isLoopback = (name: string) =>
  LOOPBACK_NAMES.has(name) || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name);
const ALL_INTERFACES = new Set(['0.0.0.0', '::', '']);

/** The host name of a Host header, lower-cased, without its port, brackets or final dot. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d+)?$/.exec(text);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .map((entry) => entry.address.split('%')[0].toLowerCase());
}

/**
 * Answers only to the names under which this server is really reached: the loopback names, the
 * address it listens on (every address of the machine when it listens on all of them, so that
 * phones on the network still reach it), and the names of the setting. A page on another name
 * that resolves here (DNS rebinding) is refused before anything else runs.
 */
export function installHostCheck(app: FastifyInstance, extraNames: readonly string[]): void {
  const named = new Set(extraNames.map((name) => name.trim().toLowerCase()).filter(Boolean));
  const served = (name: string) => {
    if (isLoopback(name) || named.has(name)) return true;
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) return false;
    const bound = address.address.toLowerCase();
    if (ALL_INTERFACES.has(bound)) return machineAddresses().includes(name);
    return bound === name;
  };
  app.addHook('onRequest', async (request) => {
    const name = hostNameOf(request.headers.host);
    if (name === null || !served(name)) {
      throw new ApiProblem(421, 'This server does not answer to that host name.');
    }
  });
}
