/*
 * Drives chatStream over real HTTP against a mock service that is started once for all tests here.
 * The tag in a question (#long, #all, #error, #cut, #hold) picks how the mock answers, and ask()
 * turns the resulting callbacks into one ordered list of calls. The tests compare that list with
 * what the mock recorded on its side: the state of its latest stream and the requests it received.
 * Global fetch is rerouted to the mock before each test and restored after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState } from '../../../mock-edge/families/chat';
import { startMockEdge } from '../../../mock-edge/testing';
import { DEMO } from '../../../mock-edge/store';
import { AUTH_STORAGE_KEY } from './session';
import { routeFetchTo } from '../testing/edgeFetch';
import { chatStream, resetPostChatSupported, type ChatStreamHandle } from './chatApi';

let edge: Awaited<ReturnType<typeof startMockEdge>>;
const GUEST = 'guest-2b1c';

beforeAll(async () => {
  edge = await startMockEdge();
});
afterAll(() => edge.close());
beforeEach(() => {
  edge.reset();
  // The switch from POST to GET outlives a single question, so without this reset the 405 test
  // would leave later tests on GET.
  resetPostChatSupported();
  routeFetchTo(edge.url);
  chatState(edge.store).tokenGapMs = 0;
});
afterEach(() => vi.unstubAllGlobals());

type Call = [string, ...unknown[]];

/**
 * Asks one question and records each callback as [name, ...arguments] in arrival order. `finished`
 * resolves on done or on error, so it stays pending for a stream that is held open or closed by
 * the caller.
 */
