import { t } from '@lingui/core/macro';
import Constants from 'expo-constants';

import '@/i18n';
import type { UploadAnswer } from '@/platform/uploader';

import type { Decoder } from './decode';
import { RequestTimeoutError, withTimeLimit } from './timeLimits';
import { readUser, type AccountStatus, type User } from './user';

export type { AccountStatus, User } from './user';

/** Used when the build does not set `PUBLIC_API_URL`. */
export const PRODUCTION_API_URL = 'https://api.quorvel.belvaro.com';

/** The base address for a build setting: one trailing "/" goes; nothing left means production. */
export function resolveApiUrl(setting: string | null | undefined): string {
  if (!setting) return PRODUCTION_API_URL;
  const base = setting.endsWith('/') ? setting.slice(0, -1) : setting;
  return base || PRODUCTION_API_URL;
}

function readApiUrlSetting(): string | undefined {
  const extra = Constants.expoConfig?.extra as { PUBLIC_API_URL?: unknown } | undefined;
  if (typeof extra?.PUBLIC_API_URL === 'string' && extra.PUBLIC_API_URL) {
    return extra.PUBLIC_API_URL;
  }
  return process.env.EXPO_PUBLIC_API_URL || process.env.PUBLIC_API_URL || undefined;
}

/** Every request goes to `API_URL` followed by a path that starts with "/api/". */
export const API_URL = resolveApiUrl(readApiUrlSetting());

/** A server call whose answer arrived but cannot be used; the message can be shown as is. */
export class ApiError extends Error {
  readonly status: number;
  readonly accountStatus: AccountStatus;
  readonly authError: string | null;
  /** Text fields that the error body carries beside `detail` (such as a rule's `assignment_id`). */
  readonly fields: Readonly<Record<string, string>>;
  /** How long the server asked to be left alone (its `Retry-After`), or null. */
  readonly retryAfterMs: number | null;
  /**
   * The error body as parsed JSON, for what it carries beside text fields (such as the order a
   * 409 names); null when it was not JSON.
   */
  readonly body: unknown;

  constructor(
    status: number,
    message: string,
    accountStatus: AccountStatus = null,
    authError: string | null = null,
    fields: Readonly<Record<string, string>> = {},
    retryAfterMs: number | null = null,
    body: unknown = null,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.accountStatus = accountStatus;
    this.authError = authError;
    this.fields = fields;
    this.retryAfterMs = retryAfterMs;
    this.body = body;
  }
}

/**
 * A `Retry-After` header in milliseconds from `now`: delay-seconds or an HTTP date; null when
 * absent, unreadable or in the past.
 */
export function readRetryAfter(value: string | null | undefined, now = Date.now()): number | null {
  const text = value?.trim();
  if (!text) return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) && at > now ? at - now : null;
}

/** The server refused the session or its rights (401 or 403): access, not the request, failed. */
export function isAccessRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

export type AccessRevocationEvent = {
  status: 401;
  accountStatus: AccountStatus;
  authError: string | null;
  message: string;
};

export type AccessRevocationListener = (event: AccessRevocationEvent) => void;

// A Set keeps insertion order and holds a function once, however often it is added.
const revocationListeners = new Set<AccessRevocationListener>();

export function subscribeToAccessRevocation(listener: AccessRevocationListener): () => void {
  revocationListeners.add(listener);
  return () => {
    revocationListeners.delete(listener);
  };
}

/** Calls every listener in order; a throwing listener does not keep the others from running. */
export function notifyAccessRevocation(event: AccessRevocationEvent): void {
  for (const listener of [...revocationListeners]) {
    try {
      listener(event);
    } catch {
      // A listener's failure is its own; the others still hear of the revocation.
    }
  }
}

const REVOKING_AUTH_ERRORS = new Set([
  'session_revoked',
  'account_blocked',
  'account_offboarded',
  'account_inactive',
]);

function revokesAccess(status: number, accountStatus: AccountStatus, authError: string | null) {
  if (status !== 401) return false;
  if (accountStatus === 'blocked' || accountStatus === 'offboarded') return true;
  return authError !== null && REVOKING_AUTH_ERRORS.has(authError);
}

