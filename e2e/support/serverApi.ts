import {
  ACCOUNTS,
  DEMO_PASSWORD,
  request,
  requestOk,
  type AccountName,
  type Answer,
} from '../../test/support/devServer';

/** One signed-in account on the server, for checking what the app has sent. */
export class ServerSession {
  constructor(
    readonly origin: string,
    readonly token: string,
  ) {}

  get<T = unknown>(path: string): Promise<T> {
    return requestOk<T>(this.origin, 'GET', path, { token: this.token });
  }

  post<T = unknown>(path: string, body: unknown): Promise<T> {
    return requestOk<T>(this.origin, 'POST', path, { token: this.token, body });
  }

  /** The whole answer, whatever its status. */
  send<T = unknown>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    return request<T>(this.origin, method, path, { token: this.token, body });
  }
}

/** A small client of the server API, signing in through the server's own login endpoint. */
export class ServerApi {
  constructor(readonly origin: string) {}

  /** Signs in as a seeded account (a new server session, beside any the app holds). */
  async signIn(account: AccountName, password = DEMO_PASSWORD): Promise<ServerSession> {
    const { access_token } = await requestOk<{ access_token: string }>(
      this.origin,
      'POST',
      '/api/auth/login',
      { body: { email: ACCOUNTS[account].email, password } },
    );
    return new ServerSession(this.origin, access_token);
  }

  /** A login attempt with its whole answer, for checking refusals. */
  login(email: string, password: string): Promise<Answer<unknown>> {
    return request(this.origin, 'POST', '/api/auth/login', { body: { email, password } });
  }
}
