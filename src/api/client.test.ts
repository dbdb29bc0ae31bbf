import { startRecordingServer, type RecordingServer } from '../../test/support/recordingServer';

// The base address comes from the environment here, so that it can point at the test server.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type Client = typeof import('./client');

let server: RecordingServer;
let client: Client;

beforeAll(async () => {
  server = await startRecordingServer();
  // One trailing "/" is dropped when the client loads.
  process.env.PUBLIC_API_URL = `${server.url}/`;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  client = require('./client');
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  server.answer(() => ({ body: {} }));
});

describe('base address', () => {
  test.each([
    [undefined, 'production'],
    ['', 'production'],
    ['/', 'production'],
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['http://10.0.2.2:8000/', 'http://10.0.2.2:8000'],
  ])('setting %p gives %p', (setting, expected) => {
    const resolved = client.resolveApiUrl(setting);
    expect(resolved).toBe(expected === 'production' ? client.PRODUCTION_API_URL : expected);
  });

  test('the production address is an https address without a trailing slash', () => {
    expect(client.PRODUCTION_API_URL).toMatch(/^https:\/\/[^/]+$/);
  });

  test('API_URL is resolved at load from the build setting', () => {
    expect(client.API_URL).toBe(server.url);
  });
});

describe('formatDetail', () => {
  test.each([
    ['a non-empty text', 'Invalid credentials', 'Invalid credentials'],
    ['the empty text', '', ''],
    [
      'a list with and without msg',
      [{ msg: 'email is required' }, { loc: ['body'] }],
      'email is required, Request failed',
    ],
    ['a list of two msgs', [{ msg: 'a' }, { msg: 'b' }], 'a, b'],
    ['an element that is not an object', ['oops'], 'Request failed'],
    ['an empty list', [], 'Request failed'],
    ['an object', { msg: 'x' }, 'Request failed'],
    ['a number', 42, 'Request failed'],
    ['absent', undefined, 'Request failed'],
    ['null', null, 'Request failed'],
  ])('%s', (_case, detail, expected) => {
    expect(client.formatDetail(detail)).toBe(expected);
  });
});

describe('account status', () => {
  test.each([
    ['blocked', 'blocked'],
    ['  Blocked ', 'blocked'],
    ['OFFBOARDED', 'offboarded'],
    ['active', 'active'],
    ['suspended', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('normalizeAccountStatus(%p) is %p', (value, expected) => {
    expect(client.normalizeAccountStatus(value)).toBe(expected);
  });

  test.each([
    ['Your account is no longer active', 'offboarded'],
    ['Account has been OFFBOARDED', 'offboarded'],
    ['Access restricted by admin', 'blocked'],
    ['This account is Blocked', 'blocked'],
    ['blocked because it is no longer active', 'offboarded'],
    ['Invalid credentials', null],
  ])('inferAccountStatusFromMessage(%p) is %p', (message, expected) => {
    expect(client.inferAccountStatusFromMessage(message)).toBe(expected);
  });
});

describe('ApiError', () => {
  test('is an Error named "ApiError" with its fields, none when not given', () => {
    const error = new client.ApiError(409, 'Changed', 'active', 'x');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(client.ApiError);
    expect([error.name, error.message, error.status, error.accountStatus, error.authError]).toEqual(
      ['ApiError', 'Changed', 409, 'active', 'x'],
    );
    const bare = new client.ApiError(500, 'Boom');
    expect([bare.accountStatus, bare.authError]).toEqual([null, null]);
  });
});

describe('revocation listeners', () => {
  const event = {
    status: 401 as const,
    accountStatus: null,
    authError: 'session_revoked',
    message: 'm',
  };

  test('run in insertion order; a throwing listener does not stop the rest; removal holds', () => {
    const heard: string[] = [];
    const first = jest.fn(() => heard.push('first'));
    const throwing = jest.fn(() => {
      heard.push('throwing');
      throw new Error('listener failed');
    });
    const last = jest.fn(() => heard.push('last'));
    const removers = [first, throwing, last].map((l) => client.subscribeToAccessRevocation(l));
    // Adding the same function again holds it once.
    const again = client.subscribeToAccessRevocation(first);

    expect(() => client.notifyAccessRevocation(event)).not.toThrow();
    expect(heard).toEqual(['first', 'throwing', 'last']);
    expect(first).toHaveBeenCalledWith(event);

    again();
    client.notifyAccessRevocation(event);
    expect(heard).toEqual(['first', 'throwing', 'last', 'throwing', 'last']);
    removers.forEach((remove) => remove());
    client.notifyAccessRevocation(event);
    expect(heard).toHaveLength(5);
  });
});

describe('authFetch and authHeaders', () => {
  test('header maps', () => {
    expect(client.authHeaders('t0k')).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t0k',
    });
    expect(client.authHeaders('t0k', true)).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer t0k',
      'Content-Type': 'application/json',
    });
  });

  test('a GET carries the bearer token and no body or content type', async () => {
    const response = await client.authFetch('tok-1', '/api/me/sync/status');
    expect(response.status).toBe(200);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/me/sync/status');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
  });

  test('a JSON body is sent as its JSON text with the JSON content type', async () => {
    await client.authFetch('tok-1', '/api/x', { method: 'POST', json: { a: null, b: [1] } });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"a":null,"b":[1]}');
  });
});

