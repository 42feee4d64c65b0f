// Contract of the account, member, key, client and settings calls against a running mock-edge.
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO, type SessionRecord } from '../../../mock-edge/store';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import {
  expectFailureForm,
  expectSuccessBodyUnread,
  onlyRequest,
  type PathValueCall,
  pathValueCases,
  expectAbortPassesThrough,
} from '../testing/edgeChecks';
import { AUTH_STORAGE_KEY } from './session';
import {
  changeUserRole,
  deleteMyUser,
  deleteUser,
  getAccount,
  getCredentials,
  inviteUser,
  listUsers,
  reinstateAccount,
  selfDeleteAccount,
  transferOwnership,
  updateAccount,
  updateCredentials,
} from './accountApi';
import {
  createApiToken,
  createOAuthClient,
  deleteApiToken,
  deleteOAuthClient,
  listApiTokens,
  listConnectedApps,
  listOAuthClients,
  revokeConnectedApp,
  revokeOldOAuthClientSecret,
  rotateOAuthClientSecret,
} from './keysApi';
import { getSettings, getSettingsOptions, updateSettings } from './settingsApi';

/**
 * Set before each test. The tables below are built while the file loads, when this is still
 * undefined, so they may use it only inside functions that run during a test.
 */
let edge: RunningEdge;

/** Live sessions: the stored record's, a second one handed in explicitly, and a plain member's. */
interface Tokens {
  /**
   * The token inside the record in localStorage, which a call uses when it is not handed one.
   */
  stored: string;
  /**
   * Belongs to the same user as the stored one but to another session, so a request shows which of
   * the two it carried.
   */
  explicit: string;
  riley: string;
}
/**
 * Filled in place before each test. The table functions read its members when they run, so they
 * get the tokens of the present test and not the empty texts from load time.
 */
const t: Tokens = { stored: '', explicit: '', riley: '' };
const ACC = DEMO.accountId;

/**
 * Issues a session straight from the store, so signing in leaves no request to be counted. The
 * username must exist in the store, since the lookup's result is used unchecked.
 */
function session(username: string): SessionRecord {
  return edge.store.issueSession(edge.store.findUser(username)!);
}

/**
 * The suite asks for no signed-in session because it writes the stored record itself below and so
 * knows which token that record holds.
 */
const runningEdge = setupMockEdge({ signedIn: false });
beforeEach(() => {
  edge = runningEdge();
  const stored = session(DEMO.username);
  t.stored = stored.sessionToken;
  t.explicit = session(DEMO.username).sessionToken;
  t.riley = session('riley').sessionToken;
  // The whole record is stored, not just its token, under the key the session module exports.
  // Calls without a token parameter, such as getSettings, depend on it.
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(stored));
});

/**
 * Says where the session travels. With 'explicit' the header carries the token handed in. With
 * 'stored' the header carries the stored record's. With 'body' the header still carries the stored
 * one, while the token handed in goes into the JSON body.
 */
type Mode = 'stored' | 'explicit' | 'body';

/**
 * One call with the request it must send and the value it must return. The test runs `before`,
 * empties the request log, makes the call, checks the request, and last hands the returned value
 * to `result`.
 */
interface Row {
  call: () => Promise<unknown>;
  method: string;
  /**
   * Written without the /api/tavro prefix, which the test adds. For example, /oauth/apps is
   * expected on the wire as /api/tavro/oauth/apps.
   */
  path: string;
  /** The exact JSON text expected, member order included; null for a request without a body. */
  body: ((tokens: Tokens) => Record<string, unknown>) | null;
  mode: Mode;
  /**
   * Makes its own assertions on the resolved value and returns nothing; a mismatch throws and
   * fails the test.
   */
  result: (value: unknown) => void;
  /** Brings the service into the state the call needs; its requests are not checked. */
  before?: () => Promise<unknown>;
}

/**
 * For calls that promise no value: they must resolve to undefined even where the service did send
 * a body.
 */
const nothing = (value: unknown) => expect(value).toBeUndefined();

/**
 * Keyed by test name, usually the function's own; createApiToken has two entries because its body
 * depends on whether an expiry is given.
 */
