/*
 * Exercises the request helpers against a mocked global `fetch`, so what was sent is read from the
 * mock's recorded calls and what comes back is a `Response` built in the test. The session token
 * reaches `apiFetch` through a record in localStorage, and a shortened time limit gets there the
 * same way. Before each test the mock is reset and given an empty JSON success; tests that need
 * another reply or a failure queue it ahead of the call. The error, encoding and origin tests
 * mostly call the helpers directly, without sending anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  API_BASE,
  ApiError,
  apiFetch,
  appOrigin,
  appReturnBase,
  bodyError,
  buildQuery,
  ConflictApiError,
  conflictFetch,
  NETWORK_ERROR_MESSAGE,
  conflictFetchVoid,
  isAbort,
  pathSegment,
  PRE_AUTH_PATHS,
  readJson,
  readNothing,
  SESSION_HEADER,
  statusError,
  TIMEOUT_MESSAGE,
  withSession,
} from './request';
import { TEST_TIME_LIMITS_STORAGE_KEY } from './timeLimits';
import { AUTH_STORAGE_KEY } from './session';
import { installFakeBridge } from '../testing/fakeBridge';

/**
 * Whole seconds, the unit of the record's `expiresAt`: `nowSec - 10` is a record that ran out ten
 * seconds ago.
 */
const nowSec = Math.floor(Date.now() / 1000);
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

/**
 * `extra` is spread last, so it can replace `sessionToken` as well as add members; the empty-token
 * case relies on that.
 */
function storeRecord(extra: Record<string, unknown> = {}) {
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ sessionToken: 'stored-tok', ...extra }));
}

/**
 * Going through `Headers` accepts any form of `init.headers` and ignores the case of names. The
 * result is null when the header is absent but '' when it was sent empty, and the `withSession`
 * test depends on that difference.
 */
function sentHeader(call = 0): string | null {
  const init = fetchMock.mock.calls[call][1];
  return new Headers(init?.headers).get(SESSION_HEADER);
}

beforeEach(() => {
  // Drops recorded calls and queued replies, so index 0 is the current test's own first request.
  fetchMock.mockReset();
  // Calls in one test share this single `Response`, whose body can be read only once. A test that
  // reads a body has to queue its own reply.
  fetchMock.mockResolvedValue(new Response('{}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('apiFetch adds the session header', () => {
  // The rows come from the list itself, so an ending added to `PRE_AUTH_PATHS` is covered without
  // touching this test.
  it.each(PRE_AUTH_PATHS.map((p) => [p]))('never to %s, with or without a query', async (ending) => {
    storeRecord();
    await apiFetch(`${API_BASE}${ending}`);
    // `pathOf` cuts at the "?", so the path still ends in the listed text although the URL does
    // not.
    await apiFetch(`${API_BASE}${ending}?token=x#frag`);
    expect(sentHeader(0)).toBeNull();
    expect(sentHeader(1)).toBeNull();
  });

  // The match is on the end of the path alone: ".../reset-password" does not end in
  // ".../reset-password-with-otp", and text after "?" or "#" is cut off first. The last two URLs
  // do not start with "/api/", which keeps the token from being sent to another host.
  it.each([
    ['sign-out', '/api/tavro/security/auth/logout', 'stored-tok'],
    ['the signed-in password change', '/api/tavro/security/auth/reset-password', 'stored-tok'],
    [
      'a query that ends like a pre-auth path',
      '/api/tavro/subjects?next=/security/auth/signin',
      'stored-tok',
    ],
    ['a fragment that ends like a pre-auth path', '/api/tavro/subjects#/account/invite/accept', 'stored-tok'],
    ['an absolute URL', 'https://edge.example/api/tavro/subjects', null],
    ['a page asset', '/assets/app.js', null],
  ])('%s', async (_, url, expected) => {
    storeRecord();
    await apiFetch(url);
    expect(sentHeader()).toBe(expected);
  });

  it.each([
    ['expired', { expiresAt: nowSec - 10 }],
    ['empty token', { sessionToken: '' }],
  ])('sends nothing for an %s record', async (_, extra) => {
    storeRecord(extra);
    await apiFetch('/api/tavro/subjects');
    expect(sentHeader()).toBeNull();
  });

  // `Headers` matches names without regard to case. If `apiFetch` set the header without asking
  // `has` first, the stored token would replace 'mine'.
  it.each([[SESSION_HEADER], ['x-tavro-session-token'], ['X-TAVRO-SESSION-TOKEN']])(
    'keeps a header already present as %s',
    async (name) => {
      storeRecord();
      await apiFetch('/api/tavro/subjects', { headers: { [name]: 'mine' } });
      expect(sentHeader()).toBe('mine');
    },
  );

  it('reads the record afresh for every request and passes every other option unchanged', async () => {
    const caller = new AbortController();
    await apiFetch('/api/tavro/subjects', { method: 'POST', body: 'x', signal: caller.signal });
    storeRecord();
    await apiFetch('/api/tavro/subjects', { method: 'POST', body: 'x', signal: caller.signal });
    expect(sentHeader(0)).toBeNull();
    expect(sentHeader(1)).toBe('stored-tok');
    // A partial match, because `apiFetch` adds `headers` and puts a combined signal in place of
    // the caller's.
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ method: 'POST', body: 'x' });
    // The signal sent also carries the time limit; the caller's abort still reaches the request.
    const sent = fetchMock.mock.calls[1][1]!.signal!;
    // The reply has already arrived here and its timer is cleared, but the combined signal still
    // follows the caller, so a body read can be aborted later.
    caller.abort();
    expect(sent.aborted).toBe(true);
  });

  it('withSession sends exactly the token given, even empty, even with an expired record', async () => {
    storeRecord({ expiresAt: nowSec - 10 });
    await apiFetch('/api/tavro/account', withSession('explicit', { headers: { [SESSION_HEADER]: 'old' } }));
    // An empty value still counts as a header present, so '' must arrive as '' and not as null.
    await apiFetch('/api/tavro/account', withSession(''));
    expect(sentHeader(0)).toBe('explicit');
    expect(sentHeader(1)).toBe('');
  });

  it('rejects exactly as the HTTP client does', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValueOnce(failure);
    // `toBe` demands the same object: `fetchWithin` rethrows what it caught unless its own limit
    // has fired.
    await expect(apiFetch('/api/tavro/x')).rejects.toBe(failure);
  });
});

