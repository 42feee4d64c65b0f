import type { Ctx } from '../context';
import type { EdgeSetup } from '../server';
import {
  actFor,
  addSubject,
  findSubject,
  jsonBody,
  notFound,
  queryText,
  sharingState,
  subjectsOf,
  text,
} from './sharingState';

/** Whether the tenant belongs to an account; a guest's tenant has none and needs no session. */
function isAccountTenant(ctx: Ctx, tenantId: string): boolean {
  return ctx.store.tenants.has(tenantId);
}

/** The tenant's own subjects: list, describe and delete. */
export function registerSubjects(edge: EdgeSetup): void {
  const { router } = edge;

  router.get('/subjects', (ctx) => {
    const tenantId = queryText(ctx, 'tenantId');
    if (isAccountTenant(ctx, tenantId) || ctx.session()) actFor(ctx, tenantId, 'tenantId');
    return subjectsOf(ctx.store, tenantId).map((s) => ({ ...s }));
  });

  router.patch('/subject/:subjectName/description', async (ctx) => {
    const body = await jsonBody(ctx);
    const tenantId = actFor(ctx, body.tenantId, 'tenantId');
    const description = text(body, 'description', { allowEmpty: true });
    const subject = findSubject(ctx.store, tenantId, ctx.params.subjectName);
    if (!subject) notFound('Subject not found');
    // A blank description asks the service to write one.
    subject.description = description.trim() || `Notes and documents about ${subject.subjectName}.`;
    return { subjectName: subject.subjectName, description: subject.description };
  });

  router.delete('/subject/:subjectName', (ctx) => {
    const tenantId = actFor(ctx, ctx.query.get('tenantId'), 'tenantId');
    const name = ctx.params.subjectName;
    const rows = subjectsOf(ctx.store, tenantId);
    const index = rows.findIndex((s) => s.subjectName === name);
    if (index === -1) notFound('Subject not found');
    rows.splice(index, 1);
    // Everything shared from a deleted subject goes with it.
    const state = sharingState(ctx.store);
    const mine = (r: { ownerTenantId: string; subject: string }) =>
      r.ownerTenantId === tenantId && r.subject === name;
    state.entries = state.entries.filter((r) => !mine(r));
    state.grants = state.grants.filter((r) => !mine(r));
    state.subscriptions = state.subscriptions.filter((r) => !mine(r));
    return { deleted: name };
  });

  edge.hook('sharing-subject', (body) => {
    const row = addSubject(
      edge.store,
      String(body.tenantId),
      String(body.subjectName),
      typeof body.description === 'string' ? body.description : '',
    );
    return { ...row };
  });
}