const rows: Record<string, Row> = {
  getAccount: {
    call: () => getAccount(ACC, t.explicit),
    method: 'GET',
    path: `/account/${ACC}`,
    body: null,
    mode: 'explicit',
    result: (v) => expect(v).toMatchObject({ active: true, email: DEMO.email, addressCity: 'Lisbon' }),
  },
  updateAccount: {
    // The empty city is a value to send, not a missing one: it must reach the service as "" so
    // that the field is cleared.
    call: () => updateAccount(ACC, { companyName: 'Acme', addressCity: '' }, t.explicit),
    method: 'PATCH',
    path: `/account/${ACC}`,
    // The text is compared, so order counts: the caller's changes come first and the session token
    // after them.
    body: (k) => ({ companyName: 'Acme', addressCity: '', sessionToken: k.explicit }),
    mode: 'body',
    result: (v) => expect(v).toMatchObject({ companyName: 'Acme', addressCity: '', active: true }),
  },
  getCredentials: {
    call: () => getCredentials(ACC, t.explicit),
    method: 'GET',
    path: `/account/${ACC}/credentials`,
    body: null,
    mode: 'explicit',
    result: (v) => expect(v).toMatchObject({ username: DEMO.username, updatedAt: expect.any(String) }),
  },
  updateCredentials: {
    call: () => updateCredentials(ACC, 'dana', 'a-new-password', t.explicit),
    method: 'PUT',
    path: `/account/${ACC}/credentials`,
    body: (k) => ({ username: 'dana', password: 'a-new-password', sessionToken: k.explicit }),
    mode: 'body',
    result: nothing,
  },
  listUsers: {
    call: () => listUsers(ACC, t.explicit),
    method: 'GET',
    path: `/account/${ACC}/users`,
    body: null,
    mode: 'explicit',
    // The outer toEqual fixes the number and order of members, while objectContaining leaves their
    // other fields free. The third is a pending invitation, recognised by its email address.
    result: (v) =>
      expect(v).toEqual([
        expect.objectContaining({ username: DEMO.username, status: 'ACTIVE' }),
        expect.objectContaining({ username: 'riley', role: 'USER', status: 'ACTIVE' }),
        expect.objectContaining({ inviteEmail: 'sam@orvanel.test', status: 'PENDING' }),
      ]),
  },
  inviteUser: {
    call: () => inviteUser(ACC, 'kim@orvanel.test', 'ADMIN', t.explicit),
    method: 'POST',
    path: `/account/${ACC}/users/invite`,
    body: (k) => ({ email: 'kim@orvanel.test', role: 'ADMIN', sessionToken: k.explicit }),
    mode: 'body',
    // The token differs from run to run, so only its prefix is checked. The outer match is exact:
    // a further defined member in the reply would fail it.
    result: (v) =>
      expect(v).toEqual({ inviteToken: expect.stringMatching(/^inv_/), email: 'kim@orvanel.test' }),
  },
  changeUserRole: {
    call: () => changeUserRole(ACC, 'riley', 'ADMIN', t.explicit),
    method: 'PATCH',
    path: `/account/${ACC}/users/riley/role`,
    body: (k) => ({ role: 'ADMIN', sessionToken: k.explicit }),
    mode: 'body',
    // The service answers 204: an empty success is still a success.
    result: nothing,
  },
  deleteUser: {
    call: () => deleteUser(ACC, 'riley', t.explicit),
    method: 'DELETE',
    path: `/account/${ACC}/users/riley`,
    body: null,
    mode: 'explicit',
    result: nothing,
  },
  deleteMyUser: {
    // The plain member leaves here because the service refuses the owner. The header still carries
    // the stored owner's session, so it is the body's token that names who leaves.
    call: () => deleteMyUser(ACC, t.riley),
    method: 'DELETE',
    path: `/account/${ACC}/users/me`,
    body: (k) => ({ sessionToken: k.riley }),
    mode: 'body',
    result: nothing,
  },
  selfDeleteAccount: {
    call: () => selfDeleteAccount(ACC, t.explicit),
    method: 'DELETE',
    path: `/account/${ACC}/self`,
    body: (k) => ({ sessionToken: k.explicit }),
    mode: 'body',
    // The service answers with a record, but nobody reads it, so it is not handed on.
    result: nothing,
  },
  reinstateAccount: {
    // Only a suspended account can be reinstated, as the failure table shows with "The account is
    // not suspended", so the account is closed first.
    before: () => selfDeleteAccount(ACC, t.explicit),
    call: () => reinstateAccount(ACC, t.explicit),
    method: 'POST',
    path: `/account/${ACC}/reinstate`,
    body: (k) => ({ sessionToken: k.explicit }),
    mode: 'body',
    result: nothing,
  },
  transferOwnership: {
    // The token comes before the new owner's name here, unlike in the other member calls. Both are
    // strings, so swapping them would still compile.
    call: () => transferOwnership(ACC, t.explicit, 'riley'),
    method: 'POST',
    path: `/account/${ACC}/transfer-ownership`,
    // The session token leads and the new owner follows, the reverse of the other bodies that
    // carry more than a token.
    body: (k) => ({ sessionToken: k.explicit, newOwnerUsername: 'riley' }),
    mode: 'body',
    result: nothing,
  },
  listApiTokens: {
    call: () => listApiTokens(ACC, t.explicit),
    method: 'GET',
    path: `/account/${ACC}/api-tokens`,
    body: null,
    mode: 'explicit',
    result: (v) => {
      // Exactly one seeded key is expected, so an extra entry fails this as surely as a missing
      // one.
      expect(v).toEqual([expect.objectContaining({ id: 'tok-seed-1', label: 'CI pipeline' })]);
      // The check above tolerates extra members, so the absence of the raw key needs an assertion
      // of its own.
      expect((v as object[])[0]).not.toHaveProperty('rawToken');
    },
  },
  'createApiToken with an expiry': {
    call: () => createApiToken(ACC, 'Build', 'USER', '2099-01-01T00:00:00.000Z', t.explicit),
    method: 'POST',
    path: `/account/${ACC}/api-tokens`,
    // The expiry stands after the session token, not beside the label and role, and the comparison
    // of texts would notice a move.
    body: (k) => ({
      label: 'Build',
      role: 'USER',
      sessionToken: k.explicit,
      expiresAt: '2099-01-01T00:00:00.000Z',
    }),
    mode: 'body',
    result: (v) =>
      expect(v).toMatchObject({
        label: 'Build',
        expiresAt: '2099-01-01T00:00:00.000Z',
        rawToken: expect.any(String),
      }),
  },
  'createApiToken without an expiry': {
    // The undefined expiry holds the place of the fourth argument so that the token stays fifth.
    call: () => createApiToken(ACC, 'Build', 'USER', undefined, t.explicit),
    method: 'POST',
    path: `/account/${ACC}/api-tokens`,
    // No expiry member at all: neither null nor an empty text may be sent in its place.
    body: (k) => ({ label: 'Build', role: 'USER', sessionToken: k.explicit }),
    mode: 'body',
    result: (v) => expect(v).not.toHaveProperty('expiresAt'),
  },
  deleteApiToken: {
    call: () => deleteApiToken(ACC, 'tok-seed-1', t.explicit),
    method: 'DELETE',
    path: `/account/${ACC}/api-tokens/tok-seed-1`,
    body: null,
    mode: 'explicit',
    result: nothing,
  },
  listOAuthClients: {
    call: () => listOAuthClients(ACC, t.explicit),
    method: 'GET',
    path: `/account/${ACC}/oauth-clients`,
    body: null,
    mode: 'explicit',
    result: (v) =>
      expect(v).toEqual([expect.objectContaining({ clientId: 'client-seed-1', name: 'Reporting bot' })]),
  },
  createOAuthClient: {
    call: () => createOAuthClient(ACC, 'Exporter', 'ADMIN', t.explicit),
    method: 'POST',
    path: `/account/${ACC}/oauth-clients`,
    body: (k) => ({ name: 'Exporter', role: 'ADMIN', sessionToken: k.explicit }),
    mode: 'body',
    result: (v) =>
      expect(v).toMatchObject({ name: 'Exporter', role: 'ADMIN', clientSecret: expect.any(String) }),
  },
  rotateOAuthClientSecret: {
    // A POST without a body: the session goes in the header alone, so the test expects an empty
    // text and no content type.
    call: () => rotateOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
    method: 'POST',
    path: `/account/${ACC}/oauth-clients/client-seed-1/rotate`,
    body: null,
    mode: 'explicit',
    // The new secret comes back together with the time at which the previous one stops working,
    // since both exist for a while after a rotation.
    result: (v) =>
      expect(v).toMatchObject({
        clientSecret: expect.any(String),
        previousSecretExpiresAt: expect.any(String),
      }),
  },
  revokeOldOAuthClientSecret: {
    // There is an old secret only after a rotation. Without this step the service would refuse
    // with "This client has no previous secret to revoke".
    before: () => rotateOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
    call: () => revokeOldOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
    method: 'POST',
    path: `/account/${ACC}/oauth-clients/client-seed-1/revoke-old-secret`,
    body: null,
    mode: 'explicit',
    result: nothing,
  },
  deleteOAuthClient: {
    call: () => deleteOAuthClient(ACC, 'client-seed-1', t.explicit),
    method: 'DELETE',
    path: `/account/${ACC}/oauth-clients/client-seed-1`,
    body: null,
    mode: 'explicit',
    result: nothing,
  },
  listConnectedApps: {
    // The path names no account, so the session token is all that tells the service whose apps to
    // list.
    call: () => listConnectedApps(t.explicit),
    method: 'GET',
    path: '/oauth/apps',
    body: null,
    mode: 'explicit',
    result: (v) =>
      expect(v).toEqual([expect.objectContaining({ grantId: 'grant-seed-1', clientName: 'Notes Sync' })]),
  },
  revokeConnectedApp: {
    call: () => revokeConnectedApp('grant-seed-1', t.explicit),
    method: 'DELETE',
    path: '/oauth/apps/grant-seed-1',
    body: null,
    mode: 'explicit',
    result: nothing,
  },
  getSettings: {
    // The settings calls take no token parameter; the header must come from the stored record.
    call: () => getSettings(ACC),
    method: 'GET',
    path: `/account/${ACC}/settings`,
    body: null,
    mode: 'stored',
    result: (v) => expect(v).toMatchObject({ provider: 'openai', hasApiKey: false }),
  },
  getSettingsOptions: {
    call: () => getSettingsOptions(),
    method: 'GET',
    path: '/account/settings/options',
    body: null,
    mode: 'stored',
    result: (v) => expect(v).toMatchObject({ providers: expect.arrayContaining(['openai']) }),
  },
  updateSettings: {
    call: () => updateSettings(ACC, { model: 'gpt-4o-mini', apiKey: 'sk-typed', chartGeneration: true }),
    method: 'PUT',
    path: `/account/${ACC}/settings`,
    // Exactly the caller's members, and no session token in the body.
    body: () => ({ model: 'gpt-4o-mini', apiKey: 'sk-typed', chartGeneration: true }),
    mode: 'stored',
    result: (v) => {
      // The key goes in as apiKey and is reported back only as hasApiKey: true; the next line
      // makes sure the text itself is not returned.
      expect(v).toMatchObject({ model: 'gpt-4o-mini', hasApiKey: true, chartGeneration: true });
      expect(v).not.toHaveProperty('apiKey');
    },
  },
};

