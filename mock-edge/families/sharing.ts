/*
 * Seeds and serves sharing between tenants: private grants, a tenant search, a public registry and
 * subscriptions to its entries. The rows sit in arrays on one sharing state in the store. A route
 * usually settles which tenant is acting, then finds or changes rows by tenant and subject name,
 * and small builders turn rows into replies with display names added. Entries and subscriptions
 * are tied together by owner and subject alone, so unpublishing has to remove both. The test hooks
 * at the end write rows directly, without the conflict and visibility checks of the routes.
 */
import type { Ctx } from '../context';
import { needText, optionalFlag, optionalText } from '../hookInput';
import { flagQuery, refuse, requiredQuery } from '../request';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import {
  actFor,
  addSubject,
  addTenant,
  canSee,
  dismissNotice,
  displayName,
  findSubject,
  notFound,
  nowIso,
  ownerOf,
  page,
  queryText,
  shareFor,
  sharingState,
  SYSTEM_TENANT_ID,
  text,
  flag,
  type EntryRow,
  type GrantRow,
  type SubscriptionRow,
} from './sharingState';

const SEARCH_PAGE_MAX = 10;
const REGISTRY_PAGE_MAX = 100;
/**
 * Counted after trimming, so " a " has one character and finds nothing.
 */
const MIN_SEARCH_CHARS = 2;

/**
 * 86,400,000 is the number of milliseconds in a day. Counting back from now keeps the seeded rows
 * at the same age whenever the seed runs.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/** A small network around the demo tenant, so every sharing screen has something to show. */
export function seedSharing(store: Store): void {
  const password = DEMO.password;
  addTenant(store, {
    tenantId: 'acme-research',
    companyName: 'Acme Research',
    firstName: 'Ada',
    lastName: 'Lovelace',
    username: 'ada',
    email: 'ada@acme.test',
    password,
  });
  addTenant(store, {
    tenantId: 'northwind',
    companyName: 'Northwind Traders',
    firstName: 'Nora',
    lastName: 'Winter',
    username: 'nora',
    email: 'nora@northwind.test',
    password,
  });
  // This tenant gets a company name but no person or password. The tenant search leaves it out,
  // and subscriptions to its subjects cannot be ended through the route.
  addTenant(store, { tenantId: SYSTEM_TENANT_ID, companyName: 'Tavro' });

  // The entries and grants below name these subjects. A grant carries no description of its own,
  // so a grant whose subject is missing here would show an empty one.
  addSubject(store, DEMO.tenantId, 'Product Roadmap', 'Plans and milestones for the next releases.');
  addSubject(store, DEMO.tenantId, 'Customer Interviews', 'Notes from interviews with customers.');
  addSubject(store, DEMO.tenantId, 'Team Handbook', '');
  addSubject(store, 'acme-research', 'Battery Chemistry', 'Lab results on cell chemistry.');
  addSubject(store, 'acme-research', 'Market Sizing', 'Estimates of the storage market.');
  addSubject(store, 'northwind', 'Logistics Playbook', 'How shipments are planned.');
  addSubject(store, SYSTEM_TENANT_ID, 'Tavro Guide', 'How to use Tavro.');

  const state = sharingState(store);
  // Market Sizing is the one entry for affiliates only. The affiliation seeded below joins the
  // demo tenant with northwind, not with acme-research, which owns that entry.
  state.entries.push(
    entry('acme-research', 'Battery Chemistry', 'Lab results on cell chemistry.', false, daysAgo(20)),
    entry('acme-research', 'Market Sizing', 'Estimates of the storage market.', true, daysAgo(12)),
    entry('northwind', 'Logistics Playbook', 'How shipments are planned.', false, daysAgo(5)),
    entry(SYSTEM_TENANT_ID, 'Tavro Guide', 'How to use Tavro.', false, daysAgo(90)),
    entry(DEMO.tenantId, 'Customer Interviews', 'Notes from interviews with customers.', false, daysAgo(3)),
  );
  // The demo tenant is the subscriber in the first row and the owner in the second, so both its
  // subscription list and its subscriber counts have something in them.
  state.subscriptions.push(
    {
      subscriberTenantId: DEMO.tenantId,
      ownerTenantId: SYSTEM_TENANT_ID,
      subject: 'Tavro Guide',
      subscribedAt: daysAgo(30),
      status: 'ACTIVE',
    },
    {
      subscriberTenantId: 'northwind',
      ownerTenantId: DEMO.tenantId,
      subject: 'Customer Interviews',
      subscribedAt: daysAgo(2),
      status: 'ACTIVE',
    },
  );
  // One grant goes out from the demo tenant and is accepted; the other comes in and still waits,
  // which gives the accept route a row to work on.
  state.grants.push(
    {
      ownerTenantId: DEMO.tenantId,
      subject: 'Product Roadmap',
      targetTenantId: 'acme-research',
      accepted: true,
      grantedAt: daysAgo(9),
    },
    {
      ownerTenantId: 'northwind',
      subject: 'Logistics Playbook',
      targetTenantId: DEMO.tenantId,
      accepted: false,
      grantedAt: daysAgo(1),
    },
  );
  state.affiliations.push({
    requesterTenantId: 'northwind',
    targetTenantId: DEMO.tenantId,
    status: 'ACTIVE',
    requestedAt: daysAgo(8),
    respondedAt: daysAgo(8),
  });
}

