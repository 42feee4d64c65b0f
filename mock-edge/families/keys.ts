/*
 * Serves an account's API keys, OAuth clients and connected apps from three arrays kept in store
 * slots. Each route resolves a session first and then touches only entries whose account matches
 * it. A secret leaves in the reply that creates or rotates it and is stored only as a digest,
 * while the public helpers strip digests and account ids from every record sent out. Seeding adds
 * one entry of each kind for the demo account, and a hook adds further connected apps on request.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ConnectedAppGrant } from '../../src/renderer/api/keysApi';
import { empty, ok } from '../reply';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { optionalText } from '../hookInput';
import { headerSession } from '../request';
import {
  accountSession,
  memberRole,
  nowIso,
  refuse,
  requireAdmin,
  requiredText,
  requireOwner,
} from './access';

/** How long a rotated-out OAuth client secret keeps working. */
export const PREVIOUS_SECRET_GRACE_MS = 24 * 3600 * 1000;

interface ApiToken {
  accountId: string;
  id: string;
  label: string;
  role: 'ADMIN' | 'USER';
  createdAt: string;
  /**
   * Absent, not null, when the request named no expiry.
   */
  expiresAt?: string;
  /** Only a digest is kept: the key is shown once and never again. */
  digest: string;
}

interface OAuthClient {
  accountId: string;
  clientId: string;
  name: string;
  role: 'ADMIN' | 'USER';
  createdAt: string;
  lastUsedAt?: string;
  secretDigest: string;
  /**
   * Set together with its expiry by a rotation and cleared together by a revocation; a client that
   * was never rotated has neither.
   */
  previousSecretDigest?: string;
  previousSecretExpiresAt?: string;
}

/**
 * The account id is added for filtering only; publicApp removes it again, so replies carry just
 * the grant's own fields.
 */