describe('account, member, key, client and settings calls on the wire', () => {
  it.each(Object.entries(rows))('%s', async (_, row) => {
    if (row.before) await row.before();
    // Drops what `before` sent. For reinstateAccount the log would otherwise hold the closing
    // request too, and the check for a single request would not be looking at the call alone.
    edge.requests.length = 0;
    const value = await row.call();
    const sent = onlyRequest(edge);
    expect(sent.method).toBe(row.method);
    expect(sent.path).toBe(`/api/tavro${row.path}`);
    // Nothing may travel in the query string, the session token included.
    expect(sent.search).toBe('');
    // Only 'explicit' expects the token handed in. The 'body' calls fall on the stored side,
    // because their own token is checked in the body below.
    expect(sent.headers['x-tavro-session-token']).toBe(row.mode === 'explicit' ? t.explicit : t.stored);
    if (row.body === null) {
      expect(sent.body).toBe('');
      // Without a body the header must be missing altogether, not merely empty.
      expect(sent.headers['content-type']).toBeUndefined();
    } else {
      // Compares texts rather than parsed objects, so member order and stray members count. The
      // expected body is built here because the tokens exist only once the test runs.
      expect(sent.body).toBe(JSON.stringify(row.body(t)));
      expect(sent.headers['content-type']).toBe('application/json');
    }
    row.result(value);
  });

  // The table cannot show this, because a record is stored before each of its tests. Clearing the
  // storage proves that the explicit token does not depend on one.
  it('sends an explicit token even when no record is stored', async () => {
    localStorage.clear();
    await listApiTokens(ACC, t.explicit);
    expect(onlyRequest(edge).headers['x-tavro-session-token']).toBe(t.explicit);
  });

  // Each name holds a character that means something in a URL. Unescaped, a/b would become two
  // segments, what? would start a query and x#y a fragment. Escaped they are a%2Fb, what%3F and
  // x%23y; 100% becomes 100%25 and two words becomes two%20words.
  it.each([['a/b'], ['what?'], ['x#y'], ['100%'], ['two words']])(
    'a member named %j is one path segment, the same for role change and delete',
    async (name) => {
      // Copies riley under another store key and with another email address, so the odd name
      // belongs to a member of the same account while riley stays as seeded.
      edge.store.users.set('fixture', {
        ...edge.store.findUser('riley')!,
        username: name,
        email: 'f@orvanel.test',
      });
      // The role change has to come first, since the delete removes the member it acts on.
      await changeUserRole(ACC, name, 'ADMIN', t.explicit);
      await deleteUser(ACC, name, t.explicit);
      // Picks the two requests by position, before the listUsers call below adds a third to the
      // log.
      const [role, removal] = edge.requests;
      const segment = encodeURIComponent(name);
      expect(role.path).toBe(`/api/tavro/account/${ACC}/users/${segment}/role`);
      expect(removal.path).toBe(`/api/tavro/account/${ACC}/users/${segment}`);
      // Shows that the escaped path was understood as the member's name: the service removed that
      // very member and did not just accept the request.
      expect((await listUsers(ACC, t.explicit)).map((m) => m.username)).not.toContain(name);
    },
  );

  it('refuses to delete a member named "me" without sending anything', async () => {
    // Its path would be /users/me, the one deleteMyUser sends a DELETE to, so the request would
    // remove the signed-in user instead of a member with that name.
    await expect(deleteUser(ACC, 'me', t.explicit)).rejects.toThrow(
      'A user named "me" cannot be deleted from here.',
    );
    // The refusal has to come before the request; an error raised after sending would be too late.
    expect(edge.requests).toHaveLength(0);
  });
});

