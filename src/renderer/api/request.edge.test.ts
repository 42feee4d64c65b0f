/*
 * Runs real API calls against a mock edge and checks how they end: time limits, the signal that a
 * session has ended, the form of refusals, and success replies that cannot be used. Most tests
 * plant a fault first, make a call, and compare what `outcome` reports as one object. Time limits
 * are shortened through localStorage so that hanging calls end quickly. The session signal is
 * shared state and is reset before each test that counts its notices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge, signInDemo } from '../testing/mockEdgeSuite';
import { callMockHook, expectAbortPassesThrough } from '../testing/edgeChecks';
import { getAccount } from './accountApi';
import { signIn, verifyOtp } from './authApi';
import { pollNotifications } from './chatApi';
import { listConflicts } from './conflictApi';
import { ApiError, API_BASE, apiFetch, ConflictApiError, TIMEOUT_MESSAGE } from './request';
import { AUTH_STORAGE_KEY } from './session';
import { resetSessionSignal, sessionSignal, subscribeSessionSignal } from './sessionSignal';
import { listSubjects } from './sharingApi';
import { TEST_TIME_LIMITS_STORAGE_KEY } from './timeLimits';

const edge = setupMockEdge();

/**
 * Short enough for a hanging call to fail quickly. It also serves as the long-poll margin and as
 * the unit for the stream test's wait.
 */
const LIMIT_MS = 300;

/**
 * Replaces the whole stored record, so a later call drops every limit it does not name again.
 */
function shrinkLimits(limits: Record<string, number>): void {
  localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, JSON.stringify(limits));
}

/**
 * `body` is spread last, so a caller could narrow the path; otherwise the fault covers everything
 * below /api/tavro/.
 */
const fault = (body: Record<string, unknown>) =>
  callMockHook(edge(), 'fail', { path: '/api/tavro/*', ...body });

/** What a call settled with, to be compared as a whole. */
async function outcome(call: Promise<unknown>) {
  // Success is wrapped as `resolved`, so a call that should have failed shows up as a mismatch and
  // cannot pass unnoticed.
  try {
    return { resolved: await call };
  } catch (error) {
    // The cast checks nothing. Some other error would show its own class name and an undefined
    // status, and so fail the comparison. The class name also tells a ConflictApiError from a
    // plain ApiError, which `instanceof ApiError` cannot do, as both match it.
    const e = error as ApiError;
    return { type: e.constructor.name, status: e.status, message: e.message, serviceError: e.serviceError };
  }
}

/**
 * Status 0 marks a failure without a usable HTTP status. It is expected even where a 409 had
 * arrived but its body stopped half-way.
 */
const timedOut = { type: 'ApiError', status: 0, message: TIMEOUT_MESSAGE, serviceError: undefined };

