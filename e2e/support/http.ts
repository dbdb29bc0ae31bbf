/** Plain HTTP from the test process to the development server (never through the page). */

export type Answer<T> = { status: number; body: T; headers: Headers };

/**
 * Keeps the parts of the failed call as fields, so a caller can test `status` or `body` without
 * parsing the message.
 */
export class HttpError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${method} ${path} answered ${status}: ${JSON.stringify(body)}`);
  }
}

export async function request<T>(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  // Only `undefined` means no body: an explicit `null` is sent as the JSON text `null`.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read only once, so it is taken as text, which is still there when
  // parsing fails.
  const text = await response.text();
  let body: unknown = text;
  // An empty answer, such as a 204, gives `null` rather than an empty string.
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
  } else body = null;
  // `T` is the caller's claim about the body; nothing checks it at run time.
  return { status: response.status, body: body as T, headers: response.headers };
}

/** The same, failing unless the answer is a 2xx. */
export async function requestOk<T>(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<T> {
  const answer = await request<T>(origin, method, path, options);
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpError(method, path, answer.status, answer.body);
  }
  return answer.body;
}