describe('calls that take an abort signal pass it to the request', () => {
  // The signal is the last argument in each row, after the token where there is one. Dropping it
  // inside a call would still compile, so each call is tried separately.
  it.each([
    ['getAccount', `/account/${ACC}`, (s: AbortSignal) => getAccount(ACC, t.explicit, s)],
    ['getCredentials', `/account/${ACC}/credentials`, (s: AbortSignal) => getCredentials(ACC, t.explicit, s)],
    ['listUsers', `/account/${ACC}/users`, (s: AbortSignal) => listUsers(ACC, t.explicit, s)],
    ['listApiTokens', `/account/${ACC}/api-tokens`, (s: AbortSignal) => listApiTokens(ACC, t.explicit, s)],
    [
      'listOAuthClients',
      `/account/${ACC}/oauth-clients`,
      (s: AbortSignal) => listOAuthClients(ACC, t.explicit, s),
    ],
    ['listConnectedApps', '/oauth/apps', (s: AbortSignal) => listConnectedApps(t.explicit, s)],
    ['getSettings', `/account/${ACC}/settings`, (s: AbortSignal) => getSettings(ACC, s)],
    ['getSettingsOptions', '/account/settings/options', (s: AbortSignal) => getSettingsOptions(s)],
  ])('%s', async (_, path, call) => {
    // The shared check receives the full path so that it can recognise the request to be aborted.
    await expectAbortPassesThrough(edge, call, `/api/tavro${path}`);
  });
});