describe('error forms', () => {
  const reply = (body: string | null, status: number) => new Response(body, { status });

  // `errorText` accepts only a non-empty string `error` on an object. Anything else, including a
  // body that fails to parse, ends in the fallback with the status, here "Sign in failed (401)".
  it.each([
    ['an error text', '{"error":"Wrong password"}', 'Wrong password'],
    ['no body', null, 'Sign in failed (401)'],
    ['an HTML error page', '<html>oops</html>', 'Sign in failed (401)'],
    ['JSON that is not an object', '"nope"', 'Sign in failed (401)'],
    ['no error member', '{"message":"x"}', 'Sign in failed (401)'],
    ['a null error', '{"error":null}', 'Sign in failed (401)'],
    ['an object as error', '{"error":{"code":7}}', 'Sign in failed (401)'],
    ['an empty error text', '{"error":""}', 'Sign in failed (401)'],
  ])('body-message form with %s', async (_, body, message) => {
    const error = await bodyError(reply(body, 401), 'Sign in failed');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it('status-only form never reads the body', () => {
    const res = reply('{"error":"secret detail"}', 502);
    expect(statusError(res, 'Failed to load users').message).toBe('Failed to load users (502)');
    expect(res.bodyUsed).toBe(false);
  });

  it('readJson parses success and throws the chosen form', async () => {
    await expect(readJson(reply('{"a":1}', 200), 'x')).resolves.toEqual({ a: 1 });
    await expect(readJson(reply('{"error":"no"}', 400), 'Load failed')).rejects.toThrow('no');
    await expect(readJson(reply('{"error":"no"}', 400), 'Load failed', 'status')).rejects.toThrow(
      'Load failed (400)',
    );
    await expect(readJson(reply('not json', 200), 'x')).rejects.toThrow(new Error('x (200)'));
    // An empty text is not valid JSON, so a 200 fails here and the error keeps status 200.
    await expect(readJson(reply('', 200), 'x')).rejects.toMatchObject({ status: 200, message: 'x (200)' });
  });

  it.each([
    ['an empty 200', 200],
    ['a 204', 204],
  ])('readNothing takes %s as a success', async (_, status) => {
    // The body must be null, since the `Response` constructor refuses a body with status 204.
    await expect(readNothing(new Response(null, { status }), 'x')).resolves.toBeUndefined();
  });
});

describe('time limit', () => {
  // Without this the 50 ms limit would stay in force for later tests.
  afterEach(() => localStorage.removeItem(TEST_TIME_LIMITS_STORAGE_KEY));

  /** A platform that ends a body read by an abort with its own abort error, not the signal's reason. */
  function replyCutByAbort(_: string, init?: RequestInit): Promise<Response> {
    // The stream sends half a JSON text and never closes, so `text()` stays pending until the
    // signal passed to `fetch` aborts.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"items":['));
        init?.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('The operation was aborted.', 'AbortError')),
        );
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  }

  it('turns a body read that the limit broke off into the time-limit error, not an abort', async () => {
    // The reply itself arrives at once and clears the first timer; `bodyText` then starts another
    // for what is left of the 50 ms. When that fires, the stream fails with an AbortError, and
    // `timedOut()` turns it into status 0 with the time-out message.
    localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, JSON.stringify({ REQUEST_TIMEOUT_MS: 50 }));
    fetchMock.mockImplementationOnce(replyCutByAbort);
    const error = await readJson(await apiFetch('/api/tavro/items'), 'Load failed').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, message: TIMEOUT_MESSAGE });
    expect(isAbort(error)).toBe(false);
  });

  it('keeps a body read that the caller aborted an abort', async () => {
    fetchMock.mockImplementationOnce(replyCutByAbort);
    const caller = new AbortController();
    const res = await apiFetch('/api/tavro/items', { signal: caller.signal });
    // With the caller's own signal aborted, `timedOut()` is false and the AbortError passes
    // through unchanged.
    caller.abort();
    expect(isAbort(await readJson(res, 'Load failed').catch((e: unknown) => e))).toBe(true);
  });
});

