/*
 * Drives the notification hook through real HTTP requests to a mock edge and checks what reaches
 * the history, the status line, the desktop bridge and the action callback. Events are put in the
 * edge's store, the hook is mounted or rerendered, and the test then waits on the rendered history
 * or on the number of polls the edge is holding. One edge serves all tests and is reset before
 * each, so queueing has to come after that reset. The late-reply case swaps in a hand-answered
 * `fetch` instead, and the time formatter is tested without the hook.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState, queueNotification } from '../../../mock-edge/families/chat';
import { startMockEdge } from '../../../mock-edge/testing';
import { routeFetchTo } from '../testing/edgeFetch';
import { installFakeBridge } from '../testing/fakeBridge';
import type { NotificationAction } from '../api/chatApi';
import { makeSession, type ChatSession, type SessionAppState } from './types';
import { formatTime, useNotificationPoll } from './useNotificationPoll';

// A live edge can be slow when every test file runs at once.
const SLOW = { timeout: 20_000 };

const TENANT = 'guest-poll-tenant';
let edge: Awaited<ReturnType<typeof startMockEdge>>;

beforeAll(async () => {
  edge = await startMockEdge();
});

afterAll(async () => {
  await edge.close();
});

beforeEach(() => {
  edge.reset();
  routeFetchTo(edge.url);
});

// Takes away globals set with `vi.stubGlobal`, such as the hand-answered `fetch` below, so that
// none leaks into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function session(id: string, appState: SessionAppState): ChatSession {
  return { ...makeSession(id), appState };
}

/**
 * Without a `sessionId` the event also reaches a poll for `s1`. Every event carries the same
 * timestamp, so the order the tests expect can only come from the order of queueing.
 */
function queue(message: string, options: { sessionId?: string; action?: NotificationAction } = {}) {
  queueNotification(edge.store, {
    tenantId: TENANT,
    sessionId: options.sessionId,
    event: { message, timestamp: 1_700_000_000_000, action: options.action },
  });
}

/**
 * A count of 1 shows that the hook has come round its loop and is waiting; a count of 0 shows that
 * its abort has reached the edge.
 */
const heldPolls = () => chatState(edge.store).waiters.size;
const polls = () => edge.requests.filter((r) => r.path === '/api/tavro/notifications');

/**
 * The two mocks are made once per mount, so their calls add up across rerenders; a rerender swaps
 * only the active session.
 */
function mountPoll(initial: ChatSession | null) {
  const setStatusText = vi.fn();
  const onAction = vi.fn();
  const view = renderHook(
    ({ active }: { active: ChatSession | null }) =>
      useNotificationPoll(active, TENANT, setStatusText, onAction),
    { initialProps: { active: initial } },
  );
  return { ...view, setStatusText, onAction };
}

