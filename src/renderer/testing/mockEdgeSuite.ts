import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { clearStoredSession, writeStoredSession, type StoredSession } from '../core/session';
import { routeFetchTo } from './edgeFetch';

export type RunningEdge = Awaited<ReturnType<typeof startMockEdge>>;

/** Stores a fresh session of the demo user, with any fields overridden, and returns it. */
export function signInDemo(edge: RunningEdge, override: Partial<StoredSession> = {}): StoredSession {
  const session = { ...edge.store.issueSession(edge.store.users.get(DEMO.accountId)!), ...override };
  writeStoredSession(JSON.stringify(session));
  return session;
}

/**
 * One running mock-edge for the test file. Before each test it is reset, the page's requests go to it
 * and, unless told otherwise, the demo user is signed in; after each test spies, stubs and the stored
 * session are undone. Returns the running edge (there from the first test on).
 */
export function setupMockEdge({ signedIn = true }: { signedIn?: boolean } = {}): () => RunningEdge {
  let edge: RunningEdge;
  // The suite shares the machine with others; a busy moment must not read as a fault.
  vi.setConfig({ testTimeout: 20_000 });
  beforeAll(async () => {
    edge = await startMockEdge();
  });
  afterAll(async () => {
    await edge.close();
  });
  beforeEach(() => {
    edge.reset();
    routeFetchTo(edge.url);
    if (signedIn) signInDemo(edge);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    clearStoredSession();
  });
  return () => edge;
}
