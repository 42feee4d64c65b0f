import { ReplyError, type Ctx } from './context';
import { fail } from './reply';
import type { AuthSession } from './store';

/** Request checks that every family shares, so that each refuses a wrong request the same way. */

export function refuse(status: number, error: string): never {
  throw new ReplyError(fail(status, error));
}

/**
 * The tenant a chat or ingest call acts for. A tenant that belongs to an account needs that
 * account's live session; a guest's tenant has no account and needs none.
 */
export function chatTenant(ctx: Ctx, tenantId: unknown): string {
  if (typeof tenantId !== 'string' || tenantId === '') refuse(400, 'tenantId is required');
  const session = ctx.session();
  if (ctx.store.tenants.has(tenantId) || session) {
    if (!session) refuse(401, 'Not signed in');
    if (session.tenantId !== tenantId) refuse(403, 'You cannot act for another tenant');
  }
  return tenantId;
}

/** The live session named by the session header, or a thrown 401. */
export function headerSession(ctx: Ctx): AuthSession {
  return ctx.session() ?? refuse(401, 'Not signed in');
}

/**
 * The live session named by the body's `sessionToken`, for the calls that carry it there. The
 * header does not stand in for it: a client that leaves it out of the body is refused.
 */
export function bodySession(ctx: Ctx): AuthSession {
  const token = ctx.body.sessionToken;
  if (typeof token !== 'string' || token === '') refuse(400, 'sessionToken is required');
  return ctx.store.sessionFor(token) ?? refuse(401, 'Not signed in');
}

/** A query parameter the client always sends; missing or empty is refused. */
export function requiredQuery(ctx: Ctx, name: string): string {
  const value = ctx.query.get(name);
  if (value === null || value === '') refuse(400, `${name} is required`);
  return value;
}

/** A required whole-number query parameter within a range. */
export function wholeQuery(ctx: Ctx, name: string, min: number, max: number): number {
  const text = requiredQuery(ctx, name);
  const value = /^-?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    refuse(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A required "true" or "false" query parameter. */
export function flagQuery(ctx: Ctx, name: string): boolean {
  const text = requiredQuery(ctx, name);
  if (text !== 'true' && text !== 'false') refuse(400, `${name} must be true or false`);
  return text === 'true';
}
