/**
 * A small HTTP server on 127.0.0.1 for tests: it records every request as it arrived and
 * answers with whatever the test scripts.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterSocketsPoll } from './workerPort';

export type RecordedRequest = {
  method: string;
  /** Path with its query string, exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as is; anything else as its JSON text. */
  body?: unknown;
  /** Never answer: the request stays open until the client gives up or the server closes. */
  hang?: boolean;
  /** Cut the connection without an answer. */
  drop?: boolean;
};

export type ReplyHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export type RecordingServer = {
  url: string;
  requests: RecordedRequest[];
  /** Sets how the next requests are answered (a promise answers late); default 200 with `{}`. */
  answer(handler: ReplyHandler): void;
  /** The JSON body of the last request. */
  lastJson(): unknown;
  close(): Promise<void>;
};

/**
 * Listens on `port`: 0 (the default) picks a free one; a suite whose app modules load at the top
 * takes its worker's port (`workerPort()`), where the API client already points.
 */
export async function startRecordingServer(
  options: { port?: number } = {},
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let handler: ReplyHandler = () => ({ body: {} });

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void Promise.resolve(handler(request)).then((reply) => send(reply));
    });

    function send(reply: ScriptedReply): void {
      if (reply.hang) return;
      if (reply.drop) {
        incoming.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      if (outgoing.destroyed) return;
      outgoing.writeHead(reply.status ?? 200, reply.headers ?? {});
      outgoing.end(body);
    }
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    lastJson() {
      const last = requests[requests.length - 1];
      if (!last) throw new Error('no request arrived');
      return JSON.parse(last.body);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // The next server on this port must not get this one's kept-alive connections.
      await afterSocketsPoll();
    },
  };
}
