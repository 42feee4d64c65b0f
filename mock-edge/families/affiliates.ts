/*
 * Keeps follow relations between tenants: one asks to follow, the followed one answers, and either
 * side can end it. Relations and removal notices are rows in two lists of the shared sharing
 * state, and each route passes the tenant it acts for through `actFor` before it reads or changes
 * them. A request starts as PENDING or ACTIVE; a rejected row stays in the list, while an ended
 * relation is taken out. The hooks at the end push rows straight into the same lists without the
 * routes' checks.
 */
import type { Ctx } from '../context';
import { needText, optionalFlag, optionalText } from '../hookInput';
import { fail } from '../reply';
import { refuse } from '../request';
import type { EdgeSetup } from '../setup';
import type { Store } from '../store';
import { accountState } from './account';
import {
  actFor,
  approvalRequired,
  dismissNotice,
  displayName,
  notFound,
  nowIso,
  ownerOf,
  sharingState,
  text,
  type AffiliationRow,
} from './sharingState';

/**
 * Statuses that block another request for the same pair. REJECTED is not among them, so a refused
 * tenant may ask again.
 */
const LIVE = new Set(['PENDING', 'ACTIVE']);

/**
 * Display names are looked up for each reply and not kept in the row. `respondedAt` is left out
 * altogether while there is no answer.
 */
function record(store: Store, a: AffiliationRow) {
  return {
    requesterTenantId: a.requesterTenantId,
    requesterDisplayName: displayName(store, a.requesterTenantId),
    targetTenantId: a.targetTenantId,
    targetDisplayName: displayName(store, a.targetTenantId),
    status: a.status,
    requestedAt: a.requestedAt,
    ...(a.respondedAt ? { respondedAt: a.respondedAt } : {}),
  };
}

/**
 * Direction matters: A following B is a different relation from B following A. Without `status` a
 * pending or active row matches, with it only that status. The result is -1 when nothing matches,
 * and an index holds only until the list changes, so callers use it at once.
 */
function liveIndex(store: Store, requester: string, target: string, status?: string): number {
  return sharingState(store).affiliations.findIndex(
    (a) =>
      a.requesterTenantId === requester &&
      a.targetTenantId === target &&
      (status ? a.status === status : LIVE.has(a.status)),
  );
}