/**
 * Subject and description are neighbouring strings, so the compiler does not notice when a caller
 * swaps them.
 */
function entry(
  ownerTenantId: string,
  subject: string,
  description: string,
  affiliatedOnly: boolean,
  publishedAt: string,
): EntryRow {
  return { ownerTenantId, subject, description, affiliatedOnly, publishedAt };
}

/** The subject and its owner, as every reply about a subject shared to the asker names them. */
function ownedSubject(store: Store, row: { ownerTenantId: string; subject: string }) {
  // Rows hold tenant identifiers only; the display name is looked up for each reply.
  return {
    ownerTenantId: row.ownerTenantId,
    ownerDisplayName: displayName(store, row.ownerTenantId),
    subject: row.subject,
  };
}

/**
 * Reads the owner's subject at reply time and falls back to empty text when that subject cannot be
 * found.
 */
const descriptionOf = (store: Store, ownerTenantId: string, subject: string) =>
  findSubject(store, ownerTenantId, subject)?.description ?? '';

/**
 * The owner's view of a grant, which names the recipient and the time it was granted.
 */
function ownerGrant(store: Store, g: GrantRow) {
  return {
    subject: g.subject,
    description: descriptionOf(store, g.ownerTenantId, g.subject),
    targetTenantId: g.targetTenantId,
    targetDisplayName: displayName(store, g.targetTenantId),
    accepted: g.accepted,
    grantedAt: g.grantedAt,
  };
}

/**
 * The recipient's view of the same row: it names the owner instead, and leaves out the recipient,
 * who is the one asking, and the grant time.
 */
function inboundGrant(store: Store, g: GrantRow) {
  return {
    ...ownedSubject(store, g),
    description: descriptionOf(store, g.ownerTenantId, g.subject),
    accepted: g.accepted,
  };
}

/**
 * The description is the one stored on the entry, not the subject's own as in a grant. The
 * namespaced form, such as "northwind::Logistics Playbook", keeps subjects of the same name from
 * different owners apart.
 */
function registryEntry(store: Store, e: EntryRow) {
  return {
    ...ownedSubject(store, e),
    namespacedSubject: `${e.ownerTenantId}::${e.subject}`,
    description: e.description,
    affiliatedOnly: e.affiliatedOnly,
    publishedAt: e.publishedAt,
  };
}

/**
 * The description comes from the registry entry and is empty when there is none, as for a
 * subscription the hook added without an entry.
 */
function subscriptionRecord(store: Store, s: SubscriptionRow) {
  return {
    ...ownedSubject(store, s),
    description: findEntry(store, s.ownerTenantId, s.subject)?.description ?? '',
    subscribedAt: s.subscribedAt,
    status: s.status,
  };
}

/** Where the grant of `subject` from `owner` to `target` stands among the grants; -1 when there is none. */
function grantIndex(store: Store, owner: string, subject: string, target: string): number {
  // Owner, subject and target together identify a grant, compared exactly and with case. The
  // granting route keeps the three unique; where the hook has added a duplicate, the first one is
  // found.
  return sharingState(store).grants.findIndex(
    (g) => g.ownerTenantId === owner && g.subject === subject && g.targetTenantId === target,
  );
}

/**
 * Owner and subject must match exactly, unlike the registry's subject filter, which ignores case
 * and accepts a part of the name.
 */
function findEntry(store: Store, ownerTenantId: string, subject: string): EntryRow | undefined {
  return sharingState(store).entries.find((e) => e.ownerTenantId === ownerTenantId && e.subject === subject);
}

/**
 * The needle must already be in lower case, because only the value is lowered here. Values that
 * are not strings do not match.
 */