describe('listUsers over its reply shapes', () => {
  // One complete record for the cases that carry a member, so that these also show the record
  // passing through unchanged.
  const member = {
    userId: 'u1',
    username: 'kim',
    role: 'USER',
    status: 'ACTIVE',
    createdAt: '2026-01-01T00:00:00Z',
  };
  // A list is returned as it is and an object gives up its users. For null, or for users missing
  // or not a list, the caller gets an empty list, so it can map over the result without a check.
  it.each([
    ['a bare list', [member], [member]],
    ['an object with users', { users: [member] }, [member]],
    ['an object without users', { total: 0 }, []],
    ['users that is no list', { users: 'none' }, []],
    ['null', null, []],
  ])('%s', async (_, body, expected) => {
    // The fault answers with status 200, so this is a success with a chosen body and goes through
    // the normal reading of a reply, not the failure path.
    edge.faults.add({ path: `/api/tavro/account/${ACC}/users`, mode: 'status', status: 200, body });
    expect(await listUsers(ACC, t.explicit)).toEqual(expected);
  });
});

describe('failures', () => {
  // Makes the service answer the given path with a status and body of the test's choosing, for
  // failures its own rules would not produce. The prefix is added here, so callers pass the short
  // path.
  const fault = (path: string, status: number, body?: unknown) =>
    edge.faults.add({ path: `/api/tavro${path}`, mode: 'status', status, body });

  // Each row gives a title, a step that sets up the failure, the call and the full error text.
  // Status-only calls ignore what the service said: the 502 with a sentence in its body still
  // reads "Get settings failed (502)". The others show the body's error text and fall back to the
  // same form when there is none, as for {} or a plain string.
  it.each([
    [
      'status-only: a refusal by the service',
      async () => undefined,
      () => deleteApiToken(ACC, 'no-such-key', t.explicit),
      'Delete token failed (404)',
    ],
    [
      'status-only: the desktop shell cannot reach the service',
      () =>
        fault(`/account/${ACC}/settings`, 502, { error: 'Could not reach Orvanel. Check your connection.' }),
      () => getSettings(ACC),
      'Get settings failed (502)',
    ],
    [
      'body-message: the service text',
      async () => undefined,
      () => updateAccount(ACC, { email: 'not an address' }, t.explicit),
      'Enter a valid email address',
    ],
    [
      'body-message: a body that is no object',
      () => fault(`/account/${ACC}`, 500, 'oops'),
      () => updateAccount(ACC, { companyName: 'Acme' }, t.explicit),
      'Update account failed (500)',
    ],
    [
      'body-message: an object without error',
      () => fault(`/account/${ACC}/settings`, 400, { message: 'bad' }),
      () => updateSettings(ACC, { lookbackDays: 7 }),
      'Update settings failed (400)',
    ],
    [
      'body-message: the reinstatement shows the service text',
      async () => undefined,
      () => reinstateAccount(ACC, t.explicit),
      'The account is not suspended',
    ],
    [
      'OAuth client: the service text',
      async () => undefined,
      () => revokeOldOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
      'This client has no previous secret to revoke',
    ],
    [
      'OAuth client: no error text',
      () => fault(`/account/${ACC}/oauth-clients`, 500, {}),
      () => createOAuthClient(ACC, 'Exporter', 'USER', t.explicit),
      'Create OAuth client failed (500)',
    ],
    [
      'connected apps: the service text',
      async () => undefined,
      () => listConnectedApps('not-a-live-token'),
      'Not signed in',
    ],
    [
      'connected apps: no error text',
      () => fault('/oauth/apps/grant-seed-1', 503, []),
      () => revokeConnectedApp('grant-seed-1', t.explicit),
      'Revoke failed (503)',
    ],
    [
      'the owner cannot leave',
      async () => undefined,
      () => deleteMyUser(ACC, t.explicit),
      'The owner cannot leave the account; transfer ownership first',
    ],
  ])('%s', async (_, arrange, call, message) => {
    // Some rows set a fault here and others do nothing, because there the service refuses the
    // request by its own rules.
    await arrange();
    // An Error object is matched on its whole message, whereas a plain string would also pass as a
    // mere part of a longer one.
    await expect(call()).rejects.toThrow(new Error(message));
  });

  // With no reply there is no status to report, so the usual "failed (status)" wording cannot
  // apply.
  it('lets a transport failure through as the HTTP client reports it', async () => {
    edge.faults.add({ path: `/api/tavro/account/${ACC}/users`, mode: 'drop' });
    // Turns the rejection into a value to inspect. Should the call succeed, the value would be a
    // list and the next check would fail.
    const failure = await listUsers(ACC, t.explicit).catch((e: unknown) => e);
    // fetch rejects with a TypeError when the connection breaks, which lets callers tell this from
    // a refusal by the service.
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).not.toContain('List users failed');
  });
});

