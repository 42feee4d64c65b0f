/*
 * Answers the account and consent calls of the mock edge, and adds hooks that let tests read or
 * change the state behind them. Users and sessions live in the shared store, while waiting
 * sign-ups, reset codes and OAuth requests share one slot of it. While codes are required, a
 * sign-up waits under its lower-cased address and becomes a tenant with an owner only when its
 * code comes back. Handlers turn a request down either by calling refuse, which does not return,
 * or by returning a failure reply, so the checks stand before the writes that depend on them.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SignUpParams } from '../../src/renderer/api/authApi';
import type { Ctx } from '../context';
import { needText, oneOf, optionalFlag, optionalText } from '../hookInput';
import { fail, type Reply } from '../reply';
import { bodySession, refuse } from '../request';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store, type User } from '../store';
import { userOf } from './access';
import { accountState, invitations } from './account';
import { addTenant, notFound, text } from './sharingState';

const MIN_PASSWORD_CHARS = 8;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Sent whether or not a sign-up is waiting, so it must stay true in both cases.
 */
export const RESEND_MESSAGE = 'If your sign-up is still awaiting verification, a new code is on its way.';

/**
 * The consent to the terms is left out because it is checked before an entry is made. The code is
 * the latest one issued; a resend overwrites it.
 */
interface PendingSignUp extends Omit<SignUpParams, 'agreedToTerms'> {
  code: string;
}

interface OAuthRequestRow {
  requestId: string;
  clientName: string;
  redirectHost: string;
  redirectUri: string;
  state: string;
  /**
   * Absent while the request is open. Once set, reading or answering the request again gives 410.
   */
  decision?: 'approve' | 'deny';
  decidedBy?: string;
}

interface AuthState {
  /** By lower-cased e-mail address. */
  pending: Map<string, PendingSignUp>;
  /** Password reset codes by lower-cased e-mail address. */
  resetCodes: Map<string, string>;
  /**
   * When false, a sign-up creates its account at once and no code is issued.
   */
  signUpNeedsCode: boolean;
  /**
   * By request id. Answered rows stay, which is how a repeated answer gets 410 and an unknown id
   * 404.
   */
  oauth: Map<string, OAuthRequestRow>;
}

/**
 * Callers change the returned object in place and look it up again on the next request, so they
 * rely on the slot handing back the same object for a store.
 */
function authState(store: Store): AuthState {
  return store.slot<AuthState>('auth', () => ({
    pending: new Map(),
    resetCodes: new Map(),
    signUpNeedsCode: true,
    oauth: new Map(),
  }));
}

/**
 * The upper bound is exclusive, so the number runs from 0 to 999999. Padding keeps six digits: 42
 * becomes "000042", which is why codes are kept and compared as strings.
 */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_CHARS)
    refuse(400, `Password must be at least ${MIN_PASSWORD_CHARS} characters`);
}

/**
 * Names are compared without regard to case, against accounts and against sign-ups that still
 * wait, so a waiting "Ann" blocks "ann". `except.email` must already be lower-cased, because only
 * the stored address is lowered in the comparison. Without it every waiting sign-up counts.
 */
function usernameTaken(store: Store, username: string, except?: { email?: string }): boolean {
  const key = username.trim().toLowerCase();
  for (const user of store.users.values()) if (user.username.toLowerCase() === key) return true;
  for (const p of authState(store).pending.values()) {
    if (p.email.toLowerCase() !== except?.email && p.username.toLowerCase() === key) return true;
  }
  return false;
}

/**
 * Waiting sign-ups are not looked at, since a new attempt for the same address is meant to replace
 * the old one.
 */
function emailTaken(store: Store, email: string): boolean {
  const key = email.trim().toLowerCase();
  for (const user of store.users.values()) if (user.email.toLowerCase() === key) return true;
  return false;
}

