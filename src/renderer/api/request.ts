import { getDesktopBridge, getSessionToken, storedSessionToken } from './session';
import { reportSessionRefused } from './sessionSignal';
import { timeLimitMs } from './timeLimits';

/** Base path of every service call. */
export const API_BASE = '/api/tavro';

export const SESSION_HEADER = 'X-Tavro-Session-Token';

/** Path endings that never receive the session header. */
export const PRE_AUTH_PATHS: readonly string[] = [
  '/security/auth/signin',
  '/security/auth/signup',
  '/security/auth/verify-otp',
  '/security/auth/resend-otp',
  '/security/auth/forgot-password',
  '/security/auth/reset-password-with-otp',
  '/account/invite/accept',
];

/** The service's error reply. */
export interface ApiErrorBody {
  error: string;
}

/** The URL up to its first "?" or "#". */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

// ---------- the one error of every call ----------

/**
 * Every failure of a service call: `status` is the reply's HTTP status, or 0 when no reply came in
 * time; `serviceError` is the service's own `error` text when it sent one; `message` is what the
 * page shows.
 */
export class ApiError extends Error {
  // Behind getters, so that the error's own data is its message alone, as for any error thrown.
  readonly #status: number;
  readonly #serviceError: string | undefined;
  constructor(status: number, message: string, serviceError?: string) {
    super(message);
    this.#status = status;
    this.#serviceError = serviceError;
  }
  get status(): number {
    return this.#status;
  }
  get serviceError(): string | undefined {
    return this.#serviceError;
  }
}

export const TIMEOUT_MESSAGE = 'The service did not answer in time.';

/** Whether a call ended because the service did not answer within its time limit. */
export function isTimeout(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0 && error.message === TIMEOUT_MESSAGE;
}

// ---------- sending ----------

/** How long each timed reply's body may still take to read, and how to break the read off. */
const bodyLimits = new WeakMap<
  Response,
  { deadline: number; limit: AbortController; timedOut: () => boolean }
>();

/**
 * The reply of `fetch` under a time limit that covers the reply's body too (see `bodyText`). The
 * caller's own signal still aborts as an abort; only the limit turns into `TIMEOUT_MESSAGE`.
 */
