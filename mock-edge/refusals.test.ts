// Wrong requests over HTTP, each beside the same request made right, so that every status is
// seen to come from the one thing that is wrong.
import { beforeEach, describe, expect, it } from 'vitest';
import { RILEY } from './families/account';
import { addSession } from './families/chat';
import { DEMO } from './store';
import { demoSession, withTestEdge } from './testHooks';

/**
 * `mock.edge` is read only inside hooks, tests and the functions they call, not while the tables
 * below are being built.
 */
const mock = withTestEdge();
/**
 * Filled again before each test. The tables are built earlier, when the file loads, so their rows
 * hold functions that read `tokens` when the request is made; a plain object in a row would keep
 * the value from load time.
 */
const tokens = { demo: '', riley: '' };
const ACC = DEMO.accountId;
const T = DEMO.tenantId;

// Gives each test its own tokens, so one that signs out or closes the account does not leave a
// used token to the next. The session `s-1` is added here because many requests below name it:
// history, notifications, the upload's metadata, the signed-in initialisation and the guest
// eviction.
beforeEach(() => {
  tokens.demo = demoSession(mock.edge).sessionToken;
  tokens.riley = mock.edge.store.issueSession(mock.edge.store.users.get(RILEY.userId)!).sessionToken;
  addSession(mock.edge.store, T, { id: 's-1', name: 'Planning' });
});

/**
 * At most one body is sent: `json` wins over `text`, and `text` over `form`. With none of the
 * three the request goes out without a body, which is what the right half of the bodyless cases
 * relies on.
 */
interface Req {
  method: string;
  /** Under the service's base path. */
  path: string;
  /** Sent as JSON with the JSON content type unless `type` says otherwise. */
  json?: unknown;
  /**
   * Sent exactly as written, so it can hold JSON that breaks off in the middle.
   */
  text?: string;
  form?: FormData;
  /**
   * Used with `json` and `text` only; a form ignores it. The default applies only when this is
   * left out.
   */
  type?: string;
  /** Whose session header goes with it; the demo owner's by default. */
  as?: 'demo' | 'riley' | 'nobody';
}

/**
 * Hands back the response with its body unread, for tests that look at headers or JSON. Those that
 * need just the number use `status`.
 */
async function send(req: Req): Promise<Response> {
  const headers: Record<string, string> = {};
  const who = req.as ?? 'demo';
  // The header is left out altogether for 'nobody', rather than sent with some token that is not
  // valid.
  if (who !== 'nobody') headers['x-tavro-session-token'] = tokens[who];
  let body: BodyInit | undefined;
  if (req.json !== undefined) {
    body = JSON.stringify(req.json);
    headers['content-type'] = req.type ?? 'application/json';
  } else if (req.text !== undefined) {
    body = req.text;
    headers['content-type'] = req.type ?? 'text/plain';
  } else if (req.form) {
    // No content type is set here, because `fetch` writes the multipart type itself together with
    // the boundary that separates the parts. A type set by hand would lack that boundary.
    body = req.form;
  }
  return fetch(`${mock.edge.url}/api/tavro${req.path}`, { method: req.method, headers, body });
}

/**
 * Reads the body to its end before giving the status, so an answer is complete before the next
 * call is sent. For `/init/stream` this means that the call returns only once the server has ended
 * the stream.
 */
async function status(req: Req): Promise<number> {
  const res = await send(req);
  await res.arrayBuffer();
  return res.status;
}

/**
 * Posts to a test hook, without a session header. A string goes out untouched while anything else
 * is serialised, so a test can send JSON that does not parse, or a `__proto__` key that an object
 * literal could not carry.
 */