describe('the notification poll', () => {
  it('lists every event of a reply, and gives only the last to the status line, the OS and the action', async () => {
    const fake = installFakeBridge();
    try {
      const conflict = { type: 'conflicts', subject: 'Contracts' };
      // This action must not reach `onAction`: only the last event's action is passed on, and this
      // event is the first of three.
      queue('first', { action: { type: 'conflicts', subject: 'Early' } });
      queue('second');
      queue('third', { action: conflict });
      const { result, setStatusText, onAction, unmount } = mountPoll(session('s1', 'ready'));

      // All three were queued before mounting so that one reply carries them. Separate replies
      // would each have set the status line and broken the single-call checks below.
      await waitFor(() => expect(result.current.notifHistory).toHaveLength(3), SLOW);
      expect(result.current.notifHistory.map((e) => [e.message, e.ts])).toEqual([
        ['first', 1_700_000_000_000],
        ['second', 1_700_000_000_000],
        ['third', 1_700_000_000_000],
      ]);
      // The timestamps are equal, so the entries can be told apart only by their generated ids.
      expect(new Set(result.current.notifHistory.map((e) => e.id)).size).toBe(3);
      expect(setStatusText.mock.calls).toEqual([['third']]);
      expect(onAction.mock.calls).toEqual([[conflict, 'third']]);
      expect(fake.bridge.notify.mock.calls).toEqual([['third']]);

      const [first] = polls();
      expect(new URLSearchParams(first.search).toString()).toBe(
        `tenantId=${TENANT}&sessionId=s1&timeout=30000`,
      );
      unmount();
    } finally {
      fake.remove();
    }
  });

  it('keeps only the last 200 entries', async () => {
    for (let i = 1; i <= 250; i++) queue(`event ${i}`);
    const { result, unmount } = mountPoll(session('s1', 'ready'));
    await waitFor(() => expect(result.current.notifHistory).toHaveLength(200), SLOW);
    // Of 250 events the last 200 stay, so 1 to 50 are dropped and 51 is the oldest left.
    expect(result.current.notifHistory[0].message).toBe('event 51');
    expect(result.current.notifHistory.at(-1)?.message).toBe('event 250');

    // One more event makes 201 entries, and the cut then moves the oldest from 51 to 52.
    queue('event 251');
    await waitFor(() => expect(result.current.notifHistory.at(-1)?.message).toBe('event 251'), SLOW);
    expect(result.current.notifHistory).toHaveLength(200);
    expect(result.current.notifHistory[0].message).toBe('event 52');
    unmount();
  });

  it('polls again at once after a reply, and after a failed poll tries again without showing it', async () => {
    edge.faults.add({ path: '/api/tavro/notifications', mode: 'status', status: 500 });
    const { result, setStatusText, unmount } = mountPoll(session('s1', 'ready'));
    // The retry comes only after the 3000 ms pause, in real time, which is longer than the default
    // wait of `waitFor` and one more need for `SLOW`.
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);
    // One poll that failed and one now held. After the next event there are three: failed,
    // answered and held again.
    expect(polls()).toHaveLength(2);
    expect(setStatusText).not.toHaveBeenCalled();

    queue('after the failure');
    await waitFor(() => expect(result.current.notifHistory).toHaveLength(1), SLOW);
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);
    expect(polls()).toHaveLength(3);
    expect(setStatusText.mock.calls).toEqual([['after the failure']]);
    unmount();
  });

  it.each<[string, ChatSession | null]>([
    ['no session', null],
    ['a session still initialising', session('s1', 'initializing')],
    ['an idle session', session('s1', 'inactive')],
  ])('does not poll for %s', async (_, active) => {
    const { rerender, result, unmount } = mountPoll(active);
    // A ready session afterwards proves the edge is listening; none asked before it.
    expect(polls()).toHaveLength(0);
    rerender({ active: session('s2', 'ready') });
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);
    expect(polls().map((r) => new URLSearchParams(r.search).get('sessionId'))).toEqual(['s2']);
    expect(result.current.notifHistory).toEqual([]);
    unmount();
  });

  it('lets go of its poll when the session goes idle and takes up the waiting events once it is ready again', async () => {
    const { rerender, result, setStatusText, unmount } = mountPoll(session('s1', 'ready'));
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);

    // The id stays the same, but readiness is an effect dependency too, so the cleanup aborts the
    // held poll.
    rerender({ active: session('s1', 'inactive') });
    await waitFor(() => expect(heldPolls()).toBe(0), SLOW);
    queue('while idle', { sessionId: 's1' });
    // With no poll to take it, the event stays in the edge's store until the session is ready.
    expect(chatState(edge.store).notifications).toHaveLength(1);
    expect(setStatusText).not.toHaveBeenCalled();

    rerender({ active: session('s1', 'ready') });
    await waitFor(
      () => expect(result.current.notifHistory.map((e) => e.message)).toEqual(['while idle']),
      SLOW,
    );
    expect(setStatusText.mock.calls).toEqual([['while idle']]);
    unmount();
    await waitFor(() => expect(heldPolls()).toBe(0), SLOW);
  });

  it('polls for the newly active session only, and the history survives the switch', async () => {
    queue('for s1', { sessionId: 's1' });
    const { rerender, result, unmount } = mountPoll(session('s1', 'ready'));
    await waitFor(() => expect(result.current.notifHistory).toHaveLength(1), SLOW);
    // The second poll for `s1` must be in flight before the switch, or there would be nothing to
    // let go of.
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);

    rerender({ active: session('s2', 'ready') });
    const sessionsAsked = () => polls().map((r) => new URLSearchParams(r.search).get('sessionId'));
    await waitFor(() => expect(sessionsAsked().at(-1)).toBe('s2'), SLOW);
    // Exactly one held poll, after `s2` has asked, means that the one for `s1` is gone. Queueing
    // earlier could let the old poll take the `s1` event.
    await waitFor(() => expect(heldPolls()).toBe(1), SLOW);
    queue('for s1 again', { sessionId: 's1' });
    queue('for s2', { sessionId: 's2' });
    await waitFor(
      () => expect(result.current.notifHistory.map((e) => e.message)).toEqual(['for s1', 'for s2']),
      SLOW,
    );
    expect(chatState(edge.store).notifications.map((n) => n.event.message)).toEqual(['for s1 again']);
    unmount();
  });
});

describe('a reply that arrives after the poll was let go', () => {
  it('changes nothing', async () => {
    // A service that answers only when told, whatever the page does meanwhile.
    const answers: Array<(body: unknown) => void> = [];
    // This `fetch` ignores the abort signal, so the request does not reject when the poll is let
    // go. Only the hook's own check after the await can then discard the reply.
    vi.stubGlobal(
      'fetch',
      () =>
        new Promise<Response>((resolve) => {
          answers.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
        }),
    );
    const { rerender, result, setStatusText, onAction } = mountPoll(session('s1', 'ready'));
    await waitFor(() => expect(answers).toHaveLength(1), SLOW);
    // The abort has to come before the answer; the other way round, the reply would be a normal
    // one.
    rerender({ active: session('s1', 'inactive') });
    answers[0]({ events: [{ message: 'late', timestamp: 1, action: { type: 'conflicts', subject: 'X' } }] });
    // `waitFor` cannot wait for something not to happen, so a short real delay gives the reply
    // time to pass through the hook.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.notifHistory).toEqual([]);
    expect(setStatusText).not.toHaveBeenCalled();
    expect(onAction).not.toHaveBeenCalled();
    // Still a single request: the loop ended instead of polling again.
    expect(answers).toHaveLength(1);
  });
});

describe('formatTime', () => {
  // Built from local parts, so the expected hour, minute and second hold in whatever time zone the
  // test runs.
  const early = new Date(2024, 0, 5, 1, 2, 3);
  it.each([
    ['milliseconds', early.getTime()],
    ['a date text', early.toISOString()],
  ])('shows the local time of day of %s with two-digit parts', (_, ts) => {
    const text = formatTime(ts);
    // `\D+` leaves the separators to the locale; only the two-digit parts and their order are
    // fixed.
    expect(text).toMatch(/01\D+02\D+03/);
    expect(text).toBe(formatTime(early.getTime()));
  });

  it('shows nothing for a timestamp that is no date', () => {
    expect(formatTime('soon')).toBe('');
  });
});