export function normalizeAccountStatus(value: string | null | undefined): AccountStatus {
  const status = value?.trim().toLowerCase();
  return status === 'blocked' || status === 'offboarded' || status === 'active' ? status : null;
}

export function inferAccountStatusFromMessage(message: string): 'offboarded' | 'blocked' | null {
  const text = message.toLowerCase();
  if (text.includes('no longer active') || text.includes('offboard')) return 'offboarded';
  if (text.includes('restricted') || text.includes('blocked')) return 'blocked';
  return null;
}

const requestFailedText = (): string => t`Request failed`;

/** The message of an error body's `detail`: a text, or the `msg` of each element of a list. */
export function formatDetail(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    return detail
      .map((item: unknown) => {
        const msg = isRecord(item) ? item.msg : undefined;
        return typeof msg === 'string' ? msg : requestFailedText();
      })
      .join(', ');
  }
  return requestFailedText();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The message that a parsed error body gives, or null when it gives none (JSON null, empty). */
function messageFromBody(body: unknown): string | null {
  if (body === null) return null;
  const message = formatDetail(isRecord(body) ? body.detail : undefined);
  return message || null;
}

/** The text fields of an error body other than `detail`. */
function fieldsFromBody(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isRecord(body) || Array.isArray(body)) return fields;
  for (const [key, value] of Object.entries(body)) {
    if (key !== 'detail' && typeof value === 'string') fields[key] = value;
  }
  return fields;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

/** Builds the error, and broadcasts a revocation before handing it back. */
function classifyFailure(
  status: number,
  message: string,
  accountHeader: string | null | undefined,
  authHeader: string | null | undefined,
  notify: boolean,
  fields: Readonly<Record<string, string>> = {},
  retryAfter: string | null | undefined = null,
  body: unknown = null,
): ApiError {
  const accountStatus =
    normalizeAccountStatus(accountHeader) ?? inferAccountStatusFromMessage(message);
  const authError = trimmedOrNull(authHeader);
  if (notify && revokesAccess(status, accountStatus, authError)) {
    notifyAccessRevocation({ status: 401, accountStatus, authError, message });
  }
  return new ApiError(
    status,
    message,
    accountStatus,
    authError,
    fields,
    readRetryAfter(retryAfter),
    body,
  );
}

/** Turns a failed answer into an `ApiError`; with `notify` a revoked access is broadcast first. */
export async function parseError(response: Response, notify = true): Promise<ApiError> {
  let message = `HTTP ${response.status}`;
  let fields: Record<string, string> = {};
  let body: unknown = null;
  try {
    const parsed = parseJson(await response.text());
    if (parsed.ok) {
      message = messageFromBody(parsed.value) ?? message;
      fields = fieldsFromBody(parsed.value);
      body = parsed.value;
    }
  } catch {
    // An unreadable body leaves the status message.
  }
  return classifyFailure(
    response.status,
    message,
    response.headers.get('X-Account-Status'),
    response.headers.get('X-Auth-Error'),
    notify,
    fields,
    response.headers.get('Retry-After'),
    body,
  );
}

export function authHeaders(token: string, jsonBody = false): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  if (jsonBody) headers['Content-Type'] = 'application/json';
  return headers;
}

export type AuthFetchOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  json?: unknown;
};

/**
 * One authorised request, never retried. It ends when `signal` aborts; `requestJson` gives
 * every endpoint call a signal with the JSON time limit.
 */
export function authFetch(
  token: string,
  path: string,
  options: AuthFetchOptions = {},
  signal?: AbortSignal,
): Promise<Response> {
  const hasJson = options.json !== undefined;
  return fetch(`${API_URL}${path}`, {
    method: options.method ?? 'GET',
    headers: authHeaders(token, hasJson),
    body: hasJson ? JSON.stringify(options.json) : undefined,
    signal,
  });
}

