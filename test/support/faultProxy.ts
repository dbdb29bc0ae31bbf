/**
 * An HTTP proxy on 127.0.0.1 that stands between the app's modules and a development server
 * and breaks answers on purpose: it resets connections before or after the server has acted,
 * answers 500, 502 or 503 itself, holds answers past the client's limits, truncates or corrupts
 * answer bodies, answers 2xx with a body that is not JSON or with valid JSON of another shape,
 * and stalls: it takes a request and
 * never answers, or sends the answer's headers and never finishes its body. Which request gets which fault
 * is decided by a policy that the test sets; a request can also be held until the test lets it
 * go, so a test can "kill the app" while a call is under way. A latency (each way) makes it a slow
 * link: every request waits that long before it goes on, and every answer before it goes back.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { afterSocketsPoll } from './workerPort';

export type FaultMode =
  | 'reset-before'
  | 'reset-after'
  | 'status'
  | 'delay'
  | 'truncate'
  | 'corrupt'
  | 'not-json'
  | 'stall'
  | 'half-open'
  | 'wrong-shape';

export type Fault =
  | { mode: 'status'; status: 500 | 502 | 503 }
  /** Holds the answer this long, then passes it on (or resets, when the client gave up). */
  | { mode: 'delay'; ms: number }
  | { mode: Exclude<FaultMode, 'status' | 'delay'> };

/** Each kind of fault once, with every refusal status, and answers held `delayMs`. */
export function everyFault(delayMs: number): readonly Fault[] {
  return [
    { mode: 'reset-before' },
    { mode: 'reset-after' },
    { mode: 'status', status: 500 },
    { mode: 'status', status: 502 },
    { mode: 'status', status: 503 },
    { mode: 'truncate' },
    { mode: 'corrupt' },
    { mode: 'not-json' },
    { mode: 'wrong-shape' },
    { mode: 'delay', ms: delayMs },
  ];
}

/**
 * The two faults that only a time limit of the client ends: the connection is accepted and the
 * request never answered (the server never sees it), or the server acts and the answer's
 * headers go out with the first half of its body, and the rest never comes.
 */
export function stallFaults(): readonly Fault[] {
  return [{ mode: 'stall' }, { mode: 'half-open' }];
}

export type ProxiedRequest = {
  method: string;
  path: string;
  index: number;
  /** The request's Authorization header, or null without one. */
  authorization: string | null;
  body: Buffer;
};

/** A request as `seen` lists it. */
export type SeenRequest = Omit<ProxiedRequest, 'body'>;

/** Decides the fault of one request, or none. */
export type FaultPolicy = (request: ProxiedRequest) => Fault | null;

/**
 * A request held by the proxy; `serverActed` tells whether the server has answered it. `reset`
 * drops its connection; `release` lets it go on (to the server, when it was held before it) and
 * passes the server's answer to the client; `refuse` answers it with a status of the proxy's
 * own instead (the server never sees a request held before it).
 */
export type HeldRequest = ProxiedRequest & {
  serverActed: boolean;
  reset: () => void;
  release: () => void;
  refuse: (status: 500 | 502 | 503) => void;
};

type HoldRule = {
  matches: (request: ProxiedRequest) => boolean;
  afterServer: boolean;
  resolve: (held: HeldRequest) => void;
};

export type FaultProxy = {
  url: string;
  setPolicy(policy: FaultPolicy | null): void;
  /** Milliseconds that each request and each answer spend on the way (0: none). */
  setLatency(ms: number): void;
  /**
   * Holds the next matching request, before it reaches the server or once the server has
   * answered it; resolves when it is held. The held request hangs until `reset()`.
   */
  holdNext(
    matches: (request: ProxiedRequest) => boolean,
    options?: { afterServer?: boolean },
  ): Promise<HeldRequest>;
  /** Requests proxied so far, and the faults injected by mode. */
  stats(): { requests: number; faults: number; byMode: Record<FaultMode, number> };
  /** Every request proxied so far, in the order it arrived. */
  seen(): readonly SeenRequest[];
  close(): Promise<void>;
};

type Upstream = { status: number; headers: http.OutgoingHttpHeaders; body: Buffer };

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

function readBody(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function forward(target: URL, request: http.IncomingMessage, body: Buffer): Promise<Upstream> {
  return new Promise((resolve, reject) => {
    const headers = { ...request.headers, host: target.host };
    delete headers.connection;
    const outgoing = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers,
        agent: false,
      },
      (answer) => {
        readBody(answer).then((answerBody) => {
          const answerHeaders: http.OutgoingHttpHeaders = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (!HOP_HEADERS.has(name) && value !== undefined) answerHeaders[name] = value;
          }
          resolve({ status: answer.statusCode ?? 502, headers: answerHeaders, body: answerBody });
        }, reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function injected(status: 500 | 502 | 503): Upstream {
  const detail = `Injected ${status}`;
  return {
    status,
    headers: { 'content-type': status === 500 ? 'application/json' : 'text/plain' },
    body: Buffer.from(status === 500 ? JSON.stringify({ detail }) : detail),
  };
}

function send(response: http.ServerResponse, answer: Upstream): void {
  response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
  response.end(answer.body);
}

/** The body with bytes flipped through its middle: the same length, no longer what was sent. */
function corrupt(body: Buffer): Buffer {
  if (body.length === 0) return Buffer.from('\u0000');
  const copy = Buffer.from(body);
  for (let index = 0; index < copy.length; index += Math.max(1, Math.floor(copy.length / 7))) {
    copy[index] = copy[index] ^ 0x5a;
  }
  copy[0] = 0x7e; // "~" can start no JSON value
  return copy;
}

/**
 * The same answer as valid JSON of another shape: texts become objects, numbers texts, flags
 * numbers, lists hold a null where their first element was, and an empty list becomes an object.
 */
function reshape(value: unknown): unknown {
  if (typeof value === 'string') return { text: value };
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.length === 0 ? {} : [null, ...value.slice(1).map(reshape)];
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, reshape(item)]));
  }
  return [];
}

