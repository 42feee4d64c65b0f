/*
 * Drives the sign-in, sign-up, invitation and OAuth consent calls against a running mock service,
 * then checks both the request that arrived and what the caller gets back. Before each test two
 * sessions of the demo user are issued and one is put in local storage. The main table describes a
 * call, its expected request and its outcome per row, and one shared runner carries the rows out.
 * Later groups add faults to the service or replace `fetch` to pin error texts, aborts, odd
 * success bodies and the encoding of path values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, type SessionRecord } from '../../../mock-edge/store';
import type { RecordedRequest } from '../../../mock-edge/server';
import { routeFetchTo } from '../testing/edgeFetch';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { callMockHook } from '../testing/edgeChecks';
import { REFUSED_SEGMENTS } from '../testing/refusedSegments';
import { AUTH_STORAGE_KEY } from './session';
import {
  acceptInvite,
  decideOAuthRequest,
  forgotPassword,
  getOAuthConsentRequest,
  logoutApi,
  resendOtp,
  resetPassword,
  resetPasswordWithOtp,
  signIn,
  signUp,
  verifyOtp,
  type SignUpParams,
} from './authApi';

/**
 * Assigned before each test, so code that runs while the tables are being built must not read it.
 */
let edge: RunningEdge;
let stored: SessionRecord;
/**
 * A second live session of the same user. Calls that take a token are handed this one, so the
 * header tells apart a token sent in the body (the header stays the stored one) from an explicit
 * token (the header becomes this one).
 */
let other: SessionRecord;

const runningEdge = setupMockEdge({ signedIn: false });
beforeEach(() => {
  edge = runningEdge();
  const demo = edge.store.findUser(DEMO.username)!;
  // The two sessions must carry different tokens, or the header check could not tell `stored` from
  // `explicit`.
  stored = edge.store.issueSession(demo);
  other = edge.store.issueSession(demo);
  // Puts only `stored` where the client keeps its session, so a request that arrives with the
  // other token must have got it from an argument.
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(stored));
});

const hook = (name: string, body?: unknown) => callMockHook<Record<string, string>>(edge, name, body);

/**
 * The member order matters: the runner compares this object's JSON text with the body that
 * `signUp` builds, so moving a member here fails the row.
 */
const signUpParams: SignUpParams = {
  companyName: '',
  firstName: 'Zoë',
  lastName: 'Quill',
  email: 'zoe@example.test',
  username: 'zoe',
  password: 'zoe-password-1',
  agreedToTerms: true,
};

/**
 * Leaves a sign-up waiting for its code and returns that code. `signUp` has to finish first, since
 * it is what causes the code to exist.
 */
async function pendingSignUp(): Promise<string> {
  await signUp(signUpParams);
  return (await hook('auth-email-code', { email: signUpParams.email })).code;
}

type Arranged = Record<string, string>;
/**
 * `path` is written without the `/api/tavro` prefix, which the runner adds.
 */
interface Sent {
  method: string;
  path: string;
  /** The body text exactly as sent, so member order counts; undefined for none. */
  body?: unknown;
  /** Which session header arrived. */
  session: 'none' | 'stored' | 'explicit';
}

function headerOf(req: RecordedRequest): string | undefined {
  return req.headers['x-tavro-session-token'] as string | undefined;
}