interface ConnectedApp extends ConnectedAppGrant {
  accountId: string;
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * The slot hands out the live array, so callers add with push and remove with splice. A filtered
 * copy would leave the stored list unchanged.
 */
function tokens(store: Store) {
  return store.slot('keys.apiTokens', () => [] as ApiToken[]);
}
function clients(store: Store) {
  return store.slot('keys.oauthClients', () => [] as OAuthClient[]);
}
/** Apps connected through the consent page; shared so that an approval can add one. */
export function connectedApps(store: Store) {
  return store.slot('keys.connectedApps', () => [] as ConnectedApp[]);
}

/**
 * Removes named fields and passes on the rest, so a new private field on the record must be added
 * to this pattern or it will show up in replies.
 */
function publicToken({ accountId: _a, digest: _d, ...rest }: ApiToken) {
  return rest;
}
function publicClient({ accountId: _a, secretDigest: _s, previousSecretDigest: _p, ...rest }: OAuthClient) {
  // The expiry is shown only while it lies ahead: after a rotation at 10:00 on Monday it is listed
  // until 10:00 on Tuesday and then left out. The delete works on the fresh rest object, so the
  // stored client keeps its value.
  if (rest.previousSecretExpiresAt && Date.parse(rest.previousSecretExpiresAt) < Date.now()) {
    delete rest.previousSecretExpiresAt;
  }
  return rest;
}
function publicApp({ accountId: _a, ...rest }: ConnectedApp) {
  return rest;
}

function newSecret(prefix: string): string {
  // 24 random bytes become 32 base64url characters without padding, and these follow the prefix.
  return `${prefix}${randomBytes(24).toString('base64url')}`;
}

export function registerKeys(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    // The plain key is dropped as soon as it is digested, so the seeded key can be listed and
    // deleted but nobody can learn its value.
    tokens(s).push({
      accountId: DEMO.accountId,
      id: 'tok-seed-1',
      label: 'CI pipeline',
      role: 'USER',
      createdAt: '2026-01-20T10:00:00.000Z',
      digest: digest(newSecret('tavro_')),
    });
    clients(s).push({
      accountId: DEMO.accountId,
      clientId: 'client-seed-1',
      name: 'Reporting bot',
      role: 'USER',
      createdAt: '2026-01-22T08:15:00.000Z',
      lastUsedAt: '2026-02-01T12:00:00.000Z',
      secretDigest: digest(newSecret('tavro_cs_')),
    });
    connectedApps(s).push({
      accountId: DEMO.accountId,
      grantId: 'grant-seed-1',
      clientName: 'Notes Sync',
      username: DEMO.username,
      role: 'USER',
      createdAt: '2026-01-25T16:40:00.000Z',
    });
  });

  // ---------- API keys ----------

  router.get('/account/:accountId/api-tokens', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    return tokens(ctx.store)
      .filter((t) => t.accountId === session.accountId)
      .map(publicToken);
  });

  router.post('/account/:accountId/api-tokens', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const label = requiredText(body, 'label');
    const role = memberRole(body.role);
    // A key acts with its role's rights, so a full-access key is the owner's to hand out.
    if (role === 'ADMIN') requireOwner(ctx.store, session, 'create ADMIN keys');
    let expiresAt: string | undefined;
    // Tests for the key's presence, so an explicit null is refused as a bad date, while leaving
    // the field out makes a key without expiry.
    if ('expiresAt' in body) {
      const when = typeof body.expiresAt === 'string' ? Date.parse(body.expiresAt) : NaN;
      if (Number.isNaN(when)) refuse(400, 'expiresAt must be a date');
      if (when <= Date.now()) refuse(400, 'The expiry must lie in the future');
      // Stores one uniform UTC form whatever format was sent: "2030-01-01" becomes
      // "2030-01-01T00:00:00.000Z".
      expiresAt = new Date(when).toISOString();
    }
    const rawToken = newSecret('tavro_');
    const record: ApiToken = {
      accountId: session.accountId,
      id: ctx.store.nextId('tok'),
      label,
      role,
      createdAt: nowIso(),
      ...(expiresAt ? { expiresAt } : {}),
      digest: digest(rawToken),
    };
    tokens(ctx.store).push(record);
    // The only reply that contains the plain key; the record keeps its digest, from which the key
    // cannot be recovered.
    return ok({ ...publicToken(record), rawToken }, 201);
  });

  router.delete('/account/:accountId/api-tokens/:tokenId', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    const list = tokens(ctx.store);
    // Matching on account as well as id gives another account's key the same 404 as one that does
    // not exist.
    const index = list.findIndex((t) => t.accountId === session.accountId && t.id === ctx.params.tokenId);
    if (index === -1) refuse(404, 'API token not found');
    list.splice(index, 1);
    return empty();
  });

  // ---------- OAuth clients ----------

  function findClient(accountId: string, clientId: string): OAuthClient {
    // Returns the stored object itself, so rotation and revocation change the client in place
    // without writing it back.
    const client = clients(store).find((c) => c.accountId === accountId && c.clientId === clientId);
    if (!client) refuse(404, 'OAuth client not found');
    return client;
  }

  router.get('/account/:accountId/oauth-clients', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    return clients(ctx.store)
      .filter((c) => c.accountId === session.accountId)
      .map(publicClient);
  });

  router.post('/account/:accountId/oauth-clients', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    // Any OAuth client needs an admin here, and one with the ADMIN role needs the owner as well;
    // API keys have only the second check.
    requireAdmin(ctx.store, session, 'create OAuth clients');
    const name = requiredText(body, 'name');
    const role = memberRole(body.role);
    if (role === 'ADMIN') requireOwner(ctx.store, session, 'create ADMIN OAuth clients');
    const clientSecret = newSecret('tavro_cs_');
    const record: OAuthClient = {
      accountId: session.accountId,
      clientId: ctx.store.nextId('client'),
      name,
      role,
      createdAt: nowIso(),
      secretDigest: digest(clientSecret),
    };
    clients(ctx.store).push(record);
    return ok({ ...publicClient(record), clientSecret }, 201);
  });

  router.post(
    '/account/:accountId/oauth-clients/:clientId/rotate',
    (ctx) => {
      const session = accountSession(ctx, ctx.params.accountId);
      requireAdmin(ctx.store, session, 'rotate client secrets');
      const client = findClient(session.accountId, ctx.params.clientId);
      const clientSecret = newSecret('tavro_cs_');
      // The current digest must move to the previous slot before the new one overwrites it. There
      // is a single previous slot, so rotating from A to B to C within a day leaves B as the
      // previous secret and drops A at once.
      client.previousSecretDigest = client.secretDigest;
      client.previousSecretExpiresAt = new Date(Date.now() + PREVIOUS_SECRET_GRACE_MS).toISOString();
      client.secretDigest = digest(clientSecret);
      return { ...publicClient(client), clientSecret };
    },
    { body: 'none' },
  );

  router.post(
    '/account/:accountId/oauth-clients/:clientId/revoke-old-secret',
    (ctx) => {
      const session = accountSession(ctx, ctx.params.accountId);
      requireAdmin(ctx.store, session, 'revoke client secrets');
      const client = findClient(session.accountId, ctx.params.clientId);
      // Depends on the digest being present, so a second revocation in a row gets 409 and not
      // another empty success.
      if (!client.previousSecretDigest) refuse(409, 'This client has no previous secret to revoke');
      client.previousSecretDigest = undefined;
      client.previousSecretExpiresAt = undefined;
      return empty();
    },
    { body: 'none' },
  );

  router.delete('/account/:accountId/oauth-clients/:clientId', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    requireAdmin(ctx.store, session, 'revoke OAuth clients');
    const client = findClient(session.accountId, ctx.params.clientId);
    const list = clients(ctx.store);
    // indexOf compares by identity and finds the client because findClient returned the array's
    // own element. With a copy it would give -1, and splice would then remove the last client in
    // the list.
    list.splice(list.indexOf(client), 1);
    return empty();
  });

  // ---------- connected apps ----------

  router.get('/oauth/apps', (ctx) => {
    // The path names no account, so the session from the header alone decides whose apps are seen.
    const session = headerSession(ctx);
    return connectedApps(ctx.store)
      .filter((a) => a.accountId === session.accountId)
      .map(publicApp);
  });

  router.delete('/oauth/apps/:grantId', (ctx) => {
    const session = headerSession(ctx);
    const list = connectedApps(ctx.store);
    const index = list.findIndex(
      (a) => a.accountId === session.accountId && a.grantId === ctx.params.grantId,
    );
    if (index === -1) refuse(404, 'Connected app not found');
    list.splice(index, 1);
    return empty();
  });

  // Each field has a default, so an empty body still yields a complete app for the demo account.
  // lastUsedAt has none and stays absent unless given.
  edge.hook('connected-app', (body) => {
    const lastUsedAt = optionalText(body, 'lastUsedAt');
    const app: ConnectedApp = {
      accountId: optionalText(body, 'accountId') ?? DEMO.accountId,
      grantId: optionalText(body, 'grantId') ?? store.nextId('grant'),
      clientName: optionalText(body, 'clientName') ?? 'Connected app',
      username: optionalText(body, 'username') ?? DEMO.username,
      role: optionalText(body, 'role') ?? 'USER',
      createdAt: optionalText(body, 'createdAt') ?? nowIso(),
      ...(lastUsedAt !== undefined ? { lastUsedAt } : {}),
    };
    connectedApps(store).push(app);
    return publicApp(app);
  });
}
