/*
 * Injects broken requests into a running server and checks the status, the error body and, for
 * writes, that the row count of a table has not moved. The first block runs one set of broken
 * bodies against each pair in WRITES through send, which posts raw text with the token of the
 * signed-in user. The later tables take check-in values, unknown ids, and methods or addresses
 * without a route; where a GET, another account or no token is needed they build the request
 * themselves.
 */
import { countRows, DRIVER, login, SALES, serverPerTest } from './test/helpers';

// Bad input on the endpoints that write: every kind gets a clear 4xx with a `detail`, and
// nothing is stored.

const { server, api } = serverPerTest(SALES);

/**
 * The second text is the table that a successful call would add a row to. With the wrong table the
 * unchanged count would prove nothing.
 */
const WRITES: [string, string][] = [
  ['/api/me/attendance/check-in', 'attendance_sessions'],
  ['/api/order-submissions', 'order_submissions'],
  ['/api/me/location-tracks/batch', 'track_points'],
  ['/api/me/sync/records', 'sync_records'],
];

/**
 * The payload is sent as it stands, not serialized from an object, so that malformed JSON can
 * reach the parser.
 */
async function send(url: string, payload: string, contentType = 'application/json') {
  const answer = await server.app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${api.token}`, 'content-type': contentType },
    payload,
  });
  return { status: answer.statusCode, body: JSON.parse(answer.body) as { detail: unknown } };
}

describe.each(WRITES)('%s', (url, table) => {
  // 400 is for text that does not parse, 422 for JSON that parses but has the wrong shape.
  test.each([
    ['malformed JSON', 400, '{"latitude": 27.7,'],
    ['a JSON list instead of an object', 422, '[1, 2, 3]'],
    ['a JSON text instead of an object', 422, '"check me in"'],
    ['an empty object', 422, '{}'],
  ])('%s answers %i', async (_what, status, payload) => {
    const before = countRows(server.app, table);
    const answer = await send(url, payload);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toBeTruthy();
    expect(countRows(server.app, table)).toBe(before);
  });

  test('a body that is not JSON answers 415', async () => {
    const before = countRows(server.app, table);
    const answer = await send(url, 'latitude=27.7', 'text/plain');
    expect(answer.status).toBe(415);
    expect(answer.body.detail).toBeTruthy();
    expect(countRows(server.app, table)).toBe(before);
  });

  test('a body over the size limit answers 413', async () => {
    const before = countRows(server.app, table);
    // The body is 2,097,152 letters plus 14 characters of JSON around them; the server's limit has
    // to stay below that for a 413.
    const answer = await send(url, JSON.stringify({ padding: 'x'.repeat(2 * 1024 * 1024) }));
    expect(answer.status).toBe(413);
    expect(countRows(server.app, table)).toBe(before);
  });
});

test.each([
  ['a latitude as text', { latitude: '27.7', longitude: 85.3, location_status: 'available' }],
  ['an unknown location status', { latitude: 27.7, longitude: 85.3, location_status: 'maybe' }],
  ['a latitude out of range', { latitude: 127.7, longitude: 85.3, location_status: 'available' }],
])('a check-in with %s answers 422 with a list of messages', async (_what, body) => {
  const before = countRows(server.app, 'attendance_sessions');
  const answer = await send('/api/me/attendance/check-in', JSON.stringify(body));
  expect(answer.status).toBe(422);
  // Exactly one message is expected, so a second complaint about the same body would fail here
  // too.
  expect(answer.body.detail).toEqual([expect.objectContaining({ msg: expect.any(String) })]);
  expect(countRows(server.app, 'attendance_sessions')).toBe(before);
});

test.each([
  [SALES, '/api/me/assignments/nope'],
  [SALES, '/api/me/assignments/nope/visit'],
  [DRIVER, '/api/deliveries/nope'],
])('an unknown id (%s, %s) answers 404 with a detail text', async (email, url) => {
  const answer = await server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${await login(server.app, email)}` },
  });
  expect(answer.statusCode).toBe(404);
  expect(typeof JSON.parse(answer.body).detail).toBe('string');
});

// The third address holds an id that does not exist, yet 405 is expected: the method is judged
// before the id is looked up.
test.each<[string, 'GET' | 'DELETE' | 'PUT', string, string]>([
  ['a GET of the order submission', 'GET', '/api/order-submissions', 'POST'],
  ['a DELETE of the check-in', 'DELETE', '/api/me/attendance/check-in', 'POST'],
  ['a PUT of a visit check-in', 'PUT', '/api/me/assignments/nope/check-in', 'POST'],
])('%s answers 405 with the methods the address has', async (_case, method, url, allow) => {
  const answer = await server.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${api.token}` },
  });
  expect(answer.statusCode).toBe(405);
  expect(answer.headers.allow).toBe(allow);
  expect(JSON.parse(answer.body)).toEqual({ detail: `${method} is not a method of this address.` });
});

// Sent without a token, and still a 404 and not a 401.
test('an address that no route has stays 404', async () => {
  const answer = await server.app.inject({ method: 'GET', url: '/api/nothing/here' });
  expect(answer.statusCode).toBe(404);
});
