/*
 * Drives each function of the sharing API against a mock service and checks both the request that
 * arrives and what it changes. Before each test the running edge is fetched and a demo user signed
 * in, which fills the shared `edge` and `stored`; the tables are built earlier, at load, and so
 * reach both only from inside functions. One runner takes a row of `rows` through arrange, call,
 * request check and outcome. The later groups replace the reply with planted faults, pass abort
 * signals, and send names full of reserved characters through the paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharingState } from '../../../mock-edge/families/sharingState';
import { DEMO, type SessionRecord } from '../../../mock-edge/store';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import {
  callMockHook,
  expectFailureForm,
  type PathValueCall,
  pathValueCases,
  expectAbortPassesThrough,
} from '../testing/edgeChecks';
import { AUTH_STORAGE_KEY } from './session';
import * as api from './sharingApi';

/**
 * The signed-in tenant. It plays owner, borrower, requester, target and subscriber in turn,
 * because the service refuses a call made in another tenant's name.
 */
const ME = DEMO.tenantId;
let edge: RunningEdge;
let stored: SessionRecord;

/**
 * The suite's own sign-in is turned off because `signInAs` writes the record here, which keeps the
 * issued token in `stored` for comparison with the request header.
 */
const runningEdge = setupMockEdge({ signedIn: false });
beforeEach(() => {
  edge = runningEdge();
  signInAs(DEMO.username);
});

/**
 * Issues a session in the mock store and puts it where the API reads its token, replacing the
 * previous one, so a test can change users midway. The user must already exist in the store:
 * 'oddowner' can sign in only after the `sharing-tenant` hook has created it.
 */
function signInAs(username: string) {
  stored = edge.store.issueSession(edge.store.findUser(username)!);
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(stored));
}

/**
 * Plants mock data directly, without using the API under test. It reads `edge` when called, so
 * rows may refer to it at load time.
 */
const hook = (name: string, body?: unknown) => callMockHook<Record<string, unknown>>(edge, name, body);

/**
 * Looked up afresh at each use, so an outcome sees the store of the test that is running and the
 * state after its call.
 */
const state = () => sharingState(edge.store);

/**
 * The request a row expects. `path` is written in its encoded form and without the `/api/tavro`
 * prefix, which the runner adds; query values are written plain, since the runner compares them
 * decoded.
 */
interface Sent {
  method: string;
  path: string;
  /** Query parameters in the order they must arrive. */
  query?: Array<[string, string]>;
  /** Exactly this JSON text, members in order; absent means no body and no content type. */
  body?: unknown;
}

/**
 * A test name and its four steps. The name is the first member because `it.each` puts it into the
 * title through `%s`.
 */
type Row = [
  string,
  {
    /**
     * Runs before the runner counts requests, so nothing done here is mistaken for the call's own
     * traffic.
     */
    arrange?: () => Promise<unknown>;
    /**
     * Must cause exactly one request; a second one fails the row.
     */
    call: () => Promise<unknown>;
    /** A function where the request holds values made per test. */
    sent: Sent | (() => Sent);
    /**
     * Must check synchronously: the runner does not await it, so a promise returned here would be
     * dropped and its failure would not fail the row.
     */
    outcome: (result: unknown) => void;
  },
];

