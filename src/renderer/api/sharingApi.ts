/*
 * Turns sharing, affiliation, subscription and subject operations into HTTP calls and gives the
 * replies TypeScript types. A function puts its identifiers into a path, a query or a JSON body,
 * then hands that with a failure text to requestJson when it expects data, or to requestVoid when
 * it does not. The one exception is updateSubjectDescription, which goes through apiFetch,
 * ensureOk and parseSuccessBody itself because it merges the reply with its own input. The module
 * keeps no state and caches nothing, so a list fetched before a change has to be fetched again by
 * the caller. Reply types are erased at run time and prove nothing about what arrived.
 */
import {
  API_BASE,
  apiFetch,
  buildQuery,
  ensureOk,
  jsonInit,
  parseSuccessBody,
  pathSegment,
  requestJson,
  requestVoid,
} from './request';

/** A private grant made by the caller. */
export interface OwnerGrant {
  subject: string;
  description: string;
  targetTenantId: string;
  targetDisplayName: string;
  /**
   * Accepting is a separate step taken by the borrower through acceptPrivateGrant, so a listed
   * grant is not necessarily an accepted one.
   */
  accepted: boolean;
  grantedAt: string;
}

/** A private grant that the caller received. */
export interface InboundGrant {
  /**
   * Together with the subject this names the grant: acceptPrivateGrant and
   * removePrivateAccessAsBorrower need both, since a subject name alone does not say whose it is.
   */
  ownerTenantId: string;
  ownerDisplayName: string;
  subject: string;
  description: string;
  accepted: boolean;
}

export interface GrantRemovalNotice {
  /**
   * Handed back as noticeId to dismissGrantRemovalNotice, along with the owner's tenant
   * identifier.
   */
  id: string;
  subject: string;
  targetTenantId: string;
  targetDisplayName: string;
  removedAt: string;
}

/**
 * Only the tenant identifier is certain to be declared present. Code that shows a result must cope
 * with a person, a company or a username being absent, down to the bare identifier.
 */
export interface TenantSearchResult {
  tenantId: string;
  firstName?: string;
  lastName?: string;
  companyName?: string;
  username?: string;
  email?: string;
}

export interface PagedReply<T> {
  content: T[];
  /** Counted from 0. */
  page: number;
  /**
   * Pages count from 0, so the last valid page is one less than this: with 3 pages the valid
   * numbers are 0, 1 and 2.
   */
  totalPages: number;
}

export interface RegistryEntry {
  /**
   * For owner "t1" and subject "news" the namespaced form is "t1::news", which keeps equal subject
   * names of different owners apart.
   */
  ownerTenantId: string;
  ownerDisplayName: string;
  subject: string;
  /** The owner's tenant identifier, "::" and the subject. */
  namespacedSubject: string;
  description: string;
  /** Visible to approved followers only. */
  affiliatedOnly: boolean;
  publishedAt: string;
}

/** Subject name to its number of subscribers; a missing subject counts as 0. */
export type SubscriberCounts = Record<string, number>;

export type AffiliationStatus = 'PENDING' | 'ACTIVE';

export interface AffiliationRecord {
  /** The follower. */
  requesterTenantId: string;
  requesterDisplayName: string;
  /** The followed tenant. */
  targetTenantId: string;
  targetDisplayName: string;
  /**
   * The added string type lets a status unknown to this client through while editors still suggest
   * the two known ones. Code that branches on it therefore needs a default case.
   */
  status: AffiliationStatus | (string & {});
  requestedAt: string;
  /**
   * Optional, so a record without an answer time has to be handled before formatting it.
   */
  respondedAt?: string;
}

export interface AffiliateRemovalNotice {
  id: string;
  targetTenantId: string;
  targetDisplayName: string;
  removedAt: string;
}

export interface SubscriptionRecord {
  ownerTenantId: string;
  ownerDisplayName: string;
  subject: string;
  description: string;
  subscribedAt: string;
  /**
   * Open to other strings too; comparing with 'ACTIVE' is sound, assuming that every record is
   * active is not.
   */
  status: 'ACTIVE' | (string & {});
}

