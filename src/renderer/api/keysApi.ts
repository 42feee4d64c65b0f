/*
 * Manages an account's API keys and OAuth clients, and the apps connected to the user's session.
 * Key calls use the shared JSON and void request helpers, while client and app calls run through
 * `oauthCall`, which lets each group build its own errors. The session token goes along through
 * `withSession`, except in the two creating calls, which put it in the JSON body. Ids taken from
 * the lists address the later delete, rotate and revoke calls.
 */
import {
  API_BASE,
  apiFetch,
  jsonInit,
  oauthClientError,
  oauthError,
  pathSegment,
  readJson,
  requestJson,
  requestVoid,
  withSession,
} from './request';
import { accountPath, type MemberRole } from './accountApi';

export interface ApiTokenRecord {
  id: string;
  label: string;
  role: MemberRole;
  createdAt: string;
  /** Absent for a key without expiry. */
  expiresAt?: string;
}

/** The reply of a new key: the only time the key itself is returned. */
export interface CreatedApiToken extends ApiTokenRecord {
  rawToken: string;
}

export interface OAuthClientRecord {
  clientId: string;
  name: string;
  role: MemberRole;
  createdAt: string;
  lastUsedAt?: string;
  /** Present while the secret replaced by the last rotation still works. */
  previousSecretExpiresAt?: string;
}

/** A client reply that carries its secret, returned by creation and rotation only. */
export interface OAuthClientWithSecret extends OAuthClientRecord {
  clientSecret: string;
}

export interface ConnectedAppGrant {
  grantId: string;
  clientName: string;
  username: string;
  role: string;
  createdAt: string;
  lastUsedAt?: string;
}

/**
 * Makes the error for a refused response and returns it; throwing is left to `oauthCall`.
 */
type OAuthErrorBuilder = (res: Response, fallback: string) => Promise<Error>;

/**
 * Fetches below the API base, turns a refusal into the error `toError` builds, and reads the body
 * only when `read` is true. The result is unknown and callers cast it, so the cast itself checks
 * nothing at run time.
 */
async function oauthCall(
  path: string,
  init: RequestInit,
  fallback: string,
  toError: OAuthErrorBuilder,
  read: boolean,
): Promise<unknown> {
  const res = await apiFetch(API_BASE + path, init);
  // The builder is asynchronous, so without the `await` a promise would be thrown in place of the
  // Error.
  if (!res.ok) throw await toError(res, fallback);
  // With `read` false the success body is left alone, so a reply without any body still counts as
  // success.
  return read ? readJson<unknown>(res, fallback) : undefined;
}

// ---------- API keys ----------

export async function listApiTokens(
  accountId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<ApiTokenRecord[]> {
  return requestJson<ApiTokenRecord[]>(
    accountPath(accountId, 'api-tokens'),
    withSession(sessionToken, { signal }),
    'List tokens failed',
    'status',
  );
}

export async function createApiToken(
  accountId: string,
  label: string,
  role: MemberRole,
  expiresAt: string | null | undefined,
  sessionToken: string,
): Promise<CreatedApiToken> {
  const body: Record<string, unknown> = { label, role, sessionToken };
  // Null, undefined and '' all leave `expiresAt` out of the body, which asks for a key without
  // expiry.
  if (expiresAt) body.expiresAt = expiresAt;
  return requestJson<CreatedApiToken>(
    accountPath(accountId, 'api-tokens'),
    jsonInit('POST', body),
    'Create token failed',
  );
}

export async function deleteApiToken(
  accountId: string,
  tokenId: string,
  sessionToken: string,
): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'api-tokens', pathSegment(tokenId)),
    withSession(sessionToken, { method: 'DELETE' }),
    'Delete token failed',
    'status',
  );
}

// ---------- OAuth clients ----------

export async function listOAuthClients(
  accountId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<OAuthClientRecord[]> {
  return (await oauthCall(
    accountPath(accountId, 'oauth-clients'),
    withSession(sessionToken, { signal }),
    'List OAuth clients failed',
    oauthClientError,
    true,
  )) as OAuthClientRecord[];
}

export async function createOAuthClient(
  accountId: string,
  name: string,
  role: MemberRole,
  sessionToken: string,
): Promise<OAuthClientWithSecret> {
  return (await oauthCall(
    accountPath(accountId, 'oauth-clients'),
    jsonInit('POST', { name, role, sessionToken }),
    'Create OAuth client failed',
    oauthClientError,
    true,
  )) as OAuthClientWithSecret;
}

export async function rotateOAuthClientSecret(
  accountId: string,
  clientId: string,
  sessionToken: string,
): Promise<OAuthClientWithSecret> {
  // The new secret is in this reply, and the records from `listOAuthClients` have no field for it,
  // so the caller must take it from here. The replaced secret can go on working until
  // `previousSecretExpiresAt`.
  return (await oauthCall(
    accountPath(accountId, 'oauth-clients', pathSegment(clientId), 'rotate'),
    withSession(sessionToken, { method: 'POST' }),
    'Rotate secret failed',
    oauthClientError,
    true,
  )) as OAuthClientWithSecret;
}

export async function revokeOldOAuthClientSecret(
  accountId: string,
  clientId: string,
  sessionToken: string,
): Promise<void> {
  // Aims at the secret a rotation replaced. The final path segment matters: the client's path
  // without it is the one `deleteOAuthClient` uses for the whole client.
  await oauthCall(
    accountPath(accountId, 'oauth-clients', pathSegment(clientId), 'revoke-old-secret'),
    withSession(sessionToken, { method: 'POST' }),
    'Revoke old secret failed',
    oauthClientError,
    false,
  );
}

export async function deleteOAuthClient(
  accountId: string,
  clientId: string,
  sessionToken: string,
): Promise<void> {
  await oauthCall(
    accountPath(accountId, 'oauth-clients', pathSegment(clientId)),
    withSession(sessionToken, { method: 'DELETE' }),
    'Revoke OAuth client failed',
    oauthClientError,
    false,
  );
}

// ---------- connected apps ----------

export async function listConnectedApps(
  sessionToken: string,
  signal?: AbortSignal,
): Promise<ConnectedAppGrant[]> {
  // The path names no account, so the session token is all that says whose grants are meant.
  // Failures go through `oauthError`, not the builder the client calls use.
  return (await oauthCall(
    '/oauth/apps',
    withSession(sessionToken, { signal }),
    'List connected apps failed',
    oauthError,
    true,
  )) as ConnectedAppGrant[];
}

export async function revokeConnectedApp(grantId: string, sessionToken: string): Promise<void> {
  await oauthCall(
    `/oauth/apps/${pathSegment(grantId)}`,
    withSession(sessionToken, { method: 'DELETE' }),
    'Revoke failed',
    oauthError,
    false,
  );
}
