import { jsonInit, pathSegment, requestJson, requestVoid, withSession } from './request';

/** The account profile. */
export interface AccountRecord {
  active: boolean;
  companyName: string;
  firstName: string;
  lastName: string;
  email: string;
  addressStreet: string;
  addressCity: string;
  addressStateProvince: string;
  addressPostalCode: string;
  addressCountry: string;
  updatedAt: string;
  affiliationApprovalRequired: boolean;
}

/** Members a profile update may carry. */
export type AccountUpdate = Partial<Omit<AccountRecord, 'active' | 'updatedAt'>>;

/** The account's sign-in name. */
export interface CredentialsRecord {
  username: string;
  updatedAt: string;
}

export type MemberRole = 'ADMIN' | 'USER';

export interface AccountMember {
  userId: string;
  /** Absent while the invitation is still open. */
  username?: string;
  inviteEmail?: string;
  role: string;
  /** "ACTIVE", "PENDING" or any other text, shown as it comes. */
  status: string;
  createdAt: string;
}

export interface InviteReply {
  inviteToken: string;
  email: string;
}

/** "/account/<id>" and the segments given, which the caller has already encoded. */
export function accountPath(accountId: string, ...rest: string[]): string {
  return ['/account', pathSegment(accountId), ...rest].join('/');
}

// ---------- profile and sign-in name ----------

export async function getAccount(
  accountId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<AccountRecord> {
  return requestJson<AccountRecord>(
    accountPath(accountId),
    withSession(sessionToken, { signal }),
    'Get account failed',
    'status',
  );
}

export async function updateAccount(
  accountId: string,
  req: AccountUpdate,
  sessionToken: string,
): Promise<AccountRecord> {
  return requestJson<AccountRecord>(
    accountPath(accountId),
    jsonInit('PATCH', { ...req, sessionToken }),
    'Update account failed',
  );
}

export async function getCredentials(
  accountId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<CredentialsRecord> {
  return requestJson<CredentialsRecord>(
    accountPath(accountId, 'credentials'),
    withSession(sessionToken, { signal }),
    'Get credentials failed',
    'status',
  );
}

export async function updateCredentials(
  accountId: string,
  username: string,
  password: string,
  sessionToken: string,
): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'credentials'),
    jsonInit('PUT', { username, password, sessionToken }),
    'Update credentials failed',
  );
}

// ---------- users of the account ----------

export async function listUsers(
  accountId: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<AccountMember[]> {
  const reply = await requestJson<unknown>(
    accountPath(accountId, 'users'),
    withSession(sessionToken, { signal }),
    'List users failed',
    'status',
  );
  if (Array.isArray(reply)) return reply as AccountMember[];
  if (typeof reply === 'object' && reply !== null) {
    const users = (reply as { users?: unknown }).users;
    if (Array.isArray(users)) return users as AccountMember[];
  }
  return [];
}

export async function inviteUser(
  accountId: string,
  email: string,
  role: MemberRole,
  sessionToken: string,
): Promise<InviteReply> {
  return requestJson<InviteReply>(
    accountPath(accountId, 'users', 'invite'),
    jsonInit('POST', { email, role, sessionToken }),
    'Invite user failed',
  );
}

/** The caller reads nothing of the reply, so an empty success body is a success. */
export async function changeUserRole(
  accountId: string,
  username: string,
  role: MemberRole,
  sessionToken: string,
): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'users', pathSegment(username), 'role'),
    jsonInit('PATCH', { role, sessionToken }),
    'Change role failed',
  );
}

/** The member name that the service reads as the signed-in user's own membership. */
const OWN_MEMBER_SEGMENT = 'me';

export async function deleteUser(accountId: string, username: string, sessionToken: string): Promise<void> {
  // "/users/me" is the call that removes the caller's own membership; a member literally named
  // "me" must never turn a delete of someone else into that.
  if (username === OWN_MEMBER_SEGMENT) {
    throw new Error('A user named "me" cannot be deleted from here.');
  }
  return requestVoid(
    accountPath(accountId, 'users', pathSegment(username)),
    withSession(sessionToken, { method: 'DELETE' }),
    'Delete user failed',
    'status',
  );
}

// ---------- the account's own life ----------

export async function deleteMyUser(accountId: string, sessionToken: string): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'users', OWN_MEMBER_SEGMENT),
    jsonInit('DELETE', { sessionToken }),
    'Failed to delete user',
  );
}

// Closing and reinstating answer with nothing the caller reads; an empty success body is a success.
export async function selfDeleteAccount(accountId: string, sessionToken: string): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'self'),
    jsonInit('DELETE', { sessionToken }),
    'Failed to schedule account deletion',
  );
}

export async function reinstateAccount(accountId: string, sessionToken: string): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'reinstate'),
    jsonInit('POST', { sessionToken }),
    'Failed to reinstate account',
  );
}

export async function transferOwnership(
  accountId: string,
  sessionToken: string,
  newOwnerUsername: string,
): Promise<void> {
  return requestVoid(
    accountPath(accountId, 'transfer-ownership'),
    jsonInit('POST', { sessionToken, newOwnerUsername }),
    'Failed to transfer ownership',
  );
}
