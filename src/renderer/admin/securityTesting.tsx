import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { AuthProvider } from '../core/AuthContext';
import { clearStoredSession, writeStoredSession, type StoredSession } from '../core/session';
import { routeFetchTo } from '../testing/edgeFetch';

type Edge = Awaited<ReturnType<typeof startMockEdge>>;

/** A running mock-edge for the file's tests, reset before each; the page's fetches go to it. */
export function withMockEdge(): { readonly edge: Edge } {
  const holder = {} as { edge: Edge };
  beforeAll(async () => {
    holder.edge = await startMockEdge();
  });
  afterAll(async () => {
    await holder.edge.close();
  });
  beforeEach(() => {
    holder.edge.reset();
    routeFetchTo(holder.edge.url);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    clearStoredSession();
  });
  return holder;
}

/**
 * Renders `ui` for the demo user with a live session; `record` overrides members of the stored
 * record (null renders signed out). Returns the user-event driver and a clipboard spy.
 */
export function renderSignedIn(edge: Edge, ui: ReactElement, record: Partial<StoredSession> | null = {}) {
  let session: StoredSession | null = null;
  if (record) {
    session = {
      ...edge.store.issueSession(edge.store.users.get(DEMO.accountId)!),
      ...record,
    } as StoredSession;
    writeStoredSession(JSON.stringify(session));
  }
  const user = userEvent.setup();
  const writeText = vi.fn((_text: string) => Promise.resolve());
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const view = render(<AuthProvider>{ui}</AuthProvider>);
  return { user, writeText, session, view };
}

/** The page's confirmation dialog, answered with `answer`; the spy records the questions asked. */
export function answerConfirm(answer: boolean) {
  return vi.spyOn(window, 'confirm').mockImplementation(() => answer);
}

export function apiCalls(edge: Edge, method: string, pathEnd: string) {
  return edge.requests.filter((r) => r.method === method && r.path.endsWith(pathEnd));
}