function wrongShape(body: Buffer): Buffer {
  try {
    return Buffer.from(JSON.stringify(reshape(JSON.parse(body.toString('utf8')))));
  } catch {
    return body;
  }
}

const NOT_JSON = '<!doctype html><html><body><h1>Gateway</h1><p>Service is up.</p></body></html>';

/** Listens on `port` (0, the default, picks a free one) and passes requests on to `targetOrigin`. */
export async function startFaultProxy(
  targetOrigin: string,
  options: { port?: number; latencyMs?: number } = {},
): Promise<FaultProxy> {
  const target = new URL(targetOrigin);
  let policy: FaultPolicy | null = null;
  let latencyMs = options.latencyMs ?? 0;
  let index = 0;
  let faults = 0;
  const byMode: Record<FaultMode, number> = {
    'reset-before': 0,
    'reset-after': 0,
    status: 0,
    delay: 0,
    truncate: 0,
    corrupt: 0,
    'not-json': 0,
    stall: 0,
    'half-open': 0,
    'wrong-shape': 0,
  };
  const holds: HoldRule[] = [];
  const seenRequests: SeenRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  /** The link's time one way; a wait the proxy's close cuts short. */
  function onTheWay(): Promise<void> {
    if (latencyMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, latencyMs);
      timers.add(timer);
    });
  }

  function takeHold(request: ProxiedRequest, afterServer: boolean): HoldRule | null {
    const position = holds.findIndex(
      (rule) => rule.afterServer === afterServer && rule.matches(request),
    );
    return position < 0 ? null : holds.splice(position, 1)[0];
  }

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const body = await readBody(request);
    await onTheWay();
    const authorization = request.headers.authorization ?? null;
    const proxied: ProxiedRequest = {
      method: request.method ?? 'GET',
      path: (request.url ?? '/').split('?')[0],
      index: index++,
      authorization,
      body,
    };
    seenRequests.push({
      method: proxied.method,
      path: proxied.path,
      index: proxied.index,
      authorization,
    });
    const reset = () => request.socket.destroy();

    const before = takeHold(proxied, false);
    if (before) {
      const release = () => {
        forward(target, request, body)
          .then(async (answer) => {
            await onTheWay();
            send(response, answer);
          })
          .catch(reset);
      };
      const refuse = (status: 500 | 502 | 503) => send(response, injected(status));
      before.resolve({ ...proxied, serverActed: false, reset, release, refuse });
      return;
    }
    // A request that a test waits to hold gets no fault of the policy's.
    const heldLater = holds.some((rule) => rule.matches(proxied));
    const fault = heldLater ? null : (policy?.(proxied) ?? null);
    if (fault) {
      faults += 1;
      byMode[fault.mode] += 1;
    }
    if (fault?.mode === 'reset-before') return reset();
    // The socket stays open until the client gives up or the proxy closes.
    if (fault?.mode === 'stall') return;
    if (fault?.mode === 'status') {
      await onTheWay();
      return send(response, injected(fault.status));
    }

    const answer = await forward(target, request, body);
    await onTheWay();
    const after = takeHold(proxied, true);
    if (after) {
      after.resolve({
        ...proxied,
        serverActed: true,
        reset,
        release: () => send(response, answer),
        refuse: (status) => send(response, injected(status)),
      });
      return;
    }
    switch (fault?.mode) {
      case 'reset-after':
        return reset();
      case 'truncate':
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': answer.body.length + 16,
        });
        response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        return void setImmediate(reset);
      case 'half-open':
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': answer.body.length,
        });
        response.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        return;
      case 'corrupt':
        return send(response, { ...answer, body: corrupt(answer.body) });
      case 'wrong-shape':
        return send(response, { ...answer, body: wrongShape(answer.body) });
      case 'not-json':
        return send(response, {
          status: answer.status >= 200 && answer.status < 300 ? answer.status : 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: Buffer.from(NOT_JSON),
        });
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (request.socket.destroyed) return;
          send(response, answer);
        }, fault.ms);
        timers.add(timer);
        return;
      }
      default:
        return send(response, answer);
    }
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch(() => request.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    setPolicy(next) {
      policy = next;
    },
    setLatency(ms) {
      latencyMs = Math.max(0, ms);
    },
    holdNext(matches, options = {}) {
      return new Promise<HeldRequest>((resolve) => {
        holds.push({ matches, afterServer: options.afterServer ?? false, resolve });
      });
    },
    stats: () => ({ requests: index, faults, byMode: { ...byMode } }),
    seen: () => [...seenRequests],
    async close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await afterSocketsPoll();
    },
  };
}
