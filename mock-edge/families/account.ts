/*
 * Serves an account's profile, sign-in name, member list, closure and ownership calls. One person
 * is held twice: as a `User` in `store.users`, which the owner and admin checks read, and as a
 * `Member` row in the account state, which the user list returns, so renames, role changes and
 * removals must touch both. Handlers resolve the session, load the state, check rank and input,
 * and write the requested change only after the last refusal. `refuse` does not return, which is
 * why the code after it can rely on the checked value.
 */
import { randomBytes } from 'node:crypto';
import type { AccountMember, AccountRecord } from '../../src/renderer/api/accountApi';
import type { Ctx } from '../context';
import { empty, ok } from '../reply';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store, type User } from '../store';
import {
  accountSession,
  isEmail,
  isOwner,
  memberRole,
  nowIso,
  refuse,
  requireAdmin,
  requiredText,
  text,
} from './access';

/**
 * The password is read from the environment once, when the module loads; changing the variable
 * later has no effect.
 */
export const RILEY = {
  userId: 'user-riley',
  username: 'riley',
  email: 'riley@orvanel.test',
  password: process.env.MOCK_EDGE_RILEY_PASSWORD ?? 'orvanel-riley',
};

/** Days between closing an account and its deletion; reinstating is possible until then. */
export const ACCOUNT_DELETION_GRACE_DAYS = 30;

export type AccountProfile = AccountRecord;

/**
 * A pending invitation is also a row here: it has an `inviteEmail` but no `username`, so lookups
 * by name pass over it.
 */
export type Member = AccountMember;

/**
 * `userId` equals that of the pending member row pushed in the same call, which ties the token to
 * its row.
 */
interface Invitation {
  accountId: string;
  userId: string;
  email: string;
  role: 'ADMIN' | 'USER';
}

interface AccountState {
  accountId: string;
  profile: AccountProfile;
  members: Member[];
  /**
   * Keyed by username, so a rename has to move the entry. A user without an entry is shown the
   * profile's `updatedAt` instead.
   */
  credentialsUpdatedAt: Map<string, string>;
  /**
   * ISO time, set when the owner closes the account and cleared again by reinstating.
   */
  scheduledDeletionAt?: string;
}

/**
 * The text members a PATCH may write. `active` and `updatedAt` are left out, so a body that names
 * them changes nothing.
 */
const PROFILE_MEMBERS = [
  'companyName',
  'firstName',
  'lastName',
  'email',
  'addressStreet',
  'addressCity',
  'addressStateProvince',
  'addressPostalCode',
  'addressCountry',
] as const;

function accounts(store: Store) {
  return store.slot('account.accounts', () => new Map<string, AccountState>());
}

/** Open invitations by token; shared so that accepting an invitation can find it. */
export function invitations(store: Store) {
  return store.slot('account.invitations', () => new Map<string, Invitation>());
}

/**
 * Keeps the order of `store.users`, which decides who stands in when no user is flagged as owner.
 */
function usersOf(store: Store, accountId: string): User[] {
  return [...store.users.values()].filter((u) => u.accountId === accountId);
}

/** The account's state, made from its users the first time it is asked for. */
export function accountState(store: Store, accountId: string): AccountState | undefined {
  const all = accounts(store);
  let state = all.get(accountId);
  if (!state) {
    const users = usersOf(store, accountId);
    // Nothing is stored for an account without users, so a later call can still build the state
    // once a user exists.
    if (users.length === 0) return undefined;
    // The first user only lends name and email to the profile when no owner is flagged; ownership
    // checks read `isOwner` and do not use this fallback.
    const owner = users.find((u) => u.isOwner) ?? users[0];
    const tenant = store.tenants.get(owner.tenantId);
    state = {
      accountId,
      profile: {
        active: true,
        companyName: tenant?.companyName ?? '',
        firstName: owner.firstName,
        lastName: owner.lastName,
        email: owner.email,
        addressStreet: '',
        addressCity: '',
        addressStateProvince: '',
        addressPostalCode: '',
        addressCountry: '',
        updatedAt: nowIso(),
        affiliationApprovalRequired: false,
      },
      members: [],
      credentialsUpdatedAt: new Map(),
    };
    all.set(accountId, state);
  }
  // Runs on every call, not just on creation, so the list catches up with users added since the
  // last one.
  syncMembers(store, state);
  return state;
}