const rows: Row[] = [
  // ---------- private grants ----------
  [
    'listPrivateGrants',
    {
      // The signal is never aborted here. Passing it shows that it leaves no trace in the query or
      // the body.
      call: () => api.listPrivateGrants(ME, new AbortController().signal),
      sent: { method: 'GET', path: '/network/sharing/private', query: [['ownerTenantId', ME]] },
      // The list must hold exactly this one grant, though the grant may have further members.
      // `targetDisplayName` is the company name belonging to the target's id.
      outcome: (r) =>
        expect((r as api.OwnerGrantList).grants).toEqual([
          expect.objectContaining({
            subject: 'Product Roadmap',
            targetTenantId: 'acme-research',
            targetDisplayName: 'Acme Research',
            accepted: true,
          }),
        ]),
    },
  ],
  [
    'createPrivateGrant',
    {
      call: () => api.createPrivateGrant(ME, 'Team Handbook', 'northwind'),
      sent: {
        method: 'POST',
        path: '/network/sharing/private',
        body: { ownerTenantId: ME, subject: 'Team Handbook', targetTenantId: 'northwind' },
      },
      outcome: (r) => {
        // The caller gets nothing back, so the new grant is looked up in the mock's state, where
        // it waits with `accepted` false until the borrower takes it.
        expect(r).toBeUndefined();
        expect(state().grants).toContainEqual(
          expect.objectContaining({ subject: 'Team Handbook', targetTenantId: 'northwind', accepted: false }),
        );
      },
    },
  ],
  [
    'deletePrivateGrant',
    {
      call: () => api.deletePrivateGrant(ME, 'Product Roadmap', 'acme-research'),
      sent: {
        method: 'DELETE',
        path: '/network/sharing/private/Product%20Roadmap',
        query: [
          ['ownerTenantId', ME],
          ['targetTenantId', 'acme-research'],
        ],
      },
      // Looking by owner alone is enough because the deleted grant was the only one this tenant
      // had given, as the list row above shows.
      outcome: () => expect(state().grants.some((g) => g.ownerTenantId === ME)).toBe(false),
    },
  ],
  [
    'listInboundPrivateGrants',
    {
      // The same sharing seen from the other side: here the signed-in tenant is the borrower, and
      // the reply names it beside the grants.
      call: () => api.listInboundPrivateGrants(ME),
      sent: { method: 'GET', path: '/network/sharing/private/inbound', query: [['borrowerTenantId', ME]] },
      outcome: (r) =>
        expect(r).toEqual({
          borrowerTenantId: ME,
          grants: [
            expect.objectContaining({
              ownerTenantId: 'northwind',
              subject: 'Logistics Playbook',
              accepted: false,
            }),
          ],
        }),
    },
  ],
  [
    'acceptPrivateGrant sends a POST without a body',
    {
      // Owner comes before subject in the arguments, but the subject goes into the path and the
      // owner into the query. Swapping the two would still compile, since both are strings.
      call: () => api.acceptPrivateGrant(ME, 'northwind', 'Logistics Playbook'),
      sent: {
        method: 'POST',
        path: '/network/sharing/private/inbound/Logistics%20Playbook/accept',
        query: [
          ['borrowerTenantId', ME],
          ['ownerTenantId', 'northwind'],
        ],
      },
      // Only one grant targets this tenant at the start, and it is unaccepted, so `find` by target
      // picks the right one and true proves a change.
      outcome: () => expect(state().grants.find((g) => g.targetTenantId === ME)?.accepted).toBe(true),
    },
  ],
  [
    'removePrivateAccessAsBorrower leaves a notice for the owner',
    {
      call: () => api.removePrivateAccessAsBorrower(ME, 'northwind', 'Logistics Playbook'),
      sent: {
        method: 'DELETE',
        path: '/network/sharing/private/inbound/Logistics%20Playbook',
        query: [
          ['borrowerTenantId', ME],
          ['ownerTenantId', 'northwind'],
        ],
      },
      // The notice is addressed to the owner, northwind, and names the borrower that left. An
      // exact one-element list also shows that no notices existed before.
      outcome: () =>
        expect(state().grantNotices).toEqual([
          expect.objectContaining({
            ownerTenantId: 'northwind',
            subject: 'Logistics Playbook',
            targetTenantId: ME,
          }),
        ]),
    },
  ],
  [
    'listGrantRemovalNotices',
    {
      // Planted because a borrower's removal by this tenant leaves a notice for another owner,
      // whereas this call needs one addressed to the signed-in tenant.
      arrange: () =>
        hook('sharing-grant-notice', {
          id: 'n-1',
          ownerTenantId: ME,
          subject: 'Team Handbook',
          targetTenantId: 'northwind',
        }),
      call: () => api.listGrantRemovalNotices(ME),
      sent: { method: 'GET', path: '/network/sharing/private/notices', query: [['ownerTenantId', ME]] },
      // The planted notice holds only the target's id, so the display name must have been added by
      // the service when it answered.
      outcome: (r) =>
        expect(r).toEqual([
          expect.objectContaining({
            id: 'n-1',
            subject: 'Team Handbook',
            targetDisplayName: 'Northwind Traders',
          }),
        ]),
    },
  ],
  [
    'dismissGrantRemovalNotice',
    {
      // Without a planted notice the list would be empty from the start, and the outcome would
      // hold even if the call did nothing.
      arrange: () =>
        hook('sharing-grant-notice', {
          id: 'n-1',
          ownerTenantId: ME,
          subject: 'Team Handbook',
          targetTenantId: 'northwind',
        }),
      call: () => api.dismissGrantRemovalNotice(ME, 'n-1'),
      sent: {
        method: 'DELETE',
        path: '/network/sharing/private/notices/n-1',
        query: [['ownerTenantId', ME]],
      },
      outcome: () => expect(state().grantNotices).toEqual([]),
    },
  ],
  // ---------- tenant search and registry ----------
  [
    'searchTenants with the defaults',
    {
      // Page, size and the publish flag are sent even when the caller leaves them out, so the
      // defaults 0, 20 and false belong to the client.
      call: () => api.searchTenants('ac'),
      sent: {
        method: 'GET',
        path: '/network/tenants/search',
        query: [
          ['q', 'ac'],
          ['page', '0'],
          ['size', '20'],
          ['requirePublish', 'false'],
        ],
      },
      outcome: (r) =>
        expect((r as api.PagedReply<api.TenantSearchResult>).content).toContainEqual(
          expect.objectContaining({
            tenantId: 'acme-research',
            username: 'ada',
            companyName: 'Acme Research',
          }),
        ),
    },
  ],
  [
    'searchTenants among publishing tenants only',
    {
      // Acorn Labs also matches 'ac' but has nothing published. It gives the filter something to
      // leave out; otherwise the result would look the same with the flag off.
      arrange: () =>
        hook('sharing-tenant', { tenantId: 'acorn', companyName: 'Acorn Labs', username: 'acorn' }),
      call: () => api.searchTenants('ac', 0, 10, true),
      sent: {
        method: 'GET',
        path: '/network/tenants/search',
        query: [
          ['q', 'ac'],
          ['page', '0'],
          ['size', '10'],
          ['requirePublish', 'true'],
        ],
      },
      // Compared as a complete list, unlike the row above, because the point is which tenant is
      // absent.
      outcome: (r) =>
        expect((r as api.PagedReply<api.TenantSearchResult>).content.map((t) => t.tenantId)).toEqual([
          'acme-research',
        ]),
    },
  ],
  [
    'getPublicRegistryPage with the defaults hides affiliated-only entries of tenants not followed',
    {
      call: () => api.getPublicRegistryPage(ME),
      sent: {
        method: 'GET',
        path: '/network/sharing/public/registry',
        query: [
          ['callerTenantId', ME],
          ['page', '0'],
          ['size', '20'],
        ],
      },
      // A namespaced subject is the owner's id, two colons and the subject. Both names belong to
      // acme-research, which this tenant does not follow at the start, so the second must stay
      // hidden while the first is shown.
      outcome: (r) => {
        const reply = r as api.PagedReply<api.RegistryEntry>;
        expect(reply).toMatchObject({ page: 0, totalPages: 1 });
        const names = reply.content.map((e) => e.namespacedSubject);
        expect(names).toContain('acme-research::Battery Chemistry');
        expect(names).not.toContain('acme-research::Market Sizing');
      },
    },
  ],
  [
    'getPublicRegistryPage leaves out empty filters',
    {
      // An empty filter must vanish from the query altogether; sent as `subject=` it would add a
      // pair and break the exact comparison.
      call: () => api.getPublicRegistryPage(ME, { subject: '', ownerTenantId: '' }, 1, 2),
      sent: {
        method: 'GET',
        path: '/network/sharing/public/registry',
        query: [
          ['callerTenantId', ME],
          ['page', '1'],
          ['size', '2'],
        ],
      },
      // Two pages of size 2 mean three or four visible entries, which agrees with the single page
      // of 20 in the row above. Pages count from 0, so page 1 is the last one.
      outcome: (r) => expect(r).toMatchObject({ page: 1, totalPages: 2 }),
    },
  ],
  [
    'getPublicRegistryPage with both filters, after the paging',
    {
      // The filters must follow the paging pair because the query is compared in order. The
      // lower-case 'battery' finds 'Battery Chemistry', so the mock matches regardless of case.
      call: () =>
        api.getPublicRegistryPage(ME, { subject: 'battery', ownerTenantId: 'acme-research' }, 0, 100),
      sent: {
        method: 'GET',
        path: '/network/sharing/public/registry',
        query: [
          ['callerTenantId', ME],
          ['page', '0'],
          ['size', '100'],
          ['subject', 'battery'],
          ['ownerTenantId', 'acme-research'],
        ],
      },
      outcome: (r) =>
        expect((r as api.PagedReply<api.RegistryEntry>).content.map((e) => e.subject)).toEqual([
          'Battery Chemistry',
        ]),
    },
  ],
  [
    'getSubscriberCounts',
    {
      call: () => api.getSubscriberCounts(ME),
      sent: {
        method: 'GET',
        path: '/network/sharing/public/subscriber-counts',
        query: [['ownerTenantId', ME]],
      },
      // The reply is a plain map from subject name to number of subscribers, with no wrapper
      // around it. The one subscription counted here is the one the unpublish row later sees end.
      outcome: (r) => expect(r).toEqual({ 'Customer Interviews': 1 }),
    },
  ],
  [
    'publishSubject without description or flag sends the empty text and false',
    {
      // The client fills in both members, so the body is never missing one: it arrives as
      // `{"description":"","affiliatedOnly":false}`.
      call: () => api.publishSubject(ME, 'Team Handbook'),
      sent: {
        method: 'POST',
        path: '/network/sharing/public/Team%20Handbook',
        query: [['ownerTenantId', ME]],
        body: { description: '', affiliatedOnly: false },
      },
      outcome: () =>
        expect(state().entries).toContainEqual(
          expect.objectContaining({ ownerTenantId: ME, subject: 'Team Handbook', affiliatedOnly: false }),
        ),
    },
  ],
  [
    'publishSubject with description and flag',
    {
      // The description and the flag travel in the body, while the owner stays in the query and
      // the subject in the path.
      call: () => api.publishSubject(ME, 'Product Roadmap', 'The plans', true),
      sent: {
        method: 'POST',
        path: '/network/sharing/public/Product%20Roadmap',
        query: [['ownerTenantId', ME]],
        body: { description: 'The plans', affiliatedOnly: true },
      },
      outcome: () =>
        expect(state().entries).toContainEqual(
          expect.objectContaining({
            subject: 'Product Roadmap',
            description: 'The plans',
            affiliatedOnly: true,
          }),
        ),
    },
  ],
  [
    'unpublishSubject ends its subscriptions',
    {
      call: () => api.unpublishSubject(ME, 'Customer Interviews'),
      sent: {
        method: 'DELETE',
        path: '/network/sharing/public/Customer%20Interviews',
        query: [['ownerTenantId', ME]],
      },
      // Both checks start from something real: this tenant has one published entry with one
      // subscriber, and unpublishing must remove the two together.
      outcome: () => {
        expect(state().entries.some((e) => e.ownerTenantId === ME)).toBe(false);
        expect(state().subscriptions.some((s) => s.ownerTenantId === ME)).toBe(false);
      },
    },
  ],
  [
    'setAffiliatedOnly',
    {
      // Changes the flag of an entry that is already published; the body has no description, so
      // this call cannot alter it.
      call: () => api.setAffiliatedOnly(ME, 'Customer Interviews', true),
      sent: {
        method: 'PUT',
        path: '/network/sharing/public/Customer%20Interviews/visibility',
        query: [['ownerTenantId', ME]],
        body: { affiliatedOnly: true },
      },
      outcome: () => expect(state().entries.find((e) => e.ownerTenantId === ME)?.affiliatedOnly).toBe(true),
    },
  ],
  // ---------- affiliations ----------
  [
    'requestAffiliation is approved at once when the target does not review requests',
    {
      call: () => api.requestAffiliation(ME, 'acme-research'),
      sent: {
        method: 'POST',
        path: '/network/affiliates/requests',
        body: { requesterTenantId: ME, targetTenantId: 'acme-research' },
      },
      // The status is ACTIVE straight after the request, with no approval call in between. Callers
      // therefore cannot assume that a new request is pending.
      outcome: () =>
        expect(state().affiliations).toContainEqual(
          expect.objectContaining({
            requesterTenantId: ME,
            targetTenantId: 'acme-research',
            status: 'ACTIVE',
          }),
        ),
    },
  ],
  [
    'approveAffiliation sends a POST without a body',
    {
      // No status is given, and the mock then makes the affiliation PENDING, as the outgoing list
      // row shows; that is the state an approval needs.
      arrange: () => hook('sharing-affiliation', { requesterTenantId: 'acme-research', targetTenantId: ME }),
      // The signed-in tenant is the target here, so the requester is the path segment and the
      // target goes into the query.
      call: () => api.approveAffiliation(ME, 'acme-research'),
      sent: {
        method: 'POST',
        path: '/network/affiliates/requests/acme-research/approve',
        query: [['targetTenantId', ME]],
      },
      // `respondedAt` is set while the test runs, so only its type can be checked.
      outcome: () =>
        expect(state().affiliations.find((a) => a.requesterTenantId === 'acme-research')).toMatchObject({
          status: 'ACTIVE',
          respondedAt: expect.any(String),
        }),
    },
  ],
  [
    'rejectAffiliation sends a POST without a body',
    {
      arrange: () => hook('sharing-affiliation', { requesterTenantId: 'acme-research', targetTenantId: ME }),
      call: () => api.rejectAffiliation(ME, 'acme-research'),
      sent: {
        method: 'POST',
        path: '/network/affiliates/requests/acme-research/reject',
        query: [['targetTenantId', ME]],
      },
      // A rejected request stays in the list with its new status, whereas a revoked or removed
      // affiliation disappears from it.
      outcome: () =>
        expect(state().affiliations.find((a) => a.requesterTenantId === 'acme-research')?.status).toBe(
          'REJECTED',
        ),
    },
  ],
  [
    'revokeAffiliation',
    {
      // The status is given because the hook would otherwise plant a pending request, and this row
      // is about ending a running affiliation.
      arrange: () =>
        hook('sharing-affiliation', {
          requesterTenantId: ME,
          targetTenantId: 'acme-research',
          status: 'ACTIVE',
        }),
      // The roles are reversed against approve and reject: the caller is the requester, so the
      // target is in the path and the requester in the query.
      call: () => api.revokeAffiliation(ME, 'acme-research'),
      sent: {
        method: 'DELETE',
        path: '/network/affiliates/acme-research',
        query: [['requesterTenantId', ME]],
      },
      outcome: () => expect(state().affiliations.some((a) => a.requesterTenantId === ME)).toBe(false),
    },
  ],
  [
    'listOutgoingAffiliations returns the list alone',
    {
      arrange: () => hook('sharing-affiliation', { requesterTenantId: ME, targetTenantId: 'acme-research' }),
      call: () => api.listOutgoingAffiliations(ME),
      sent: { method: 'GET', path: '/network/affiliates/outgoing', query: [['tenantId', ME]] },
      // The caller receives the bare array, without the object the service wraps it in. A request
      // planted without a status shows up as PENDING.
      outcome: (r) =>
        expect(r).toEqual([
          expect.objectContaining({
            targetTenantId: 'acme-research',
            targetDisplayName: 'Acme Research',
            status: 'PENDING',
          }),
        ]),
    },
  ],
  [
    'listIncomingAffiliations returns the list alone',
    {
      call: () => api.listIncomingAffiliations(ME),
      sent: { method: 'GET', path: '/network/affiliates/incoming', query: [['tenantId', ME]] },
      // This affiliation exists from the start: northwind follows the signed-in tenant. The
      // follower rows below build on it.
      outcome: (r) =>
        expect(r).toEqual([expect.objectContaining({ requesterTenantId: 'northwind', status: 'ACTIVE' })]),
    },
  ],
  [
    'removeFollower leaves a notice for the follower',
    {
      call: () => api.removeFollower(ME, 'northwind'),
      sent: {
        method: 'DELETE',
        path: '/network/affiliates/followers/northwind',
        query: [['targetTenantId', ME]],
      },
      // The affiliation is deleted rather than marked, and the empty list shows it was the only
      // one. What remains is a notice addressed to the follower, who did not make the change.
      outcome: () => {
        expect(state().affiliations).toEqual([]);
        expect(state().affiliateNotices).toEqual([
          expect.objectContaining({ requesterTenantId: 'northwind', targetTenantId: ME }),
        ]);
      },
    },
  ],
  [
    'listAffiliateRemovalNotices',
    {
      // The signed-in tenant must be the requester of the notice, since it can read only its own.
      // Removing northwind as a follower would leave one for northwind instead.
      arrange: () =>
        hook('sharing-affiliate-notice', {
          id: 'an-1',
          requesterTenantId: ME,
          targetTenantId: 'acme-research',
        }),
      call: () => api.listAffiliateRemovalNotices(ME),
      sent: {
        method: 'GET',
        path: '/network/affiliates/removal-notices',
        query: [['requesterTenantId', ME]],
      },
      // As with the grant notices, the display name is not in the planted data and has to come
      // from the service.
      outcome: (r) =>
        expect(r).toEqual([
          expect.objectContaining({
            id: 'an-1',
            targetTenantId: 'acme-research',
            targetDisplayName: 'Acme Research',
          }),
        ]),
    },
  ],
  [
    'dismissAffiliateRemovalNotice',
    {
      // Gives the call something to remove; the notice list is otherwise empty, and the outcome
      // would prove nothing.
      arrange: () =>
        hook('sharing-affiliate-notice', {
          id: 'an-1',
          requesterTenantId: ME,
          targetTenantId: 'acme-research',
        }),
      call: () => api.dismissAffiliateRemovalNotice(ME, 'an-1'),
      sent: {
        method: 'DELETE',
        path: '/network/affiliates/removal-notices/an-1',
        query: [['requesterTenantId', ME]],
      },
      outcome: () => expect(state().affiliateNotices).toEqual([]),
    },
  ],
  // ---------- subscriptions ----------
  [
    'listSubscriptions',
    {
      call: () => api.listSubscriptions(ME),
      sent: { method: 'GET', path: '/network/sharing/subscriptions', query: [['tenantId', ME]] },
      // Here the wrapper with the tenant's id is kept, unlike the affiliation lists, which are
      // unwrapped to a bare array.
      outcome: (r) =>
        expect(r).toEqual({
          tenantId: ME,
          subscriptions: [
            expect.objectContaining({
              ownerTenantId: 'tavro-system',
              subject: 'Tavro Guide',
              status: 'ACTIVE',
            }),
          ],
        }),
    },
  ],
  [
    'subscribe',
    {
      call: () => api.subscribe(ME, 'acme-research', 'Battery Chemistry'),
      sent: {
        method: 'POST',
        path: '/network/sharing/subscriptions',
        body: { subscriberTenantId: ME, ownerTenantId: 'acme-research', subject: 'Battery Chemistry' },
      },
      // The subscription is ACTIVE at once; Battery Chemistry is open to tenants that do not
      // follow its owner.
      outcome: () =>
        expect(state().subscriptions).toContainEqual(
          expect.objectContaining({
            subscriberTenantId: ME,
            ownerTenantId: 'acme-research',
            status: 'ACTIVE',
          }),
        ),
    },
  ],
  [
    'unsubscribe',
    {
      // Planted by hook rather than through `subscribe`, so that this row does not fail when the
      // other call does.
      arrange: () =>
        hook('sharing-subscription', {
          subscriberTenantId: ME,
          ownerTenantId: 'acme-research',
          subject: 'Battery Chemistry',
        }),
      // Owner and subject are both path segments here, so each must be encoded on its own; only
      // the subscriber is in the query.
      call: () => api.unsubscribe(ME, 'acme-research', 'Battery Chemistry'),
      sent: {
        method: 'DELETE',
        path: '/network/sharing/subscriptions/acme-research/Battery%20Chemistry',
        query: [['subscriberTenantId', ME]],
      },
      outcome: () =>
        expect(state().subscriptions.some((s) => s.ownerTenantId === 'acme-research')).toBe(false),
    },
  ],
  // ---------- own subjects ----------
  [
    'listSubjects',
    {
      call: () => api.listSubjects(ME),
      sent: { method: 'GET', path: '/subjects', query: [['tenantId', ME]] },
      // The order counts too, since `toEqual` compares arrays position by position.
      outcome: (r) =>
        expect((r as api.SubjectRecord[]).map((s) => s.subjectName)).toEqual([
          'Product Roadmap',
          'Customer Interviews',
          'Team Handbook',
        ]),
    },
  ],
  [
    'updateSubjectDescription returns what the service stored, not what was sent',
    {
      // This call takes the token as an argument and sends it in the body, in addition to the
      // stored one that goes into the header.
      call: () => api.updateSubjectDescription(ME, 'Team Handbook', '   ', stored.sessionToken),
      // The token is issued anew before each test, after this table was built, so the expected
      // body can only be put together once the test runs.
      sent: () => ({
        method: 'PATCH',
        path: '/subject/Team%20Handbook/description',
        body: { tenantId: ME, sessionToken: stored.sessionToken, description: '   ' },
      }),
      // Three spaces were sent, and the mock stored a standard text instead. A page that went on
      // showing its own input would differ from the service, which is why the stored text is
      // returned.
      outcome: (r) =>
        expect((r as api.StoredDescription).description).toBe('Notes and documents about Team Handbook.'),
    },
  ],
  [
    'deleteSubject',
    {
      call: () => api.deleteSubject(ME, 'Customer Interviews'),
      sent: { method: 'DELETE', path: '/subject/Customer%20Interviews', query: [['tenantId', ME]] },
      // Deleting a subject also withdraws its public entry; Customer Interviews is chosen because
      // it is the published one.
      outcome: () => {
        expect(
          state()
            .subjects.get(ME)!
            .map((s) => s.subjectName),
        ).not.toContain('Customer Interviews');
        expect(state().entries.some((e) => e.ownerTenantId === ME)).toBe(false);
      },
    },
  ],
];

