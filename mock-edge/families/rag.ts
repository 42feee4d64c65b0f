/*
 * Keeps the RAG configurations of each tenant in one store slot and lets a tenant list, create and
 * delete its own. Creation checks the whole body before anything is stored, so a refused request
 * leaves the list as it was. Replies pass through a helper that leaves out the tenant id, the
 * subject names and the directive.
 */
import { randomBytes } from 'node:crypto';
import type { RagConfigPayload } from '../../src/renderer/api/ragApi';
import { empty, ok } from '../reply';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { refuse, requiredText, tenantSession, text } from './access';

/**
 * These flags are required on creation, and the list also supplies the key type of the checked
 * flags, so a name added here is validated and stored without further changes.
 */
const FLAGS = [
  'latestVersionOnly',
  'variantStrictAbstention',
  'searchGeneralKnowledge',
  'fullMemorySearch',
] as const;

interface StoredRag extends RagConfigPayload {
  tenantId: string;
  ragId: string;
}

export function ragConfigs(store: Store) {
  return store.slot('rag.configs', () => [] as StoredRag[]);
}

function listed({ tenantId: _t, subjectNames: _s, llmDirective: _l, ...rest }: StoredRag) {
  return rest;
}

export function registerRag(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    ragConfigs(s).push({
      tenantId: DEMO.tenantId,
      ragId: 'rag_seed_support',
      name: 'Support answers',
      description: 'Answers from the customer interviews and the team handbook',
      // Subjects the demo tenant holds (seeded with the sharing family).
      subjectNames: ['Customer Interviews', 'Team Handbook'],
      latestVersionOnly: true,
      variantStrictAbstention: false,
      searchGeneralKnowledge: false,
      fullMemorySearch: true,
    });
  });

  router.get('/rag/configs', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    return ragConfigs(ctx.store)
      .filter((r) => r.tenantId === session.tenantId)
      .map(listed);
  });

  router.post('/rag/configs', (ctx) => {
    const body = ctx.body;
    const session = tenantSession(ctx, body.tenantId);
    const name = requiredText(body, 'name');
    // A missing or null list counts as empty, so a configuration may name no subjects; an empty
    // name inside the list is refused.
    const subjects = body.subjectNames ?? [];
    if (!Array.isArray(subjects) || subjects.some((n) => typeof n !== 'string' || n === '')) {
      refuse(400, 'subjectNames must be a list of subject names');
    }
    const flags = {} as Record<(typeof FLAGS)[number], boolean>;
    for (const flag of FLAGS) {
      // A flag left out is undefined and therefore refused too; no default is assumed.
      if (typeof body[flag] !== 'boolean') refuse(400, `${flag} must be true or false`);
      flags[flag] = body[flag] as boolean;
    }
    if ('llmDirective' in body && !text(body, 'llmDirective')) refuse(400, 'llmDirective must not be empty');
    // False is refused as well as other values: a caller that does not want the check leaves the
    // field out.
    if ('checkGroundedness' in body && body.checkGroundedness !== true) {
      refuse(400, 'checkGroundedness is sent only as true');
    }
    const list = ragConfigs(ctx.store);
    // Names are unique per tenant regardless of case, so "SUPPORT ANSWERS" clashes with "Support
    // answers", while another tenant may use the same name.
    if (list.some((r) => r.tenantId === session.tenantId && r.name.toLowerCase() === name.toLowerCase())) {
      refuse(409, 'A TavroRAG endpoint with this name already exists');
    }
    const record: StoredRag = {
      tenantId: session.tenantId,
      ragId: `rag_${randomBytes(6).toString('hex')}`,
      name,
      description: text(body, 'description')?.trim() ?? '',
      subjectNames: subjects as string[],
      ...(text(body, 'llmDirective') ? { llmDirective: text(body, 'llmDirective') } : {}),
      ...flags,
      ...(body.checkGroundedness === true ? { checkGroundedness: true } : {}),
    };
    list.push(record);
    return ok(listed(record), 201);
  });

  router.delete('/rag/configs/:ragId', (ctx) => {
    const session = tenantSession(ctx, ctx.query.get('tenantId'));
    const list = ragConfigs(ctx.store);
    // Another tenant's id gives the same 404 as an unknown one.
    const index = list.findIndex((r) => r.tenantId === session.tenantId && r.ragId === ctx.params.ragId);
    if (index === -1) refuse(404, 'TavroRAG config not found');
    list.splice(index, 1);
    return empty();
  });
}