describe('every call has a time limit', () => {
  beforeEach(() => shrinkLimits({ REQUEST_TIMEOUT_MS: LIMIT_MS }));

  it.each<[string, Record<string, unknown>, () => Promise<unknown>, object]>([
    ['a call that gets no reply', { mode: 'hang' }, () => listSubjects(DEMO.tenantId), timedOut],
    [
      'a reply whose body stops half-way',
      { mode: 'stall', text: '[{"subjectName":', contentType: 'application/json' },
      () => listSubjects(DEMO.tenantId),
      timedOut,
    ],
    ['a sign-in that gets no reply', { mode: 'hang' }, () => signIn('demo', 'x'), timedOut],
    [
      'a refusal whose body stops half-way',
      { mode: 'stall', status: 409, text: '{"error":', contentType: 'application/json' },
      () => signIn('demo', 'x'),
      timedOut,
    ],
    [
      'a conflict call, in its own form',
      { mode: 'hang' },
      () => listConflicts(DEMO.tenantId),
      { ...timedOut, type: 'ConflictApiError' },
    ],
  ])('%s fails with the time-limit error', async (_, how, call, expected) => {
    // The fault has to be in place before the request starts, which is why the table holds
    // functions and not calls already running.
    await fault(how);
    expect(await outcome(call())).toEqual(expected);
  });

  it('leaves the caller’s own abort an abort, not a failure to show', async () => {
    await expectAbortPassesThrough(edge(), (signal) => listSubjects(DEMO.tenantId, signal));
  });

  it('gives a long-poll its hold and the margin, and fails it only past both', async () => {
    // The ordinary limit is 100 ms here, and the poll's own limit is its 400 ms hold plus the 300
    // ms margin, 700 ms in all. An answer at 400 ms is therefore late for an ordinary call but in
    // time for a poll.
    shrinkLimits({ REQUEST_TIMEOUT_MS: 100, LONG_POLL_MARGIN_MS: LIMIT_MS });
    await callMockHook(edge(), 'chat-session', { tenantId: DEMO.tenantId, id: 'poll-1', name: 'Poll' });
    // The service holds it 400 ms, well past the ordinary limit, and answers inside hold and margin.
    await expect(pollNotifications(DEMO.tenantId, 'poll-1', 400)).resolves.toEqual({ events: [] });
    await fault({ mode: 'hang' });
    const started = Date.now();
    expect(await outcome(pollNotifications(DEMO.tenantId, 'poll-1', 400))).toEqual(timedOut);
    // The failure is due at 400 + 300 = 700 ms; the check accepts 650 ms and more, so small timer
    // differences do not break it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400 + LIMIT_MS - 50);
  });

  it('leaves a call that its caller times (a stream) without the ordinary limit', async () => {
    await fault({ mode: 'hang' });
    const controller = new AbortController();
    // The null in place of a limit switches the time limit off, leaving the caller's signal as the
    // way to end the request.
    const call = apiFetch(`${API_BASE}/chat/stream`, { method: 'POST', signal: controller.signal }, null);
    // Waits 900 ms, three times the ordinary limit. Both endings of the call map to 'settled', so
    // an early failure is reported as a wrong value and does not throw out of the race.
    const settled = await Promise.race([
      call.then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), LIMIT_MS * 3)),
    ]);
    // Aborts before the assertion, so the hanging request is ended even when the test fails. The
    // abort makes the call reject, and the catch absorbs that.
    controller.abort();
    await call.catch(() => undefined);
    expect(settled).toBe('still waiting');
  });
});

describe('a signed-in call the service refuses with 401 says once that the session has ended', () => {
  const heard = vi.fn();
  // Starts as a function that does nothing, so the first `beforeEach` can call it like any later
  // one.
  let unsubscribe = () => undefined as void;
  // The order matters: the old listener is still subscribed during the reset, so the mock is
  // cleared after it. Dropping the old subscription before adding a new one keeps a single
  // listener; two would double the counts checked below.
  beforeEach(() => {
    resetSessionSignal();
    heard.mockReset();
    unsubscribe();
    unsubscribe = subscribeSessionSignal(heard);
  });

  // Ends the session through the mock's hook without removing the stored record here, so the calls
  // that follow still present the ended token. The token is returned for comparison with the one
  // the signal names.
  const endStoredSession = async () => {
    const token = JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY)!).sessionToken as string;
    await callMockHook(edge(), 'session-end', { token });
    return token;
  };

  it('names the refused token once, however many calls it refuses', async () => {
    const token = await endStoredSession();
    // All three requests are started before any is awaited: two rely on the stored session and one
    // gets the same token explicitly.
    const calls = [
      listSubjects(DEMO.tenantId),
      listSubjects(DEMO.tenantId),
      getAccount(DEMO.accountId, token),
    ];
    // `outcome` turns rejections into values, so `Promise.all` waits for all three and does not
    // stop at the first 401.
    const outcomes = await Promise.all(calls.map(outcome));
    // Each call still fails its own way; only the word to the page is said once.
    expect(outcomes.map((o) => (o as { status?: number }).status)).toEqual([401, 401, 401]);
    expect(sessionSignal().refusedToken).toBe(token);
    expect(heard).toHaveBeenCalledOnce();
  });

  // Each row returns the token the signal must name, or null when it must stay silent. The calls'
  // own errors are swallowed, because only the signal is checked here.
  it.each<[string, () => Promise<string | null>]>([
    [
      'a token the caller gives explicitly',
      async () => {
        await getAccount(DEMO.accountId, 'token-of-another-tab').catch(() => undefined);
        return 'token-of-another-tab';
      },
    ],
    [
      'a record that expired here, so that no header was sent',
      async () => {
        // `expiresAt` is in Unix seconds, hence the division by 1000; minus 60 puts the expiry one
        // minute in the past.
        const record = signInDemo(edge(), { expiresAt: Math.floor(Date.now() / 1000) - 60 });
        await listSubjects(DEMO.tenantId).catch(() => undefined);
        return record.sessionToken;
      },
    ],
    [
      'a sign-in refused for a wrong password',
      async () => {
        // The refusal concerns the password just given, so no session token may be reported as
        // refused.
        await signIn(DEMO.username, 'wrong').catch(() => undefined);
        return null;
      },
    ],
    [
      'a guest call without any session',
      async () => {
        // With the record removed and an empty token passed, there is no token the signal could
        // name.
        localStorage.removeItem(AUTH_STORAGE_KEY);
        await getAccount(DEMO.accountId, '').catch(() => undefined);
        return null;
      },
    ],
    [
      'a refusal other than 401',
      async () => {
        await fault({ mode: 'status', status: 403, body: { error: 'Not yours' } });
        await listSubjects(DEMO.tenantId).catch(() => undefined);
        return null;
      },
    ],
  ])('%s', async (_, run) => {
    const expected = await run();
    expect(sessionSignal().refusedToken).toBe(expected);
    // The listener must hear exactly one notice when a token is named and none for null.
    expect(heard).toHaveBeenCalledTimes(expected === null ? 0 : 1);
  });
});