describe('sign-in, sign-up, invitation and consent calls against the service', () => {
  // The members are functions because the table is built before `edge`, `stored` and `other` have
  // values. `arrange` runs first and its result is handed to the other three, so a code made at
  // run time can appear in both the call and the expected body.
  const rows: Array<
    [
      string,
      {
        arrange?: () => Promise<Arranged>;
        call: (a: Arranged) => Promise<unknown>;
        sent: (a: Arranged) => Sent;
        outcome: (result: unknown, a: Arranged) => void;
      },
    ]
  > = [
    [
      'signIn returns the whole session record with its expiry',
      {
        call: () => signIn(DEMO.username, DEMO.password),
        sent: () => ({
          method: 'POST',
          path: '/security/auth/signin',
          body: { username: DEMO.username, password: DEMO.password },
          session: 'none',
        }),
        outcome: (r) => {
          const record = r as SessionRecord;
          expect(record).toMatchObject({
            tenantId: DEMO.tenantId,
            accountId: DEMO.accountId,
            username: 'demo',
          });
          // The expiry is compared in seconds, so the millisecond clock is divided by 1000.
          expect(record.expiresAt).toBeGreaterThan(Date.now() / 1000);
          expect(edge.store.sessionFor(record.sessionToken)).toBeDefined();
        },
      },
    ],
    [
      'logoutApi ends the session named in the body',
      {
        // Ends `other` while `stored` travels in the header, so the outcome shows that the body
        // decides which session goes.
        call: () => logoutApi(other.sessionToken),
        sent: () => ({
          method: 'POST',
          path: '/security/auth/logout',
          body: { sessionToken: other.sessionToken },
          session: 'stored',
        }),
        outcome: (r) => {
          expect(r).toBeUndefined();
          expect(edge.store.sessionFor(other.sessionToken)).toBeUndefined();
          expect(edge.store.sessionFor(stored.sessionToken)).toBeDefined();
        },
      },
    ],
    [
      'resetPassword changes the signed-in password',
      {
        call: () => resetPassword(other.sessionToken, 'fresh-password-1'),
        sent: () => ({
          method: 'POST',
          path: '/security/auth/reset-password',
          body: { sessionToken: other.sessionToken, newPassword: 'fresh-password-1' },
          session: 'stored',
        }),
        outcome: (r) => {
          expect(r).toBeUndefined();
          expect(edge.store.findUser(DEMO.username)!.password).toBe('fresh-password-1');
        },
      },
    ],
    [
      'forgotPassword returns the line to show and sends a code',
      {
        call: () => forgotPassword(DEMO.email),
        sent: () => ({
          method: 'POST',
          path: '/security/auth/forgot-password',
          body: { email: DEMO.email },
          session: 'none',
        }),
        outcome: (r) => expect((r as { message: string }).message).toContain(DEMO.email),
      },
    ],
    [
      'resetPasswordWithOtp sets the new password with the mailed code',
      {
        // The reset code is there only after `forgotPassword` has run, so the order matters. The
        // hook's record is returned whole, which gives the call its `a.code`.
        arrange: async () => {
          await forgotPassword(DEMO.email);
          return hook('auth-email-code', { email: DEMO.email, purpose: 'reset' });
        },
        call: (a) => resetPasswordWithOtp(DEMO.email, a.code, 'after-reset-1'),
        sent: (a) => ({
          method: 'POST',
          path: '/security/auth/reset-password-with-otp',
          body: { email: DEMO.email, otp: a.code, newPassword: 'after-reset-1' },
          session: 'none',
        }),
        outcome: (r) => {
          expect(r).toBeUndefined();
          expect(edge.store.findUser(DEMO.username)!.password).toBe('after-reset-1');
        },
      },
    ],
    [
      'signUp sends all seven members in order, the empty company name included',
      {
        call: () => signUp(signUpParams),
        sent: () => ({ method: 'POST', path: '/security/auth/signup', body: signUpParams, session: 'none' }),
        outcome: (r) => expect(r).toEqual({ otpRequired: true, email: signUpParams.email }),
      },
    ],
    [
      'verifyOtp returns the new account’s session record',
      {
        arrange: async () => ({ code: await pendingSignUp() }),
        call: (a) => verifyOtp(signUpParams.email, a.code),
        sent: (a) => ({
          method: 'POST',
          path: '/security/auth/verify-otp',
          body: { email: signUpParams.email, otp: a.code },
          session: 'none',
        }),
        outcome: (r) => {
          const record = r as SessionRecord;
          expect(record.username).toBe('zoe');
          // A sign-up gets a tenant of its own, unlike an accepted invitation, which joins the
          // demo tenant.
          expect(record.tenantId).not.toBe(DEMO.tenantId);
          expect(edge.store.sessionFor(record.sessionToken)?.tenantId).toBe(record.tenantId);
        },
      },
    ],
    [
      'resendOtp returns the service’s reply',
      {
        // The call needs the waiting sign-up, not the code.
        arrange: async () => ({ code: await pendingSignUp() }),
        call: () => resendOtp(signUpParams.email),
        sent: () => ({
          method: 'POST',
          path: '/security/auth/resend-otp',
          body: { email: signUpParams.email },
          session: 'none',
        }),
        // `resendOtp` falls back to an empty message when it cannot use the body, so a non-empty
        // one shows the service's reply was read.
        outcome: (r) => expect((r as { message: string }).message).not.toBe(''),
      },
    ],
    [
      'acceptInvite resolves with the user name as the service stored it',
      {
        arrange: () => hook('auth-invitation', { email: 'new.member@example.test' }),
        // The blanks around the name go out as typed. The service stores `newmember`, so getting
        // that back shows the result comes from the reply and not from the argument.
        call: (a) => acceptInvite(a.inviteToken, ' newmember ', 'member-password-1'),
        sent: (a) => ({
          method: 'POST',
          path: '/account/invite/accept',
          body: { inviteToken: a.inviteToken, username: ' newmember ', password: 'member-password-1' },
          session: 'none',
        }),
        outcome: (r) => {
          expect(r).toBe('newmember');
          expect(edge.store.findUser('newmember')?.tenantId).toBe(DEMO.tenantId);
        },
      },
    ],
    [
      'getOAuthConsentRequest sends the token it is given, not the stored one',
      {
        call: () => getOAuthConsentRequest('req-demo', other.sessionToken, new AbortController().signal),
        sent: () => ({ method: 'GET', path: '/oauth/requests/req-demo', session: 'explicit' }),
        outcome: (r) =>
          expect(r).toMatchObject({ clientName: 'Notebook Helper', redirectHost: 'notes.example.com' }),
      },
    ],
    [
      'decideOAuthRequest approve resolves with the bare redirect address',
      {
        call: () => decideOAuthRequest('approve', 'req-demo', other.sessionToken),
        sent: () => ({
          method: 'POST',
          path: '/oauth/approve',
          body: { requestId: 'req-demo', sessionToken: other.sessionToken },
          session: 'stored',
        }),
        // The pattern is anchored at both ends and needs a string, so returning the reply record
        // with its `redirectUrl` would fail.
        outcome: (r) =>
          expect(r).toMatch(/^https:\/\/notes\.example\.com\/oauth\/callback\?code=.+&state=demo-state$/),
      },
    ],
    [
      'decideOAuthRequest deny goes to its own path and also returns the address',
      {
        call: () => decideOAuthRequest('deny', 'req-demo', other.sessionToken),
        sent: () => ({
          method: 'POST',
          path: '/oauth/deny',
          body: { requestId: 'req-demo', sessionToken: other.sessionToken },
          session: 'stored',
        }),
        outcome: (r) => expect(r).toContain('error=access_denied'),
      },
    ],
  ];

  it.each(rows)('%s', async (_, row) => {
    const arranged = (await row.arrange?.()) ?? {};
    // Counted after `arrange`, whose own requests must not be mistaken for the call's. If
    // arranging left 2 requests, the call must bring the count to exactly 3, so a retry fails the
    // row.
    const before = edge.requests.length;
    const result = await row.call(arranged);
    const sent = row.sent(arranged);
    expect(edge.requests.length).toBe(before + 1);
    const req = edge.requests.at(-1)!;
    expect(req.method).toBe(sent.method);
    expect(req.path).toBe(`/api/tavro${sent.path}`);
    expect(req.search).toBe('');
    if (sent.body === undefined) {
      expect(req.body).toBe('');
    } else {
      // Compares text, not structure: `{ email, otp }` sent as `{ otp, email }` would fail.
      expect(req.body).toBe(JSON.stringify(sent.body));
      expect(req.headers['content-type']).toBe('application/json');
    }
    // Turns the row's word into the token the header must carry. `none` gives undefined, so a
    // sign-in must send no session header even though a session is in local storage.
    const expectedHeader = { none: undefined, stored: stored.sessionToken, explicit: other.sessionToken }[
      sent.session
    ];
    expect(headerOf(req)).toBe(expectedHeader);
    row.outcome(result, arranged);
  });
});