const hook = (name: string, body: unknown) =>
  fetch(`${mock.edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** A case: the status a wrong request gets, the request, and the same call made right. */
type Case = [name: string, refused: number, wrong: () => Req, right: () => Req | Promise<Req>];

/**
 * Builds a new form on each call, since the token inside `metadata` changes from test to test. The
 * `partName` in the metadata has to equal the name the file is appended under, here `file0`;
 * change both together.
 */
const subjectForm = () => {
  const form = new FormData();
  form.append('file0', new File(['x'], 'notes.txt', { type: 'text/plain' }));
  form.append(
    'metadata',
    JSON.stringify({
      tenantId: T,
      sessionId: 's-1',
      attachments: [{ partName: 'file0' }],
      sessionToken: tokens.demo,
    }),
  );
  return form;
};

/**
 * In most rows the two requests differ only in the content type. The upload row is the other way
 * round, with JSON where a form is needed. The last two rows send the proper type and expect 400,
 * because there the fault is in the body: one breaks off, the other is a list.
 */
const contentType: Case[] = [
  [
    'sign-in as plain text',
    415,
    () => ({
      method: 'POST',
      path: '/security/auth/signin',
      json: { username: 'demo', password: DEMO.password },
      type: 'text/plain',
    }),
    () => ({
      method: 'POST',
      path: '/security/auth/signin',
      json: { username: 'demo', password: DEMO.password },
    }),
  ],
  [
    'a profile change as a form',
    415,
    () => ({
      method: 'PATCH',
      path: `/account/${ACC}`,
      json: { addressCity: 'Porto', sessionToken: tokens.demo },
      type: 'application/x-www-form-urlencoded',
    }),
    () => ({
      method: 'PATCH',
      path: `/account/${ACC}`,
      json: { addressCity: 'Porto', sessionToken: tokens.demo },
    }),
  ],
  [
    'an access rule as plain text',
    415,
    () => ({
      method: 'POST',
      path: '/security/rules',
      json: { tenantId: T, role: 'USER', subject: 'x', rule: 'HIDE' },
      type: 'text/plain',
    }),
    () => ({
      method: 'POST',
      path: '/security/rules',
      json: { tenantId: T, role: 'USER', subject: 'x', rule: 'HIDE' },
    }),
  ],
  [
    'a settings update without a content type',
    415,
    () => ({ method: 'PUT', path: `/account/${ACC}/settings`, text: '{"lookbackDays":7}', type: '' }),
    () => ({ method: 'PUT', path: `/account/${ACC}/settings`, json: { lookbackDays: 7 } }),
  ],
  [
    'a conflict decision as plain text',
    415,
    () => ({
      method: 'POST',
      path: '/conflicts/cf-roadmap-01/resolve',
      json: { tenantId: T, decision: 'KEEP_NEW' },
      type: 'text/plain',
    }),
    () => ({
      method: 'POST',
      path: '/conflicts/cf-roadmap-01/resolve',
      json: { tenantId: T, decision: 'KEEP_NEW' },
    }),
  ],
  [
    'feedback as plain text',
    415,
    () => ({
      method: 'POST',
      path: '/customer/feedback',
      json: { message: 'Hi', context: 'chat' },
      type: 'text/plain',
      as: 'nobody',
    }),
    () => ({
      method: 'POST',
      path: '/customer/feedback',
      json: { message: 'Hi', context: 'chat' },
      as: 'nobody',
    }),
  ],
  [
    'a subject description as plain text',
    415,
    () => ({
      method: 'PATCH',
      path: '/subject/Team%20Handbook/description',
      json: { tenantId: T, sessionToken: tokens.demo, description: 'x' },
      type: 'text/plain',
    }),
    () => ({
      method: 'PATCH',
      path: '/subject/Team%20Handbook/description',
      json: { tenantId: T, sessionToken: tokens.demo, description: 'x' },
    }),
  ],
  [
    'the initialisation stream as plain text',
    415,
    () => ({
      method: 'POST',
      path: '/init/stream',
      json: { tenantId: 'guest-1', sessionId: 's' },
      type: 'text/plain',
      as: 'nobody',
    }),
    () => ({
      method: 'POST',
      path: '/init/stream',
      json: { tenantId: 'guest-1', sessionId: 's' },
      as: 'nobody',
    }),
  ],
  [
    'an ingest upload sent as JSON',
    415,
    () => ({ method: 'POST', path: '/ingest', json: { tenantId: T } }),
    () => ({ method: 'POST', path: '/ingest', form: subjectForm() }),
  ],
  [
    'a JSON body that does not parse',
    400,
    () => ({ method: 'POST', path: '/security/rules', text: '{"tenantId":', type: 'application/json' }),
    () => ({
      method: 'POST',
      path: '/security/rules',
      json: { tenantId: T, role: 'GUEST', subject: 'x', rule: 'HIDE' },
    }),
  ],
  [
    'a JSON list where an object belongs',
    400,
    () => ({ method: 'POST', path: '/customer/feedback', json: ['Hi'], as: 'nobody' }),
    () => ({
      method: 'POST',
      path: '/customer/feedback',
      json: { message: 'Hi', context: 'chat' },
      as: 'nobody',
    }),
  ],
];

/** Calls whose token travels in the body: with the header alone they are refused. */
const bodyToken: Array<
  [string, string, string, (token?: string) => Record<string, unknown>, stale: number, ok: number]
> = [
  [
    'a profile change',
    'PATCH',
    `/account/${ACC}`,
    (t) => ({ addressCity: 'Porto', sessionToken: t }),
    401,
    200,
  ],
  [
    'a credentials change',
    'PUT',
    `/account/${ACC}/credentials`,
    (t) => ({ username: 'dana', password: '', sessionToken: t }),
    401,
    204,
  ],
  [
    'an invitation',
    'POST',
    `/account/${ACC}/users/invite`,
    (t) => ({ email: 'kim@orvanel.test', role: 'USER', sessionToken: t }),
    401,
    201,
  ],
  [
    'a role change',
    'PATCH',
    `/account/${ACC}/users/riley/role`,
    (t) => ({ role: 'ADMIN', sessionToken: t }),
    401,
    200,
  ],
  ['closing the account', 'DELETE', `/account/${ACC}/self`, (t) => ({ sessionToken: t }), 401, 200],
  [
    'an ownership transfer',
    'POST',
    `/account/${ACC}/transfer-ownership`,
    (t) => ({ sessionToken: t, newOwnerUsername: 'riley' }),
    401,
    204,
  ],
  [
    'a new API key',
    'POST',
    `/account/${ACC}/api-tokens`,
    (t) => ({ label: 'CI', role: 'USER', sessionToken: t }),
    401,
    201,
  ],
  [
    'a new OAuth client',
    'POST',
    `/account/${ACC}/oauth-clients`,
    (t) => ({ name: 'Bot', role: 'USER', sessionToken: t }),
    401,
    201,
  ],
  [
    'the signed-in password change',
    'POST',
    '/security/auth/reset-password',
    (t) => ({ sessionToken: t, newPassword: 'a-new-password' }),
    401,
    200,
  ],
  ['sign-out', 'POST', '/security/auth/logout', (t) => ({ sessionToken: t }), 200, 200],
  [
    'the OAuth decision',
    'POST',
    '/oauth/approve',
    (t) => ({ requestId: 'req-demo', sessionToken: t }),
    401,
    200,
  ],
  [
    'a subject description',
    'PATCH',
    '/subject/Team%20Handbook/description',
    (t) => ({ tenantId: T, sessionToken: t, description: '' }),
    401,
    200,
  ],
  [
    'the initialisation of a signed-in session',
    'POST',
    '/init/stream',
    (t) => ({ tenantId: T, sessionId: 's-1', sessionToken: t }),
    401,
    200,
  ],
];

/**
 * An empty object counts as a body too: `json: {}` is not undefined, so `send` serialises it to
 * the two characters `{}` and adds a content type.
 */
const bodyless: Case[] = [
  [
    'a secret rotation with a body',
    400,
    () => ({ method: 'POST', path: `/account/${ACC}/oauth-clients/client-seed-1/rotate`, json: {} }),
    () => ({ method: 'POST', path: `/account/${ACC}/oauth-clients/client-seed-1/rotate` }),
  ],
  [
    'ending the old secret with a body',
    400,
    () => ({
      method: 'POST',
      path: `/account/${ACC}/oauth-clients/client-seed-1/revoke-old-secret`,
      text: 'x',
    }),
    async () => {
      // There is an old secret to end only after a rotation.
      await send({ method: 'POST', path: `/account/${ACC}/oauth-clients/client-seed-1/rotate` });
      // The test builds this request only after the wrong one has been answered, so the rotation
      // above cannot influence the refusal.
      return { method: 'POST', path: `/account/${ACC}/oauth-clients/client-seed-1/revoke-old-secret` };
    },
  ],
  [
    'accepting a grant with a body',
    400,
    () => ({
      method: 'POST',
      path: `/network/sharing/private/inbound/Logistics%20Playbook/accept?borrowerTenantId=${T}&ownerTenantId=northwind`,
      json: {},
    }),
    () => ({
      method: 'POST',
      path: `/network/sharing/private/inbound/Logistics%20Playbook/accept?borrowerTenantId=${T}&ownerTenantId=northwind`,
    }),
  ],
  [
    'revoking an API key with a body',
    400,
    () => ({ method: 'DELETE', path: `/account/${ACC}/api-tokens/tok-seed-1`, json: { id: 'tok-seed-1' } }),
    () => ({ method: 'DELETE', path: `/account/${ACC}/api-tokens/tok-seed-1` }),
  ],
  [
    'a guest eviction with a body',
    400,
    () => ({ method: 'POST', path: '/sessions/s-1/guest-evict?tenantId=guest-1', text: 'bye', as: 'nobody' }),
    () => ({ method: 'POST', path: '/sessions/s-1/guest-evict?tenantId=guest-1', as: 'nobody' }),
  ],
];

/** Required parameters: the right query, then the same without one of them. */
const required: Array<[string, string, string]> = [
  ['/conflicts', `tenantId=${T}&status=OPEN&limit=50`, 'status'],
  ['/conflicts', `tenantId=${T}&status=OPEN&limit=50`, 'limit'],
  ['/sessions', `tenantId=${T}&page=0&size=50`, 'page'],
  ['/sessions', `tenantId=${T}&page=0&size=50`, 'size'],
  ['/sessions/s-1/history', `tenantId=${T}&size=50`, 'size'],
  ['/notifications', `tenantId=${T}&sessionId=s-1&timeout=0`, 'timeout'],
  ['/notifications', `tenantId=${T}&sessionId=s-1&timeout=0`, 'sessionId'],
  ['/network/tenants/search', 'q=acme&page=0&size=10&requirePublish=false', 'page'],
  ['/network/tenants/search', 'q=acme&page=0&size=10&requirePublish=false', 'requirePublish'],
  ['/network/sharing/public/registry', `callerTenantId=${T}&page=0&size=20`, 'size'],
  ['/customer/support-requests', `tenantId=${T}&limit=50`, 'limit'],
  [
    '/usage',
    `tenantId=${T}&granularity=DAY&from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z`,
    'granularity',
  ],
  ['/usage', `tenantId=${T}&granularity=DAY&from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z`, 'from'],
  ['/plan', `tenantId=${T}`, 'tenantId'],
  ['/security/rules', `tenantId=${T}`, 'tenantId'],
  ['/subjects', `tenantId=${T}`, 'tenantId'],
];

/** A plain member doing what only an administrator, or only the owner, may do. */
const roles: Case[] = [
  [
    'a member saving AI settings',
    403,
    () => ({ method: 'PUT', path: `/account/${ACC}/settings`, json: { lookbackDays: 7 }, as: 'riley' }),
    () => ({ method: 'PUT', path: `/account/${ACC}/settings`, json: { lookbackDays: 7 } }),
  ],
  [
    'a member reading usage',
    403,
    () => ({
      method: 'GET',
      path: `/usage?tenantId=${T}&granularity=DAY&from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z`,
      as: 'riley',
    }),
    () => ({
      method: 'GET',
      path: `/usage?tenantId=${T}&granularity=DAY&from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z`,
    }),
  ],
  [
    'a member reading plan figures',
    403,
    () => ({ method: 'GET', path: `/plan?tenantId=${T}`, as: 'riley' }),
    () => ({ method: 'GET', path: `/plan?tenantId=${T}` }),
  ],
  [
    'a member adding an access rule',
    403,
    () => ({
      method: 'POST',
      path: '/security/rules',
      json: { tenantId: T, role: 'GUEST', subject: 'x', rule: 'HIDE' },
      as: 'riley',
    }),
    () => ({
      method: 'POST',
      path: '/security/rules',
      json: { tenantId: T, role: 'GUEST', subject: 'x', rule: 'HIDE' },
    }),
  ],
  [
    'a member granting a subject',
    403,
    () => ({
      method: 'POST',
      path: '/network/sharing/private',
      json: { ownerTenantId: T, subject: 'Team Handbook', targetTenantId: 'northwind' },
      as: 'riley',
    }),
    () => ({
      method: 'POST',
      path: '/network/sharing/private',
      json: { ownerTenantId: T, subject: 'Team Handbook', targetTenantId: 'northwind' },
    }),
  ],
  [
    'a member publishing a subject',
    403,
    () => ({
      method: 'POST',
      path: `/network/sharing/public/Team%20Handbook?ownerTenantId=${T}`,
      json: { description: '', affiliatedOnly: false },
      as: 'riley',
    }),
    () => ({
      method: 'POST',
      path: `/network/sharing/public/Team%20Handbook?ownerTenantId=${T}`,
      json: { description: '', affiliatedOnly: false },
    }),
  ],
  [
    'a member resolving a conflict',
    403,
    () => ({
      method: 'POST',
      path: '/conflicts/cf-roadmap-01/resolve',
      json: { tenantId: T, decision: 'KEEP_NEW' },
      as: 'riley',
    }),
    () => ({
      method: 'POST',
      path: '/conflicts/cf-roadmap-01/resolve',
      json: { tenantId: T, decision: 'KEEP_NEW' },
    }),
  ],
  [
    'a member creating an ADMIN key',
    403,
    () => ({
      method: 'POST',
      path: `/account/${ACC}/api-tokens`,
      json: { label: 'x', role: 'ADMIN', sessionToken: tokens.riley },
      as: 'riley',
    }),
    () => ({
      method: 'POST',
      path: `/account/${ACC}/api-tokens`,
      json: { label: 'x', role: 'USER', sessionToken: tokens.riley },
      as: 'riley',
    }),
  ],
];

// The pattern shared by the tables of type `Case`: the wrong request must get its exact status,
// then the right one any status below 300. The second half proves that the path, the caller and
// the stored data were in order, so that the refusal came from the one difference.
describe('a JSON body with another content type, or one that is no JSON object', () => {
  it.each(contentType)('%s: %i', async (_, refused, wrong, right) => {
    // The wrong request goes first because the right one may change what is stored. Once the
    // conflict `cf-roadmap-01` has been resolved, for instance, a refusal could come from its new
    // state instead of from the content type.
    expect(await status(wrong())).toBe(refused);
    // `right` may return a request or a promise of one; `await` takes both.
    expect(await status(await right())).toBeLessThan(300);
  });
});

// Each row gives a function from token to body, so one request can be made with no token, a stale
// one and a good one. The two numbers that end a row are the statuses for the stale and the good
// token.
describe('a call whose token belongs in the body', () => {
  it.each(bodyToken)(
    '%s: refused with the header alone or a stale body token',
    async (_, method, path, body, stale, ok) => {
      // Called without a token, the row's function sets `sessionToken` to undefined, and
      // `JSON.stringify` drops such a key. The body then has no token at all while the header
      // still carries the demo owner's, and that header must not make up for it.
      expect(await status({ method, path, json: body() })).toBe(400);
      // The header is still valid here, so an edge that preferred it would answer with success.
      // Most rows expect 401; sign-out expects 200, since a session that is not there needs no
      // ending.
      expect(await status({ method, path, json: body('sess_stale') })).toBe(stale);
      // Without a header the token in the body has to be enough. This call comes last because it
      // is the one that takes effect: it may close the account, hand over the ownership or end the
      // session, after which the two checks above would mean something else.
      expect(await status({ method, path, json: body(tokens.demo), as: 'nobody' })).toBe(ok);
    },
  );
});

describe('a body on a call that carries none', () => {
  // Same order as for the content types. Here it also matters for the revoked API key and the
  // accepted grant, which the right request changes and a later refusal might then be about.
  it.each(bodyless)('%s: %i', async (_, refused, wrong, right) => {
    expect(await status(wrong())).toBe(refused);
    expect(await status(await right())).toBeLessThan(300);
  });
});

describe('a parameter the client always sends, left out', () => {
  // The row's query is complete, and `left` names the parameter to take out of it. One path may
  // appear in several rows, each time with another parameter missing.
  it.each(required)('GET %s without %s: 400', async (path, query, left) => {
    // Parsing and writing the query again escapes it: `from=2026-01-01T00:00:00Z` goes out as
    // `from=2026-01-01T00%3A00%3A00Z`.
    const params = new URLSearchParams(query);
    // Here the right request goes first. These are reads, and the same `params` object is cut down
    // afterwards for the wrong one.
    expect(await status({ method: 'GET', path: `${path}?${params}` })).toBeLessThan(300);
    // Where the row has a single parameter, as with `/plan`, nothing is left and the path ends in
    // a bare `?`.
    params.delete(left);
    const res = await send({ method: 'GET', path: `${path}?${params}` });
    expect(res.status).toBe(400);
    // `toEqual` compares the whole reply: the message has to name the parameter that was taken
    // out, and no further field may stand beside `error`. Leaving out `limit` must give "limit is
    // required".
    expect(await res.json()).toEqual({ error: `${left} is required` });
  });
});

describe('role rules', () => {
  // In nearly all rows the two requests differ only in the caller. The row about the ADMIN key
  // sends both as riley and changes the role asked for, which shows that a member may create a
  // key, though not one with more rights.
  it.each(roles)('%s: %i', async (_, refused, wrong, right) => {
    expect(await status(wrong())).toBe(refused);
    expect(await status(await right())).toBeLessThan(300);
  });

  it.each([
    ['an ADMIN key', 'api-tokens', { label: 'x' }],
    ['an ADMIN OAuth client', 'oauth-clients', { name: 'x' }],
  ])(
    'only the owner creates %s; an administrator who is not the owner is refused',
    async (_, kind, extra) => {
      // Changes the stored user directly, after riley's token was issued in `beforeEach`; no new
      // sign-in follows. The `!` relies on riley being in the store.
      mock.edge.store.users.get(RILEY.userId)!.role = 'ADMIN';
      // Header and body carry the token of the same person, so the outcome cannot come from two
      // callers being mixed up in one request.
      const create = (who: 'demo' | 'riley', role: string) =>
        status({
          method: 'POST',
          path: `/account/${ACC}/${kind}`,
          json: { ...extra, role, sessionToken: tokens[who] },
          as: who,
        });
      // The three calls separate the two conditions. Riley is refused with ADMIN but gets a USER
      // one, so it is not riley as such that is refused; the owner gets ADMIN, so it is not the
      // role as such either.
      expect(await create('riley', 'ADMIN')).toBe(403);
      expect(await create('riley', 'USER')).toBe(201);
      expect(await create('demo', 'ADMIN')).toBe(201);
    },
  );
});

describe('a removal notice is dismissed only by the tenant it was sent to', () => {
  // Each row pairs a hook that stores a notice with the path that dismisses it. `sentTo` puts the
  // tenant into the field that this kind of notice is addressed by, while the path names the demo
  // tenant each time.
  it.each([
    [
      'a grant notice',
      'sharing-grant-notice',
      (tenant: string) => ({ ownerTenantId: tenant, subject: 'Roadmap', targetTenantId: 'northwind' }),
      (id: string) => `/network/sharing/private/notices/${id}?ownerTenantId=${T}`,
    ],
    [
      'an affiliate notice',
      'sharing-affiliate-notice',
      (tenant: string) => ({ requesterTenantId: tenant, targetTenantId: 'northwind' }),
      (id: string) => `/network/affiliates/removal-notices/${id}?requesterTenantId=${T}`,
    ],
  ])('%s', async (_, hookName, sentTo, path) => {
    // Two notices that differ only in id and addressee. The ids are chosen here so that the paths
    // below can name them.
    await hook(hookName, { id: 'n-other', ...sentTo('acme-research') });
    await hook(hookName, { id: 'n-own', ...sentTo(T) });
    // Another tenant's notice answers 404, the same as one that does not exist, so the reply does
    // not give away that it is there.
    expect(await status({ method: 'DELETE', path: path('n-other') })).toBe(404);
    expect(await status({ method: 'DELETE', path: path('n-own') })).toBe(200);
    // A dismissed notice is gone: asking a second time finds nothing, where the call before
    // succeeded with the same path.
    expect(await status({ method: 'DELETE', path: path('n-own') })).toBe(404);
  });
});

describe('names from the page are only names', () => {
  // Plain objects inherit all four names from `Object.prototype`. Code that groups by subject in
  // such an object would find a function or the prototype under them instead of nothing, and take
  // the group as already begun.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it.each(NAMES)('a rule for the subject %j is listed, and later lists still work', async (name) => {
    // The name is a value here, not a key, so even `__proto__` passes through `JSON.stringify`
    // unharmed.
    const rule = { tenantId: T, role: 'USER', subject: name, rule: 'HIDE' };
    expect(await status({ method: 'POST', path: '/security/rules', json: rule })).toBe(201);
    // The list is read twice so that damage done while building the first, such as a changed
    // prototype, shows in the second.
    for (let i = 0; i < 2; i++) {
      const res = await send({ method: 'GET', path: `/security/rules?tenantId=${T}` });
      expect(res.status).toBe(200);
      const groups = (await res.json()).rules as Array<{ role: string; rules: Record<string, string[]> }>;
      const user = groups.find((g) => g.role === 'USER')!;
      // Looks at own properties only. `user.rules['constructor']` would yield the inherited
      // function even if the reply had no such entry, whereas `JSON.parse` makes every key in the
      // reply an own property, `__proto__` included.
      expect(Object.getOwnPropertyDescriptor(user.rules, name)?.value).toEqual(['HIDE']);
      // This rule is not added by the test; it has to be in the store from the start and must
      // survive beside the new one.
      expect(user.rules.finance).toEqual(['HIDE']);
    }
  });

  it.each(NAMES)('conflicts and subscribers of the subject %j are counted under it', async (name) => {
    // Two conflicts share one subject so that the count has to grow from 1 to 2. With a single
    // one, an entry that is merely set and never added to would pass as well.
    await hook('conflicts', { conflicts: [{ subject: name }, { subject: name }] });
    await hook('sharing-registry-entry', { ownerTenantId: T, subject: name });
    await hook('sharing-subscription', { subscriberTenantId: 'northwind', ownerTenantId: T, subject: name });
    const summary = await (await send({ method: 'GET', path: `/conflicts/summary?tenantId=${T}` })).json();
    expect(Object.getOwnPropertyDescriptor(summary.bySubject, name)?.value).toBe(2);
    // The total includes the two added above, so the other 57 come from what the store already
    // held. Adding or removing conflicts there means changing this number.
    expect(summary.open).toBe(59);
    const counts = await (
      await send({ method: 'GET', path: `/network/sharing/public/subscriber-counts?ownerTenantId=${T}` })
    ).json();
    // One subscription was stored for the subject, hence 1. The own property is read for the same
    // reason as in the rules test.
    expect(Object.getOwnPropertyDescriptor(counts, name)?.value).toBe(1);
  });

  it.each<[string, Req]>([
    ['a provider', { method: 'PUT', path: `/account/${ACC}/settings`, json: { provider: 'constructor' } }],
    [
      'a model of a stored odd provider',
      { method: 'PUT', path: `/account/${ACC}/settings`, json: { model: 'toString' } },
    ],
    [
      'a granularity',
      {
        method: 'GET',
        path: `/usage?tenantId=${T}&granularity=constructor&from=2026-01-01T00:00:00Z&to=2026-01-02T00:00:00Z`,
      },
    ],
  ])('%s named like a prototype member is refused with 400, not a failure', async (_, req) => {
    // A lookup such as `table['constructor']` finds an inherited function and could let the name
    // pass as a known choice. The status must be exactly 400, so an error thrown further on does
    // not count as a refusal.
    expect(await status(req)).toBe(400);
  });

  it('a prototype member name in a hook is refused and changes nothing', async () => {
    // Written as text on purpose. In an object literal `__proto__` would set the prototype and
    // `JSON.stringify` would leave it out, while parsing this text on the other side yields a real
    // key of that name.
    const res = await hook('settings', '{"settings":{"__proto__":{"polluted":true}}}');
    expect(res.status).toBe(400);
    const settings = await (await send({ method: 'GET', path: `/account/${ACC}/settings` })).json();
    // The edge runs in this same process, as the direct use of its store shows. A `polluted` put
    // on `Object.prototype` by the hook would therefore be inherited by this parsed reply too.
    expect(settings).not.toHaveProperty('polluted');
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
  });
});

describe('test hooks refuse malformed requests', () => {
  // The rows starting with 'fail' reach different checks in `readFault`: no path stops in
  // `needText`, the mode 'sometimes' in `oneOf`, and the status 'bad' in `optionalWhole`, which
  // wants a whole number from 100 to 599.
  it.each<[string, string, unknown]>([
    ['a fault without a path', 'fail', { mode: 'status', status: 500 }],
    ['a fault with an unknown mode', 'fail', { path: '/api/tavro/health', mode: 'sometimes' }],
    [
      'a fault with a status that is no status',
      'fail',
      { path: '/api/tavro/health', mode: 'status', status: 'bad' },
    ],
    ['a body that does not parse', 'fail', '{"path":'],
    ['a list instead of an object', 'chat-session', '[]'],
    ['a chat answer without text', 'chat-answer', { text: '' }],
    ['a grant without its subject', 'sharing-grant', { ownerTenantId: T, targetTenantId: 'northwind' }],
    ['a token gap that is no number', 'chat-config', { tokenGapMs: 'fast' }],
    ['a limit that is text', 'usage-limits', { limits: { effectiveMaxCostCentsThisMonth: 'lots' } }],
    ['an unknown stage to pause at', 'ingest-pause', { stage: 'sleeping' }],
  ])('%s: 400, and later calls still answer', async (_, name, body) => {
    const res = await hook(name, body);
    expect(res.status).toBe(400);
    // Any wording will do, but the reply must be JSON with `error` as its one field.
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // Two of the fault rows name this very path. Had such a fault been stored in spite of the 400,
    // it would catch this call, since a fault without `times` catches the next match.
    expect(await status({ method: 'GET', path: '/health' })).toBe(200);
    expect(await status({ method: 'GET', path: `/subjects?tenantId=${T}` })).toBe(200);
  });
});

describe('replies the client parses', () => {
  // Each row makes its request in an async function, because some need an earlier call first. The
  // record at the end of a row lists the fields the reply must have.
  it.each<[string, () => Promise<Req>, Record<string, unknown>]>([
    [
      'accepting an invitation',
      async () => {
        // The hook makes up the invite token and its reply is where the test learns it, so this
        // call has to come before the request is built.
        const { inviteToken } = (await (
          await hook('auth-invitation', { email: 'new@orvanel.test' })
        ).json()) as {
          inviteToken: string;
        };
        return {
          method: 'POST',
          path: '/account/invite/accept',
          json: { inviteToken, username: 'newbie', password: 'long-enough' },
          as: 'nobody',
        };
      },
      { username: 'newbie', email: 'new@orvanel.test', role: 'USER' },
    ],
    [
      'a role change',
      async () => ({
        method: 'PATCH',
        path: `/account/${ACC}/users/riley/role`,
        json: { role: 'ADMIN', sessionToken: tokens.demo },
      }),
      { username: 'riley', role: 'ADMIN', status: 'ACTIVE' },
    ],
    [
      'a reinstatement',
      async () => {
        // The account is closed first so that there is something to reinstate. The same token is
        // used for both calls, so the session has to outlast the closing.
        await send({ method: 'DELETE', path: `/account/${ACC}/self`, json: { sessionToken: tokens.demo } });
        return { method: 'POST', path: `/account/${ACC}/reinstate`, json: { sessionToken: tokens.demo } };
      },
      { active: true, email: DEMO.email },
    ],
    [
      'a conflict decision',
      async () => ({
        method: 'POST',
        path: '/conflicts/cf-interviews-2/resolve',
        json: { tenantId: T, decision: 'KEEP_OLD' },
      }),
      { id: 'cf-interviews-2', status: 'RESOLVED', decision: 'KEEP_OLD' },
    ],
    [
      'a new TavroRAG configuration',
      async () => ({
        method: 'POST',
        path: '/rag/configs',
        json: {
          tenantId: T,
          name: 'Docs',
          description: '',
          subjectNames: ['Team Handbook'],
          latestVersionOnly: true,
          variantStrictAbstention: false,
          searchGeneralKnowledge: false,
          fullMemorySearch: true,
        },
      }),
      { name: 'Docs', ragId: expect.stringMatching(/^rag_/) },
    ],
  ])('%s answers a JSON record', async (_, make, shape) => {
    // Uses `send` rather than `status`, which would have read the body already.
    const res = await send(await make());
    expect(res.status).toBeLessThan(300);
    // Compared exactly, so a type with a charset added would fail.
    expect(res.headers.get('content-type')).toBe('application/json');
    // `toMatchObject` lets the reply hold more than the fields listed, for example the other
    // settings of a new configuration. The `ragId` there is made by the edge, so only its `rag_`
    // prefix is checked.
    expect(await res.json()).toMatchObject(shape);
  });
});