describe('each call fails in its own form with its own text', () => {
  // 'status' calls report their fixed text and the status code; 'body' calls prefer the error text
  // in the reply and use the fixed text when there is none.
  type Form = 'body' | 'status';
  // The texts are spelled out because they do not follow from the function names:
  // deleteOAuthClient, for one, fails with "Revoke OAuth client failed". The calls are wrapped in
  // functions, so nothing is sent and no token is read until the test runs.
  const calls: Array<[string, () => Promise<unknown>, string, Form]> = [
    ['getAccount', () => getAccount(ACC, t.explicit), 'Get account failed', 'status'],
    [
      'updateAccount',
      () => updateAccount(ACC, { companyName: 'A' }, t.explicit),
      'Update account failed',
      'body',
    ],
    ['getCredentials', () => getCredentials(ACC, t.explicit), 'Get credentials failed', 'status'],
    [
      'updateCredentials',
      () => updateCredentials(ACC, 'dana', 'a-new-password', t.explicit),
      'Update credentials failed',
      'body',
    ],
    ['listUsers', () => listUsers(ACC, t.explicit), 'List users failed', 'status'],
    ['inviteUser', () => inviteUser(ACC, 'k@o.test', 'USER', t.explicit), 'Invite user failed', 'body'],
    ['changeUserRole', () => changeUserRole(ACC, 'riley', 'USER', t.explicit), 'Change role failed', 'body'],
    ['deleteUser', () => deleteUser(ACC, 'riley', t.explicit), 'Delete user failed', 'status'],
    ['deleteMyUser', () => deleteMyUser(ACC, t.riley), 'Failed to delete user', 'body'],
    [
      'selfDeleteAccount',
      () => selfDeleteAccount(ACC, t.explicit),
      'Failed to schedule account deletion',
      'body',
    ],
    ['reinstateAccount', () => reinstateAccount(ACC, t.explicit), 'Failed to reinstate account', 'body'],
    [
      'transferOwnership',
      () => transferOwnership(ACC, t.explicit, 'riley'),
      'Failed to transfer ownership',
      'body',
    ],
    ['listApiTokens', () => listApiTokens(ACC, t.explicit), 'List tokens failed', 'status'],
    [
      'createApiToken',
      () => createApiToken(ACC, 'x', 'USER', undefined, t.explicit),
      'Create token failed',
      'body',
    ],
    ['deleteApiToken', () => deleteApiToken(ACC, 'tok-seed-1', t.explicit), 'Delete token failed', 'status'],
    ['listOAuthClients', () => listOAuthClients(ACC, t.explicit), 'List OAuth clients failed', 'body'],
    [
      'createOAuthClient',
      () => createOAuthClient(ACC, 'x', 'USER', t.explicit),
      'Create OAuth client failed',
      'body',
    ],
    [
      'rotateOAuthClientSecret',
      () => rotateOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
      'Rotate secret failed',
      'body',
    ],
    [
      'revokeOldOAuthClientSecret',
      () => revokeOldOAuthClientSecret(ACC, 'client-seed-1', t.explicit),
      'Revoke old secret failed',
      'body',
    ],
    [
      'deleteOAuthClient',
      () => deleteOAuthClient(ACC, 'client-seed-1', t.explicit),
      'Revoke OAuth client failed',
      'body',
    ],
    ['listConnectedApps', () => listConnectedApps(t.explicit), 'List connected apps failed', 'body'],
    ['revokeConnectedApp', () => revokeConnectedApp('grant-seed-1', t.explicit), 'Revoke failed', 'body'],
    ['getSettings', () => getSettings(ACC), 'Get settings failed', 'status'],
    ['getSettingsOptions', () => getSettingsOptions(), 'Get settings options failed', 'status'],
    ['updateSettings', () => updateSettings(ACC, { lookbackDays: 7 }), 'Update settings failed', 'body'],
  ];

  // Returns the check's promise, so the runner waits for it and sees its failures.
  it.each(calls)('%s', (_, call, fallback, form) => expectFailureForm(edge, call, fallback, form));
});