type FailureCase = {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
  message: string;
  accountStatus: string | null;
  authError?: string | null;
  broadcast: boolean;
};

describe('failed answers of JSON endpoints', () => {
  const cases: [string, FailureCase][] = [
    [
      'a text detail',
      {
        status: 400,
        body: { detail: 'Bad outlet' },
        message: 'Bad outlet',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'a detail list',
      {
        status: 422,
        body: { detail: [{ msg: 'quantity too low' }, {}] },
        message: 'quantity too low, Request failed',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'an empty detail list',
      {
        status: 422,
        body: { detail: [] },
        message: 'Request failed',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'no detail',
      {
        status: 500,
        body: { error: 'x' },
        message: 'Request failed',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'an empty detail text',
      {
        status: 500,
        body: { detail: '' },
        message: 'HTTP 500',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'an HTML page',
      {
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        message: 'HTTP 502',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      'a JSON null body',
      { status: 500, body: 'null', message: 'HTTP 500', accountStatus: null, broadcast: false },
    ],
    [
      'an empty body',
      { status: 503, body: '', message: 'HTTP 503', accountStatus: null, broadcast: false },
    ],
    [
      '401 with " Blocked " account header',
      {
        status: 401,
        headers: { 'X-Account-Status': ' Blocked ' },
        body: { detail: 'Denied' },
        message: 'Denied',
        accountStatus: 'blocked',
        broadcast: true,
      },
    ],
    [
      '401 session_revoked without account signs',
      {
        status: 401,
        headers: { 'X-Auth-Error': ' session_revoked ' },
        body: { detail: 'Please sign in' },
        message: 'Please sign in',
        accountStatus: null,
        authError: 'session_revoked',
        broadcast: true,
      },
    ],
    ...(['account_blocked', 'account_offboarded', 'account_inactive'] as const).map(
      (authError): [string, FailureCase] => [
        `401 ${authError}`,
        {
          status: 401,
          headers: { 'x-auth-error': authError },
          body: { detail: 'No' },
          message: 'No',
          accountStatus: null,
          authError,
          broadcast: true,
        },
      ],
    ),
    [
      '401 with an unknown auth error',
      {
        status: 401,
        headers: { 'X-Auth-Error': 'token_expired' },
        body: { detail: 'Expired' },
        message: 'Expired',
        accountStatus: null,
        authError: 'token_expired',
        broadcast: false,
      },
    ],
    [
      '401 with a blank auth error',
      {
        status: 401,
        headers: { 'X-Auth-Error': '   ' },
        body: { detail: 'Expired' },
        message: 'Expired',
        accountStatus: null,
        authError: null,
        broadcast: false,
      },
    ],
    [
      'a plain 401',
      {
        status: 401,
        body: { detail: 'Not authenticated' },
        message: 'Not authenticated',
        accountStatus: null,
        broadcast: false,
      },
    ],
    [
      '401 inferred offboarded',
      {
        status: 401,
        body: { detail: 'Account no longer active' },
        message: 'Account no longer active',
        accountStatus: 'offboarded',
        broadcast: true,
      },
    ],
    [
      '401 "active" header stops the inference',
      {
        status: 401,
        headers: { 'X-Account-Status': 'active' },
        body: { detail: 'You are blocked' },
        message: 'You are blocked',
        accountStatus: 'active',
        broadcast: false,
      },
    ],
    [
      '401 "active" header, revoking auth error',
      {
        status: 401,
        headers: { 'X-Account-Status': 'active', 'X-Auth-Error': 'session_revoked' },
        body: { detail: 'You are blocked' },
        message: 'You are blocked',
        accountStatus: 'active',
        authError: 'session_revoked',
        broadcast: true,
      },
    ],
    [
      '403 offboarded is never broadcast',
      {
        status: 403,
        headers: { 'X-Account-Status': 'offboarded', 'X-Auth-Error': 'account_offboarded' },
        body: { detail: 'Offboarded' },
        message: 'Offboarded',
        accountStatus: 'offboarded',
        authError: 'account_offboarded',
        broadcast: false,
      },
    ],
  ];

  test.each(cases)('%s', async (_case, c) => {
    server.answer(() => ({ status: c.status, headers: c.headers, body: c.body }));
    const heard: unknown[] = [];
    const unsubscribe = client.subscribeToAccessRevocation((event) => heard.push(event));
    try {
      const failure = await client
        .requestJson('tok', '/api/me/work-schedule', (body) => body)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(client.ApiError);
      const error = failure as InstanceType<Client['ApiError']>;
      expect({
        status: error.status,
        message: error.message,
        accountStatus: error.accountStatus,
        authError: error.authError,
      }).toEqual({
        status: c.status,
        message: c.message,
        accountStatus: c.accountStatus,
        authError: c.authError ?? null,
      });
      expect(heard).toEqual(
        c.broadcast
          ? [
              {
                status: 401,
                accountStatus: c.accountStatus,
                authError: c.authError ?? null,
                message: c.message,
              },
            ]
          : [],
      );
    } finally {
      unsubscribe();
    }
  });

  test('the broadcast runs before the caller sees the error', async () => {
    server.answer(() => ({
      status: 401,
      headers: { 'X-Auth-Error': 'session_revoked' },
      body: { detail: 'Revoked' },
    }));
    const order: string[] = [];
    const unsubscribe = client.subscribeToAccessRevocation(() => order.push('broadcast'));
    await client
      .requestJson('tok', '/api/auth/me', (body) => body)
      .catch(() => order.push('caller'));
    unsubscribe();
    expect(order).toEqual(['broadcast', 'caller']);
  });

  test('parseError with the notify flag off never broadcasts', async () => {
    server.answer(() => ({
      status: 401,
      headers: { 'X-Account-Status': 'blocked' },
      body: { detail: 'Blocked' },
    }));
    const listener = jest.fn();
    const unsubscribe = client.subscribeToAccessRevocation(listener);
    const response = await fetch(`${server.url}/api/x`);
    const error = await client.parseError(response, false);
    unsubscribe();
    expect([error.status, error.accountStatus]).toEqual([401, 'blocked']);
    expect(listener).not.toHaveBeenCalled();
  });

  // Errors of Node's fetch come from outside the test's realm: compare names, not classes.
  test('a 2xx answer that is not JSON fails with the parser error, not an ApiError', async () => {
    server.answer(() => ({ status: 200, body: 'not json' }));
    const failure = await client
      .requestJson('tok', '/api/x', (body) => body)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'SyntaxError' });
    expect(failure).not.toBeInstanceOf(client.ApiError);
  });

  test('a failure of the HTTP client itself reaches the caller unconverted', async () => {
    server.answer(() => ({ drop: true }));
    const failure = await client
      .requestJson('tok', '/api/x', (body) => body)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TypeError' });
    expect(failure).not.toBeInstanceOf(client.ApiError);
  });
});

describe('account calls', () => {
  test('loginRequest sends the email trimmed and lower-cased, the password as typed, no token', async () => {
    server.answer(() => ({ body: { access_token: 'abc.def', token_type: 'bearer' } }));
    const answer = await client.loginRequest('  Maya.Rai@Belvaro.COM ', ' Pa ss ');
    expect(answer).toEqual({ access_token: 'abc.def' });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/auth/login']);
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({
      email: 'maya.rai@belvaro.com',
      password: ' Pa ss ',
    });
  });

  test('a refused sign-in is an ApiError and never a broadcast, even with a blocked header', async () => {
    server.answer(() => ({
      status: 401,
      headers: { 'X-Account-Status': 'blocked' },
      body: { detail: 'Account blocked' },
    }));
    const listener = jest.fn();
    const unsubscribe = client.subscribeToAccessRevocation(listener);
    const failure = await client.loginRequest('a@b.c', 'x').catch((e: unknown) => e);
    unsubscribe();
    expect(failure).toMatchObject({
      name: 'ApiError',
      status: 401,
      message: 'Account blocked',
      accountStatus: 'blocked',
    });
    expect(listener).not.toHaveBeenCalled();
  });

  test('a sign-in answer without a token is a clear error', async () => {
    server.answer(() => ({ body: { token_type: 'bearer' } }));
    await expect(client.loginRequest('a@b.c', 'x')).rejects.toThrow(
      'Invalid sign-in response from API',
    );
  });

  test('fetchMe reads the listed user fields and ignores the rest', async () => {
    server.answer(() => ({
      body: {
        id: 'u-7',
        role: 'driver',
        full_name: 'Bikash Tamang',
        email: 'b@belvaro.com',
        account_status: 'active',
        phone: '98',
        password_hash: 'x',
      },
    }));
    await expect(client.fetchMe('tok-9')).resolves.toStrictEqual({
      id: 'u-7',
      role: 'driver',
      full_name: 'Bikash Tamang',
      email: 'b@belvaro.com',
      account_status: 'active',
      phone: '98',
    });
    const [request] = server.requests;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'GET',
      '/api/auth/me',
      'Bearer tok-9',
    ]);
  });

  test.each([[null], [''], [42]])('a phone of %p is left out of the record', async (phone) => {
    server.answer(() => ({ body: { id: 'u-7', role: 'driver', phone } }));
    expect(await client.fetchMe('tok-9')).not.toHaveProperty('phone');
  });

  test.each([['null'], ['[]'], ['{"role":"driver"}'], ['{"id":""}']])(
    'fetchMe fails clearly on a user answer %s',
    async (body) => {
      server.answer(() => ({ body }));
      await expect(client.fetchMe('tok')).rejects.toThrow('Invalid user response from API');
    },
  );
});
