import net from 'node:net';
import { networkInterfaces } from 'node:os';

import { startServer, type RunningServer } from './app';
import { signInOverHttp } from '../test/support/devServer';
import { countRows } from './test/helpers';
import { head, sendRaw } from './test/rawHttp';

// What a client can put on the wire, over real HTTP: every refusal is the server's one JSON
// shape with `detail`, nothing answers 500, and a connection that stops sending is let go.

let server: RunningServer;
let token: string;

const signIn = () => signInOverHttp(server.url, 'salesperson');

const IDLE_MS = 400;

beforeEach(async () => {
  server = await startServer({ testControls: true, idleTimeoutMs: IDLE_MS });
  token = await signIn();
});
afterEach(() => server.close());

const photoCount = () => countRows(server.app, 'photos');

function upload(contentType: string, body: Buffer | string) {
  const bytes = Buffer.from(body);
  return sendRaw(
    server.url,
    Buffer.concat([
      Buffer.from(
        head('POST', '/api/photos', [
          `Authorization: Bearer ${token}`,
          `Content-Type: ${contentType}`,
          `Content-Length: ${bytes.length}`,
        ]),
      ),
      bytes,
    ]),
  );
}

const filePart = (boundary: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\ndelivery\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n` +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0';

describe('a multipart body that cannot be read answers 400', () => {
  test.each([
    ['with no boundary', 'multipart/form-data', `${filePart('b0')}\r\n--b0--\r\n`],
    [
      'with a wrong boundary',
      'multipart/form-data; boundary=b1',
      `${filePart('zz')}\r\n--zz--\r\n`,
    ],
    ['cut short', 'multipart/form-data; boundary=b2', filePart('b2')],
    ['of garbage bytes', 'multipart/form-data; boundary=b3', '\x00\x01\x02garbage\xff\xfe\r\n'],
  ])('%s', async (_what, contentType, body) => {
    const answer = await upload(contentType, Buffer.from(body, 'latin1'));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
    expect(photoCount()).toBe(0);
  });
});

describe('requests the framework refuses answer in the same shape', () => {
  test.each([
    [
      'an id over 100 characters: 414',
      head('GET', `/api/me/assignments/${'a'.repeat(101)}`, ['Authorization: Bearer x']),
      414,
    ],
    ['a path that does not decode: 400', head('GET', '/api/me/assignments/%zz'), 400],
    [
      'a 100 KB header: 431',
      head('GET', '/api/health', [`X-Padding: ${'p'.repeat(100_000)}`]),
      431,
    ],
    ['bytes that are no HTTP: 400', 'HELLO THERE\r\n\r\n', 400],
  ])('%s, with only a detail', async (_what, request, status) => {
    const answer = await sendRaw(server.url, request);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
  });
});

describe('a body that stops arriving', () => {
  test('100 uploads that stop after 1 KB are all closed, and the health check answers meanwhile', async () => {
    const stalled = Array.from({ length: 100 }, () => {
      const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.on('error', () => undefined);
      const written = new Promise<void>((resolve) =>
        socket.on('connect', () =>
          socket.write(
            head('POST', '/api/photos', [
              `Authorization: Bearer ${token}`,
              'Content-Type: multipart/form-data; boundary=slow',
              'Content-Length: 1000000',
            ]).replace('Connection: close\r\n', '') +
              `--slow\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\n\r\n${'x'.repeat(1024)}`,
            () => resolve(),
          ),
        ),
      );
      return { written, closed };
    });
    await Promise.all(stalled.map((upload) => upload.written));
    const health = await fetch(`${server.url}/api/health`);
    expect(health.status).toBe(200);
    // The server ends each connection by itself; the test never closes one.
    await Promise.all(stalled.map((upload) => upload.closed));
    expect(photoCount()).toBe(0);
  });
});

describe('host names', () => {
  const withHost = (host: string, path = '/api/health') =>
    sendRaw(
      server.url,
      [`GET ${path} HTTP/1.1`, `Host: ${host}`, 'Connection: close', '', ''].join('\r\n'),
    );
  const port = () => new URL(server.url).port;

  test.each(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'])(
    'the loopback name %s is answered',
    async (name) => {
      expect((await withHost(`${name}:${port()}`)).status).toBe(200);
    },
  );

  test.each(['evil.example', 'quorvel.test', '192.0.2.7', ''])(
    'another name (%s) answers 421 with a detail, before any route runs',
    async (name) => {
      const answer = await withHost(name === '' ? '' : `${name}:${port()}`, '/api/test/clock');
      expect(answer.status).toBe(421);
      expect(JSON.parse(answer.body)).toEqual({ detail: expect.any(String) });
    },
  );

  test('names of the setting are answered', async () => {
    const named = await startServer({ allowedHosts: ['Quorvel.Test'] });
    try {
      const answer = await sendRaw(
        named.url,
        ['GET /api/health HTTP/1.1', 'Host: quorvel.test:8080', 'Connection: close', '', ''].join(
          '\r\n',
        ),
      );
      expect(answer.status).toBe(200);
    } finally {
      await named.close();
    }
  });

  test('bound to every interface, every address of the machine is answered', async () => {
    const everywhere = await startServer({ host: '0.0.0.0' });
    const address = Object.values(networkInterfaces())
      .flatMap((entries) => entries ?? [])
      .find((entry) => entry.family === 'IPv4' && !entry.internal)?.address;
    try {
      // Sent to 127.0.0.1 in every case: only the Host header names the machine's address.
      const ask = (host: string) =>
        sendRaw(
          `http://127.0.0.1:${new URL(everywhere.url).port}`,
          ['GET /api/health HTTP/1.1', `Host: ${host}`, 'Connection: close', '', ''].join('\r\n'),
        );
      if (address) expect((await ask(`${address}:8080`)).status).toBe(200);
      expect((await ask('evil.example')).status).toBe(421);
    } finally {
      await everywhere.close();
    }
  });
});

describe('test controls', () => {
  const syncRecords = () => countRows(server.app, 'sync_records');

  beforeEach(async () => {
    await fetch(`${server.url}/api/me/sync/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        records: [
          {
            client_event_id: 'syn_kept_1',
            event_type: 'synthetic_location',
            payload_json: '{}',
            recorded_at_client: new Date().toISOString(),
          },
        ],
      }),
    });
  });

  test.each([
    [
      'a text/plain body, as a page of another site sends it: 415',
      { 'Content-Type': 'text/plain' },
      415,
    ],
    ['a form body: 415', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    [
      'JSON from a page of another origin: 403',
      { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      403,
    ],
    [
      'JSON from a page of this machine on another port: 403',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' },
      403,
    ],
    [
      'JSON from an opaque origin: 403',
      { 'Content-Type': 'application/json', Origin: 'null' },
      403,
    ],
  ])('a reset with %s, and nothing is reseeded', async (_what, headers, status) => {
    const answer = await fetch(`${server.url}/api/test/reset`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ detail: expect.any(String) });
    expect(syncRecords()).toBe(1);
  });

  test.each([
    ['without an origin', false],
    ['from a page of this server', true],
  ])('a JSON reset %s reseeds', async (_what, fromOwnPage) => {
    const origin: Record<string, string> = fromOwnPage ? { Origin: server.url } : {};
    const answer = await fetch(`${server.url}/api/test/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...origin },
      body: '{}',
    });
    expect(answer.status).toBe(200);
    expect(syncRecords()).toBe(0);
  });

  test('reads and bodiless deletes need no content type', async () => {
    expect((await fetch(`${server.url}/api/test/clock`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/test/faults`, { method: 'DELETE' })).status).toBe(200);
  });
});