describe('success bodies that nobody reads', () => {
  // These calls return no value, so parsing the reply could only do harm: a change that went
  // through would be reported as failed because of its body.
  it.each([
    ['changeUserRole', () => changeUserRole(ACC, 'riley', 'ADMIN', t.explicit)],
    ['selfDeleteAccount', () => selfDeleteAccount(ACC, t.explicit)],
    ['reinstateAccount', () => reinstateAccount(ACC, t.explicit)],
  ])('%s takes a success whose body is not JSON as a success', (_, call) => expectSuccessBodyUnread(call));
});

// Each row pairs a call with the path expected for it. Calls with two path values, such as
// deleteUser, get the odd value in both places, so escaping only one of them is noticed.
// listConnectedApps and getSettingsOptions are left out because their paths take no value.
describe('path values', () => {
  // Each call gets the odd value in every place of its path.
  const calls: PathValueCall[] = [
    ['getAccount', (v) => getAccount(v, t.explicit), (e) => `/account/${e}`],
    ['updateAccount', (v) => updateAccount(v, {}, t.explicit), (e) => `/account/${e}`],
    ['getCredentials', (v) => getCredentials(v, t.explicit), (e) => `/account/${e}/credentials`],
    [
      'updateCredentials',
      (v) => updateCredentials(v, 'u', 'p', t.explicit),
      (e) => `/account/${e}/credentials`,
    ],
    ['listUsers', (v) => listUsers(v, t.explicit), (e) => `/account/${e}/users`],
    ['inviteUser', (v) => inviteUser(v, 'k@o.test', 'USER', t.explicit), (e) => `/account/${e}/users/invite`],
    [
      'changeUserRole',
      (v) => changeUserRole(v, v, 'USER', t.explicit),
      (e) => `/account/${e}/users/${e}/role`,
    ],
    ['deleteUser', (v) => deleteUser(v, v, t.explicit), (e) => `/account/${e}/users/${e}`],
    ['deleteMyUser', (v) => deleteMyUser(v, t.explicit), (e) => `/account/${e}/users/me`],
    ['selfDeleteAccount', (v) => selfDeleteAccount(v, t.explicit), (e) => `/account/${e}/self`],
    ['reinstateAccount', (v) => reinstateAccount(v, t.explicit), (e) => `/account/${e}/reinstate`],
    [
      'transferOwnership',
      (v) => transferOwnership(v, t.explicit, 'riley'),
      (e) => `/account/${e}/transfer-ownership`,
    ],
    ['listApiTokens', (v) => listApiTokens(v, t.explicit), (e) => `/account/${e}/api-tokens`],
    [
      'createApiToken',
      (v) => createApiToken(v, 'x', 'USER', undefined, t.explicit),
      (e) => `/account/${e}/api-tokens`,
    ],
    ['deleteApiToken', (v) => deleteApiToken(v, v, t.explicit), (e) => `/account/${e}/api-tokens/${e}`],
    ['listOAuthClients', (v) => listOAuthClients(v, t.explicit), (e) => `/account/${e}/oauth-clients`],
    [
      'createOAuthClient',
      (v) => createOAuthClient(v, 'x', 'USER', t.explicit),
      (e) => `/account/${e}/oauth-clients`,
    ],
    [
      'rotateOAuthClientSecret',
      (v) => rotateOAuthClientSecret(v, v, t.explicit),
      (e) => `/account/${e}/oauth-clients/${e}/rotate`,
    ],
    [
      'revokeOldOAuthClientSecret',
      (v) => revokeOldOAuthClientSecret(v, v, t.explicit),
      (e) => `/account/${e}/oauth-clients/${e}/revoke-old-secret`,
    ],
    [
      'deleteOAuthClient',
      (v) => deleteOAuthClient(v, v, t.explicit),
      (e) => `/account/${e}/oauth-clients/${e}`,
    ],
    ['revokeConnectedApp', (v) => revokeConnectedApp(v, t.explicit), (e) => `/oauth/apps/${e}`],
    ['getSettings', (v) => getSettings(v), (e) => `/account/${e}/settings`],
    ['updateSettings', (v) => updateSettings(v, {}), (e) => `/account/${e}/settings`],
  ];

  // Passes a function rather than `edge` itself, which has no value yet while the tests are being
  // registered.
  pathValueCases(() => edge, calls);
});