// The save has gone through by status 200, so an unreadable reply must not turn it into an error;
// the call falls back to the text it sent.
describe('a description save whose success reply does not say what was stored', () => {
  it.each([
    ['no description member', '{"ok":true}'],
    ['a description that is not text', '{"description":null}'],
    ['an empty body', ''],
    ['a body that is not JSON', 'Saved'],
  ])('%s keeps the text that was saved', async (_, text) => {
    // The raw mode sends `text` as it stands, which allows bodies that are empty or not JSON
    // although the content type says JSON.
    edge.faults.add({
      path: '/api/tavro/*',
      mode: 'raw',
      status: 200,
      text,
      contentType: 'application/json',
    });
    await expect(
      api.updateSubjectDescription(ME, 'Team Handbook', 'Kept as typed', 't'),
    ).resolves.toMatchObject({
      description: 'Kept as typed',
    });
  });
});

describe('sharing, registry, affiliation, subscription and subject calls against the service', () => {
  it.each(rows)('%s', async (_, row) => {
    await row.arrange?.();
    // Counted after `arrange`, so the difference below measures the call alone.
    const before = edge.requests.length;
    const result = await row.call();
    // Exactly one more request: a retry or a second lookup hidden in the call would show up here.
    expect(edge.requests.length).toBe(before + 1);
    const req = edge.requests.at(-1)!;
    const sent = typeof row.sent === 'function' ? row.sent() : row.sent;
    expect(req.method).toBe(sent.method);
    expect(req.path).toBe(`/api/tavro${sent.path}`);
    // Spreading the parameters gives decoded pairs in the order sent, so a wrong order or an extra
    // pair fails. A row without `query` demands an empty one.
    expect([...new URLSearchParams(req.search)]).toEqual(sent.query ?? []);
    // Without an expected body the content type must be missing as well, which tells a POST with
    // no body from one that sends an empty JSON value.
    if (sent.body === undefined) {
      expect(req.body).toBe('');
      expect(req.headers['content-type']).toBeUndefined();
    } else {
      // Compared as text rather than parsed, so the order of the members is checked along with
      // their values.
      expect(req.body).toBe(JSON.stringify(sent.body));
      expect(req.headers['content-type']).toBe('application/json');
    }
    // None of these passes a token itself: the stored one rides along in the header.
    expect(req.headers['x-tavro-session-token']).toBe(stored.sessionToken);
    row.outcome(result);
  });
});