export interface SubjectRecord {
  subjectName: string;
  description: string;
}

export interface OwnerGrantList {
  grants: OwnerGrant[];
}

export interface InboundGrantList {
  borrowerTenantId: string;
  grants: InboundGrant[];
}

export interface SubscriptionList {
  tenantId: string;
  subscriptions: SubscriptionRecord[];
}

/**
 * Both members narrow the registry listing independently. Leaving one out and setting it to an
 * empty string have the same effect, because getPublicRegistryPage passes them through
 * filterValue.
 */
export interface RegistryFilter {
  subject?: string;
  ownerTenantId?: string;
}

export interface StoredDescription {
  description: string;
  /**
   * Other members of the service's reply are carried along as unknown, so a caller must narrow
   * them before use.
   */
  [member: string]: unknown;
}

/**
 * An undefined signal is the same to fetch as none, so callers may leave it out. With one,
 * aborting it cancels the read, for example when a view closes before its list arrives.
 */
const get = (signal?: AbortSignal): RequestInit => ({ method: 'GET', signal });
/**
 * Takes no signal: the functions that change something offer their callers no way to abort the
 * request.
 */
const del = (): RequestInit => ({ method: 'DELETE' });
// Answers to a grant or a request carry everything in the path and query: no body, no content type.
const bodilessPost = (): RequestInit => ({ method: 'POST' });

/** An empty filter value means no filter, so it is left out of the query. */
const filterValue = (value: string | undefined) => (value ? value : undefined);

// ---------- private grants ----------

