import type { Ctx } from '../context';
import { headerSession, refuse, requiredQuery, wholeQuery } from '../request';
import { entryFor, type Store, type Tenant, type User } from '../store';
import { isAdmin } from './access';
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
  return entryFor(sharingState(store).subjects, tenantId, () => []);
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

/**
 * Refuses a call that names a tenant other than the session's own, so that a client that sends
 * the wrong tenant fails loudly instead of quietly reading someone else's data.
 */
export function actFor(ctx: Ctx, tenantId: unknown, name: string): string {
  const session = headerSession(ctx);
  if (typeof tenantId !== 'string' || tenantId === '') refuse(400, `${name} is required`);
  if (tenantId !== session.tenantId) refuse(403, 'You cannot act for another tenant');
  return tenantId;
}

/**
 * As `actFor`, for calls that change what the tenant shares: a member may not, as the key and
 * client roles describe a USER ("cannot change settings, sharing, or security rules").
 */
export function shareFor(ctx: Ctx, tenantId: unknown, name: string): string {
  const own = actFor(ctx, tenantId, name);
  const session = headerSession(ctx);
  if (!isAdmin(ctx.store, session)) refuse(403, 'Only an owner or admin can change sharing');
  return own;
}

export function text(
  body: Record<string, unknown>,
  name: string,
  options: { allowEmpty?: boolean } = {},
): string {
  const value = body[name];
  if (typeof value !== 'string' || (!options.allowEmpty && value.trim() === '')) {
    refuse(400, `${name} is required`);
  }
  return value;
}

export function flag(body: Record<string, unknown>, name: string): boolean {
  const value = body[name];
  if (typeof value !== 'boolean') refuse(400, `${name} must be true or false`);
  return value;
}

export function queryText(ctx: Ctx, name: string): string {
  return requiredQuery(ctx, name);
}

export function notFound(message: string): never {
  refuse(404, message);
}

/** Takes the notice of that id off the list, when it is one of the asker's; else a 404. */
export function dismissNotice<T extends { id: string }>(
  notices: T[],
  noticeId: string,
  isAskers: (notice: T) => boolean,
) {
  const index = notices.findIndex((n) => n.id === noticeId && isAskers(n));
  if (index === -1) notFound('Notice not found');
  notices.splice(index, 1);
  return { dismissed: true };
}

/** One page of a list, as the client asks for it: `page` and `size` are required; pages hold at most `maxSize`. */
export function page<T>(ctx: Ctx, items: T[], maxSize: number) {
  const pageNo = wholeQuery(ctx, 'page', 0, Number.MAX_SAFE_INTEGER);
  const size = Math.min(maxSize, wholeQuery(ctx, 'size', 1, Number.MAX_SAFE_INTEGER));
  const totalPages = Math.ceil(items.length / size);
  return {
    content: items.slice(pageNo * size, pageNo * size + size),
    page: pageNo,
    size,
    totalPages,
    totalElements: items.length,
  };
}