function contains(value: unknown, needle: string): boolean {
  return typeof value === 'string' && value.toLowerCase().includes(needle);
}

/** Private grants, tenant search, the public registry and subscriptions. */
export function registerSharing(edge: EdgeSetup): void {
  const { router, store } = edge;
  store.onSeed(seedSharing);

  // ---------- private grants ----------

  router.get('/network/sharing/private', (ctx) => {
    // Routes that read take the acting tenant through actFor, and routes that change grants,
    // entries or subscriptions take it through shareFor. Dismissing a notice is the one change
    // that uses actFor.
    const owner = actFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    const grants = sharingState(ctx.store).grants.filter((g) => g.ownerTenantId === owner);
    return { grants: grants.map((g) => ownerGrant(ctx.store, g)) };
  });

  router.post('/network/sharing/private', (ctx) => {
    const body = ctx.body;
    const owner = shareFor(ctx, body.ownerTenantId, 'ownerTenantId');
    const subject = text(body, 'subject');
    const target = text(body, 'targetTenantId');
    // The order decides the answer when several things are wrong: an unknown subject comes first,
    // then an unknown target, then sharing with oneself, and last an existing grant.
    if (!findSubject(ctx.store, owner, subject)) notFound('Subject not found');
    if (!ctx.store.tenants.has(target)) notFound(`Tenant "${target}" not found`);
    if (target === owner) refuse(400, 'You cannot share a subject with your own tenant');
    // A grant still waiting for acceptance counts too. Accepting and revoking find one row by
    // these three values, so a second row would stay behind when the first is revoked.
    if (grantIndex(ctx.store, owner, subject, target) !== -1) {
      refuse(409, 'Access already granted to this tenant');
    }
    // A new grant starts unaccepted and waits for the recipient to use the inbound accept route.
    const grant = {
      ownerTenantId: owner,
      subject,
      targetTenantId: target,
      accepted: false,
      grantedAt: nowIso(),
    };
    sharingState(ctx.store).grants.push(grant);
    return ownerGrant(ctx.store, grant);
  });

  router.delete('/network/sharing/private/:subject', (ctx) => {
    const owner = shareFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    const target = queryText(ctx, 'targetTenantId');
    const index = grantIndex(ctx.store, owner, ctx.params.subject, target);
    if (index === -1) notFound('Grant not found');
    // The owner may revoke a grant whether or not it was accepted. No notice is left, unlike when
    // the recipient removes it.
    sharingState(ctx.store).grants.splice(index, 1);
    return { revoked: true };
  });

  router.get('/network/sharing/private/inbound', (ctx) => {
    const borrower = actFor(ctx, ctx.query.get('borrowerTenantId'), 'borrowerTenantId');
    // Grants not yet accepted are listed as well, since this is where a recipient learns what
    // there is to accept.
    const grants = sharingState(ctx.store).grants.filter((g) => g.targetTenantId === borrower);
    return { borrowerTenantId: borrower, grants: grants.map((g) => inboundGrant(ctx.store, g)) };
  });

  // Finds the grant for both inbound routes, with the roles turned round: the acting tenant is the
  // borrower, and the owner is named in the query. The grant returned is the stored row itself,
  // and the index holds only as long as the array is not changed.
  function inboundGrantOf(ctx: Ctx) {
    const borrower = shareFor(ctx, ctx.query.get('borrowerTenantId'), 'borrowerTenantId');
    const owner = queryText(ctx, 'ownerTenantId');
    const state = sharingState(ctx.store);
    const index = grantIndex(ctx.store, owner, ctx.params.subject, borrower);
    if (index === -1) notFound('Grant not found');
    return { state, index, grant: state.grants[index] };
  }

  router.post(
    '/network/sharing/private/inbound/:subject/accept',
    (ctx) => {
      const { grant } = inboundGrantOf(ctx);
      // Setting the member on the stored row is the whole update, so accepting twice gives the
      // same reply.
      grant.accepted = true;
      return inboundGrant(ctx.store, grant);
    },
    { body: 'none' },
  );

  router.delete('/network/sharing/private/inbound/:subject', (ctx) => {
    const { state, index, grant } = inboundGrantOf(ctx);
    // The row leaves the array, but the local reference still holds it, and the notice below is
    // built from that.
    state.grants.splice(index, 1);
    // The owner hears that the recipient gave the subject up.
    state.grantNotices.push({
      id: ctx.store.nextId('notice'),
      ownerTenantId: grant.ownerTenantId,
      subject: grant.subject,
      targetTenantId: grant.targetTenantId,
      removedAt: nowIso(),
    });
    return { removed: true };
  });

  router.get('/network/sharing/private/notices', (ctx) => {
    const owner = actFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    // The reply leaves out the owner, who is the one asking, and adds the recipient's display
    // name.
    return sharingState(ctx.store)
      .grantNotices.filter((n) => n.ownerTenantId === owner)
      .map((n) => ({
        id: n.id,
        subject: n.subject,
        targetTenantId: n.targetTenantId,
        targetDisplayName: displayName(ctx.store, n.targetTenantId),
        removedAt: n.removedAt,
      }));
  });

  router.delete('/network/sharing/private/notices/:noticeId', (ctx) => {
    const owner = actFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    // An identifier alone does not say whose notice it is, so the condition ties it to the acting
    // owner.
    return dismissNotice(
      sharingState(ctx.store).grantNotices,
      ctx.params.noticeId,
      (n) => n.ownerTenantId === owner,
    );
  });

  // ---------- tenant search ----------

  // Open without a session: people who are signing up pick tenants to follow.
  router.get('/network/tenants/search', (ctx) => {
    const fragment = requiredQuery(ctx, 'q').trim().toLowerCase();
    const requirePublish = flagQuery(ctx, 'requirePublish');
    const state = sharingState(ctx.store);
    // A fragment that is too short gives an empty result, not a refusal: "a" finds nothing, while
    // "ac" finds Acme Research among the seeded tenants.
    const hits =
      fragment.length < MIN_SEARCH_CHARS
        ? []
        : [...ctx.store.tenants.values()]
            .filter((t) => t.tenantId !== SYSTEM_TENANT_ID)
            .filter((t) => !requirePublish || state.entries.some((e) => e.ownerTenantId === t.tenantId))
            .map((t) => {
              // Missing details become empty text, so the reply has the same members for a tenant
              // without an owner. Matching runs on the finished hit, so a tenant is found by the
              // same fields the reply shows, its identifier included.
              const owner = ownerOf(ctx.store, t.tenantId);
              return {
                tenantId: t.tenantId,
                firstName: owner?.firstName ?? '',
                lastName: owner?.lastName ?? '',
                companyName: t.companyName ?? '',
                username: owner?.username ?? '',
                email: owner?.email ?? '',
              };
            })
            .filter((hit) => Object.values(hit).some((v) => contains(v, fragment)));
    // Paging comes after all the filters, so it works on matches and not on tenants that were
    // skipped.
    return page(ctx, hits, SEARCH_PAGE_MAX);
  });

  // ---------- public registry ----------

  router.get('/network/sharing/public/registry', (ctx) => {
    const caller = actFor(ctx, ctx.query.get('callerTenantId'), 'callerTenantId');
    const subject = (ctx.query.get('subject') ?? '').trim().toLowerCase();
    // The owner must match exactly; when absent or empty it sets no limit, and the same goes for
    // an empty subject.
    const owner = ctx.query.get('ownerTenantId');
    // The first filter makes a new array, so sorting does not reorder the stored entries. The
    // times are compared as text, which puts the newest first as long as they share the ISO
    // format: an entry published three days ago comes before one from five days ago. A time given
    // to the hook has to follow that format too.
    const entries = sharingState(ctx.store)
      .entries.filter((e) => canSee(ctx.store, caller, e))
      .filter((e) => !owner || e.ownerTenantId === owner)
      .filter((e) => !subject || e.subject.toLowerCase().includes(subject))
      .sort((a, b) => (a.publishedAt < b.publishedAt ? 1 : a.publishedAt > b.publishedAt ? -1 : 0))
      .map((e) => registryEntry(ctx.store, e));
    return page(ctx, entries, REGISTRY_PAGE_MAX);
  });

  router.get('/network/sharing/public/subscriber-counts', (ctx) => {
    const owner = actFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    // Subject names are the tenant's own: a prototype-free record counts "__proto__" like any other.
    const counts = Object.create(null) as Record<string, number>;
    for (const s of sharingState(ctx.store).subscriptions) {
      // A subject without an active subscription gets no key at all, so a reader has to take a
      // missing name as zero. With the seed, the demo tenant gets a count of 1 for Customer
      // Interviews.
      if (s.ownerTenantId !== owner || s.status !== 'ACTIVE') continue;
      counts[s.subject] = (counts[s.subject] ?? 0) + 1;
    }
    return counts;
  });

  router.post('/network/sharing/public/:subject', (ctx) => {
    const owner = shareFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    const body = ctx.body;
    // Publishing with an empty description is allowed; the text is kept on the entry, apart from
    // the subject's own description.
    const description = text(body, 'description', { allowEmpty: true });
    const affiliatedOnly = flag(body, 'affiliatedOnly');
    const subject = ctx.params.subject;
    if (!findSubject(ctx.store, owner, subject)) notFound('Subject not found');
    // One entry for each owner and subject is the rule here, because the visibility route and
    // subscribing look up a single row by those two values.
    if (findEntry(ctx.store, owner, subject)) refuse(409, 'Subject is already published');
    const row = entry(owner, subject, description, affiliatedOnly, nowIso());
    sharingState(ctx.store).entries.push(row);
    return registryEntry(ctx.store, row);
  });

  router.delete('/network/sharing/public/:subject', (ctx) => {
    const owner = shareFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    const subject = ctx.params.subject;
    const state = sharingState(ctx.store);
    if (!findEntry(ctx.store, owner, subject)) notFound('Subject is not published');
    // New arrays are put on the shared state, so an array taken from it earlier no longer shows
    // the current rows.
    state.entries = state.entries.filter((e) => !(e.ownerTenantId === owner && e.subject === subject));
    // Unpublishing ends every subscription to it.
    state.subscriptions = state.subscriptions.filter(
      (s) => !(s.ownerTenantId === owner && s.subject === subject),
    );
    return { unpublished: subject };
  });

  router.put('/network/sharing/public/:subject/visibility', (ctx) => {
    const owner = shareFor(ctx, ctx.query.get('ownerTenantId'), 'ownerTenantId');
    const affiliatedOnly = flag(ctx.body, 'affiliatedOnly');
    const row = findEntry(ctx.store, owner, ctx.params.subject);
    if (!row) notFound('Subject is not published');
    // Changes the stored row in place. Subscriptions that already exist are left as they are.
    row.affiliatedOnly = affiliatedOnly;
    return registryEntry(ctx.store, row);
  });

  // ---------- subscriptions ----------

  router.get('/network/sharing/subscriptions', (ctx) => {
    const tenantId = actFor(ctx, ctx.query.get('tenantId'), 'tenantId');
    // The status is not filtered, so subscriptions that are not active are listed with their
    // status, though the subscriber counts leave them out.
    const mine = sharingState(ctx.store).subscriptions.filter((s) => s.subscriberTenantId === tenantId);
    return { tenantId, subscriptions: mine.map((s) => subscriptionRecord(ctx.store, s)) };
  });

  router.post('/network/sharing/subscriptions', (ctx) => {
    const body = ctx.body;
    const subscriber = shareFor(ctx, body.subscriberTenantId, 'subscriberTenantId');
    const owner = text(body, 'ownerTenantId');
    const subject = text(body, 'subject');
    // Subscribing goes by the registry and not by the subject itself, so a subject that exists but
    // is not published is answered as not found, even to its owner.
    const row = findEntry(ctx.store, owner, subject);
    if (!row) notFound('Registry entry not found');
    if (owner === subscriber) refuse(400, 'You cannot subscribe to your own subject');
    if (!canSee(ctx.store, subscriber, row)) refuse(403, 'This subject is for approved affiliates only');
    const state = sharingState(ctx.store);
    const existing = state.subscriptions.find(
      (s) => s.subscriberTenantId === subscriber && s.ownerTenantId === owner && s.subject === subject,
    );
    if (existing?.status === 'ACTIVE') refuse(409, 'Already subscribed');
    // A row that is not active is revived with a new time instead of gaining a twin, which keeps
    // one row per subscriber, owner and subject. The route that ends a subscription removes its
    // row, so such a row can come from the hook, which accepts another status.
    if (existing) {
      existing.status = 'ACTIVE';
      existing.subscribedAt = nowIso();
      return subscriptionRecord(ctx.store, existing);
    }
    const subscription = {
      subscriberTenantId: subscriber,
      ownerTenantId: owner,
      subject,
      subscribedAt: nowIso(),
      status: 'ACTIVE',
    };
    state.subscriptions.push(subscription);
    return subscriptionRecord(ctx.store, subscription);
  });

  router.delete('/network/sharing/subscriptions/:ownerTenantId/:subject', (ctx) => {
    const subscriber = shareFor(ctx, ctx.query.get('subscriberTenantId'), 'subscriberTenantId');
    const { ownerTenantId: owner, subject } = ctx.params;
    // Checked before the lookup, so the answer is the same whether or not the tenant is
    // subscribed.
    if (owner === SYSTEM_TENANT_ID) refuse(400, 'Default subscriptions cannot be ended');
    const state = sharingState(ctx.store);
    const index = state.subscriptions.findIndex(
      (s) => s.subscriberTenantId === subscriber && s.ownerTenantId === owner && s.subject === subject,
    );
    if (index === -1) notFound('Subscription not found');
    // The row is removed and not marked as ended, so subscribing again later adds a new one.
    state.subscriptions.splice(index, 1);
    return { unsubscribed: true };
  });

  // ---------- test hooks ----------

  edge.hook('sharing-tenant', (body) => {
    const tenantId = needText(body, 'tenantId');
    // Details left out stay undefined, except the password, which falls back to the demo tenant's.
    addTenant(edge.store, {
      tenantId,
      companyName: optionalText(body, 'companyName'),
      firstName: optionalText(body, 'firstName'),
      lastName: optionalText(body, 'lastName'),
      username: optionalText(body, 'username'),
      email: optionalText(body, 'email'),
      password: optionalText(body, 'password') ?? DEMO.password,
    });
    return { tenantId };
  });

  edge.hook('sharing-grant', (body) => {
    // Neither the target nor a duplicate is checked, so a test can set up a grant that is already
    // accepted, dated in the past or given to a tenant the store does not hold.
    const grant: GrantRow = {
      ownerTenantId: needText(body, 'ownerTenantId'),
      subject: needText(body, 'subject'),
      targetTenantId: needText(body, 'targetTenantId'),
      accepted: optionalFlag(body, 'accepted') ?? false,
      grantedAt: optionalText(body, 'grantedAt') ?? nowIso(),
    };
    // The subject has to be there before the reply is built, because the grant's description is
    // looked up from it.
    addSubject(edge.store, grant.ownerTenantId, grant.subject, optionalText(body, 'description') ?? '');
    sharingState(edge.store).grants.push(grant);
    return ownerGrant(edge.store, grant);
  });

  edge.hook('sharing-registry-entry', (body) => {
    const row = entry(
      needText(body, 'ownerTenantId'),
      needText(body, 'subject'),
      optionalText(body, 'description') ?? '',
      optionalFlag(body, 'affiliatedOnly') ?? false,
      optionalText(body, 'publishedAt') ?? nowIso(),
    );
    // The subject is added along with the entry, since granting access looks for the subject and
    // not for the entry.
    addSubject(edge.store, row.ownerTenantId, row.subject, row.description);
    sharingState(edge.store).entries.push(row);
    return registryEntry(edge.store, row);
  });

  edge.hook('sharing-subscription', (body) => {
    // No registry entry is required; without one the reply has an empty description. A status
    // other than ACTIVE keeps the row out of the subscriber counts.
    const row: SubscriptionRow = {
      subscriberTenantId: needText(body, 'subscriberTenantId'),
      ownerTenantId: needText(body, 'ownerTenantId'),
      subject: needText(body, 'subject'),
      subscribedAt: optionalText(body, 'subscribedAt') ?? nowIso(),
      status: optionalText(body, 'status') ?? 'ACTIVE',
    };
    sharingState(edge.store).subscriptions.push(row);
    return subscriptionRecord(edge.store, row);
  });

  edge.hook('sharing-grant-notice', (body) => {
    // Giving an identifier lets a test dismiss this very notice later. No grant needs to have
    // existed.
    const notice = {
      id: optionalText(body, 'id') ?? edge.store.nextId('notice'),
      ownerTenantId: needText(body, 'ownerTenantId'),
      subject: needText(body, 'subject'),
      targetTenantId: needText(body, 'targetTenantId'),
      removedAt: optionalText(body, 'removedAt') ?? nowIso(),
    };
    sharingState(edge.store).grantNotices.push(notice);
    return notice;
  });

  edge.hook('sharing-clear', () => {
    // Tenants and subjects stay, so a test can grant or publish straight after clearing without
    // adding them again.
    const state = sharingState(edge.store);
    state.grants = [];
    state.grantNotices = [];
    state.entries = [];
    state.subscriptions = [];
    state.affiliations = [];
    state.affiliateNotices = [];
    return { ok: true };
  });

  edge.hook('sharing-state', () => {
    const state = sharingState(edge.store);
    // The subjects are turned into a plain object because JSON would write a Map as an empty one.
    return { ...state, subjects: Object.fromEntries(state.subjects) };
  });
}
