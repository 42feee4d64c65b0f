import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { MockEdge } from './server';
import { DEMO, type SessionRecord } from './store';
import { startMockEdge } from './testing';

export type TestEdge = MockEdge & { url: string };

/** A mock-edge for one test file: started before its tests, closed after them, reset before each. */
export function withTestEdge(): { readonly edge: TestEdge } {
  const holder = {} as { edge: TestEdge };
  beforeAll(async () => {
    holder.edge = await startMockEdge();
  });
  afterAll(() => holder.edge.close());
  beforeEach(() => holder.edge.reset());
  return holder;
}

/** A live session of the demo owner, issued by the store without a sign-in. */
export function demoSession(edge: MockEdge): SessionRecord {
  return edge.store.issueSession(edge.store.users.get(DEMO.accountId)!);
}

/** The next call of `method` to `path` (a prefix when it ends with "*") is answered `status` with `body`. */
export function failNext(edge: MockEdge, method: string, path: string, status: number, body?: unknown): void {
  edge.faults.add({ method, path, mode: 'status', status, ...(body !== undefined ? { body } : {}) });
}

/** A folder laid out as the built front end: its page and one script under assets. */
export function staticFixture(prefix: string): string {
  const root = mkdtempSync(path.join(tmpdir(), prefix));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>page</title>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  return root;
}