// Users added elsewhere (sign-up, an accepted invitation) join the member list as they appear.
function syncMembers(store: Store, state: AccountState): void {
  // This only adds rows. A user taken out of the store keeps its row until `removeMember` drops
  // it.
  for (const user of usersOf(store, state.accountId)) {
    // Case is ignored, so user "Riley" matches a row "riley" and gets no second one. A pending row
    // has no username and matches nobody.
    const known = state.members.some((m) => m.username?.toLowerCase() === user.username.toLowerCase());
    if (known) continue;
    // Rows know just ADMIN and USER, so a stored OWNER is listed as ADMIN. A user "kim" without an
    // id gets "user-kim".
    state.members.push({
      userId: String(user.userId ?? `user-${user.username}`),
      username: user.username,
      role: user.role === 'OWNER' ? 'ADMIN' : user.role,
      status: 'ACTIVE',
      createdAt: String(user.createdAt ?? nowIso()),
    });
  }
}

/**
 * Handlers call this after `accountSession`, so a caller from another account gets 403 whether or
 * not the account exists.
 */
function loadAccount(ctx: Ctx): AccountState {
  const state = accountState(ctx.store, ctx.params.accountId);
  if (!state) refuse(404, 'Account not found');
  return state;
}

/**
 * Matches the exact case, unlike the comparison in `syncMembers`.
 */
function findMember(state: AccountState, username: string): Member | undefined {
  return state.members.find((m) => m.username !== undefined && m.username === username);
}

/**
 * Returns the map key along with the user because `removeMember` deletes by key. The user is the
 * stored object itself, so writing to it changes the store.
 */
function storeUser(store: Store, accountId: string, username: string): [string, User] | undefined {
  for (const entry of store.users) {
    if (entry[1].accountId === accountId && entry[1].username === username) return entry;
  }
  return undefined;
}

function ownerName(store: Store, accountId: string): string | undefined {
  return usersOf(store, accountId).find((u) => u.isOwner)?.username;
}

/**
 * Deleting the current entry while iterating a Map is allowed; the remaining entries are still
 * visited.
 */
function endSessions(store: Store, accountId: string, username: string): void {
  for (const [token, session] of store.sessions) {
    if (session.accountId === accountId && session.username === username) store.sessions.delete(token);
  }
}

