/*
 * Exercises the subject routes over real HTTP with the demo tenant's session, and checks how they
 * agree with conflicts, sharing and retrieval configurations. A new token is taken before each
 * test, and the read helpers send it as a header. The deletion cases read state, delete, then read
 * again, so they lean on the exact demo rows. They also need fresh demo data per test: one deletes
 * Product Roadmap, and the next still expects to find it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import { demoSession, withTestEdge } from '../testHooks';
import { ragConfigs } from './rag';
import { storedDescription } from './subjects';

const mock = withTestEdge();
let token = '';
const T = DEMO.tenantId;

beforeEach(() => {
  token = demoSession(mock.edge).sessionToken;
});

/**
 * Checks the status before parsing, so a refused call fails here and not later on a strange body.
 * The type argument is only a cast; the shape of the JSON is not verified.
 */
async function get<T>(path: string): Promise<T> {
  const res = await fetch(`${mock.edge.url}/api/tavro${path}`, {
    headers: { 'x-tavro-session-token': token },
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

const subjectNames = async () =>
  (await get<Array<{ subjectName: string }>>(`/subjects?tenantId=${T}`)).map((s) => s.subjectName);
const summary = () =>
  get<{ open: number; bySubject: Record<string, number> }>(`/conflicts/summary?tenantId=${T}`);

describe('the demo data tells one story', () => {
  it('every seeded conflict and every subject of the seeded TavroRAG configuration is a subject the tenant holds', async () => {
    const held = await subjectNames();
    const { open, bySubject } = await summary();
    // Pins the demo data: adding or removing an open seeded conflict means changing this number
    // too.
    expect(open).toBe(57);
    // Without this, an empty summary would let the loop below pass having compared nothing; the
    // configurations get the same guard.
    expect(Object.keys(bySubject).length).toBeGreaterThan(0);
    for (const subject of Object.keys(bySubject)) expect(held).toContain(subject);
    const configs = ragConfigs(mock.edge.store).filter((r) => r.tenantId === T);
    expect(configs.length).toBeGreaterThan(0);
    for (const name of configs.flatMap((r) => r.subjectNames)) expect(held).toContain(name);
  });
});

describe('deleting a subject', () => {
  // Returns the raw response so that callers assert the status themselves. Encoding matters
  // because the names hold spaces: Product Roadmap travels as Product%20Roadmap.
  const remove = (subject: string) =>
    fetch(`${mock.edge.url}/api/tavro/subject/${encodeURIComponent(subject)}?tenantId=${T}`, {
      method: 'DELETE',
      headers: { 'x-tavro-session-token': token },
    });

  it('deletes its conflicts and its private grants, and leaves the other subjects alone', async () => {
    const before = await summary();
    const grants = () =>
      get<{ grants: Array<{ subject: string }> }>(`/network/sharing/private?ownerTenantId=${T}`);
    // Proves the grant exists beforehand; otherwise its absence at the end would show nothing.
    expect((await grants()).grants.map((g) => g.subject)).toContain('Product Roadmap');
    expect((await remove('Product Roadmap')).status).toBe(200);
    const after = await summary();
    expect(after.bySubject).not.toHaveProperty('Product Roadmap');
    expect(after.open).toBe(before.open - before.bySubject['Product Roadmap']);
    // An untouched subject keeps its count, which catches a deletion that clears too much.
    expect(after.bySubject['Customer Interviews']).toBe(before.bySubject['Customer Interviews']);
    expect((await grants()).grants.map((g) => g.subject)).not.toContain('Product Roadmap');
  });

  it('unpublishes it and ends its subscriptions', async () => {
    const registry = () =>
      get<{ content: Array<{ subject: string }> }>(
        `/network/sharing/public/registry?callerTenantId=${T}&page=0&size=100&ownerTenantId=${T}`,
      );
    const counts = () =>
      get<Record<string, number>>(`/network/sharing/public/subscriber-counts?ownerTenantId=${T}`);
    expect((await registry()).content.map((e) => e.subject)).toContain('Customer Interviews');
    expect(await counts()).toHaveProperty('Customer Interviews', 1);
    expect((await remove('Customer Interviews')).status).toBe(200);
    expect((await registry()).content.map((e) => e.subject)).not.toContain('Customer Interviews');
    // The exact empty object means the deleted subject's key disappears instead of staying at
    // zero.
    expect(await counts()).toEqual({});
    // Order counts here: subjects are listed as they were added, and deletion closes the gap.
    expect(await subjectNames()).toEqual(['Product Roadmap', 'Team Handbook']);
  });
});

describe('a saved description comes back as the service stores it', () => {
  it.each([
    [
      'a blank draft, written by the service',
      'Team Handbook',
      '   ',
      'Notes and documents about Team Handbook.',
    ],
    ['a typed draft, polished', 'Team Handbook', '  how   we work  ', 'How we work.'],
    ['a finished sentence, kept', 'Team Handbook', 'Who does what?', 'Who does what?'],
  ])('%s', async (_, subject, typed, stored) => {
    // Tests the function directly first, then the same pair through the route's reply and a fresh
    // listing, which shows the text was really saved.
    expect(storedDescription(subject, typed)).toBe(stored);
    const res = await fetch(`${mock.edge.url}/api/tavro/subject/${encodeURIComponent(subject)}/description`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', 'x-tavro-session-token': token },
      body: JSON.stringify({ tenantId: T, sessionToken: token, description: typed }),
    });
    expect(await res.json()).toEqual({ subjectName: subject, description: stored });
    const listed = await get<Array<{ subjectName: string; description: string }>>(`/subjects?tenantId=${T}`);
    expect(listed.find((s) => s.subjectName === subject)?.description).toBe(stored);
  });
});