export async function listPrivateGrants(
  ownerTenantId: string,
  signal?: AbortSignal,
): Promise<OwnerGrantList> {
  return requestJson<OwnerGrantList>(
    `/network/sharing/private${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    get(signal),
    'List private grants failed',
    'status',
  );
}

export async function createPrivateGrant(
  ownerTenantId: string,
  subject: string,
  targetTenantId: string,
): Promise<void> {
  return requestVoid(
    '/network/sharing/private',
    jsonInit('POST', { ownerTenantId, subject, targetTenantId }),
    'Grant access failed',
  );
}

/**
 * The owner's way to end a grant; the borrower's is removePrivateAccessAsBorrower, which uses the
 * inbound path.
 */
export async function deletePrivateGrant(
  ownerTenantId: string,
  subject: string,
  targetTenantId: string,
): Promise<void> {
  const query = buildQuery([
    ['ownerTenantId', ownerTenantId],
    ['targetTenantId', targetTenantId],
  ]);
  // Caller values placed in a path go through pathSegment, as they must stay a single segment.
  // Inserted raw, a subject such as "a/b" would add a path level and address another route, and a
  // "?" would start the query early.
  return requestVoid(
    `/network/sharing/private/${pathSegment(subject)}${query}`,
    del(),
    'Revoke access failed',
    'status',
  );
}

export async function listInboundPrivateGrants(
  borrowerTenantId: string,
  signal?: AbortSignal,
): Promise<InboundGrantList> {
  return requestJson<InboundGrantList>(
    `/network/sharing/private/inbound${buildQuery([['borrowerTenantId', borrowerTenantId]])}`,
    get(signal),
    'List inbound grants failed',
    'status',
  );
}

/**
 * The acting borrower comes first and the owner second. Both are plain strings, so the compiler
 * does not notice when they are swapped.
 */
export async function acceptPrivateGrant(
  borrowerTenantId: string,
  ownerTenantId: string,
  subject: string,
): Promise<void> {
  const query = buildQuery([
    ['borrowerTenantId', borrowerTenantId],
    ['ownerTenantId', ownerTenantId],
  ]);
  return requestVoid(
    `/network/sharing/private/inbound/${pathSegment(subject)}/accept${query}`,
    bodilessPost(),
    'Accept failed',
  );
}

export async function removePrivateAccessAsBorrower(
  borrowerTenantId: string,
  ownerTenantId: string,
  subject: string,
): Promise<void> {
  const query = buildQuery([
    ['borrowerTenantId', borrowerTenantId],
    ['ownerTenantId', ownerTenantId],
  ]);
  return requestVoid(
    `/network/sharing/private/inbound/${pathSegment(subject)}${query}`,
    del(),
    'Remove access failed',
    'status',
  );
}

export async function listGrantRemovalNotices(
  ownerTenantId: string,
  signal?: AbortSignal,
): Promise<GrantRemovalNotice[]> {
  return requestJson<GrantRemovalNotice[]>(
    `/network/sharing/private/notices${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    get(signal),
    'List grant removal notices failed',
    'status',
  );
}

export async function dismissGrantRemovalNotice(ownerTenantId: string, noticeId: string): Promise<void> {
  return requestVoid(
    `/network/sharing/private/notices/${pathSegment(noticeId)}${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    del(),
    'Dismiss notice failed',
    'status',
  );
}

// ---------- tenant search and public registry ----------

export async function searchTenants(
  fragment: string,
  page = 0,
  size = 20,
  requirePublish = false,
  signal?: AbortSignal,
): Promise<PagedReply<TenantSearchResult>> {
  // The publish flag is sent as text in either case, so the service sees an explicit "false"
  // rather than a missing parameter. Without page and size the call asks for the first 20 matches.
  const query = buildQuery([
    ['q', fragment],
    ['page', page],
    ['size', size],
    ['requirePublish', requirePublish ? 'true' : 'false'],
  ]);
  return requestJson<PagedReply<TenantSearchResult>>(
    `/network/tenants/search${query}`,
    get(signal),
    'Tenant search failed',
    'status',
  );
}

export async function getPublicRegistryPage(
  callerTenantId: string,
  params: RegistryFilter = {},
  page = 0,
  size = 20,
  signal?: AbortSignal,
): Promise<PagedReply<RegistryEntry>> {
  // Just the two filters pass through filterValue. A filter of { subject: '' } yields undefined
  // and asks for all subjects, whereas page 0 is a real value although it is falsy, and is handed
  // over as it stands.
  const query = buildQuery([
    ['callerTenantId', callerTenantId],
    ['page', page],
    ['size', size],
    ['subject', filterValue(params.subject)],
    ['ownerTenantId', filterValue(params.ownerTenantId)],
  ]);
  return requestJson<PagedReply<RegistryEntry>>(
    `/network/sharing/public/registry${query}`,
    get(signal),
    'Get public registry failed',
    'status',
  );
}

export async function getSubscriberCounts(
  ownerTenantId: string,
  signal?: AbortSignal,
): Promise<SubscriberCounts> {
  return requestJson<SubscriberCounts>(
    `/network/sharing/public/subscriber-counts${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    get(signal),
    'Get subscriber counts failed',
    'status',
  );
}

export async function publishSubject(
  ownerTenantId: string,
  subject: string,
  description?: string,
  affiliatedOnly?: boolean,
): Promise<void> {
  // The body carries both members even when the caller gives neither: they become '' and false.
  // Since ?? replaces only null and undefined, an explicit value is sent unchanged.
  return requestVoid(
    `/network/sharing/public/${pathSegment(subject)}${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    jsonInit('POST', { description: description ?? '', affiliatedOnly: affiliatedOnly ?? false }),
    'Publish failed',
  );
}

export async function unpublishSubject(ownerTenantId: string, subject: string): Promise<void> {
  return requestVoid(
    `/network/sharing/public/${pathSegment(subject)}${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    del(),
    'Unpublish failed',
    'status',
  );
}

/**
 * Sends the visibility alone. Using publishSubject for this without a description would send an
 * empty one along with the flag.
 */
export async function setAffiliatedOnly(
  ownerTenantId: string,
  subject: string,
  affiliatedOnly: boolean,
): Promise<void> {
  return requestVoid(
    `/network/sharing/public/${pathSegment(subject)}/visibility${buildQuery([['ownerTenantId', ownerTenantId]])}`,
    jsonInit('PUT', { affiliatedOnly }),
    'Update visibility failed',
  );
}

// ---------- affiliations ----------
// The requester is always the follower, the target the followed tenant.

export async function requestAffiliation(requesterTenantId: string, targetTenantId: string): Promise<void> {
  return requestVoid(
    '/network/affiliates/requests',
    jsonInit('POST', { requesterTenantId, targetTenantId }),
    'Request affiliation failed',
  );
}

/**
 * The acting tenant comes first, so the order is the reverse of requestAffiliation. When A wants
 * to follow B, the calls are requestAffiliation(A, B) and then approveAffiliation(B, A); swapped
 * strings would still compile.
 */
export async function approveAffiliation(targetTenantId: string, requesterTenantId: string): Promise<void> {
  return requestVoid(
    `/network/affiliates/requests/${pathSegment(requesterTenantId)}/approve${buildQuery([['targetTenantId', targetTenantId]])}`,
    bodilessPost(),
    'Approve affiliation failed',
  );
}

/**
 * Same argument order as approveAffiliation: the followed tenant answers, and the path names the
 * follower whose request is turned down.
 */
export async function rejectAffiliation(targetTenantId: string, requesterTenantId: string): Promise<void> {
  return requestVoid(
    `/network/affiliates/requests/${pathSegment(requesterTenantId)}/reject${buildQuery([['targetTenantId', targetTenantId]])}`,
    bodilessPost(),
    'Reject affiliation failed',
  );
}

/**
 * The follower's side of ending an affiliation, with the followed tenant in the path. The followed
 * tenant uses removeFollower, where the two identifiers trade places.
 */
export async function revokeAffiliation(requesterTenantId: string, targetTenantId: string): Promise<void> {
  return requestVoid(
    `/network/affiliates/${pathSegment(targetTenantId)}${buildQuery([['requesterTenantId', requesterTenantId]])}`,
    del(),
    'Unfollow failed',
  );
}

/**
 * Serves both directions, which differ in one path word and the failure text. The direction goes
 * into the path as it is because its type admits just two literals.
 */
async function affiliationList(
  direction: 'outgoing' | 'incoming',
  tenantId: string,
  fallback: string,
  signal?: AbortSignal,
) {
  const reply = await requestJson<{ affiliations?: unknown } | null>(
    `/network/affiliates/${direction}${buildQuery([['tenantId', tenantId]])}`,
    get(signal),
    fallback,
    'status',
  );
  // A null reply, a missing member and a value that is no array all give an empty list, so callers
  // can iterate without a check. The records inside are cast, not verified. A failed request is a
  // different matter: this fallback applies after requestJson has resolved.
  const list = reply?.affiliations;
  return Array.isArray(list) ? (list as AffiliationRecord[]) : [];
}

export async function listOutgoingAffiliations(
  tenantId: string,
  signal?: AbortSignal,
): Promise<AffiliationRecord[]> {
  return affiliationList('outgoing', tenantId, 'List outgoing affiliations failed', signal);
}

export async function listIncomingAffiliations(
  tenantId: string,
  signal?: AbortSignal,
): Promise<AffiliationRecord[]> {
  return affiliationList('incoming', tenantId, 'List incoming affiliations failed', signal);
}

export async function removeFollower(targetTenantId: string, requesterTenantId: string): Promise<void> {
  return requestVoid(
    `/network/affiliates/followers/${pathSegment(requesterTenantId)}${buildQuery([['targetTenantId', targetTenantId]])}`,
    del(),
    'Remove follower failed',
  );
}

export async function listAffiliateRemovalNotices(
  requesterTenantId: string,
  signal?: AbortSignal,
): Promise<AffiliateRemovalNotice[]> {
  return requestJson<AffiliateRemovalNotice[]>(
    `/network/affiliates/removal-notices${buildQuery([['requesterTenantId', requesterTenantId]])}`,
    get(signal),
    'List affiliate removal notices failed',
    'status',
  );
}

/**
 * The notice belongs to the follower, so requesterTenantId must be the tenant whose notices were
 * listed.
 */
export async function dismissAffiliateRemovalNotice(
  requesterTenantId: string,
  noticeId: string,
): Promise<void> {
  return requestVoid(
    `/network/affiliates/removal-notices/${pathSegment(noticeId)}${buildQuery([['requesterTenantId', requesterTenantId]])}`,
    del(),
    'Dismiss notice failed',
    'status',
  );
}

// ---------- subscriptions ----------

export async function listSubscriptions(tenantId: string, signal?: AbortSignal): Promise<SubscriptionList> {
  return requestJson<SubscriptionList>(
    `/network/sharing/subscriptions${buildQuery([['tenantId', tenantId]])}`,
    get(signal),
    'List subscriptions failed',
    'status',
  );
}

export async function subscribe(
  subscriberTenantId: string,
  ownerTenantId: string,
  subject: string,
): Promise<void> {
  return requestVoid(
    '/network/sharing/subscriptions',
    jsonInit('POST', { subscriberTenantId, ownerTenantId, subject }),
    'Subscribe failed',
  );
}

/**
 * Owner and subject form two path segments in that order, since a subject name needs its owner to
 * identify the subscription. The subscriber goes into the query.
 */
export async function unsubscribe(
  subscriberTenantId: string,
  ownerTenantId: string,
  subject: string,
): Promise<void> {
  return requestVoid(
    `/network/sharing/subscriptions/${pathSegment(ownerTenantId)}/${pathSegment(subject)}${buildQuery([
      ['subscriberTenantId', subscriberTenantId],
    ])}`,
    del(),
    'Unsubscribe failed',
  );
}

// ---------- own subjects ----------

export async function listSubjects(tenantId: string, signal?: AbortSignal): Promise<SubjectRecord[]> {
  // The list lives under the plural "/subjects", while changing or deleting one subject uses the
  // singular "/subject/". The two are easily confused when a path is edited.
  return requestJson<SubjectRecord[]>(
    `/subjects${buildQuery([['tenantId', tenantId]])}`,
    get(signal),
    'List subjects failed',
    'status',
  );
}

/**
 * Resolves to the description as the service stored it, which the caller shows instead of its own;
 * a success reply that does not say keeps the text that was saved, never a blank.
 */
export async function updateSubjectDescription(
  tenantId: string,
  subjectName: string,
  description: string,
  sessionToken: string,
): Promise<StoredDescription> {
  // The full address is built here with API_BASE, unlike the bare paths given to requestJson and
  // requestVoid. The session token travels in the body next to the tenant. The response is checked
  // before it is parsed, so the fallback below is meant for successful replies.
  const res = await ensureOk(
    await apiFetch(
      `${API_BASE}/subject/${pathSegment(subjectName)}/description`,
      jsonInit('PATCH', { tenantId, sessionToken, description }),
    ),
    'Update subject description failed',
  );
  const reply = await parseSuccessBody(res);
  // A reply that is null or a bare value, such as a string, becomes an empty record; the member
  // access and the spread below then work without further checks.
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  // The description must come after the spread, or a value of the wrong type in the reply would
  // win. Saving "new" and receiving { description: null, version: 3 } gives { version: 3,
  // description: "new" }. An empty string from the service is a string and is kept.
  return {
    ...record,
    description: typeof record.description === 'string' ? record.description : description,
  };
}

export async function deleteSubject(tenantId: string, subjectName: string): Promise<void> {
  return requestVoid(
    `/subject/${pathSegment(subjectName)}${buildQuery([['tenantId', tenantId]])}`,
    del(),
    'Delete subject failed',
  );
}