describe('failures reach the caller in the form of each call', () => {
  // The arguments need not be valid, since the added fault decides the reply. `logoutApi` is not
  // in the table because it does not reject; it has its own group below.
  const calls: Array<[string, () => Promise<unknown>, string]> = [
    ['signIn', () => signIn('demo', 'x'), 'Sign in failed'],
    ['resetPassword', () => resetPassword('t', 'p'), 'Reset password failed'],
    ['forgotPassword', () => forgotPassword('a@b.c'), 'Request failed'],
    ['resetPasswordWithOtp', () => resetPasswordWithOtp('a@b.c', '1', 'p'), 'Password reset failed'],
    ['signUp', () => signUp(signUpParams), 'Sign-up failed'],
    ['verifyOtp', () => verifyOtp('a@b.c', '1'), 'OTP verification failed'],
    ['resendOtp', () => resendOtp('a@b.c'), 'Could not resend the code'],
    ['acceptInvite', () => acceptInvite('t', 'u', 'p'), 'Accept invite failed'],
    [
      'getOAuthConsentRequest',
      () => getOAuthConsentRequest('req-demo', 't'),
      'Could not load the authorization request',
    ],
    ['decideOAuthRequest', () => decideOAuthRequest('approve', 'req-demo', 't'), 'Authorization failed'],
  ];

  it.each(calls)(
    '%s shows the service’s error text, else its own text and the status',
    async (_, call, fallback) => {
      edge.faults.add({
        path: '/api/tavro/*',
        mode: 'status',
        status: 409,
        body: { error: 'Service says no' },
      });
      // An `Error` object makes `toThrow` compare the whole message, where a plain string would
      // also accept a longer text containing it.
      await expect(call()).rejects.toThrow(new Error('Service says no'));
      // A body that is not an object with an error text (here an HTML page) gives the call's own text.
      edge.faults.add({
        path: '/api/tavro/*',
        mode: 'status',
        status: 502,
        body: '<html>Bad gateway</html>',
      });
      await expect(call()).rejects.toThrow(new Error(`${fallback} (502)`));
    },
  );

  it('passes a transport failure through as the HTTP client’s own error', async () => {
    edge.faults.add({ path: '/api/tavro/security/auth/signin', mode: 'drop' });
    // `fetch` rejects with a `TypeError` when the connection fails, and `signIn` does not rewrap
    // it, so callers can tell a lost connection from a refusal.
    await expect(signIn(DEMO.username, DEMO.password)).rejects.toBeInstanceOf(TypeError);
  });

  it('shows the service’s own refusals unchanged', async () => {
    await expect(signIn(DEMO.username, 'wrong-password')).rejects.toThrow('Invalid username or password');
    await expect(getOAuthConsentRequest('req-demo', '')).rejects.toThrow('Not signed in');
  });

  it('aborts a consent request load through its signal', async () => {
    edge.faults.add({ path: '/api/tavro/oauth/requests/req-demo', mode: 'hang' });
    const controller = new AbortController();
    // Started but not awaited: the hanging request gets no answer, so waiting here would block
    // before `abort()` is reached.
    const pending = getOAuthConsentRequest('req-demo', stored.sessionToken, controller.signal);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

// Two paths lead to the same result. A 500 reply still resolves the fetch, and `logoutApi` does
// not check its status; a dropped or unreachable connection rejects, and the `catch` there
// swallows it.
describe('logoutApi resolves whatever happens', () => {
  it.each([
    ['a 500 reply', () => edge.faults.add({ path: '/api/tavro/*', mode: 'status', status: 500 })],
    ['a dropped connection', () => edge.faults.add({ path: '/api/tavro/*', mode: 'drop' })],
    ['a service that is down', () => routeFetchTo('http://127.0.0.1:9')],
  ])('after %s', async (_, breakIt) => {
    // Has to run inside the test, because the rows' functions read `edge`.
    breakIt();
    await expect(logoutApi(stored.sessionToken)).resolves.toBeUndefined();
  });
});

describe('success bodies that nobody reads', () => {
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'ok'],
    ['a bare JSON value', 'null'],
  ])('resendOtp turns %s into a record with an empty message', async (_, text) => {
    // Replaces `fetch` itself, so the mock service takes no part. A new `Response` is made per
    // call because a body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(text, { status: 200 }));
    // `null` is valid JSON and survives parsing, so that row depends on the object check in
    // `resendOtp` and not on a parse error.
    await expect(resendOtp('a@b.c')).resolves.toEqual({ message: '' });
  });

  it.each([
    ['a JSON record without the name', '{"done":1}'],
    ['a name that is not text', '{"username":7}'],
    ['a body that is not JSON', 'OK'],
    ['an empty body', ''],
  ])('acceptInvite takes a success with %s as a success that names nobody', async (_, text) => {
    vi.stubGlobal('fetch', async () => new Response(text, { status: 200 }));
    // With `{"username":7}` the name is not text, so the promise gives undefined and not 7.
    await expect(acceptInvite('t', 'u', 'p')).resolves.toBeUndefined();
  });
});

describe('path values', () => {
  it('carries a request id with reserved and non-ASCII characters as one segment', async () => {
    const requestId = 'a/b?c#d%e f-ü';
    await hook('auth-oauth-request', { requestId, clientName: 'Odd App' });
    await expect(getOAuthConsentRequest(requestId, stored.sessionToken)).resolves.toMatchObject({
      requestId,
      clientName: 'Odd App',
    });
    // The id becomes `a%2Fb%3Fc%23d%25e%20f-%C3%BC`. Left raw, `/` would split the segment and `?`
    // or `#` would end the path.
    expect(edge.requests.at(-1)!.path).toBe(`/api/tavro/oauth/requests/${encodeURIComponent(requestId)}`);
  });

  it.each(REFUSED_SEGMENTS)(
    'refuses %s as the request id before sending anything',
    async (_, value, message) => {
      // The id is checked while the URL is being built, before `apiFetch` is called. Inside an
      // async function that throw reaches the caller as a rejection.
      await expect(getOAuthConsentRequest(value, stored.sessionToken)).rejects.toThrow(message);
      // Zero holds for the setup too: `beforeEach` issues its sessions directly in the store,
      // without a request.
      expect(edge.requests).toHaveLength(0);
    },
  );
});
