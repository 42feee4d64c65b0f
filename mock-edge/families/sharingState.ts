import { isSession, ReplyError, type Ctx } from '../context';
import { fail } from '../reply';
import type { AuthSession, Store, Tenant, User } from '../store';
import { accountState } from './account';

/** The built-in tenant whose subscriptions every tenant has. */
export const SYSTEM_TENANT_ID = 'tavro-system';

export interface SubjectRow {
  subjectName: string;
  description: string;
}

export interface GrantRow {
  ownerTenantId: string;
  subject: string;
  targetTenantId: string;
  accepted: boolean;
  grantedAt: string;
}

export interface GrantNoticeRow {
  id: string;
  ownerTenantId: string;
  subject: string;
  targetTenantId: string;
  removedAt: string;
}

export interface EntryRow {
  ownerTenantId: string;
  subject: string;
  description: string;
  affiliatedOnly: boolean;
  publishedAt: string;
}

export interface SubscriptionRow {
  subscriberTenantId: string;
  ownerTenantId: string;
  subject: string;
  subscribedAt: string;
  status: string;
}

export interface AffiliationRow {
  requesterTenantId: string;
  targetTenantId: string;
  status: string;
  requestedAt: string;
  respondedAt?: string;
}

export interface AffiliateNoticeRow {
  id: string;
  /** The follower that was removed. */
  requesterTenantId: string;
  targetTenantId: string;
  removedAt: string;
}

export interface SharingState {
  /** Tenant id to its subjects, in the order they were made. */
  subjects: Map<string, SubjectRow[]>;
  grants: GrantRow[];
  grantNotices: GrantNoticeRow[];
  entries: EntryRow[];
  subscriptions: SubscriptionRow[];
  affiliations: AffiliationRow[];
  affiliateNotices: AffiliateNoticeRow[];
}

export function sharingState(store: Store): SharingState {
  return store.slot<SharingState>('sharing', () => ({
    subjects: new Map(),
    grants: [],
    grantNotices: [],
    entries: [],
    subscriptions: [],
    affiliations: [],
    affiliateNotices: [],
  }));
}

// ---------- subjects (also for other families: ingest makes subjects) ----------

export function subjectsOf(store: Store, tenantId: string): SubjectRow[] {
  const all = sharingState(store).subjects;
  let rows = all.get(tenantId);
  if (!rows) {
    rows = [];
    all.set(tenantId, rows);
  }
  return rows;
}

export function findSubject(store: Store, tenantId: string, subjectName: string): SubjectRow | undefined {
  return sharingState(store)
    .subjects.get(tenantId)
    ?.find((s) => s.subjectName === subjectName);
}

/** Adds a subject unless the tenant has it already; returns the stored row. */
export function addSubject(
  store: Store,
  tenantId: string,
  subjectName: string,
  description = '',
): SubjectRow {
  const existing = findSubject(store, tenantId, subjectName);
  if (existing) return existing;
  const row = { subjectName, description };
  subjectsOf(store, tenantId).push(row);
  return row;
}

// ---------- tenants ----------

export function ownerOf(store: Store, tenantId: string): User | undefined {
  let first: User | undefined;
  for (const user of store.users.values()) {
    if (user.tenantId !== tenantId) continue;
    if (user.isOwner) return user;
    first ??= user;
  }
  return first;
}

export function displayName(store: Store, tenantId: string): string {
  const tenant: Tenant | undefined = store.tenants.get(tenantId);
  return tenant?.companyName || tenant?.name || '';
}

export interface TenantSeed {
  tenantId: string;
  companyName?: string;
  firstName?: string;
  lastName?: string;
  username?: string;
  email?: string;
  password?: string;
}