/** Follow relations: the requester is always the follower, the target the followed tenant. */
export function registerAffiliates(edge: EdgeSetup): void {
  const { router } = edge;

  router.post('/network/affiliates/requests', (ctx) => {
    const body = ctx.body;
    const requester = actFor(ctx, body.requesterTenantId, 'requesterTenantId');
    const target = text(body, 'targetTenantId');
    if (!ctx.store.tenants.has(target)) notFound(`Tenant "${target}" not found`);
    if (target === requester) refuse(400, 'You cannot follow your own tenant');
    if (liveIndex(ctx.store, requester, target) !== -1) {
      refuse(409, 'An affiliation with this tenant already exists');
    }
    // One timestamp serves both members, so a request approved at once has equal `requestedAt` and
    // `respondedAt`.
    const now = nowIso();
    // Requests are approved at once unless the followed tenant reviews them.
    const row: AffiliationRow = approvalRequired(ctx.store, target)
      ? { requesterTenantId: requester, targetTenantId: target, status: 'PENDING', requestedAt: now }
      : {
          requesterTenantId: requester,
          targetTenantId: target,
          status: 'ACTIVE',
          requestedAt: now,
          respondedAt: now,
        };
    sharingState(ctx.store).affiliations.push(row);
    return record(ctx.store, row);
  });

  // The followed tenant answers, so the acting tenant comes from the query and the requester from
  // the path. Only a PENDING row is found, which means a second answer to the same request gets a
  // 404 and cannot turn an approval into a rejection.
  function answer(ctx: Ctx, status: 'ACTIVE' | 'REJECTED') {
    const target = actFor(ctx, ctx.query.get('targetTenantId'), 'targetTenantId');
    const index = liveIndex(ctx.store, ctx.params.requesterTenantId, target, 'PENDING');
    if (index === -1) notFound('No pending request from this tenant');
    const row = sharingState(ctx.store).affiliations[index];
    // The row is changed in place, so both the outgoing and the incoming list show the new status.
    row.status = status;
    row.respondedAt = nowIso();
    return record(ctx.store, row);
  }

  router.post('/network/affiliates/requests/:requesterTenantId/approve', (ctx) => answer(ctx, 'ACTIVE'), {
    body: 'none',
  });

  router.post('/network/affiliates/requests/:requesterTenantId/reject', (ctx) => answer(ctx, 'REJECTED'), {
    body: 'none',
  });

  router.get('/network/affiliates/outgoing', (ctx) => {
    const tenantId = actFor(ctx, ctx.query.get('tenantId'), 'tenantId');
    // No filter on status: the follower also sees its pending and rejected requests.
    const rows = sharingState(ctx.store).affiliations.filter((a) => a.requesterTenantId === tenantId);
    return { affiliations: rows.map((a) => record(ctx.store, a)) };
  });

  router.get('/network/affiliates/incoming', (ctx) => {
    const tenantId = actFor(ctx, ctx.query.get('tenantId'), 'tenantId');
    const rows = sharingState(ctx.store).affiliations.filter((a) => a.targetTenantId === tenantId);
    return { affiliations: rows.map((a) => record(ctx.store, a)) };
  });

  router.get('/network/affiliates/removal-notices', (ctx) => {
    const requester = actFor(ctx, ctx.query.get('requesterTenantId'), 'requesterTenantId');
    // Replies with a bare array, unlike the two lists above, which wrap theirs in `affiliations`.
    return sharingState(ctx.store)
      .affiliateNotices.filter((n) => n.requesterTenantId === requester)
      .map((n) => ({
        id: n.id,
        targetTenantId: n.targetTenantId,
        targetDisplayName: displayName(ctx.store, n.targetTenantId),
        removedAt: n.removedAt,
      }));
  });

  router.delete('/network/affiliates/removal-notices/:noticeId', (ctx) => {
    const requester = actFor(ctx, ctx.query.get('requesterTenantId'), 'requesterTenantId');
    // The predicate supplies the ownership test: a notice belongs to the follower that was
    // removed, not to the tenant that removed it.
    return dismissNotice(
      sharingState(ctx.store).affiliateNotices,
      ctx.params.noticeId,
      (n) => n.requesterTenantId === requester,
    );
  });

  router.delete('/network/affiliates/followers/:requesterTenantId', (ctx) => {
    const target = actFor(ctx, ctx.query.get('targetTenantId'), 'targetTenantId');
    const follower = ctx.params.requesterTenantId;
    // Only an ACTIVE relation can be removed here; a pending one is turned down through the reject
    // call.
    const index = liveIndex(ctx.store, follower, target, 'ACTIVE');
    if (index === -1) notFound('This tenant is not following you');
    const state = sharingState(ctx.store);
    state.affiliations.splice(index, 1);
    // The follower hears that it was removed.
    state.affiliateNotices.push({
      id: ctx.store.nextId('affiliate-notice'),
      requesterTenantId: follower,
      targetTenantId: target,
      removedAt: nowIso(),
    });
    return { removed: true };
  });

  router.delete('/network/affiliates/:targetTenantId', (ctx) => {
    const requester = actFor(ctx, ctx.query.get('requesterTenantId'), 'requesterTenantId');
    // No status is passed, so the same call withdraws a pending request or ends an active follow.
    // The followed tenant gets no notice, in contrast to the removal above.
    const index = liveIndex(ctx.store, requester, ctx.params.targetTenantId);
    if (index === -1) notFound('No affiliation with this tenant');
    sharingState(ctx.store).affiliations.splice(index, 1);
    return { revoked: true };
  });

  // ---------- test hooks ----------

  edge.hook('sharing-affiliation', (body) => {
    const status = optionalText(body, 'status') ?? 'PENDING';
    const requestedAt = optionalText(body, 'requestedAt') ?? nowIso();
    // `respondedAt` null leaves an answered relation without one.
    const respondedAt = body.respondedAt === null ? undefined : optionalText(body, 'respondedAt');
    // A given `respondedAt` wins whatever the status. Without one, ACTIVE takes over
    // `requestedAt`, so a request made at 10:00 counts as answered at 10:00, while PENDING gets
    // none.
    const row: AffiliationRow = {
      requesterTenantId: needText(body, 'requesterTenantId'),
      targetTenantId: needText(body, 'targetTenantId'),
      status,
      requestedAt,
      ...(respondedAt !== undefined
        ? { respondedAt }
        : status === 'PENDING' || body.respondedAt === null
          ? {}
          : { respondedAt: requestedAt }),
    };
    // Duplicates and unknown tenants are not refused here, so a test can set up states the request
    // route would turn down.
    sharingState(edge.store).affiliations.push(row);
    return record(edge.store, row);
  });

  edge.hook('sharing-affiliate-notice', (body) => {
    const notice = {
      id: optionalText(body, 'id') ?? edge.store.nextId('affiliate-notice'),
      requesterTenantId: needText(body, 'requesterTenantId'),
      targetTenantId: needText(body, 'targetTenantId'),
      removedAt: optionalText(body, 'removedAt') ?? nowIso(),
    };
    sharingState(edge.store).affiliateNotices.push(notice);
    return notice;
  });

  edge.hook('sharing-approval', (body) => {
    const owner = ownerOf(edge.store, needText(body, 'tenantId'));
    // `accountState` builds the account when no call has asked for it yet, so the hook also works
    // before the first profile request.
    const account = owner && accountState(edge.store, owner.accountId);
    if (!account) return fail(404, 'Tenant not found');
    // Writes the same profile flag as the account PATCH. Leaving `required` out switches approval
    // off.
    account.profile.affiliationApprovalRequired = optionalFlag(body, 'required') ?? false;
    return { ok: true };
  });
}
