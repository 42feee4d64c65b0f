/*
 * Lists, adds and deletes a tenant's security rules by passing a query or a JSON body to the
 * shared request helpers, which send it and turn a refused reply into an error.
 */
import { buildQuery, jsonInit, requestJson, requestVoid } from './request';

export type RuleRole = 'ADMIN' | 'USER' | 'GUEST';

export interface SecurityRuleGroup {
  role: RuleRole;
  /** Subject name to the rule texts for this role and subject. */
  rules: Record<string, string[]>;
}

export interface SecurityRuleSet {
  rules: SecurityRuleGroup[];
}

/**
 * An empty string becomes undefined too, so `buildQuery` leaves the parameter out instead of
 * sending "role=".
 */
function given(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

export async function listSecurityRules(tenantId: string, signal?: AbortSignal): Promise<SecurityRuleSet> {
  return requestJson<SecurityRuleSet>(
    `/security/rules${buildQuery([['tenantId', tenantId]])}`,
    { signal },
    'List security rules failed',
    'status',
  );
}

export async function createSecurityRule(
  tenantId: string,
  role: RuleRole,
  subject: string,
  rule: string,
): Promise<void> {
  // Uses the default body form, so the service's own error text is preferred to the fallback.
  return requestVoid(
    '/security/rules',
    jsonInit('POST', { tenantId, role, subject, rule }),
    'Create security rule failed',
  );
}

/** Removes every rule of the tenant that matches the filters given; a filter left out matches all. */
export async function deleteSecurityRules(
  tenantId: string,
  role?: RuleRole | '' | null,
  subject?: string | null,
  rule?: string | null,
): Promise<void> {
  // Role '' with subject 'notes' sends only `tenantId` and `subject=notes`; with no filters,
  // `tenantId` stands alone.
  const query = buildQuery([
    ['tenantId', tenantId],
    ['role', given(role)],
    ['subject', given(subject)],
    ['rule', given(rule)],
  ]);
  return requestVoid(
    `/security/rules${query}`,
    { method: 'DELETE' },
    'Delete security rules failed',
    'status',
  );
}