function createAccount(store: Store, p: Omit<PendingSignUp, 'code'>): User {
  // Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
  // enough: "Acme & Co." turns into "acme-co-" and then "acme-co". A name without any a-z or 0-9
  // leaves nothing, and "tenant" takes its place below.
  const slug = (p.companyName || p.username)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  // Three random bytes add six hex digits, which keep tenants with the same company name apart.
  const tenantId = `${slug || 'tenant'}-${randomBytes(3).toString('hex')}`;
  addTenant(store, { tenantId, companyName: p.companyName });
  // This lookup relies on addTenant having just stored the row under the same id.
  const tenant = store.tenants.get(tenantId)!;
  // Without a company, the tenant carries the person's name.
  if (!p.companyName) tenant.name = `${p.firstName} ${p.lastName}`.trim();
  const user: User = {
    accountId: store.nextId('acc'),
    tenantId,
    username: p.username,
    email: p.email,
    password: p.password,
    role: 'ADMIN',
    isOwner: true,
    firstName: p.firstName,
    lastName: p.lastName,
  };
  // The owner is keyed by account id, while someone who accepts an invitation is keyed by user id.
  // That lets several users share one account id, so finding users by account means walking the
  // values.
  store.users.set(user.accountId, user);
  return user;
}

function addOAuthRequest(
  store: Store,
  row: Omit<OAuthRequestRow, 'requestId'> & { requestId?: string },
): OAuthRequestRow {
  // The id comes after the spread so that a `requestId` passed as undefined is still replaced by a
  // generated one. Reusing a known id replaces that row, and an earlier decision goes with it.
  const full = { ...row, requestId: row.requestId ?? `req_${randomBytes(8).toString('hex')}` };
  authState(store).oauth.set(full.requestId, full);
  return full;
}