/** A tenant with its owner, as a sign-up would leave it. */
export function addTenant(store: Store, seed: TenantSeed): Tenant {
  const companyName = seed.companyName ?? '';
  const tenant: Tenant = { tenantId: seed.tenantId, name: companyName, companyName };
  store.tenants.set(seed.tenantId, tenant);
  if (seed.username || seed.email) {
    const accountId = `acc-${seed.tenantId}`;
    store.users.set(accountId, {
      accountId,
      tenantId: seed.tenantId,
      username: seed.username ?? '',
      email: seed.email ?? '',
      password: seed.password ?? '',
      role: 'ADMIN',
      isOwner: true,
      firstName: seed.firstName ?? '',
      lastName: seed.lastName ?? '',
    });
  }
  return tenant;
}

/** Whether requests to follow this tenant wait for its approval, as its account says. */
export function approvalRequired(store: Store, tenantId: string): boolean {
  const owner = ownerOf(store, tenantId);
  return owner ? accountState(store, owner.accountId)?.profile.affiliationApprovalRequired === true : false;
}

export function isActiveFollower(store: Store, follower: string, followed: string): boolean {
  return sharingState(store).affiliations.some(
    (a) => a.requesterTenantId === follower && a.targetTenantId === followed && a.status === 'ACTIVE',
  );
}

export function canSee(store: Store, caller: string, entry: EntryRow): boolean {
  return (
    !entry.affiliatedOnly ||
    entry.ownerTenantId === caller ||
    isActiveFollower(store, caller, entry.ownerTenantId)
  );
}

// ---------- request helpers ----------

export const nowIso = () => new Date().toISOString();

/** The live session, or a thrown 401. */
export function sessionOf(ctx: Ctx): AuthSession {
  const session = ctx.requireSession();
  if (!isSession(session)) throw new ReplyError(session);
  return session;
}

/**
 * Refuses a call that names a tenant other than the session's own, so that a client that sends
 * the wrong tenant fails loudly instead of quietly reading someone else's data.
 */
export function actFor(ctx: Ctx, tenantId: unknown, name: string): string {
  const session = sessionOf(ctx);
  if (typeof tenantId !== 'string' || tenantId === '') throw new ReplyError(fail(400, `${name} is required`));
  if (tenantId !== session.tenantId) throw new ReplyError(fail(403, 'You cannot act for another tenant'));
  return tenantId;
}

/** The JSON object body; refuses other content types and non-objects. */
export async function jsonBody(ctx: Ctx): Promise<Record<string, unknown>> {
  const type = String(ctx.req.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new ReplyError(fail(415, 'Expected a JSON body'));
  }
  const body = await ctx.json<unknown>();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ReplyError(fail(400, 'Expected a JSON object'));
  }
  return body as Record<string, unknown>;
}

/** Refuses a body where none belongs, so a client that sends one is caught. */
export async function noBody(ctx: Ctx): Promise<void> {
  if ((await ctx.buffer()).length > 0) throw new ReplyError(fail(400, 'This call takes no body'));
}

export function text(
  body: Record<string, unknown>,
  name: string,
  options: { allowEmpty?: boolean } = {},
): string {
  const value = body[name];
  if (typeof value !== 'string' || (!options.allowEmpty && value.trim() === '')) {
    throw new ReplyError(fail(400, `${name} is required`));
  }
  return value;
}

export function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') throw new ReplyError(fail(400, `${name} must be true or false`));
  return value;
}

export function queryText(ctx: Ctx, name: string): string {
  const value = ctx.query.get(name);
  if (value === null || value === '') throw new ReplyError(fail(400, `${name} is required`));
  return value;
}

export function notFound(message: string): never {
  throw new ReplyError(fail(404, message));
}

export function page<T>(items: T[], pageParam: string | null, sizeParam: string | null, maxSize: number) {
  const pageNo = Math.max(0, Number.parseInt(pageParam ?? '0', 10) || 0);
  const size = Math.min(maxSize, Math.max(1, Number.parseInt(sizeParam ?? '20', 10) || 20));
  const totalPages = Math.ceil(items.length / size);
  return {
    content: items.slice(pageNo * size, pageNo * size + size),
    page: pageNo,
    size,
    totalPages,
    totalElements: items.length,
  };
}