describe('failures reach the caller in the form of each call', () => {
  // Each entry holds the name, the call, the fallback message and the form of the failure. In the
  // status form the error is the fallback plus the code, as in 'List private grants failed (403)';
  // in the body form the service's own message reaches the caller. The short arguments such as 's'
  // and 't' name nothing that exists, since these calls are meant to fail.
  const calls: Array<[string, () => Promise<unknown>, string, 'body' | 'status']> = [
    ['listPrivateGrants', () => api.listPrivateGrants(ME), 'List private grants failed', 'status'],
    ['createPrivateGrant', () => api.createPrivateGrant(ME, 's', 't'), 'Grant access failed', 'body'],
    ['deletePrivateGrant', () => api.deletePrivateGrant(ME, 's', 't'), 'Revoke access failed', 'status'],
    [
      'listInboundPrivateGrants',
      () => api.listInboundPrivateGrants(ME),
      'List inbound grants failed',
      'status',
    ],
    ['acceptPrivateGrant', () => api.acceptPrivateGrant(ME, 'o', 's'), 'Accept failed', 'body'],
    [
      'removePrivateAccessAsBorrower',
      () => api.removePrivateAccessAsBorrower(ME, 'o', 's'),
      'Remove access failed',
      'status',
    ],
    [
      'listGrantRemovalNotices',
      () => api.listGrantRemovalNotices(ME),
      'List grant removal notices failed',
      'status',
    ],
    [
      'dismissGrantRemovalNotice',
      () => api.dismissGrantRemovalNotice(ME, 'n'),
      'Dismiss notice failed',
      'status',
    ],
    ['searchTenants', () => api.searchTenants('ab'), 'Tenant search failed', 'status'],
    ['getPublicRegistryPage', () => api.getPublicRegistryPage(ME), 'Get public registry failed', 'status'],
    ['getSubscriberCounts', () => api.getSubscriberCounts(ME), 'Get subscriber counts failed', 'status'],
    ['publishSubject', () => api.publishSubject(ME, 's'), 'Publish failed', 'body'],
    ['unpublishSubject', () => api.unpublishSubject(ME, 's'), 'Unpublish failed', 'status'],
    ['setAffiliatedOnly', () => api.setAffiliatedOnly(ME, 's', true), 'Update visibility failed', 'body'],
    ['requestAffiliation', () => api.requestAffiliation(ME, 't'), 'Request affiliation failed', 'body'],
    ['approveAffiliation', () => api.approveAffiliation(ME, 'r'), 'Approve affiliation failed', 'body'],
    ['rejectAffiliation', () => api.rejectAffiliation(ME, 'r'), 'Reject affiliation failed', 'body'],
    ['revokeAffiliation', () => api.revokeAffiliation(ME, 't'), 'Unfollow failed', 'body'],
    [
      'listOutgoingAffiliations',
      () => api.listOutgoingAffiliations(ME),
      'List outgoing affiliations failed',
      'status',
    ],
    [
      'listIncomingAffiliations',
      () => api.listIncomingAffiliations(ME),
      'List incoming affiliations failed',
      'status',
    ],
    ['removeFollower', () => api.removeFollower(ME, 'r'), 'Remove follower failed', 'body'],
    [
      'listAffiliateRemovalNotices',
      () => api.listAffiliateRemovalNotices(ME),
      'List affiliate removal notices failed',
      'status',
    ],
    [
      'dismissAffiliateRemovalNotice',
      () => api.dismissAffiliateRemovalNotice(ME, 'n'),
      'Dismiss notice failed',
      'status',
    ],
    ['listSubscriptions', () => api.listSubscriptions(ME), 'List subscriptions failed', 'status'],
    ['subscribe', () => api.subscribe(ME, 'o', 's'), 'Subscribe failed', 'body'],
    ['unsubscribe', () => api.unsubscribe(ME, 'o', 's'), 'Unsubscribe failed', 'body'],
    ['listSubjects', () => api.listSubjects(ME), 'List subjects failed', 'status'],
    [
      'updateSubjectDescription',
      () => api.updateSubjectDescription(ME, 's', 'd', 't'),
      'Update subject description failed',
      'body',
    ],
    ['deleteSubject', () => api.deleteSubject(ME, 's'), 'Delete subject failed', 'body'],
  ];

  it.each(calls)('%s', (_, call, fallback, form) => expectFailureForm(edge, call, fallback, form));

  // One call of each failure form is enough here, because no reply arrives from which a message
  // could be built.
  it.each([
    ['a body-message call', () => api.subscribe(ME, 'o', 's')],
    ['a status-only call', () => api.listSubjects(ME)],
  ])('passes a transport failure of %s through as the HTTP client’s own error', async (_, call) => {
    edge.faults.add({ path: '/api/tavro/*', mode: 'drop' });
    // `fetch` rejects with a TypeError when the connection breaks. Callers can tell this from a
    // refusal by the service only while it passes through unwrapped.
    await expect(call()).rejects.toBeInstanceOf(TypeError);
  });

  // Only reading calls take a signal. It is the last parameter, so the optional ones before it are
  // written out with their defaults, such as 0, 20 and false for the tenant search.
  it.each([
    ['listPrivateGrants', (s: AbortSignal) => api.listPrivateGrants(ME, s)],
    ['listInboundPrivateGrants', (s: AbortSignal) => api.listInboundPrivateGrants(ME, s)],
    ['listGrantRemovalNotices', (s: AbortSignal) => api.listGrantRemovalNotices(ME, s)],
    ['searchTenants', (s: AbortSignal) => api.searchTenants('ac', 0, 20, false, s)],
    ['getPublicRegistryPage', (s: AbortSignal) => api.getPublicRegistryPage(ME, {}, 0, 20, s)],
    ['getSubscriberCounts', (s: AbortSignal) => api.getSubscriberCounts(ME, s)],
    ['listOutgoingAffiliations', (s: AbortSignal) => api.listOutgoingAffiliations(ME, s)],
    ['listIncomingAffiliations', (s: AbortSignal) => api.listIncomingAffiliations(ME, s)],
    ['listAffiliateRemovalNotices', (s: AbortSignal) => api.listAffiliateRemovalNotices(ME, s)],
    ['listSubscriptions', (s: AbortSignal) => api.listSubscriptions(ME, s)],
    ['listSubjects', (s: AbortSignal) => api.listSubjects(ME, s)],
  ])('%s passes its abort signal to the request', async (_, call) => {
    await expectAbortPassesThrough(edge, call);
  });

  // No fault is planted: the mock itself refuses because the named tenant is not the one signed
  // in. The two cases also show the two message forms with a real refusal.
  it.each([
    [
      'another tenant as owner',
      () => api.listPrivateGrants('acme-research'),
      'List private grants failed (403)',
    ],
    [
      'another tenant as requester',
      () => api.requestAffiliation('acme-research', ME),
      'You cannot act for another tenant',
    ],
  ])('is refused by the service for %s', async (_, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it.each([
    ['no affiliations member', {}],
    ['a null reply', null],
  ])('lists no affiliations for a reply with %s', async (_, body) => {
    // The fault is used up after two replies, one for each of the list calls below.
    edge.faults.add({ path: '/api/tavro/*', mode: 'status', status: 200, body, times: 2 });
    await expect(api.listOutgoingAffiliations(ME)).resolves.toEqual([]);
    await expect(api.listIncomingAffiliations(ME)).resolves.toEqual([]);
  });
});

describe('path values', () => {
  // Each reserved character would do its own damage unencoded: the slash would split the segment,
  // the question mark start the query, and the hash cut off the rest. Encoded, 'R&D / Q1?' becomes
  // 'R%26D%20%2F%20Q1%3F'. The bare percent sign shows up a value that is encoded twice or not at
  // all.
  const ODD = 'R&D / Q1? #2 100% Ünïcödé';
  const ODD_TENANT = 'team/a b?c#d%é';
  const enc = encodeURIComponent;

  // The third member is the expected path. The optional fourth is a call that must come first,
  // since an entry or a grant has to exist before it can be changed or withdrawn.
  const subjectCalls: Array<[string, () => Promise<unknown>, string, (() => Promise<unknown>)?]> = [
    ['publishSubject', () => api.publishSubject(ME, ODD), `/network/sharing/public/${enc(ODD)}`],
    [
      'setAffiliatedOnly',
      () => api.setAffiliatedOnly(ME, ODD, true),
      `/network/sharing/public/${enc(ODD)}/visibility`,
      () => api.publishSubject(ME, ODD),
    ],
    [
      'unpublishSubject',
      () => api.unpublishSubject(ME, ODD),
      `/network/sharing/public/${enc(ODD)}`,
      () => api.publishSubject(ME, ODD),
    ],
    [
      'deletePrivateGrant',
      () => api.deletePrivateGrant(ME, ODD, 'northwind'),
      `/network/sharing/private/${enc(ODD)}`,
      () => api.createPrivateGrant(ME, ODD, 'northwind'),
    ],
    [
      'updateSubjectDescription',
      () => api.updateSubjectDescription(ME, ODD, 'About it', stored.sessionToken),
      `/subject/${enc(ODD)}/description`,
    ],
    ['deleteSubject', () => api.deleteSubject(ME, ODD), `/subject/${enc(ODD)}`],
  ];

  it.each(subjectCalls)(
    '%s carries a subject with reserved and non-ASCII characters as one segment',
    async (_, call, path, before) => {
      // The subject is planted under its plain name, so the call succeeds only if the service
      // decodes the segment back to exactly that name.
      await hook('sharing-subject', { tenantId: ME, subjectName: ODD });
      await before?.();
      await call();
      // The last request is taken because the preparing call may have sent one of its own. The
      // recorded path is still encoded, so the encoding itself is compared.
      expect(edge.requests.at(-1)!.path).toBe(`/api/tavro${path}`);
    },
  );

  // Follows the odd name through a whole round: it goes out in a path, serves as a query filter,
  // and comes back in a reply.
  it('gives a published odd subject back unchanged', async () => {
    await hook('sharing-subject', { tenantId: ME, subjectName: ODD });
    await api.publishSubject(ME, ODD, 'x');
    const reply = await api.getPublicRegistryPage(ME, { ownerTenantId: ME, subject: ODD });
    expect(reply.content.map((e) => e.subject)).toEqual([ODD]);
    // The grant has to come from another tenant, because the signed-in one accepts as borrower.
    await hook('sharing-grant', { ownerTenantId: 'northwind', subject: ODD, targetTenantId: ME });
    await api.acceptPrivateGrant(ME, 'northwind', ODD);
    const inbound = await api.listInboundPrivateGrants(ME);
    expect(inbound.grants.find((g) => g.subject === ODD)?.accepted).toBe(true);
  });

  it('encodes an odd owner tenant alike in the queries and in the unsubscribe path', async () => {
    // The hook creates the tenant together with its user, which `signInAs` needs to find below.
    await hook('sharing-tenant', { tenantId: ODD_TENANT, companyName: 'Odd Co', username: 'oddowner' });
    await hook('sharing-subject', { tenantId: ODD_TENANT, subjectName: ODD });
    // Only the owner may publish, so the test signs in as the odd tenant's user before acting in
    // its name.
    signInAs('oddowner');
    await api.publishSubject(ODD_TENANT, ODD);
    await api.setAffiliatedOnly(ODD_TENANT, ODD, false);
    // The decoded pair equals the plain id, so the query carried every odd character without loss.
    expect([...new URLSearchParams(edge.requests.at(-1)!.search)]).toEqual([['ownerTenantId', ODD_TENANT]]);

    // Subscribing is done in the demo tenant's name, so its session has to be back in place first.
    signInAs(DEMO.username);
    await api.subscribe(ME, ODD_TENANT, ODD);
    await api.unsubscribe(ME, ODD_TENANT, ODD);
    // Each segment is encoded separately; encoding the joined pair would turn the slash between
    // them into '%2F' as well.
    expect(edge.requests.at(-1)!.path).toBe(
      `/api/tavro/network/sharing/subscriptions/${enc(ODD_TENANT)}/${enc(ODD)}`,
    );
    expect(state().subscriptions.some((s) => s.ownerTenantId === ODD_TENANT)).toBe(false);

    // The owner signs in once more, since the demo tenant may not withdraw another tenant's entry.
    signInAs('oddowner');
    await api.unpublishSubject(ODD_TENANT, ODD);
    expect(state().entries.some((e) => e.ownerTenantId === ODD_TENANT)).toBe(false);
  });

  // Each call gets the odd value in every place of its path.
  const pathCalls: PathValueCall[] = [
    ['deletePrivateGrant', (v) => api.deletePrivateGrant(ME, v, 't'), (e) => `/network/sharing/private/${e}`],
    [
      'acceptPrivateGrant',
      (v) => api.acceptPrivateGrant(ME, 'o', v),
      (e) => `/network/sharing/private/inbound/${e}/accept`,
    ],
    [
      'removePrivateAccessAsBorrower',
      (v) => api.removePrivateAccessAsBorrower(ME, 'o', v),
      (e) => `/network/sharing/private/inbound/${e}`,
    ],
    [
      'dismissGrantRemovalNotice',
      (v) => api.dismissGrantRemovalNotice(ME, v),
      (e) => `/network/sharing/private/notices/${e}`,
    ],
    ['publishSubject', (v) => api.publishSubject(ME, v), (e) => `/network/sharing/public/${e}`],
    ['unpublishSubject', (v) => api.unpublishSubject(ME, v), (e) => `/network/sharing/public/${e}`],
    [
      'setAffiliatedOnly',
      (v) => api.setAffiliatedOnly(ME, v, true),
      (e) => `/network/sharing/public/${e}/visibility`,
    ],
    [
      'approveAffiliation',
      (v) => api.approveAffiliation(ME, v),
      (e) => `/network/affiliates/requests/${e}/approve`,
    ],
    [
      'rejectAffiliation',
      (v) => api.rejectAffiliation(ME, v),
      (e) => `/network/affiliates/requests/${e}/reject`,
    ],
    ['revokeAffiliation', (v) => api.revokeAffiliation(ME, v), (e) => `/network/affiliates/${e}`],
    ['removeFollower', (v) => api.removeFollower(ME, v), (e) => `/network/affiliates/followers/${e}`],
    [
      'dismissAffiliateRemovalNotice',
      (v) => api.dismissAffiliateRemovalNotice(ME, v),
      (e) => `/network/affiliates/removal-notices/${e}`,
    ],
    ['unsubscribe', (v) => api.unsubscribe(ME, v, v), (e) => `/network/sharing/subscriptions/${e}/${e}`],
    [
      'updateSubjectDescription',
      (v) => api.updateSubjectDescription(ME, v, 'd', stored.sessionToken),
      (e) => `/subject/${e}/description`,
    ],
    ['deleteSubject', (v) => api.deleteSubject(ME, v), (e) => `/subject/${e}`],
  ];

  // The edge is handed over as a function because this line runs while the tests are being
  // registered, before `beforeEach` has assigned it. Each entry of `pathCalls` pairs a call that
  // takes the plain value with a function that builds the expected path from the encoded one, so
  // the same values can be tried on all of them.
  pathValueCases(() => edge, pathCalls, ODD);
});