describe('failures carry the status and the service’s own text', () => {
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, object]>([
    [
      'status-only form, whose body is never read',
      { mode: 'status', status: 503, body: { error: 'Busy' } },
      () => listSubjects(DEMO.tenantId),
      { type: 'ApiError', status: 503, message: 'List subjects failed (503)', serviceError: undefined },
    ],
    [
      'a refusal with the service’s text',
      { mode: 'status', status: 401, body: { error: 'Invalid username or password' } },
      () => signIn('demo', 'x'),
      {
        type: 'ApiError',
        status: 401,
        message: 'Invalid username or password',
        serviceError: 'Invalid username or password',
      },
    ],
    [
      'a conflict refusal, still a ConflictApiError',
      { mode: 'status', status: 409, body: { error: 'Already resolved' } },
      () => listConflicts(DEMO.tenantId),
      {
        type: 'ConflictApiError',
        status: 409,
        message: 'Already resolved',
        serviceError: 'Already resolved',
      },
    ],
  ])('%s', async (_, how, call, expected) => {
    await fault(how);
    // Makes the call once and keeps its error, since both the class check and the full comparison
    // need it. It is then wrapped in a rejected promise so that it can pass through `outcome`.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    if ((expected as { type: string }).type === 'ConflictApiError')
      expect(error).toBeInstanceOf(ConflictApiError);
    expect(await outcome(Promise.reject(error))).toEqual(expected);
  });
});

describe('a success reply that is not what the page needs fails in the fallback form', () => {
  // The error keeps the success status it came with, so an unusable 200 reads 'List subjects
  // failed (200)'.
  const notJson = (status: number) => ({
    type: 'ApiError',
    status,
    message: `List subjects failed (${status})`,
    serviceError: undefined,
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      'an HTML page',
      { text: '<!doctype html><html><body>Gateway</body></html>', contentType: 'text/html' },
      notJson(200),
    ],
    ['an empty body', { contentType: 'application/json' }, notJson(200)],
    [
      'a huge body that is not JSON',
      { text: '<p>'.repeat(1000), repeat: 2000, contentType: 'text/html' },
      notJson(200),
    ],
    ['a 204 with no body', { status: 204 }, notJson(204)],
    [
      'JSON under a wrong content type, which is still JSON',
      { text: '[{"subjectName":"finance"}]', contentType: 'text/plain' },
      { resolved: [{ subjectName: 'finance' }] },
    ],
  ])('%s', async (_, raw, expected) => {
    // The row is spread last, so its own `status` wins: the 204 case replaces the 200, and the
    // other rows keep it.
    await fault({ mode: 'raw', status: 200, ...raw });
    expect(await outcome(listSubjects(DEMO.tenantId))).toEqual(expected);
  });

  // These bodies are valid JSON with status 200, yet the call must fail: a missing token and an
  // empty one are both refused, with the call's fallback text and the status as the message.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a sign-in without a session token',
      '{"username":"demo"}',
      () => signIn('demo', 'x'),
      'Sign in failed (200)',
    ],
    [
      'a sign-in with an empty token',
      '{"sessionToken":""}',
      () => signIn('demo', 'x'),
      'Sign in failed (200)',
    ],
    [
      'a verification without a session token',
      '{"tenantId":"t"}',
      () => verifyOtp('a@b.test', '123456'),
      'OTP verification failed (200)',
    ],
  ])('%s', async (_, text, call, message) => {
    await fault({ mode: 'raw', status: 200, text, contentType: 'application/json' });
    expect(await outcome(call())).toEqual({
      type: 'ApiError',
      status: 200,
      message,
      serviceError: undefined,
    });
  });
});