async function fetchWithin(url: string, init: RequestInit, limitMs: number | null): Promise<Response> {
  if (limitMs === null) return fetch(url, init);
  const deadline = Date.now() + limitMs;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new ApiError(0, TIMEOUT_MESSAGE)), limitMs);
  const own = init.signal;
  const timedOut = () => limit.signal.aborted && !own?.aborted;
  try {
    const res = await fetch(url, {
      ...init,
      signal: own ? AbortSignal.any([own, limit.signal]) : limit.signal,
    });
    bodyLimits.set(res, { deadline, limit, timedOut });
    return res;
  } catch (error) {
    throw timedOut() ? new ApiError(0, TIMEOUT_MESSAGE) : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The reply's body as text, read within what is left of the call's limit: a reply that stalls
 * half-way is as late as one that never came.
 */
async function bodyText(res: Response): Promise<string> {
  const timed = bodyLimits.get(res);
  if (!timed) return res.text();
  const { deadline, limit, timedOut } = timed;
  const timer = setTimeout(
    () => limit.abort(new ApiError(0, TIMEOUT_MESSAGE)),
    Math.max(0, deadline - Date.now()),
  );
  try {
    return await res.text();
  } catch (error) {
    // Some platforms end the read with their own abort error rather than the limit's reason.
    throw timedOut() ? new ApiError(0, TIMEOUT_MESSAGE) : error;
  } finally {
    clearTimeout(timer);
  }
}

const isPreAuth = (url: string) => {
  const path = pathOf(url);
  return PRE_AUTH_PATHS.some((ending) => path.endsWith(ending));
};

/**
 * Sends a request, adding the session header to the service's calls that take one. A signed-in
 * call answered 401 tells the page once that the session has ended. `limitMs` is the call's time
 * limit (the ordinary one unless given); null leaves the timing to the caller, as the streams do.
 */
export async function apiFetch(
  url: string,
  init: RequestInit = {},
  limitMs: number | null = timeLimitMs('REQUEST_TIMEOUT_MS'),
): Promise<Response> {
  if (!url.startsWith('/api/') || isPreAuth(url)) return fetchWithin(url, init, limitMs);
  const token = getSessionToken();
  let sent = init;
  if (token) {
    const headers = new Headers(init.headers);
    if (!headers.has(SESSION_HEADER)) headers.set(SESSION_HEADER, token);
    sent = { ...init, headers };
  }
  const res = await fetchWithin(url, sent, limitMs);
  if (res.status === 401) {
    // An expired record sends no header, yet the call was made in its session all the same.
    const refused = new Headers(sent.headers).get(SESSION_HEADER) || storedSessionToken();
    if (refused) reportSessionRefused(refused);
  }
  return res;
}

/** The limit of a long-poll that asks the service to hold it `holdMs`. */
export function longPollLimitMs(holdMs: number): number {
  return holdMs + timeLimitMs('LONG_POLL_MARGIN_MS');
}

/** A copy of `init` whose session header is exactly `sessionToken`. */
export function withSession(sessionToken: string, init: RequestInit = {}): RequestInit {
  const headers = new Headers(init.headers);
  headers.set(SESSION_HEADER, sessionToken);
  return { ...init, headers };
}

// ---------- encoding ----------

export const EMPTY_SEGMENT_MESSAGE = 'An empty name cannot be used here.';

/**
 * One path segment. An empty or missing value would name another address ("/account/" or
 * "/account/undefined"), and "." and ".." would be resolved away by the URL parser, so all are
 * refused before anything is sent.
 */
export function pathSegment(value: string | number): string {
  // Typed callers can still hand in a missing member at run time.
  const given: unknown = value;
  if (given === undefined || given === null || given === '') throw new Error(EMPTY_SEGMENT_MESSAGE);
  const text = String(given);
  if (text === '.' || text === '..') {
    throw new Error(`The name "${text}" cannot be used here.`);
  }
  return encodeURIComponent(text);
}

export type QueryValue = string | number | boolean | null | undefined;

/** "?a=1&b=2" in the order given, form-encoded; absent values are left out. Empty when nothing is left. */
export function buildQuery(
  params: ReadonlyArray<readonly [string, QueryValue]> | Record<string, QueryValue>,
): string {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  const search = new URLSearchParams();
  for (const [key, value] of entries as ReadonlyArray<readonly [string, QueryValue]>) {
    if (value === undefined || value === null) continue;
    search.append(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/** Options for a JSON body; members keep the order they were written in. */
export function jsonInit(method: string, body: unknown, init: RequestInit = {}): RequestInit {
  const headers = new Headers(init.headers);
  headers.set('Content-Type', 'application/json');
  return { ...init, method, headers, body: JSON.stringify(body) };
}

// ---------- error forms ----------

function errorText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const error = (body as { error?: unknown }).error;
  // Anything but a non-empty text counts as absent, so "[object Object]" never reaches the user.
  return typeof error === 'string' && error !== '' ? error : undefined;
}

function statusMessage(fallback: string, status: number): string {
  return `${fallback} (${status})`;
}

/** The fallback form of a reply that is not what the page needs: "<fallback> (<status>)". */
export function fallbackError(res: Response, fallback: string): ApiError {
  return new ApiError(res.status, statusMessage(fallback, res.status));
}

/** Status-only form: the fallback and the status; the body is never read. */
export function statusError(res: Response, fallback: string): ApiError {
  return fallbackError(res, fallback);
}

/** Body-message form: the service's `error` text, else the fallback and the status. */
export async function bodyError(res: Response, fallback: string): Promise<ApiError> {
  let body: unknown;
  try {
    body = JSON.parse(await bodyText(res));
  } catch (error) {
    if (isTimeout(error)) return error as ApiError;
    body = undefined;
  }
  const text = errorText(body);
  return new ApiError(res.status, text ?? statusMessage(fallback, res.status), text);
}

export const oauthClientError = bodyError;
export const oauthError = bodyError;

export type ErrorForm = 'body' | 'status';

async function failure(res: Response, fallback: string, form: ErrorForm): Promise<Error> {
  return form === 'status' ? statusError(res, fallback) : bodyError(res, fallback);
}

/** Throws the call's error unless the reply succeeded. */
export async function ensureOk(res: Response, fallback: string, form: ErrorForm = 'body'): Promise<Response> {
  if (res.ok) return res;
  throw await failure(res, fallback, form);
}

/** A success body parsed as JSON, or undefined when it is not JSON; a broken-off read throws. */
export async function parseSuccessBody(res: Response): Promise<unknown> {
  const text = await bodyText(res);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Whether `value` is a record whose `member` is a text that is not empty. */
export function hasText(value: unknown, member: string): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const text = (value as Record<string, unknown>)[member];
  return typeof text === 'string' && text !== '';
}

/**
 * A success body parsed as JSON, or the call's error. A body that is not JSON, or that lacks the
 * text member `need` which the page relies on, fails in the fallback form.
 */
export async function readJson<T>(
  res: Response,
  fallback: string,
  form: ErrorForm = 'body',
  need?: string,
): Promise<T> {
  await ensureOk(res, fallback, form);
  const body = await parseSuccessBody(res);
  if (body === undefined || (need !== undefined && !hasText(body, need))) throw fallbackError(res, fallback);
  return body as T;
}

/** A success whose body nobody reads: an empty 200 or 204 is fine. */
export async function readNothing(res: Response, fallback: string, form: ErrorForm = 'body'): Promise<void> {
  await ensureOk(res, fallback, form);
}

/** Sends `path` under the base path and parses the success body (see `readJson` for `need`). */
export async function requestJson<T>(
  path: string,
  init: RequestInit | undefined,
  fallback: string,
  form: ErrorForm = 'body',
  need?: string,
): Promise<T> {
  return readJson<T>(await apiFetch(API_BASE + path, init), fallback, form, need);
}

/** Sends `path` under the base path; the success body is not read. */
export async function requestVoid(
  path: string,
  init: RequestInit | undefined,
  fallback: string,
  form: ErrorForm = 'body',
): Promise<void> {
  return readNothing(await apiFetch(API_BASE + path, init), fallback, form);
}

// ---------- conflict form ----------

/** The conflict calls' error; its status is 0 when no reply arrived. */
export class ConflictApiError extends ApiError {
  constructor(status: number, message: string, serviceError?: string) {
    super(status, message, serviceError);
    this.name = 'ConflictApiError';
  }
}

export const NETWORK_ERROR_MESSAGE = 'Network error. Check your connection and try again.';

/** Whether a call ended because its own signal aborted it; such an ending is no failure to show. */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** No reply: the caller's abort stays itself, a time-out says so, anything else is the network. */
function noReply(error: unknown): unknown {
  if (isAbort(error)) return error;
  return new ConflictApiError(0, isTimeout(error) ? TIMEOUT_MESSAGE : NETWORK_ERROR_MESSAGE);
}

async function conflictResponse(
  url: string,
  init: RequestInit | undefined,
  fallback: string,
): Promise<Response> {
  let res: Response;
  try {
    res = await apiFetch(url, init);
  } catch (error) {
    throw noReply(error);
  }
  if (res.ok) return res;
  const refusal = await bodyError(res, fallback);
  if (isTimeout(refusal)) throw noReply(refusal);
  throw new ConflictApiError(res.status, refusal.message, refusal.serviceError);
}

export async function conflictFetch<T>(
  url: string,
  init: RequestInit | undefined,
  fallback: string,
): Promise<T> {
  const res = await conflictResponse(url, init, fallback);
  let body: unknown;
  try {
    body = await parseSuccessBody(res);
  } catch (error) {
    // The reply was cut while it was read: as good as no reply.
    throw noReply(error);
  }
  if (body === undefined) throw new ConflictApiError(res.status, statusMessage(fallback, res.status));
  return body as T;
}

/** The conflict form for calls whose reply nobody reads: an empty success is a success. */
export async function conflictFetchVoid(
  url: string,
  init: RequestInit | undefined,
  fallback: string,
): Promise<void> {
  await conflictResponse(url, init, fallback);
}

// ---------- origin for links ----------

export function appOrigin(): string {
  const bridge = getDesktopBridge();
  if (bridge) {
    try {
      const origin = bridge.getEdgeOrigin();
      if (origin) return origin;
    } catch {
      /* fall back to the page's own origin */
    }
  }
  return window.location.origin;
}

export function appReturnBase(): string {
  return appOrigin() + window.location.pathname;
}
