/*
 * Runs the session manager hook against a mock edge over real requests, covering draft
 * initialisation, failed init streams, list paging and search, history paging and guest eviction.
 * Most tests issue a session in the edge's store, write the same record to the page's storage and
 * mount the hook with its tenant and token. They then call the hook's methods inside `act` and
 * compare both its state and the requests the edge recorded. The edge is shared and reset before
 * each test, so users, sessions and init modes are set up after the reset.
 */
import { act, configure, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSession, findSession } from '../../../mock-edge/families/chat';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { writeStoredSession } from '../api/session';
import { routeFetchTo } from '../testing/edgeFetch';
import { useSessionManager } from './useSessionManager';

let edge: Awaited<ReturnType<typeof startMockEdge>>;

beforeAll(async () => {
  edge = await startMockEdge();
  // Every wait here is for what the live stand-in sends; give it room on a busy machine.
  configure({ asyncUtilTimeout: 20_000 });
});

afterAll(async () => {
  await edge.close();
});

beforeEach(() => {
  edge.reset();
  routeFetchTo(edge.url);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The record is issued by the edge and stored unchanged, so the page holds a token that the edge
 * knows. It has to run inside a test, after the reset, and before the hook is mounted.
 */
function signIn() {
  const user = edge.store.users.get(DEMO.accountId);
  if (!user) throw new Error('no demo user');
  const record = edge.store.issueSession(user);
  writeStoredSession(JSON.stringify(record));
  return record;
}

function mountSignedIn() {
  const record = signIn();
  return renderHook(() => useSessionManager(record.tenantId, record.sessionToken, true));
}

/**
 * The path is compared whole and the query is kept apart in `search`, so `/sessions` does not also
 * count `/sessions/long/history`.
 */
const apiCalls = (method: string, path: string) =>
  edge.requests.filter((r) => r.method === method && r.path === `/api/tavro${path}`);

/**
 * Sets how the edge plays an init stream. It must be called before the action that starts the
 * initialisation; the Retry test also relies on the mode not touching the second attempt.
 */
async function hookInit(body: Record<string, unknown>) {
  const res = await fetch(`${edge.url}/__mock/init-stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused setup call fails here, not later as a long wait for a state that never comes.
  expect(res.ok).toBe(true);
}

describe('session manager against mock-edge', () => {
  it('initialises a draft silently, and the service then knows the session', async () => {
    const hook = mountSignedIn();
    act(() => hook.result.current.createNewSession());
    // The new draft is already active when `act` returns, so its id can be read without waiting.
    const id = hook.result.current.activeSessionId as string;

    let result: Awaited<ReturnType<typeof hook.result.current.initializeDraftSession>> | undefined;
    await act(async () => {
      // The outcome is carried out through `result`, while the async `act` lets the state updates
      // settle before the checks.
      result = await hook.result.current.initializeDraftSession(id);
    });
    expect(result).toEqual({ ok: true });
    expect(hook.result.current.activeSession).toMatchObject({ id, appState: 'ready', isDraft: false });

    const [init] = apiCalls('POST', '/init/stream');
    // `signIn` issued the only session of this test, so the first key in the store is the page's
    // token. It is expected both in the body and in the header.
    const token = edge.store.sessions.keys().next().value;
    expect(JSON.parse(init.body)).toEqual({ tenantId: DEMO.tenantId, sessionId: id, sessionToken: token });
    expect(init.headers['x-tavro-session-token']).toBe(token);
    expect(init.headers['x-tavro-client-features']).toBeUndefined();
    expect(findSession(edge.store, DEMO.tenantId, id)).toBeDefined();
    hook.unmount();
  });

  it('shows a CRLF stream as an unfinished initialisation, and Retry then succeeds', async () => {
    // Seeded before mounting, so that the first list request already finds it.
    addSession(edge.store, DEMO.tenantId, { id: 'trip', name: 'Trip' });
    const hook = mountSignedIn();
    await waitFor(() => expect(hook.result.current.sessions.map((s) => s.id)).toEqual(['trip']));
    // Set only once the list is in and before the switch, because switching to the session is what
    // starts its initialisation.
    await hookInit({ mode: 'crlf' });

    act(() => hook.result.current.switchSession('trip'));
    await waitFor(() => expect(hook.result.current.activeSession?.appState).toBe('error'));
    // The stream ends without a completion that the page recognises, and that counts as an error
    // instead of leaving the session initialising.
    expect(hook.result.current.activeSession?.initError).toBe(
      'Initialization did not complete. Is T.A.V.R.O. running?',
    );

    act(() => hook.result.current.retryInit());
    await waitFor(() => expect(hook.result.current.activeSession?.appState).toBe('ready'));
    // A successful retry must also clear the earlier error text, not just change the state.
    expect(hook.result.current.activeSession).toMatchObject({ initProgress: 100, initError: null });
    hook.unmount();
  });

  it('shows the service\'s "error" event on the session', async () => {
    addSession(edge.store, DEMO.tenantId, { id: 'trip', name: 'Trip' });
    const hook = mountSignedIn();
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(1));
    await hookInit({ mode: 'error', error: 'Security rules could not be loaded' });
    act(() => hook.result.current.switchSession('trip'));
    await waitFor(() => expect(hook.result.current.activeSession?.appState).toBe('error'));
    // The service's own text is shown word for word, unlike the general message for a stream that
    // does not complete.
    expect(hook.result.current.activeSession?.initError).toBe('Security rules could not be loaded');
    hook.unmount();
  });

  it('loads the list and searches it page by page', async () => {
    // Newest first: the trips, then the work sessions, then one the service has not named.
    const seed = (id: string, name: string, updatedAt: number) =>
      Object.assign(addSession(edge.store, DEMO.tenantId, { id, name }), { updatedAt });
    // Falling `updatedAt` values fix the order: `trip-1` gets 9999, `trip-65` 9935, `work-1` 4999
    // and `work-5` 4995, with the unnamed session last at 0.
    for (let i = 1; i <= 65; i += 1) seed(`trip-${i}`, `Trip ${i}`, 10_000 - i);
    for (let i = 1; i <= 5; i += 1) seed(`work-${i}`, `Work ${i}`, 5_000 - i);
    seed('unnamed', '', 0);
    const hook = mountSignedIn();
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(30));
    expect(hook.result.current.hasMoreSessions).toBe(true);

    act(() => hook.result.current.loadMoreSessions());
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(60));
    act(() => hook.result.current.loadMoreSessions());
    // Waiting on the flag and not on a length lets the whole last page land before the rows are
    // counted, so a surplus row would be noticed.
    await waitFor(() => expect(hook.result.current.isLoadingMoreSessions).toBe(false));
    // The unnamed session is never listed.
    expect(hook.result.current.sessions).toHaveLength(70);
    expect(hook.result.current.sessions.slice(0, 2).map((s) => s.id)).toEqual(['trip-1', 'trip-2']);
    expect(hook.result.current.hasMoreSessions).toBe(false);
    // No session may appear twice where one page joins the next.
    expect(new Set(hook.result.current.sessions.map((s) => s.id)).size).toBe(70);

    act(() => hook.result.current.setSessionSearchQuery('Work'));
    // A new query replaces the 70 rows with its 5 matches; it does not add to them.
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(5));
    expect(hook.result.current.sessions.every((s) => s.name.startsWith('Work'))).toBe(true);
    expect(hook.result.current.hasMoreSessions).toBe(false);

    act(() => hook.result.current.setSessionSearchQuery('Trip'));
    // The flag was false under the previous query, so its change to true shows that the new
    // results are in: 65 matches, 30 of them loaded.
    await waitFor(() => expect(hook.result.current.hasMoreSessions).toBe(true));
    expect(hook.result.current.sessions).toHaveLength(30);
    act(() => hook.result.current.loadMoreSessions());
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(60));
    expect(hook.result.current.sessions.every((s) => s.name.startsWith('Trip'))).toBe(true);

    const lists = apiCalls('GET', '/sessions').map((r) => r.search);
    // Pages count from 0, so loading more once asks for `page=1`, and the search text must go
    // along with it.
    expect(lists.at(-1)).toBe(`tenantId=${DEMO.tenantId}&page=1&size=30&q=Trip`);
    expect(lists).toContain(`tenantId=${DEMO.tenantId}&page=0&size=30&q=Work`);
    hook.unmount();
  });

  it('pages a history to its end, oldest first', async () => {
    addSession(edge.store, DEMO.tenantId, {
      id: 'long',
      name: 'Long talk',
      messages: Array.from({ length: 120 }, (_, i) => ({ question: `q${i + 1}`, answer: `a${i + 1}` })),
    });
    const hook = mountSignedIn();
    await waitFor(() => expect(hook.result.current.sessions).toHaveLength(1));
    act(() => hook.result.current.switchSession('long'));
    await waitFor(() => expect(hook.result.current.activeSession?.historyLoaded).toBe(true));
    expect(hook.result.current.activeSession?.messages).toHaveLength(100);

    // The first page held 100 messages; the next adds 100 and the last the remaining 40. Each page
    // is awaited before the next is asked for.
    for (const expected of [200, 240]) {
      act(() => hook.result.current.loadOlderHistory('long'));
      await waitFor(() => expect(hook.result.current.activeSession?.messages).toHaveLength(expected));
    }
    const session = hook.result.current.activeSession;
    expect(session?.historyHasMore).toBe(false);
    // Older pages go in front of those already loaded, so the very first question ends up on top.
    expect(session?.messages.slice(0, 3).map((m) => m.content)).toEqual(['q1', 'a1', 'q2']);
    expect(session?.messages.at(-1)?.content).toBe('a120');
    // The first request carries no `before`; the two for older pages do.
    expect(
      apiCalls('GET', '/sessions/long/history').map((r) => new URLSearchParams(r.search).has('before')),
    ).toEqual([false, true, true]);
    // Switching also started an initialisation, which is allowed to finish before the hook is
    // unmounted.
    await waitFor(() => expect(hook.result.current.activeSession?.appState).toBe('ready'));
    hook.unmount();
  });

  it("evicts a guest's sessions with beacons when the page unloads", async () => {
    // The page runtime's beacon: a body-less POST that never passes through the page's request core.
    const beacon = vi.fn((url: string) => {
      void fetch(url, { method: 'POST', keepalive: true });
      return true;
    });
    // Spreading copies own properties only, so getters that `navigator` inherits, such as
    // `userAgent`, are absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, sendBeacon: beacon });
    const guest = 'guest-5b0c3c1e-0f7a-4a43-9a51-3f0d2c1b7e10';
    const hook = renderHook(() => useSessionManager(guest, undefined, false));
    act(() => hook.result.current.createNewSession());
    const id = hook.result.current.activeSessionId as string;
    await act(async () => {
      await hook.result.current.initializeDraftSession(id);
    });
    // The edge must know the session first, or its absence at the end would prove nothing.
    expect(findSession(edge.store, guest, id)).toBeDefined();

    window.dispatchEvent(new Event('pagehide'));
    // Checked without waiting: the beacon has to be sent while the `pagehide` event is still being
    // handled.
    expect(beacon).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(apiCalls('POST', `/sessions/${id}/guest-evict`)).toHaveLength(1));
    const [evict] = apiCalls('POST', `/sessions/${id}/guest-evict`);
    // The tenant travels in the query, as this request has neither a body nor a token header.
    expect(evict.search).toBe(`tenantId=${guest}`);
    expect(evict.body).toBe('');
    expect(evict.headers['x-tavro-session-token']).toBeUndefined();
    await waitFor(() => expect(findSession(edge.store, guest, id)).toBeUndefined());
    // A guest's sessions are not listed from the service at any point in this test.
    expect(apiCalls('GET', '/sessions')).toEqual([]);
    hook.unmount();
  });
});