function ask(tenantId: string, message: string, onFirstToken?: () => void) {
  const calls: Call[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // The promise executor runs synchronously, so settle is assigned before chatStream can call
  // back.
  let settle!: () => void;
  const finished = new Promise<void>((resolve) => (settle = resolve));
  const handle: ChatStreamHandle = chatStream(
    tenantId,
    'session-1',
    message,
    (text) => {
      // Looks at the list before the token is recorded, which is why onFirstToken runs once, for
      // the first token alone.
      if (!calls.some(([name]) => name === 'token')) onFirstToken?.();
      rec('token')(text);
    },
    () => {
      rec('done')();
      settle();
    },
    (text) => {
      rec('error')(text);
      settle();
    },
    rec('sessionName'),
    rec('attachment'),
    undefined,
    rec('quota'),
    undefined,
    {
      onAnswerMeta: rec('meta'),
      onNotFound: rec('notFound'),
      onGroundednessChecking: rec('checking'),
      onGroundedness: rec('groundedness'),
      onChart: rec('chart'),
    },
  );
  return { calls, finished, handle };
}

/**
 * Reads the mock's newest stream afresh at each call; it is undefined until a stream exists.
 */
const stream = () => chatState(edge.store).streams.at(-1);

describe('chatStream against mock-edge', () => {
  it('receives tokens one by one while the service is still sending', async () => {
    // 200 tokens with 2 ms between them take roughly 400 ms, which leaves time for the first one
    // to arrive while others are still unsent.
    chatState(edge.store).tokenGapMs = 2;
    // Starts at -1 so that the check for more than 0 fails if the first-token callback never runs.
    let sentAtFirstToken = -1;
    const { calls, finished } = ask(GUEST, 'a long answer #long', () => {
      sentAtFirstToken = stream()!.tokensSent;
    });
    await finished;
    const tokens = calls.filter(([name]) => name === 'token');
    expect(tokens).toHaveLength(200);
    expect(tokens.slice(0, 3)).toEqual([
      ['token', 'word0 '],
      ['token', 'word1 '],
      ['token', 'word2 '],
    ]);
    // Not buffered: the first token was handed on before the last one was even written.
    expect(sentAtFirstToken).toBeGreaterThan(0);
    expect(sentAtFirstToken).toBeLessThan(200);
    expect(calls.at(-1)).toEqual(['done']);
  });

  it('passes every event type through', async () => {
    const { calls, finished } = ask(GUEST, 'invoices #all');
    await finished;
    // Keeps just the first argument of each call. A callback without arguments would show up as
    // undefined, so 'checking' is counted by name instead.
    const named = (name: string) => calls.filter(([n]) => n === name).map(([, arg]) => arg);
    expect(named('sessionName')).toEqual(['invoices']);
    expect(named('attachment')).toEqual([
      { name: 'summary.txt', mimeType: 'text/plain', content: 'U3VtbWFyeSBvZiB0aGUgYW5zd2VyLgo=', size: 23 },
    ]);
    expect(named('meta')).toEqual([{ source: 'Invoices', authority: 'owner', confidence: 'high' }]);
    expect(named('notFound')).toEqual([
      { reason: 'NO_MATCH', explanation: 'Nothing in your memory mentions this.' },
    ]);
    expect(calls.filter(([n]) => n === 'checking')).toHaveLength(1);
    expect(named('groundedness')).toEqual([expect.objectContaining({ verdict: 'PARTIAL' })]);
    expect(named('quota')).toEqual(['You have used 90% of this month’s model calls.']);
    expect(named('token')).toContain('First line\nSecond line');
    const [chart] = named('chart');
    // A double is exact for whole numbers only up to 2^53, so the 20-digit value, like the
    // trailing zero of 12.50, survives only if it is never read as a number.
    expect(chart).toMatchObject({
      type: 'bar',
      unit: 'USD',
      series: [
        {
          points: [
            { label: 'Jan', value: '12.50' },
            { label: 'Feb', value: '12345678901234567890' },
          ],
        },
      ],
      source: { verified: true, subjects: ['Invoices'] },
    });
    expect(calls.at(-1)).toEqual(['done']);
  });

  it.each<[string, string, string]>([
    ['an error event', 'q #error', 'The model is busy. Try again in a moment.'],
    ['a stream cut short', 'q #cut', 'Connection error'],
  ])('ends %s with onError', async (_, message, text) => {
    const { calls, finished } = ask(GUEST, message);
    await finished;
    expect(calls.at(-1)).toEqual(['error', text]);
    // Exactly one terminal callback: an error must not be followed or preceded by done.
    expect(calls.filter(([n]) => n === 'done' || n === 'error')).toHaveLength(1);
  });

  it('ends the request at the service when the stream is closed', async () => {
    const { calls, handle } = ask(GUEST, 'wait #hold');
    await vi.waitFor(() => expect(calls).toContainEqual(['token', 'Here ']), { timeout: 20_000 });
    // Confirms the stream is still open, so the later 'client-left' can only result from close().
    expect(stream()?.end).toBe('running');
    handle.close();
    await vi.waitFor(() => expect(stream()?.end).toBe('client-left'), { timeout: 20_000 });
    // The absence of a callback can't be awaited, so a late done or error gets 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls.filter(([n]) => n === 'done' || n === 'error')).toEqual([]);
  });

  it('falls back to GET when POST is answered 405, and stays there', async () => {
    chatState(edge.store).postStatus = 405;
    await ask(GUEST, 'first question').finished;
    await ask(GUEST, 'second question').finished;
    const sent = edge.requests.filter((r) => r.path === '/api/tavro/chat/stream');
    // Two questions make three requests: the refused POST, its repeat as GET, and the second
    // question sent directly as GET although the mock would still answer a POST with 405.
    expect(sent.map((r) => [r.method, r.search])).toEqual([
      ['POST', ''],
      ['GET', `tenantId=${GUEST}&sessionId=session-1&message=first+question`],
      ['GET', `tenantId=${GUEST}&sessionId=session-1&message=second+question`],
    ]);
    expect(JSON.parse(sent[0].body)).toEqual({
      tenantId: GUEST,
      sessionId: 'session-1',
      message: 'first question',
    });
    expect(sent.map((r) => [r.headers.accept, r.headers['x-tavro-client-features']])).toEqual(
      Array(3).fill(['text/event-stream', 'groundedness']),
    );
  });

  it('carries the stored session for a signed-in tenant, and fails without one', async () => {
    // No token is passed to chatStream, so the session can come only from storage; with none
    // stored, the question of this tenant fails before any token.
    const { calls, finished } = ask(DEMO.tenantId, 'q');
    await finished;
    expect(calls).toEqual([['error', 'Connection error']]);

    const record = edge.store.issueSession(edge.store.findUser(DEMO.username)!);
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
    const signedIn = ask(DEMO.tenantId, 'q');
    await signedIn.finished;
    expect(signedIn.calls.at(-1)).toEqual(['done']);
    expect(edge.requests.at(-1)?.headers['x-tavro-session-token']).toBe(record.sessionToken);
  });
});
