import type { Ctx } from '../context';
import { needText, optionalText } from '../hookInput';
import { bodySession, refuse } from '../request';
import type { EdgeSetup } from '../setup';
import { dropSubjectConflicts } from './conflicts';
import { ingestState } from './ingest';
import {
  actFor,
  addSubject,
  findSubject,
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

/**
 * The description as the service stores it: a blank one is written by the service, a typed one
 * comes back polished (white space tidied, a capital first letter, a closing full stop).
 */
export function storedDescription(subjectName: string, typed: string): string {
  const tidy = typed.replace(/\s+/g, ' ').trim();
  if (tidy === '') return `Notes and documents about ${subjectName}.`;
  const capital = tidy.charAt(0).toLocaleUpperCase('en') + tidy.slice(1);
  return /[.!?…]$/.test(capital) ? capital : `${capital}.`;
}

/** The tenant's own subjects: list, describe and delete. */
export function registerSubjects(edge: EdgeSetup): void {
  const { router } = edge;

  router.get('/subjects', (ctx) => {
    const tenantId = queryText(ctx, 'tenantId');
    if (isAccountTenant(ctx, tenantId) || ctx.session()) actFor(ctx, tenantId, 'tenantId');
    return subjectsOf(ctx.store, tenantId).map((s) => ({ ...s }));
  });

  router.patch('/subject/:subjectName/description', (ctx) => {
    const body = ctx.body;
    const session = bodySession(ctx);
    const tenantId = text(body, 'tenantId');
    if (tenantId !== session.tenantId) refuse(403, 'You cannot act for another tenant');
    const description = text(body, 'description', { allowEmpty: true });
    const subject = findSubject(ctx.store, tenantId, ctx.params.subjectName);
    if (!subject) notFound('Subject not found');
    subject.description = storedDescription(subject.subjectName, description);
    return { subjectName: subject.subjectName, description: subject.description };
  });

  router.delete('/subject/:subjectName', (ctx) => {
    const tenantId = actFor(ctx, ctx.query.get('tenantId'), 'tenantId');
    const name = ctx.params.subjectName;
    const rows = subjectsOf(ctx.store, tenantId);
    const index = rows.findIndex((s) => s.subjectName === name);
    if (index === -1) notFound('Subject not found');
    rows.splice(index, 1);
    // Everything about a deleted subject goes with it: its content, conflicts and share records.
    ingestState(ctx.store).content.get(tenantId)?.delete(name);
    dropSubjectConflicts(ctx.store, tenantId, name);
    const state = sharingState(ctx.store);
    const mine = (r: { ownerTenantId: string; subject: string }) =>
      r.ownerTenantId === tenantId && r.subject === name;
    state.entries = state.entries.filter((r) => !mine(r));
    state.grants = state.grants.filter((r) => !mine(r));
    state.grantNotices = state.grantNotices.filter((r) => !mine(r));
    state.subscriptions = state.subscriptions.filter((r) => !mine(r));
    return { deleted: name };
  });

  edge.hook('sharing-subject', (body) => {
    const row = addSubject(
      edge.store,
      needText(body, 'tenantId'),
      needText(body, 'subjectName'),
      optionalText(body, 'description') ?? '',
    );
    return { ...row };
  });
}