/**
 * The calling pattern of every JSON endpoint: 2xx gives the parsed body as `decode` checked it
 * (or fails with its `UnreadableAnswerError`), else an `ApiError`; a 2xx body that is not JSON
 * fails with the parser's error. The whole exchange, answer body included, ends within the JSON
 * time limit.
 */
export function requestJson<T>(
  token: string,
  path: string,
  decode: Decoder<T>,
  options: AuthFetchOptions = {},
): Promise<T> {
  return withTimeLimit(async (signal) => {
    const response = await authFetch(token, path, options, signal);
    if (!response.ok) throw await parseError(response);
    const body: unknown = await response.json();
    return decode(body);
  });
}

export type LoginAnswer = { access_token: string };

/** Signs in without a token; a refusal is never taken as revoked access. */
export async function loginRequest(email: string, password: string): Promise<LoginAnswer> {
  const answer: unknown = await withTimeLimit(async (signal) => {
    const response = await fetch(`${API_URL}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: email.trim().toLowerCase(), password }),
      signal,
    });
    if (!response.ok) throw await parseError(response, false);
    return (await response.json()) as unknown;
  });
  if (!isRecord(answer) || typeof answer.access_token !== 'string' || !answer.access_token) {
    throw new Error(t`Invalid sign-in response from API`);
  }
  return { access_token: answer.access_token };
}

export async function fetchMe(token: string): Promise<User> {
  const user = readUser(await requestJson(token, '/api/auth/me', (body) => body));
  if (!user) throw new Error(t`Invalid user response from API`);
  return user;
}

// ---- photo upload answers ----

export const MISSING_PHOTO_FILE_MESSAGE =
  'Local photo file is missing. Retake the photo and submit again.';
const UPLOAD_FAILED_MESSAGE = 'Photo upload failed';
const INVALID_UPLOAD_ANSWER_MESSAGE = 'Invalid photo upload response from API';
const UPLOAD_BODY_MESSAGE_LIMIT = 240;

export function missingPhotoFileError(): ApiError {
  return new ApiError(400, MISSING_PHOTO_FILE_MESSAGE);
}

/**
 * The uploader itself failed (no connection, aborted, stalled past its limit): status 0, never
 * a revocation.
 */
export function uploadTransportError(failure: unknown): ApiError {
  if (isStalledTransfer(failure)) return new ApiError(0, new RequestTimeoutError().message);
  const message =
    failure instanceof Error && failure.message ? failure.message : UPLOAD_FAILED_MESSAGE;
  return new ApiError(0, message);
}

/** The uploaders name a transfer that they ended for lack of progress "TimeoutError". */
function isStalledTransfer(failure: unknown): boolean {
  return isRecord(failure) && failure.name === 'TimeoutError';
}

function headerFromMap(headers: Record<string, string>, name: string): string | undefined {
  if (name in headers) return headers[name];
  const lower = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === lower);
  return key === undefined ? undefined : headers[key];
}

/**
 * Reads an upload answer: the body of a 2xx as `decode` checked it, else fails with its
 * `ApiError`. A 2xx body that is not JSON, or not what `decode` reads, is "Invalid photo upload
 * response from API".
 */
export function readUploadAnswer<T>(answer: UploadAnswer, decode: Decoder<T>): T {
  const parsed = parseJson(answer.body);
  if (answer.status >= 200 && answer.status <= 299) {
    if (!parsed.ok) throw new ApiError(answer.status, INVALID_UPLOAD_ANSWER_MESSAGE);
    try {
      return decode(parsed.value);
    } catch {
      throw new ApiError(answer.status, INVALID_UPLOAD_ANSWER_MESSAGE);
    }
  }
  let message = `HTTP ${answer.status}`;
  if (parsed.ok) {
    message = messageFromBody(parsed.value) ?? message;
  } else if (answer.body.trim()) {
    message = answer.body.slice(0, UPLOAD_BODY_MESSAGE_LIMIT);
  }
  throw classifyFailure(
    answer.status,
    message,
    headerFromMap(answer.headers, 'X-Account-Status'),
    headerFromMap(answer.headers, 'X-Auth-Error'),
    true,
    {},
    headerFromMap(answer.headers, 'Retry-After'),
  );
}