/** Sign-in, sign-up with an e-mail code, passwords, sign-out, invitations and OAuth consent. */
export function registerAuth(edge: EdgeSetup): void {
  const { router, store } = edge;

  function sendCode(purpose: 'sign-up' | 'password reset', email: string, code: string): void {
    // Stands in for the e-mail: visible in a dev run, read through a hook in tests.
    if (!edge.testMode) console.log(`mock-edge: ${purpose} code for ${email}: ${code}`);
  }

  store.onSeed((s) => {
    // The fixed id lets the demo request be opened without first asking a hook for one.
    addOAuthRequest(s, {
      requestId: 'req-demo',
      clientName: 'Notebook Helper',
      redirectHost: 'notes.example.com',
      redirectUri: 'https://notes.example.com/oauth/callback',
      state: 'demo-state',
    });
  });

  router.post('/security/auth/signin', (ctx) => {
    const body = ctx.body;
    const username = text(body, 'username');
    const password = text(body, 'password', { allowEmpty: true });
    const key = username.trim().toLowerCase();
    // A waiting sign-up has no user row yet. Without this check the person would get the 401 for
    // wrong credentials instead of being told to verify the address.
    const waiting = [...authState(ctx.store).pending.values()].some((p) => p.username.toLowerCase() === key);
    if (waiting) refuse(403, 'Please verify your email address before signing in.');
    const user = ctx.store.findUser(username);
    // An unknown name, a pending user and a wrong password all get the same answer. The test for
    // an empty stored password keeps a user who has none from being matched by an empty input.
    if (!user || user.status === 'PENDING' || user.password === '' || user.password !== password) {
      refuse(401, 'Invalid username or password');
    }
    return ctx.store.issueSession(user!);
  });

  router.post('/security/auth/logout', (ctx) => {
    // Ending a session that has already ended is no failure; leaving out the token is.
    ctx.store.sessions.delete(text(ctx.body, 'sessionToken'));
    return { ok: true };
  });

  router.post('/security/auth/reset-password', (ctx) => {
    const body = ctx.body;
    const session = bodySession(ctx);
    const newPassword = text(body, 'newPassword', { allowEmpty: true });
    checkPassword(newPassword);
    // The signed-in user's own password, not the account owner's: users share an account id.
    const user = userOf(ctx.store, session) ?? notFound('User not found');
    user.password = newPassword;
    return { ok: true };
  });

  router.post('/security/auth/forgot-password', (ctx) => {
    const email = text(ctx.body, 'email').trim();
    // Sign-in passes user names to the same lookup, so the condition below confirms that the match
    // was made by address.
    const user = ctx.store.findUser(email);
    // The same answer either way, so the reply tells nobody which addresses have accounts.
    if (user && user.email.toLowerCase() === email.toLowerCase()) {
      const code = newCode();
      // A later request overwrites the earlier code, so only the newest one works.
      authState(ctx.store).resetCodes.set(email.toLowerCase(), code);
      sendCode('password reset', email, code);
    }
    return { message: `If an account exists for ${email}, we sent a 6-digit reset code to it.` };
  });

  router.post('/security/auth/reset-password-with-otp', (ctx) => {
    const body = ctx.body;
    const email = text(body, 'email').trim().toLowerCase();
    const otp = text(body, 'otp');
    const newPassword = text(body, 'newPassword', { allowEmpty: true });
    const codes = authState(ctx.store).resetCodes;
    // With no code on record the lookup gives undefined, which never equals the text sent, so that
    // case is refused like a wrong code.
    if (codes.get(email) !== otp) refuse(400, 'Invalid or expired reset code');
    checkPassword(newPassword);
    const user = ctx.store.findUser(email) ?? notFound('User not found');
    user.password = newPassword;
    // The code is used up only after the password has been accepted. One that is too short leaves
    // the code valid for another try.
    codes.delete(email);
    // A Map allows the entry being visited to be deleted during the loop.
    for (const [token, session] of ctx.store.sessions) {
      if (session.accountId === user.accountId) ctx.store.sessions.delete(token);
    }
    return { ok: true };
  });

  router.post('/security/auth/signup', (ctx) => {
    const body = ctx.body;
    const p = {
      companyName: text(body, 'companyName', { allowEmpty: true }).trim(),
      firstName: text(body, 'firstName').trim(),
      lastName: text(body, 'lastName').trim(),
      email: text(body, 'email').trim(),
      username: text(body, 'username').trim(),
      password: text(body, 'password', { allowEmpty: true }),
    };
    if (body.agreedToTerms !== true) refuse(400, 'You must agree to the Terms of Service and Privacy Policy');
    if (!EMAIL_PATTERN.test(p.email)) refuse(400, 'Enter a valid email address');
    checkPassword(p.password);
    const state = authState(ctx.store);
    const emailKey = p.email.toLowerCase();
    if (emailTaken(ctx.store, p.email)) refuse(409, 'An account with that email already exists');
    // The attempt already waiting at this address is left out of the check; otherwise signing up
    // again with the same name would be refused because of itself.
    if (usernameTaken(ctx.store, p.username, { email: emailKey }))
      refuse(409, 'That username is already taken');
    // Signing up again with the same address replaces the attempt that waits for its code.
    state.pending.delete(emailKey);
    // The old attempt is already gone here, so none lingers when codes are switched off. This
    // reply carries no session, unlike the one from verify-otp.
    if (!state.signUpNeedsCode) {
      createAccount(ctx.store, p);
      return { otpRequired: false, email: p.email };
    }
    const code = newCode();
    state.pending.set(emailKey, { ...p, code });
    sendCode('sign-up', p.email, code);
    return { otpRequired: true, email: p.email };
  });

  router.post('/security/auth/verify-otp', (ctx) => {
    const body = ctx.body;
    const email = text(body, 'email').trim().toLowerCase();
    const otp = text(body, 'otp');
    const state = authState(ctx.store);
    const pending =
      state.pending.get(email) ?? refuse(400, 'No sign-up is waiting for a code at this address');
    // A wrong code leaves the sign-up waiting, so it can be tried again.
    if (pending.code !== otp) refuse(400, 'Invalid verification code');
    // Removing the entry makes the code work once, and frees the name and address from the waiting
    // list as the real account takes them over.
    state.pending.delete(email);
    const { code: _code, ...account } = pending;
    return ctx.store.issueSession(createAccount(ctx.store, account));
  });

  router.post('/security/auth/resend-otp', (ctx) => {
    const email = text(ctx.body, 'email').trim();
    const pending = authState(ctx.store).pending.get(email.toLowerCase());
    if (pending) {
      // The entry is changed in place, so the previous code stops working at once while the rest
      // of the sign-up stays as it was.
      pending.code = newCode();
      sendCode('sign-up', pending.email, pending.code);
    }
    return { message: RESEND_MESSAGE };
  });

  router.post('/account/invite/accept', (ctx): Reply | object => {
    const body = ctx.body;
    const inviteToken = text(body, 'inviteToken');
    const username = text(body, 'username').trim();
    const password = text(body, 'password', { allowEmpty: true });
    const open = invitations(ctx.store);
    const invitation = open.get(inviteToken);
    const account = invitation && accountState(ctx.store, invitation.accountId);
    // The invitation holds no tenant id, so it is taken from a user who already belongs to the
    // account. If the invitation, the account or such a user is missing, the answer is the same
    // 404.
    const tenantId =
      invitation && [...ctx.store.users.values()].find((u) => u.accountId === invitation.accountId)?.tenantId;
    if (!invitation || !account || !tenantId) return fail(404, 'This invitation is invalid or has expired');
    if (usernameTaken(ctx.store, username)) refuse(409, 'That username is already taken');
    checkPassword(password);
    // The key is the user id given out with the invitation. Using the account id here would
    // overwrite the owner's row.
    ctx.store.users.set(invitation.userId, {
      accountId: invitation.accountId,
      tenantId,
      username,
      email: invitation.email,
      password,
      role: invitation.role,
      isOwner: false,
      firstName: '',
      lastName: '',
      userId: invitation.userId,
      createdAt: new Date().toISOString(),
    });
    // The member row was added when the invitation was made and has carried this user id since, so
    // the id ties the two together. If the row is gone, the user is still created.
    const member = account.members.find((m) => m.userId === invitation.userId);
    if (member) {
      member.username = username;
      member.status = 'ACTIVE';
    }
    // Closed last, so a taken name or a short password leaves the invitation open for another try,
    // while success uses it up.
    open.delete(inviteToken);
    return { username, email: invitation.email, role: invitation.role, tenantId };
  });

  router.get('/oauth/requests/:requestId', (ctx) => {
    if (!ctx.session()) refuse(401, 'Not signed in');
    const row = authState(ctx.store).oauth.get(ctx.params.requestId);
    if (!row) return notFound('This authorization request was not found or has expired');
    if (row.decision) refuse(410, 'This authorization request was already answered');
    // The full redirect address and the state are held back; they reach the client only within the
    // URL that follows a decision.
    return { requestId: row.requestId, clientName: row.clientName, redirectHost: row.redirectHost };
  });

  // Builds the handler for either route, so approving and denying share the same checks and differ
  // only in the recorded decision and the query parameter sent back.
  function decide(decision: 'approve' | 'deny') {
    return (ctx: Ctx) => {
      const body = ctx.body;
      const session = bodySession(ctx);
      const row = authState(ctx.store).oauth.get(text(body, 'requestId'));
      if (!row) return notFound('This authorization request was not found or has expired');
      if (row.decision) refuse(410, 'This authorization request was already answered');
      // Recording the decision closes the request: a second answer of either kind stops at the
      // check above.
      row.decision = decision;
      row.decidedBy = session.accountId;
      // Going through URL keeps a query already present in the address and escapes the new values.
      // Denying the demo request adds error=access_denied and state=demo-state.
      const target = new URL(row.redirectUri);
      if (decision === 'approve') target.searchParams.set('code', `code_${randomBytes(8).toString('hex')}`);
      else target.searchParams.set('error', 'access_denied');
      target.searchParams.set('state', row.state);
      return { redirectUrl: target.toString() };
    };
  }
  router.post('/oauth/approve', decide('approve'));
  router.post('/oauth/deny', decide('deny'));

  // ---------- test hooks ----------

  edge.hook('auth-email-code', (body): unknown => {
    // Both maps are keyed by lower-cased address, so the lookup has to be lowered too.
    const email = needText(body, 'email').toLowerCase();
    const purpose = oneOf(body, 'purpose', ['signup', 'reset'] as const);
    const state = authState(edge.store);
    // Any purpose other than "reset", including none, reads the sign-up code.
    const code = purpose === 'reset' ? state.resetCodes.get(email) : state.pending.get(email)?.code;
    return code ? { code } : fail(404, 'No code was sent to that address');
  });

  edge.hook('auth-signup-needs-code', (body) => {
    // Calling the hook without the field restores the default of asking for a code.
    authState(edge.store).signUpNeedsCode = optionalFlag(body, 'required') ?? true;
    return { ok: true };
  });

  // An open invitation of the demo account (or the one named), as the users card would make it.
  edge.hook('auth-invitation', (body) => {
    const accountId = optionalText(body, 'accountId') ?? DEMO.accountId;
    const email = optionalText(body, 'email') ?? 'invited@orvanel.test';
    const role = oneOf(body, 'role', ['ADMIN', 'USER'] as const) ?? 'USER';
    const account = accountState(edge.store, accountId);
    if (!account) return fail(404, 'Account not found');
    const userId = edge.store.nextId('user-invite');
    // The same user id goes into this row and into the invitation below; accepting the invitation
    // finds the row by it.
    account.members.push({
      userId,
      inviteEmail: email,
      role,
      status: 'PENDING',
      createdAt: new Date().toISOString(),
    });
    const inviteToken = `inv_${randomBytes(16).toString('hex')}`;
    invitations(edge.store).set(inviteToken, { accountId, userId, email, role });
    return { inviteToken, email };
  });

  edge.hook('auth-oauth-request', (body) => {
    const redirectHost = optionalText(body, 'redirectHost') ?? 'app.example.com';
    const row = addOAuthRequest(edge.store, {
      requestId: optionalText(body, 'requestId'),
      clientName: optionalText(body, 'clientName') ?? 'Example App',
      redirectHost,
      redirectUri: `https://${redirectHost}/oauth/callback`,
      state: optionalText(body, 'state') ?? 'state-1',
    });
    return { requestId: row.requestId };
  });

  // Ends one session (`token`) or every session of a user (`username`), as a sign-out elsewhere or
  // a password reset does; the client still holds its token and learns of it by a 401.
  edge.hook('session-end', (body) => {
    const token = optionalText(body, 'token');
    const username = optionalText(body, 'username')?.toLowerCase();
    // True when both are missing or both are given, so exactly one must be present.
    if ((token === undefined) === (username === undefined)) return fail(400, 'Give a token or a username');
    let ended = 0;
    for (const [key, session] of edge.store.sessions) {
      // The field that was not given is undefined and matches no string, so one test serves both
      // ways of choosing. An unknown token or name ends nothing and reports 0.
      if (key === token || session.username.toLowerCase() === username) {
        edge.store.sessions.delete(key);
        ended += 1;
      }
    }
    return { ended };
  });

  // Lets a session run out on the service's side while the client's record says it still runs.
  edge.hook('session-expire', (body) => {
    const session = edge.store.sessions.get(needText(body, 'token'));
    if (!session) return fail(404, 'No such session');
    // Expiry is in whole seconds, so one second is taken off to put it in the past: at 10,500 ms
    // the value becomes 9. The session stays in the store, unlike one that was ended.
    session.expiresAt = Math.floor(Date.now() / 1000) - 1;
    return { ok: true };
  });

  // Lists answered requests only; open ones are left out.
  edge.hook('auth-oauth-decisions', () => ({
    decisions: [...authState(edge.store).oauth.values()].filter((r) => r.decision),
  }));
}
