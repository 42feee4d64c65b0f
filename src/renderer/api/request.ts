import { getDesktopBridge, getSessionToken } from './session';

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

function hasHeader(headers: Headers, name: string): boolean {
  return headers.has(name);
}

export function apiFetch(url: string, init: RequestInit = {}): Promise<Response> {
  if (!url.startsWith('/api/')) return fetch(url, init);
  const path = pathOf(url);
  if (PRE_AUTH_PATHS.some((ending) => path.endsWith(ending))) return fetch(url, init);
  const token = getSessionToken();
  if (!token) return fetch(url, init);
  const headers = new Headers(init.headers);
  if (!hasHeader(headers, SESSION_HEADER)) headers.set(SESSION_HEADER, token);
  return fetch(url, { ...init, headers });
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

/** Status-only form: the fallback and the status; the body is never read. */
export function statusError(res: Response, fallback: string): Error {
  return new Error(statusMessage(fallback, res.status));
}

/** Body-message form: the service's `error` text, else the fallback and the status. */
export async function bodyError(res: Response, fallback: string): Promise<Error> {
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    body = undefined;
  }
  return new Error(errorText(body) ?? statusMessage(fallback, res.status));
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

/** A success body parsed as JSON, or the call's error. */
export async function readJson<T>(res: Response, fallback: string, form: ErrorForm = 'body'): Promise<T> {
  await ensureOk(res, fallback, form);
  return (await res.json()) as T;
}

/** A success whose body nobody reads: an empty 200 or 204 is fine. */
export async function readNothing(res: Response, fallback: string, form: ErrorForm = 'body'): Promise<void> {
  await ensureOk(res, fallback, form);
}

/** Sends `path` under the base path and parses the success body. */
export async function requestJson<T>(
  path: string,
  init: RequestInit | undefined,
  fallback: string,
  form: ErrorForm = 'body',
): Promise<T> {
  return readJson<T>(await apiFetch(API_BASE + path, init), fallback, form);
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

export class ConflictApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ConflictApiError';
    this.status = status;
  }
}

export const NETWORK_ERROR_MESSAGE = 'Network error. Check your connection and try again.';

/** Whether a call ended because its own signal aborted it; such an ending is no failure to show. */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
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
    if (isAbort(error)) throw error;
    throw new ConflictApiError(0, NETWORK_ERROR_MESSAGE);
  }
  if (res.ok) return res;
  let message = statusMessage(fallback, res.status);
  try {
    message = errorText(JSON.parse(await res.text())) ?? message;
  } catch {
    /* an unreadable body keeps the first message */
  }
  throw new ConflictApiError(res.status, message);
}

export async function conflictFetch<T>(
  url: string,
  init: RequestInit | undefined,
  fallback: string,
): Promise<T> {
  const res = await conflictResponse(url, init, fallback);
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    // The reply was cut while it was read: as good as no reply.
    if (isAbort(error)) throw error;
    throw new ConflictApiError(0, NETWORK_ERROR_MESSAGE);
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ConflictApiError(res.status, statusMessage(fallback, res.status));
  }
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