describe('what the service keeps', () => {
  it('returns an API key once and never lists it again', async () => {
    const created = await createApiToken(ACC, 'Once', 'USER', undefined, t.explicit);
    const listed = await listApiTokens(ACC, t.explicit);
    expect(created.rawToken).toMatch(/^tavro_/);
    // Searches the whole reply as text, so the key would be found under whatever member name it
    // came back.
    expect(JSON.stringify(listed)).not.toContain(created.rawToken);
    // An exact match on the new key's own entry: neither the raw key nor an expiry may appear,
    // since none was given.
    expect(listed.find((k) => k.id === created.id)).toEqual({
      id: created.id,
      label: 'Once',
      role: 'USER',
      createdAt: created.createdAt,
    });
  });

  it('keeps the old client secret until it is revoked', async () => {
    const rotated = await rotateOAuthClientSecret(ACC, 'client-seed-1', t.explicit);
    // Makes sure there is an old secret to revoke; otherwise its absence at the end would prove
    // nothing.
    expect(rotated.previousSecretExpiresAt).toBeDefined();
    await revokeOldOAuthClientSecret(ACC, 'client-seed-1', t.explicit);
    // Takes the first entry, which is the seeded client because this test creates no other.
    const [client] = await listOAuthClients(ACC, t.explicit);
    expect(client).not.toHaveProperty('previousSecretExpiresAt');
    expect(client).not.toHaveProperty('clientSecret');
  });

  it('closes the account, reports it suspended and reinstates it', async () => {
    await selfDeleteAccount(ACC, t.explicit);
    // The account can still be read while it is suspended, and with the same session, which is how
    // a view can show the state and offer reinstatement.
    expect((await getAccount(ACC, t.explicit)).active).toBe(false);
    await reinstateAccount(ACC, t.explicit);
    expect((await getAccount(ACC, t.explicit)).active).toBe(true);
  });

  it('hands ownership over, after which the former owner may leave', async () => {
    // Has to come first: the service refuses to let an owner leave, as the failure table shows.
    await transferOwnership(ACC, t.explicit, 'riley');
    await deleteMyUser(ACC, t.explicit);
    // Read with riley's session, because the user behind the other tokens has just left the
    // account.
    const names = (await listUsers(ACC, t.riley)).map((m) => m.username);
    expect(names).toContain('riley');
    expect(names).not.toContain(DEMO.username);
  });

  it('keeps the provider key to itself', async () => {
    await updateSettings(ACC, { apiKey: 'sk-secret-value' });
    // Reads the settings afresh rather than looking at the update's reply, so this covers what a
    // later visit gets.
    const settings = await getSettings(ACC);
    expect(settings.hasApiKey).toBe(true);
    // Searching the text also catches the key inside a nested member or under another name.
    expect(JSON.stringify(settings)).not.toContain('sk-secret-value');
  });
});
