import {
  API_BASE,
  apiFetch,
  ensureOk,
  jsonInit,
  oauthError,
  hasText,
  parseSuccessBody,
  pathSegment,
  readJson,
  requestJson,
  requestVoid,
  withSession,
} from './request';
import type { StoredSession } from './session';

/** The reply of `signUp`. */
export interface SignUpReply {
  /** The service has sent a verification code and the account waits for it. */
  otpRequired: boolean;
  /** The address the code went to. */
  email: string;
  [member: string]: unknown;
}

export interface SignUpParams {
  companyName: string;
  firstName: string;
  lastName: string;
  email: string;
  username: string;
  password: string;
  agreedToTerms: boolean;
}

/** A reply that carries a line for the user. */
export interface MessageReply {
  message: string;
  [member: string]: unknown;
}

export interface OAuthConsentRequest {
  clientName: string;
  redirectHost: string;
  [member: string]: unknown;
}

export type OAuthDecision = 'approve' | 'deny';

/** What a session reply must carry for the page to sign in with it. */
const SESSION_MEMBER = 'sessionToken';

export async function signIn(username: string, password: string): Promise<StoredSession> {
  return requestJson<StoredSession>(
    '/security/auth/signin',
    jsonInit('POST', { username, password }),
    'Sign in failed',
    'body',
    SESSION_MEMBER,
  );
}

/** Tells the service the session ends; sign-out goes on locally whatever happens here. */
export async function logoutApi(sessionToken: string): Promise<void> {
  try {
    await apiFetch(`${API_BASE}/security/auth/logout`, jsonInit('POST', { sessionToken }));
  } catch {
    /* an unreachable service must not keep the user signed in */
  }
}

export async function resetPassword(sessionToken: string, newPassword: string): Promise<void> {
  return requestVoid(
    '/security/auth/reset-password',
    jsonInit('POST', { sessionToken, newPassword }),
    'Reset password failed',
  );
}

export async function forgotPassword(email: string): Promise<MessageReply> {
  return requestJson<MessageReply>(
    '/security/auth/forgot-password',
    jsonInit('POST', { email }),
    'Request failed',
  );
}

export async function resetPasswordWithOtp(email: string, otp: string, newPassword: string): Promise<void> {
  return requestVoid(
    '/security/auth/reset-password-with-otp',
    jsonInit('POST', { email, otp, newPassword }),
    'Password reset failed',
  );
}

export async function signUp(params: SignUpParams): Promise<SignUpReply> {
  const { companyName, firstName, lastName, email, username, password, agreedToTerms } = params;
  // Written out so that the seven members always go, in this order, an empty company name included.
  const body = { companyName, firstName, lastName, email, username, password, agreedToTerms };
  return requestJson<SignUpReply>('/security/auth/signup', jsonInit('POST', body), 'Sign-up failed');
}

export async function verifyOtp(email: string, otp: string): Promise<StoredSession> {
  return requestJson<StoredSession>(
    '/security/auth/verify-otp',
    jsonInit('POST', { email, otp }),
    'OTP verification failed',
    'body',
    SESSION_MEMBER,
  );
}

export async function resendOtp(email: string): Promise<MessageReply> {
  const res = await ensureOk(
    await apiFetch(`${API_BASE}/security/auth/resend-otp`, jsonInit('POST', { email })),
    'Could not resend the code',
  );
  const reply = await parseSuccessBody(res);
  // A bare value (null, a number) is as good as no body: the caller expects a record.
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as MessageReply)
    : { message: '' };
}

/**
 * Resolves with the user name as the service stored it, or nothing when its reply does not say:
 * the invitation is accepted all the same, so an empty or unreadable success body is a success.
 */
export async function acceptInvite(
  inviteToken: string,
  username: string,
  password: string,
): Promise<string | undefined> {
  const res = await ensureOk(
    await apiFetch(
      `${API_BASE}/account/invite/accept`,
      jsonInit('POST', { inviteToken, username, password }),
    ),
    'Accept invite failed',
  );
  const reply = await parseSuccessBody(res);
  return hasText(reply, 'username') ? (reply as { username: string }).username : undefined;
}

export async function getOAuthConsentRequest(
  requestId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<OAuthConsentRequest> {
  const res = await apiFetch(
    `${API_BASE}/oauth/requests/${pathSegment(requestId)}`,
    withSession(sessionToken, { signal }),
  );
  if (!res.ok) throw await oauthError(res, 'Could not load the authorization request');
  return readJson<OAuthConsentRequest>(res, 'Could not load the authorization request', 'body', 'clientName');
}

export async function decideOAuthRequest(
  decision: OAuthDecision,
  requestId: string,
  sessionToken: string,
): Promise<string> {
  const path = decision === 'approve' ? '/oauth/approve' : '/oauth/deny';
  const res = await apiFetch(API_BASE + path, jsonInit('POST', { requestId, sessionToken }));
  if (!res.ok) throw await oauthError(res, 'Authorization failed');
  const reply = await readJson<{ redirectUrl?: string } | null>(res, 'Authorization failed');
  // Whether the address may be followed is the consent page's to judge, an absent one included.
  return reply?.redirectUrl as string;
}
