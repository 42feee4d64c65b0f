import { afterEach, beforeEach, vi } from 'vitest';
import { demoSession, withTestEdge, type TestEdge } from '../../../mock-edge/testHooks';
import { clearStoredSession, writeStoredSession, type StoredSession } from '../api/session';
import { routeFetchTo } from './edgeFetch';

export type RunningEdge = TestEdge;

/** Stores a fresh session of the demo user, with any fields overridden, and returns it. */
export function signInDemo(edge: RunningEdge, override: Partial<StoredSession> = {}): StoredSession {
  const session = { ...demoSession(edge), ...override };
  writeStoredSession(JSON.stringify(session));
  return session;
}

/**
 * One running mock-edge for the test file. Before each test it is reset, the page's requests go to it
 * and, unless told otherwise, the demo user is signed in; after each test spies, stubs and the stored
 * session are undone. Returns the running edge (there from the first test on).
 */
export function setupMockEdge({ signedIn = true }: { signedIn?: boolean } = {}): () => RunningEdge {
  const mock = withTestEdge();
  // The suite shares the machine with others; a busy moment must not read as a fault.
  vi.setConfig({ testTimeout: 20_000 });
  beforeEach(() => {
    routeFetchTo(mock.edge.url);
    if (signedIn) signInDemo(mock.edge);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    clearStoredSession();
  });
  return () => mock.edge;
}
