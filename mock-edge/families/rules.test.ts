/*
 * Checks over HTTP how access rules are deleted and which requests are refused. Before each test
 * the demo tenant's rules are cleared and six known ones posted, so each case can delete with some
 * filters and compare what is left with an exact list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import { demoSession, withTestEdge } from '../testHooks';

const mock = withTestEdge();
/**
 * Renewed before each test and read by call, so it must be set before the first request goes out.
 */
let token: string;

beforeEach(async () => {
  token = demoSession(mock.edge).sessionToken;
  // A fixture where each filter tells rules apart: two roles, two subjects, two texts, a duplicate.
  await call('DELETE', `tenantId=${DEMO.tenantId}`);
  // Posted one at a time, since the expected lists below are compared in order.
  for (const [role, subject, rule] of [
    ['USER', 'finance', 'HIDE'],
    ['USER', 'finance', 'HIDE'],
    ['USER', 'finance', 'MASK'],
    ['USER', 'hr', 'HIDE'],
    ['GUEST', 'finance', 'HIDE'],
    ['ADMIN', 'hr', 'MASK'],
  ]) {
    await call('POST', '', { tenantId: DEMO.tenantId, role, subject, rule });
  }
});

async function call(method: string, search: string, body?: unknown) {
  const res = await fetch(`${mock.edge.url}/api/tavro/security/rules${search ? `?${search}` : ''}`, {
    method,
    headers: { 'x-tavro-session-token': token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: res.status === 204 || res.status === 201 ? undefined : await res.json(),
  };
}

/**
 * Flattens the grouped reply to one "role subject text" row per rule, keeping duplicates, so a
 * deletion that removed only one of two equal rules would show.
 */
async function remaining(): Promise<string[]> {
  const { body } = await call('GET', `tenantId=${DEMO.tenantId}`);
  const rows: string[] = [];
  for (const group of body.rules as Array<{ role: string; rules: Record<string, string[]> }>) {
    for (const [subject, texts] of Object.entries(group.rules)) {
      for (const text of texts) rows.push(`${group.role} ${subject} ${text}`);
    }
  }
  return rows;
}

describe('deleting access rules removes every rule that matches the filters given', () => {
  it.each([
    [
      'all three filters: that rule and its duplicate',
      'role=USER&subject=finance&rule=HIDE',
      ['USER finance MASK', 'USER hr HIDE', 'GUEST finance HIDE', 'ADMIN hr MASK'],
    ],
    [
      'role and subject: every text',
      'role=USER&subject=finance',
      ['USER hr HIDE', 'GUEST finance HIDE', 'ADMIN hr MASK'],
    ],
    ['subject only: every role', 'subject=finance', ['USER hr HIDE', 'ADMIN hr MASK']],
    [
      'rule only: every role and subject',
      'rule=MASK',
      ['USER finance HIDE', 'USER finance HIDE', 'USER hr HIDE', 'GUEST finance HIDE'],
    ],
    [
      'empty filters count as absent',
      'role=&subject=hr&rule=',
      ['USER finance HIDE', 'USER finance HIDE', 'USER finance MASK', 'GUEST finance HIDE'],
    ],
    ['the tenant alone: everything', '', []],
  ])('%s', async (_, filters, left) => {
    // Dropping the empty string avoids a trailing "&" in the last case. In the first case the
    // filters match two of the six rules, the duplicates, and four remain.
    const search = [`tenantId=${DEMO.tenantId}`, filters].filter(Boolean).join('&');
    expect((await call('DELETE', search)).status).toBe(204);
    expect(await remaining()).toEqual(left);
  });

  it("never touches another tenant's rules", async () => {
    mock.edge.store.tenants.set('other-tenant', {
      tenantId: 'other-tenant',
      name: 'Other',
      companyName: 'Other Co',
    });
    // The rule goes in through the mock's hook because the demo session may not create rules for
    // another tenant, as the last table shows.
    await fetch(`${mock.edge.url}/__mock/security-rules`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        rules: [{ tenantId: 'other-tenant', role: 'USER', subject: 'finance', rule: 'HIDE' }],
      }),
    });
    await call('DELETE', `tenantId=${DEMO.tenantId}`);
    expect(await remaining()).toEqual([]);
    // Naming the other tenant outright is refused, not answered as a deletion that matched
    // nothing.
    expect((await call('DELETE', 'tenantId=other-tenant')).status).toBe(403);
  });

  it.each([
    ['an unknown role', { tenantId: DEMO.tenantId, role: 'OWNER', subject: 'x', rule: 'HIDE' }, 400],
    ['an empty subject', { tenantId: DEMO.tenantId, role: 'USER', subject: '', rule: 'HIDE' }, 400],
    ['another tenant', { tenantId: 'other-tenant', role: 'USER', subject: 'x', rule: 'HIDE' }, 403],
  ])('refuses to create a rule with %s', async (_, body, status) => {
    expect((await call('POST', '', body)).status).toBe(status);
  });
});