describe('conflict form', () => {
  it.each([
    ['an error text', '{"error":"Conflict already resolved"}', 409, 'Conflict already resolved'],
    ['an unreadable body', '<html>', 500, 'Failed to load conflicts (500)'],
    ['an error that is not text', '{"error":5}', 503, 'Failed to load conflicts (503)'],
  ])('a refusal with %s carries the status', async (_, body, status, message) => {
    fetchMock.mockResolvedValueOnce(new Response(body, { status }));
    // Catching turns the rejection into a value, so its class and its members can both be checked;
    // an unexpected success would fail the class check.
    const error = await conflictFetch('/api/tavro/conflicts', {}, 'Failed to load conflicts').catch((e) => e);
    expect(error).toBeInstanceOf(ConflictApiError);
    expect(error).toMatchObject({ name: 'ConflictApiError', status, message });
  });

  it('a network failure gives status 0 and the network message', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('fetch failed'));
    const error = await conflictFetch('/api/tavro/conflicts', {}, 'x').catch((e) => e);
    expect(error).toMatchObject({
      status: 0,
      message: 'Network error. Check your connection and try again.',
    });
  });

  it('an abort rejects with the abort error itself', async () => {
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    fetchMock.mockRejectedValueOnce(abort);
    // The abort must not be wrapped in a `ConflictApiError`, because `isAbort` recognises it by
    // its name.
    await expect(conflictFetch('/api/tavro/conflicts', {}, 'x')).rejects.toBe(abort);
  });

  /** A success reply whose body breaks off after its first bytes with `failure`. */
  function cutReply(failure: unknown): Response {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"conflicts":['));
        // The stream is broken from the start, so reading it rejects with `failure` itself, with
        // no signal or timer involved.
        controller.error(failure);
      },
    });
    return new Response(body, { status: 200 });
  }

  // A complete but unusable body keeps the reply's status 200, while a cut one counts as no reply
  // and gets status 0. Replies are built by functions so that each test has an unread body.
  it.each([
    [
      'a success body that is not JSON',
      () => new Response('<html>ok</html>', { status: 200 }),
      200,
      'x (200)',
    ],
    ['an empty success body', () => new Response(null, { status: 200 }), 200, 'x (200)'],
    ['a body cut while it is read', () => cutReply(new TypeError('terminated')), 0, NETWORK_ERROR_MESSAGE],
  ])('%s fails as a ConflictApiError too', async (_, reply, status, message) => {
    fetchMock.mockResolvedValueOnce(reply());
    const error = await conflictFetch('/api/tavro/conflicts', {}, 'x').catch((e) => e);
    expect(error).toBeInstanceOf(ConflictApiError);
    expect(error).toMatchObject({ name: 'ConflictApiError', status, message });
  });

  it('an abort while the body is read stays the abort error', async () => {
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    fetchMock.mockResolvedValueOnce(cutReply(abort));
    await expect(conflictFetch('/api/tavro/conflicts', {}, 'x')).rejects.toBe(abort);
  });

  it('returns the parsed body, and an empty success counts for calls that read nothing', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"items":[]}', { status: 200 }));
    await expect(conflictFetch('/api/tavro/conflicts', {}, 'x')).resolves.toEqual({ items: [] });
    // The same empty reply fails in `conflictFetch`; `conflictFetchVoid` succeeds because it stops
    // after the status check and never parses.
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 }));
    await expect(conflictFetchVoid('/api/tavro/conflicts/1/resolve', {}, 'x')).resolves.toBeUndefined();
  });
});

