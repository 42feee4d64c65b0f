import { empty } from '../reply';
import type { EdgeSetup } from '../setup';
import { DEMO, type Store } from '../store';
import { optionalList } from '../hookInput';
import { refuse, requireAdmin, requiredText, tenantSession } from './access';

export const RULE_ROLES = ['ADMIN', 'USER', 'GUEST'] as const;
type RuleRole = (typeof RULE_ROLES)[number];

export interface StoredRule {
  tenantId: string;
  role: RuleRole;
  subject: string;
  rule: string;
}

export function securityRules(store: Store) {
  return store.slot('rules.list', () => [] as StoredRule[]);
}

function ruleRole(value: unknown): RuleRole {
  if (!RULE_ROLES.includes(value as RuleRole)) refuse(400, 'Role must be ADMIN, USER or GUEST');
  return value as RuleRole;
}

/** Groups by role, then subject, each in the order first seen; duplicates stay as they were added. */
export function groupRules(rules: StoredRule[]) {
  const groups: Array<{ role: RuleRole; rules: Record<string, string[]> }> = [];
  for (const r of rules) {
    let group = groups.find((g) => g.role === r.role);
    if (!group) {
      // Subjects are the tenant's own names: "__proto__" or "constructor" must be a key like any other.
      group = { role: r.role, rules: Object.create(null) as Record<string, string[]> };
      groups.push(group);
    }
    (group.rules[r.subject] ??= []).push(r.rule);
  }
  return { rules: groups };
}

/**
 * What a delete removes: every rule of the tenant equal to each filter that is given. A filter
 * that is absent or empty matches every rule, as the service does, so fewer filters delete more.
 */
export function matchesFilters(
  rule: StoredRule,
  tenantId: string,
  filters: { role?: string | null; subject?: string | null; rule?: string | null },
): boolean {
  if (rule.tenantId !== tenantId) return false;
  if (filters.role && rule.role !== filters.role) return false;
  if (filters.subject && rule.subject !== filters.subject) return false;
  if (filters.rule && rule.rule !== filters.rule) return false;
  return true;
}

export function registerRules(edge: EdgeSetup): void {
  const { router, store } = edge;

  store.onSeed((s) => {
    securityRules(s).push(
      { tenantId: DEMO.tenantId, role: 'GUEST', subject: 'finance', rule: 'HIDE' },
      { tenantId: DEMO.tenantId, role: 'USER', subject: 'finance', rule: 'HIDE' },
      { tenantId: DEMO.tenantId, role: 'USER', subject: 'hr', rule: 'HIDE' },
    );
  });

  router.get('/security/rules', (ctx) => {
    const tenantId = ctx.query.get('tenantId');
    tenantSession(ctx, tenantId);
    return groupRules(securityRules(ctx.store).filter((r) => r.tenantId === tenantId));
  });

  router.post('/security/rules', (ctx) => {
    const body = ctx.body;
    const session = tenantSession(ctx, body.tenantId);
    requireAdmin(ctx.store, session, 'change access rules');
    securityRules(ctx.store).push({
      tenantId: session.tenantId,
      role: ruleRole(body.role),
      subject: requiredText(body, 'subject'),
      rule: requiredText(body, 'rule'),
    });
    return empty(201);
  });

  router.delete('/security/rules', (ctx) => {
    const tenantId = ctx.query.get('tenantId');
    const session = tenantSession(ctx, tenantId);
    requireAdmin(ctx.store, session, 'change access rules');
    const filters = {
      role: ctx.query.get('role'),
      subject: ctx.query.get('subject'),
      rule: ctx.query.get('rule'),
    };
    if (filters.role) ruleRole(filters.role);
    const list = securityRules(ctx.store);
    const kept = list.filter((r) => !matchesFilters(r, session.tenantId, filters));
    list.splice(0, list.length, ...kept);
    return empty();
  });

  /** Test hook: adds rules as given, duplicates included. */
  edge.hook('security-rules', (body) => {
    const added = (optionalList(body, 'rules') ?? []).map((raw): StoredRule => {
      const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      const tenantId = r.tenantId ?? DEMO.tenantId;
      // Empty texts are kept: another client may have stored such a rule.
      for (const name of ['subject', 'rule'] as const) {
        if (typeof r[name] !== 'string') refuse(400, `${name} must be text`);
      }
      if (typeof tenantId !== 'string' || tenantId === '') refuse(400, 'tenantId must be text');
      return { tenantId, role: ruleRole(r.role), subject: r.subject as string, rule: r.rule as string };
    });
    securityRules(store).push(...added);
    return { count: securityRules(store).length };
  });
}