export function registerAccount(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    // A second, plain user of the demo account, so role changes, deletions and ownership
    // transfers have someone to act on.
    s.users.set(RILEY.userId, {
      accountId: DEMO.accountId,
      tenantId: DEMO.tenantId,
      username: RILEY.username,
      email: RILEY.email,
      password: RILEY.password,
      role: 'USER',
      isOwner: false,
      firstName: 'Riley',
      lastName: 'Reed',
      userId: RILEY.userId,
      createdAt: '2026-01-12T09:30:00.000Z',
    });
    // Has to come after the user is set above: the sync inside this call is what gives that user a
    // member row.
    const state = accountState(s, DEMO.accountId);
    if (!state) return;
    state.profile.addressCity = 'Lisbon';
    state.profile.addressCountry = 'Portugal';
    // Only the row is seeded, without a token, so the `account-invitations` hook does not list it.
    state.members.push({
      userId: 'user-invite-sam',
      inviteEmail: 'sam@orvanel.test',
      role: 'USER',
      status: 'PENDING',
      createdAt: '2026-02-03T14:00:00.000Z',
    });
  });

  // ---------- profile and sign-in name ----------

  router.get('/account/:accountId', (ctx) => {
    accountSession(ctx, ctx.params.accountId);
    return loadAccount(ctx).profile;
  });

  router.patch('/account/:accountId', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    requireAdmin(ctx.store, session, 'change the profile');
    // Edits go to a copy, so a refusal halfway leaves the profile as it was: a new `companyName`
    // sent with a malformed `email` is not kept.
    const next = { ...state.profile };
    for (const name of PROFILE_MEMBERS) {
      // A member that is absent keeps its value, while one sent as null counts as present and is
      // refused as not being text.
      if (!(name in body)) continue;
      const value = body[name];
      if (typeof value !== 'string') refuse(400, `${name} must be text`);
      next[name] = value.trim();
    }
    if ('affiliationApprovalRequired' in body) {
      if (typeof body.affiliationApprovalRequired !== 'boolean') {
        refuse(400, 'affiliationApprovalRequired must be true or false');
      }
      next.affiliationApprovalRequired = body.affiliationApprovalRequired;
    }
    // Checks the merged profile, not just what was sent: a company name that is still empty must
    // be filled in even when the call only changes the city. Values were trimmed above, so blanks
    // count as empty; address members may be empty.
    for (const name of ['companyName', 'firstName', 'lastName', 'email'] as const) {
      if (next[name] === '') refuse(400, `${name} is required`);
    }
    if (!isEmail(next.email)) refuse(400, 'Enter a valid email address');
    next.updatedAt = nowIso();
    state.profile = next;
    return next;
  });

  router.get('/account/:accountId/credentials', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    const state = loadAccount(ctx);
    return {
      username: session.username,
      updatedAt: state.credentialsUpdatedAt.get(session.username) ?? state.profile.updatedAt,
    };
  });

  router.put('/account/:accountId/credentials', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    const username = requiredText(body, 'username');
    // A password that is absent, not text or empty means "keep the current one"; otherwise 7
    // characters are refused and 8 pass.
    const password = text(body, 'password') ?? '';
    if (!/^[A-Za-z0-9._-]{3,64}$/.test(username)) {
      refuse(400, 'Username must be 3 to 64 letters, digits, ".", "_" or "-"');
    }
    if (password !== '' && password.length < 8) refuse(400, 'Password must be at least 8 characters');
    const taken = ctx.store.findUser(username);
    // The caller's own record does not count as taken, so a call can keep the username and change
    // only the password.
    if (taken && !(taken.accountId === session.accountId && taken.username === session.username)) {
      refuse(409, 'That username is already taken');
    }
    const entry = storeUser(ctx.store, session.accountId, session.username);
    if (!entry) refuse(404, 'User not found');
    const [, user] = entry;
    const member = findMember(state, session.username);
    // Copied before the loop below, which may rename the very object `session` refers to;
    // comparing with `session.username` could then stop matching the caller's other sessions.
    const oldName = session.username;
    user.username = username;
    if (password !== '') user.password = password;
    // Without this the next sync would find no row for the new name and add a second one for the
    // same person.
    if (member) member.username = username;
    // Owner and admin checks find the user by the session's username, so every live session of
    // this user has to follow the rename.
    for (const live of ctx.store.sessions.values()) {
      if (live.accountId === session.accountId && live.username === oldName) live.username = username;
    }
    // Delete comes before set because both names are the same in a password-only change; the other
    // way round would drop the new time.
    state.credentialsUpdatedAt.delete(oldName);
    state.credentialsUpdatedAt.set(username, nowIso());
    return empty();
  });

  // ---------- users of the account ----------

  router.get('/account/:accountId/users', (ctx) => {
    accountSession(ctx, ctx.params.accountId);
    return { users: loadAccount(ctx).members };
  });

  router.post('/account/:accountId/users/invite', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    requireAdmin(ctx.store, session, 'invite users');
    const email = requiredText(body, 'email').toLowerCase();
    if (!isEmail(email)) refuse(400, 'Enter a valid email address');
    const role = memberRole(body.role);
    // Only an open invitation in this account clashes, but the next check covers the users of all
    // accounts.
    const clash = state.members.some((m) => m.inviteEmail?.toLowerCase() === email && m.status === 'PENDING');
    const existing = [...ctx.store.users.values()].some((u) => u.email.toLowerCase() === email);
    if (clash || existing) refuse(409, 'This address already has a user or an open invitation');
    const userId = ctx.store.nextId('user');
    state.members.push({ userId, inviteEmail: email, role, status: 'PENDING', createdAt: nowIso() });
    // 16 random bytes give 32 hex digits, so a token is 36 characters long with its prefix.
    const inviteToken = `inv_${randomBytes(16).toString('hex')}`;
    invitations(ctx.store).set(inviteToken, { accountId: state.accountId, userId, email, role });
    if (!ctx.testMode) ctx.log(`mock-edge: invitation for ${email} created`);
    return ok({ inviteToken, email }, 201);
  });

  router.patch('/account/:accountId/users/:username/role', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    requireAdmin(ctx.store, session, 'change roles');
    const role = memberRole(body.role);
    const member = findMember(state, ctx.params.username);
    if (!member) refuse(404, 'User not found');
    if (member.status !== 'ACTIVE') refuse(409, 'Only an active user can change role');
    if (ownerName(ctx.store, state.accountId) === member.username)
      refuse(409, "The owner's role cannot be changed");
    // The row feeds the user list and the stored user feeds `isAdmin`; changing one alone would
    // show a role that the checks do not apply.
    member.role = role;
    const entry = storeUser(ctx.store, state.accountId, ctx.params.username);
    if (entry) entry[1].role = role;
    return member;
  });

  router.delete(
    '/account/:accountId/users/me',
    (ctx) => {
      // The session token travels in the body, hence the `json` body kind given to this DELETE.
      const session = accountSession(ctx, ctx.params.accountId, 'body');
      const state = loadAccount(ctx);
      if (isOwner(ctx.store, session))
        refuse(409, 'The owner cannot leave the account; transfer ownership first');
      removeMember(ctx.store, state, session.username);
      return empty();
    },
    { body: 'json' },
  );

  router.delete('/account/:accountId/users/:username', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    const state = loadAccount(ctx);
    requireAdmin(ctx.store, session, 'delete users');
    const member = findMember(state, ctx.params.username);
    if (!member) refuse(404, 'User not found');
    if (ownerName(ctx.store, state.accountId) === member.username) refuse(409, 'The owner cannot be deleted');
    removeMember(ctx.store, state, ctx.params.username);
    return empty();
  });

  // ---------- the account's own life ----------

  router.delete(
    '/account/:accountId/self',
    (ctx) => {
      const session = accountSession(ctx, ctx.params.accountId, 'body');
      const state = loadAccount(ctx);
      if (!isOwner(ctx.store, session)) refuse(403, 'Only the owner can close the account');
      // Refusing a second close keeps the first deletion date from being pushed back.
      if (!state.profile.active) refuse(409, 'The account is already scheduled for deletion');
      // 30 days come to 2,592,000,000 ms, added to the current epoch time.
      const at = new Date(Date.now() + ACCOUNT_DELETION_GRACE_DAYS * 24 * 3600 * 1000).toISOString();
      state.profile = { ...state.profile, active: false, updatedAt: nowIso() };
      state.scheduledDeletionAt = at;
      return { active: false, scheduledDeletionAt: at };
    },
    { body: 'json' },
  );

  router.post('/account/:accountId/reinstate', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    if (!isOwner(ctx.store, session)) refuse(403, 'Only the owner can reinstate the account');
    if (state.profile.active) refuse(409, 'The account is not suspended');
    state.profile = { ...state.profile, active: true, updatedAt: nowIso() };
    state.scheduledDeletionAt = undefined;
    return state.profile;
  });

  router.post('/account/:accountId/transfer-ownership', (ctx) => {
    const body = ctx.body;
    const session = accountSession(ctx, ctx.params.accountId, 'body');
    const state = loadAccount(ctx);
    if (!isOwner(ctx.store, session)) refuse(403, 'Only the owner can transfer ownership');
    const name = requiredText(body, 'newOwnerUsername');
    if (name === session.username) refuse(400, 'You already own this account');
    const member = findMember(state, name);
    if (!member || member.status !== 'ACTIVE') refuse(404, 'No active user with that username');
    // Both users are looked up before either flag changes, so a refusal cannot leave the account
    // without an owner. A member row alone is not enough: the new owner needs a stored user.
    const current = storeUser(ctx.store, state.accountId, session.username);
    const next = storeUser(ctx.store, state.accountId, name);
    if (!current || !next) refuse(409, 'That user cannot own the account yet');
    // Only the flag moves; the former owner's `role` stays as it is.
    current[1].isOwner = false;
    next[1].isOwner = true;
    next[1].role = 'ADMIN';
    member.role = 'ADMIN';
    return empty();
  });

  // Gives tests the tokens of the invitations made so far, each merged with its account, user id,
  // email and role.
  edge.hook('account-invitations', () => ({
    invitations: [...invitations(store).entries()].map(([inviteToken, inv]) => ({ inviteToken, ...inv })),
  }));
}

/**
 * Row and stored user must go together, since a user left in the store would be listed again by
 * the next sync. Sessions end last, so tokens already issued to that user stop working.
 */
function removeMember(store: Store, state: AccountState, username: string): void {
  state.members = state.members.filter((m) => m.username !== username);
  const entry = storeUser(store, state.accountId, username);
  if (entry) store.users.delete(entry[0]);
  endSessions(store, state.accountId, username);
}