describe('encoding', () => {
  it.each([
    ['plain', 'report', 'report'],
    ['slash', 'a/b', 'a%2Fb'],
    ['query and fragment marks', 'a?b#c', 'a%3Fb%23c'],
    ['percent', '100%', '100%25'],
    ['blank', 'my notes', 'my%20notes'],
    ['non-ASCII', 'Überblick', '%C3%9Cberblick'],
    ['shared subject key', 'tenant-1::notes', 'tenant-1%3A%3Anotes'],
    ['a number', 42, '42'],
    ['dots inside a name', '..a', '..a'],
  ])('one path segment: %s', (_, value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
  });

  // `encodeURIComponent` leaves dots as they are, so encoding could not protect these two names
  // and they have to be refused.
  it.each([['.'], ['..']])('refuses %s, which the URL parser would resolve away', (value) => {
    expect(() => pathSegment(value)).toThrow(`The name "${value}" cannot be used here.`);
  });

  // Only null and undefined are skipped, so `page` 0 stays. A blank becomes "+" here but "%20" in
  // `pathSegment`, and with nothing left there is no lone "?".
  it.each([
    [
      'in order, absent left out',
      [
        ['q', 'a b'],
        ['page', 0],
        ['size', undefined],
        ['x', null],
        ['on', true],
      ],
      '?q=a+b&page=0&on=true',
    ],
    ['form-encoded', [['q', 'a&b=c/ü']], '?q=a%26b%3Dc%2F%C3%BC'],
    ['nothing left', [['a', undefined]], ''],
    ['a record keeps its order', { b: '2', a: '1' }, '?b=2&a=1'],
  ] as const)('query %s', (_, params, text) => {
    expect(buildQuery(params as never)).toBe(text);
  });
});

describe('origin for links', () => {
  it('uses the page origin on the web', () => {
    expect(appOrigin()).toBe(window.location.origin);
    expect(appReturnBase()).toBe(window.location.origin + window.location.pathname);
  });

  it('uses the edge origin the bridge reports in the desktop', () => {
    const fake = installFakeBridge(null, { edgeOrigin: 'https://edge.example' });
    try {
      // Changes the page's address without loading it; only the path "/chat" may reach the return
      // base, not the query or fragment.
      window.history.replaceState(null, '', '/chat?x=1#y');
      expect(appOrigin()).toBe('https://edge.example');
      expect(appReturnBase()).toBe('https://edge.example/chat');
    } finally {
      // Runs even when an expectation fails, so neither the bridge nor the changed path leaks into
      // later tests.
      fake.remove();
      window.history.replaceState(null, '', '/');
    }
  });

  it('falls back to the page origin when the bridge gives nothing', () => {
    const fake = installFakeBridge(null);
    try {
      expect(appOrigin()).toBe(window.location.origin);
    } finally {
      fake.remove();
    }
  });
});
