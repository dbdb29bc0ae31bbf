/** The development server for a whole Jest suite (or one `describe` of it). */
import type { RunningServer, ServerOptions } from '../../server/app';
import { startDevServer } from './devServer';

/**
 * Registers the hooks: the server starts before the first test with `options` (see
 * `startDevServer`) and closes after the last.
 */
export function devServerSuite(options: ServerOptions & { port?: number } = {}): {
  readonly server: RunningServer;
} {
  let server: RunningServer | undefined;

  beforeAll(async () => {
    server = await startDevServer(options);
  });

  afterAll(async () => {
    await server?.close();
  });

  return {
    get server() {
      if (!server) throw new Error('The suite has no server before its beforeAll has run.');
      return server;
    },
  };
}
