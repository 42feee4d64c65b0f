import type { Ctx } from '../context';
import { bodySession, headerSession, refuse } from '../request';
import type { AuthSession, Store, User } from '../store';

/** Helpers shared by the account, key, settings, rules, usage, customer, TavroRAG and conflict families. */

export { refuse };

export function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The caller's session, refused unless it belongs to `accountId`. Calls that carry the token in
 * their body are read from the body alone; the others from the session header.
 */
export function accountSession(ctx: Ctx, accountId: string, from: 'header' | 'body' = 'header'): AuthSession {
  const session = from === 'body' ? bodySession(ctx) : headerSession(ctx);
  if (session.accountId !== accountId) refuse(403, 'You do not have access to this account');
  return session;
}

/** The header's session, refused unless `tenantId` is the caller's own tenant. */
export function tenantSession(ctx: Ctx, tenantId: unknown): AuthSession {
  const session = headerSession(ctx);
  if (typeof tenantId !== 'string' || tenantId === '') refuse(400, 'tenantId is required');
  if (session.tenantId !== tenantId) refuse(403, 'You do not have access to this tenant');
  return session;
}

export function userOf(store: Store, session: AuthSession): User | undefined {
  for (const user of store.users.values()) {
    if (user.accountId === session.accountId && user.username === session.username) return user;
  }
  return undefined;
}

export function isOwner(store: Store, session: AuthSession): boolean {
  return userOf(store, session)?.isOwner === true;
}

export function isAdmin(store: Store, session: AuthSession): boolean {
  const role = (userOf(store, session)?.role ?? session.role).toUpperCase();
  return role === 'ADMIN' || role === 'OWNER' || isOwner(store, session);
}

export function requireAdmin(store: Store, session: AuthSession, what: string): void {
  if (!isAdmin(store, session)) refuse(403, `Only an owner or admin can ${what}`);
}

export function requireOwner(store: Store, session: AuthSession, what: string): void {
  if (!isOwner(store, session)) refuse(403, `Only the account owner can ${what}`);
}

export function text(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

export function requiredText(body: Record<string, unknown>, name: string): string {
  const value = text(body, name)?.trim();
  if (!value) refuse(400, `${name} is required`);
  return value;
}

export const MEMBER_ROLES = ['ADMIN', 'USER'] as const;

export function memberRole(value: unknown): 'ADMIN' | 'USER' {
  if (value !== 'ADMIN' && value !== 'USER') refuse(400, 'Role must be ADMIN or USER');
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}
