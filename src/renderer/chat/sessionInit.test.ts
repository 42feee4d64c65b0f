/*
 * Drives the initialisation stream reader and the visible and silent runs built on it against a
 * scripted service. The global `fetch` is replaced by a fake that plays back stream chunks and a
 * health reply, while a fake host keeps sessions in a map and records a snapshot after each
 * update. Reader tests turn callbacks into a text log; run tests compare the snapshots, the final
 * session and the idle timer resets. Where time limits or the pause before ready matter, the clock
 * is faked and moved by hand, and the fake must be in place before a run starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createSessionInit,
  initStream,
  INIT_TIMEOUT_ERROR,
  STAGE_PROGRESS,
  type InitHost,
} from './sessionInit';
import { TIME_LIMITS_MS } from '../api/timeLimits';
import { makeDraftSession, makeSession, type ChatSession, type InitStage, type SessionPatch } from './types';

// ---------- the service, faked at fetch ----------

interface StreamScript {
  /**
   * Handed over one at a time with their boundaries kept. Strings are encoded as UTF-8; byte
   * arrays go out as they are, so a test can cut a character in half.
   */
  chunks?: Array<string | Uint8Array>;
  /** The body fails with this after the chunks. */
  failWith?: Error;
  /** The body stays open after the chunks until the request is aborted. */
  hold?: boolean;
  /**
   * Defaults to 200. From 400 up the reply carries a fixed text and the chunks are not used.
   */
  status?: number;
}

/**
 * The health check either answers, fails before any reply, or stays pending until its signal
 * aborts.
 */
type HealthScript = { status: number; body: string } | { reject: Error } | { hold: true };

const encoder = new TextEncoder();

function abortError() {
  // The same kind of error a real `fetch` rejects with when its signal aborts.
  return new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * Builds a reply body that plays the script once: chunks first, then a failure, an open end or a
 * normal close.
 */
function bodyOf(script: StreamScript, signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  // Copied because `pull` removes entries as it goes, which would otherwise empty the caller's
  // script.
  const chunks = [...(script.chunks ?? [])];
  return new ReadableStream<Uint8Array>({
    start(controller) {
      // Erroring the stream makes a waiting `read()` reject, which is how an abort reaches the
      // reader in the middle of a body.
      signal?.addEventListener('abort', () => controller.error(abortError()), { once: true });
    },
    pull(controller) {
      // One chunk per pull, so the reader meets the splits exactly as the script wrote them.
      const next = chunks.shift();
      if (next !== undefined) {
        controller.enqueue(typeof next === 'string' ? encoder.encode(next) : next);
        return;
      }
      // Reached only when the chunks are used up. A scripted failure takes precedence over
      // holding, and without either the body closes normally.
      if (script.failWith) controller.error(script.failWith);
      else if (!script.hold) controller.close();
      // Held: no more data until the abort errors the stream.
      return script.hold ? new Promise<void>(() => undefined) : undefined;
    },
  });
}

/**
 * Installs the fake `fetch` and returns the list of calls it received. Requests are told apart by
 * the end of their URL, so one fake serves both steps of a run; the health check succeeds unless a
 * test says otherwise.
 */
function fakeService(
  init: StreamScript | { reject: Error },
  health: HealthScript = { status: 200, body: '{}' },
) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetchMock = vi.fn(async (url: string, options: RequestInit = {}) => {
    // Recorded before any outcome is decided, so requests that fail or hang are listed too.
    calls.push({ url, init: options });
    const signal = options.signal;
    // A request whose signal is already aborted must fail at once, because the abort event will
    // not fire again for listeners added later.
    if (signal?.aborted) throw abortError();
    if (url.endsWith('/init/stream')) {
      if ('reject' in init) throw init.reject;
      return new Response(init.status && init.status >= 400 ? 'nope' : bodyOf(init, signal), {
        status: init.status ?? 200,
      });
    }
    if (url.endsWith('/health')) {
      if ('reject' in health) throw health.reject;
      if ('hold' in health) {
        // This promise has no way to resolve: only the abort settles it, so a run stuck here can
        // end only through its time limit or its caller.
        return new Promise<Response>((_, reject) =>
          signal?.addEventListener('abort', () => reject(abortError())),
        );
      }
      return new Response(health.body, { status: health.status });
    }
    return new Response('{}', { status: 404 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { calls };
}

/**
 * Ends each argument with LF, so a last argument of '' produces the empty line that dispatches an
 * event: `lf('event: complete', '')` gives "event: complete\n\n".
 */
const lf = (...lines: string[]) => lines.map((l) => `${l}\n`).join('');
/**
 * One complete stage event. Without a message the text is built from the other two, so stage "a"
 * with status "start" says "a start".
 */
const stageLines = (stage: string, status: string, message = `${stage} ${status}`) =>
  lf('event: init-stage', `data: ${JSON.stringify({ stage, status, message })}`, '');
const COMPLETE = lf('event: complete', '');

/**
 * Stages in the order of the progress table; they map to 10, 25, 30, 50, 55, 70, 75, 85 and 90
 * percent.
 */
const FULL_RUN: Array<[string, string]> = [
  ['load-chat-history', 'start'],
  ['load-chat-history', 'finish'],
  ['load-subjects', 'start'],
  ['load-subjects', 'finish'],
  ['load-tavro-bootstrap', 'start'],
  ['load-tavro-bootstrap', 'finish'],
  ['load-security-rules', 'start'],
  ['load-security-rules', 'finish'],
  ['init-complete', 'finish'],
];

// Both replacements are global, so they are undone after each test, including those that never
// faked the clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---------- the reader ----------

async function readLog(chunks: Array<string | Uint8Array>, script: Partial<StreamScript> = {}) {
  // Runs the reader over the chunks and returns its callbacks as text in the order they fired, so
  // a row can check order and content with one comparison.
  fakeService({ chunks, ...script });
  const log: string[] = [];
  await initStream(
    't1',
    's1',
    (s: InitStage) => log.push(`stage ${s.stage}:${s.status} ${s.message}`),
    () => log.push('complete'),
    (text) => log.push(`error ${text}`),
  );
  return log;
}

describe('initStream reader', () => {
  // Each row holds a name, the chunks and the expected log. An empty log means nothing was
  // dispatched: with CRLF ends, for example, the closing line still contains "\r", is therefore
  // not empty, and never triggers a dispatch. Text without a final LF stays buffered and is
  // dropped when the body ends.
  it.each<[string, Array<string | Uint8Array>, string[]]>([
    [
      'LF line ends dispatch stages and "complete"',
      [stageLines('load-subjects', 'start', 'Subjects'), COMPLETE],
      ['stage load-subjects:start Subjects', 'complete'],
    ],
    [
      'CRLF line ends never dispatch',
      [stageLines('load-subjects', 'start').replace(/\n/g, '\r\n'), COMPLETE.replace(/\n/g, '\r\n')],
      [],
    ],
    [
      'of several data lines only the last counts',
      [
        lf(
          'event: init-stage',
          'data: {"stage":"a","status":"start","message":"first"}',
          'data: {"stage":"b","status":"finish","message":"second"}',
          '',
        ),
      ],
      ['stage b:finish second'],
    ],
    [
      'blanks around the name and the data are trimmed',
      [lf('event:   init-stage  ', 'data:   {"stage":"x","status":"start","message":"m"}   ', '')],
      ['stage x:start m'],
    ],
    [
      'lines and characters split across chunks are joined',
      [
        'event: init-st',
        'age\ndata: {"stage":"s","status":"start","message":"caf',
        new Uint8Array([0xc3]),
        new Uint8Array([0xa9, 0x22, 0x7d]),
        '\n\n',
      ],
      ['stage s:start café'],
    ],
    [
      'comments, ids, retries and lone CRs are ignored inside an event',
      [lf('event: complete', ': keep-alive', 'id: 7', 'retry: 100', '\r', '')],
      ['complete'],
    ],
    ['"complete" needs no data line', [lf('event: complete', '')], ['complete']],
    [
      'an event without a name is ignored',
      [lf('data: {"stage":"s","status":"start","message":"m"}', '')],
      [],
    ],
    ['an unknown name is ignored', [lf('event: progress', 'data: {}', '')], []],
    [
      'an empty or broken stage is ignored',
      [
        lf('event: init-stage', 'data:', ''),
        lf('event: init-stage', 'data: {oops', ''),
        lf('event: init-stage', 'data: 7', ''),
      ],
      [],
    ],
    [
      'an error text is passed on',
      [lf('event: error', 'data: {"error":"Subjects unavailable"}', '')],
      ['error Subjects unavailable'],
    ],
    ['an error without text', [lf('event: error', 'data: {}', '')], ['error Initialization error']],
    [
      'an error whose text is null',
      [lf('event: error', 'data: {"error":null}', '')],
      ['error Initialization error'],
    ],
    [
      'an error that does not parse',
      [lf('event: error', 'data: <html>', '')],
      ['error Initialization error'],
    ],
    ['an error without data is ignored', [lf('event: error', '')], []],
    [
      'reading goes on after "complete" and "error"',
      [
        COMPLETE,
        lf('event: error', 'data: {"error":"late"}', ''),
        stageLines('load-subjects', 'finish', 'after'),
      ],
      ['complete', 'error late', 'stage load-subjects:finish after'],
    ],
    [
      'an event whose closing empty line never comes is dropped',
      [stageLines('a', 'start'), 'event: complete\n'],
      ['stage a:start a start'],
    ],
    ['an unfinished last line is dropped', ['event: complete\n\nevent: complete'], ['complete']],
    [
      'the name and data are forgotten after each dispatch',
      [
        lf(
          'event: init-stage',
          'data: {"stage":"a","status":"start","message":"m"}',
          '',
          'data: {"stage":"b","status":"start","message":"m"}',
          '',
        ),
      ],
      ['stage a:start m'],
    ],
  ])('%s', async (_, chunks, expected) => {
    expect(await readLog(chunks)).toEqual(expected);
  });

  // Failures of the request or the body reach the caller through the error callback. An error with
  // an empty message falls back to a fixed text, and stages delivered before a cut are kept.
  it.each<[string, StreamScript | { reject: Error }, string[]]>([
    [
      'a request that fails before a reply',
      { reject: new TypeError('Failed to fetch') },
      ['error Failed to fetch'],
    ],
    ['a failure without a message', { reject: new Error('') }, ['error Network error']],
    ['a reply that is not a success', { status: 503 }, ['error Init request failed (HTTP 503)']],
    [
      'a body that fails while reading, after what it delivered',
      { chunks: [stageLines('a', 'start')], failWith: new Error('socket hang up') },
      ['stage a:start a start', 'error socket hang up'],
    ],
  ])('%s', async (_, script, expected) => {
    fakeService(script);
    const log: string[] = [];
    // The promise must resolve even on failure, since the runs await the reader without catching
    // anything from it.
    await expect(
      initStream(
        't',
        's',
        (s) => log.push(`stage ${s.stage}:${s.status} ${s.message}`),
        () => log.push('complete'),
        (t) => log.push(`error ${t}`),
      ),
    ).resolves.toBeUndefined();
    expect(log).toEqual(expected);
  });

  it('a reply without a body fails with its status', async () => {
    // 204 counts as a success status but has no body, so this reaches the missing-body half of the
    // check that the 503 row cannot.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
    const errors: string[] = [];
    await initStream(
      't',
      's',
      undefined,
      () => undefined,
      (t) => errors.push(t),
    );
    expect(errors).toEqual(['Init request failed (HTTP 204)']);
  });

  it('an abort, before or during reading, reports nothing', async () => {
    // The body is held open, so the abort is the only thing that can end this read.
    fakeService({ chunks: [stageLines('a', 'start')], hold: true });
    const controller = new AbortController();
    const log: string[] = [];
    const done = initStream(
      't',
      's',
      (s) => {
        log.push(s.stage);
        // Aborting from inside the callback leaves the reader in its loop; its next read rejects,
        // and the error is swallowed because the signal is already aborted.
        controller.abort();
      },
      () => log.push('complete'),
      (t) => log.push(`error ${t}`),
      controller.signal,
    );
    await done;
    expect(log).toEqual(['a']);

    // Second case: the signal is aborted before the call, so the request itself fails. The log is
    // shared with the first case and must not grow.
    const before = new AbortController();
    before.abort();
    await initStream(
      't',
      's',
      undefined,
      () => log.push('complete'),
      (t) => log.push(`error ${t}`),
      before.signal,
    );
    expect(log).toEqual(['a']);
  });

  it('sends the tenant, session and token in that order, and the stream headers', async () => {
    const { calls } = fakeService({ chunks: [COMPLETE] });
    await initStream(
      't1',
      's1',
      undefined,
      () => undefined,
      () => undefined,
      undefined,
      'tok',
    );
    // Without a token the key is left out of the body altogether, not sent as null or an empty
    // text.
    await initStream(
      't1',
      's2',
      undefined,
      () => undefined,
      () => undefined,
    );
    // Bodies are compared as raw strings, so the order of the keys is part of what is checked.
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['/api/tavro/init/stream', 'POST', '{"tenantId":"t1","sessionId":"s1","sessionToken":"tok"}'],
      ['/api/tavro/init/stream', 'POST', '{"tenantId":"t1","sessionId":"s2"}'],
    ]);
    const headers = new Headers(calls[0].init.headers);
    expect(headers.get('content-type')).toBe('application/json');
    expect(headers.get('accept')).toBe('text/event-stream');
    expect(headers.has('x-tavro-client-features')).toBe(false);
  });
});

// ---------- the runs ----------

function fakeHost(...seed: ChatSession[]) {
  // A minimal session manager in memory, seeded with the given sessions. Besides the host it
  // returns what the tests inspect: the sessions, a snapshot after each update, and the ids whose
  // idle timer was reset.
  const sessions = new Map(seed.map((s) => [s.id, s]));
  const snapshots: Array<Pick<ChatSession, 'appState' | 'initProgress' | 'initStageMsg' | 'initError'>> = [];
  const idle: string[] = [];
  const host: InitHost = {
    tenantId: () => 't1',
    sessionToken: () => 'tok',
    updateSession(id: string, patch: SessionPatch) {
      const current = sessions.get(id);
      if (!current) return;
      // A patch may be an object or a function of the current session. Each update stores a new
      // object, so an unchanged reference later proves that no update happened.
      const next = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
      sessions.set(id, next);
      const { appState, initProgress, initStageMsg, initError } = next;
      snapshots.push({ appState, initProgress, initStageMsg, initError });
    },
    resetIdleTimer: (id) => idle.push(id),
    controllers: new Map(),
  };
  return { host, sessions, snapshots, idle, init: createSessionInit(host) };
}

describe('visible initialisation', () => {
  beforeEach(() => {
    // Only these two are faked; promises and other scheduling stay real, so streams and replies
    // still make progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('walks the stages to 90, verifies health, shows 100 and "Ready!", and is ready 500 ms later', async () => {
    fakeService({ chunks: [...FULL_RUN.map(([s, st]) => stageLines(s, st)), COMPLETE] });
    const { init, sessions, snapshots, idle } = fakeHost(makeSession('s1', 'Named'));
    const run = init.runInit('s1', new AbortController().signal);
    // Moving the clock by 0 lets pending promises settle without time passing, so the run goes
    // through stream and health check and stops in the final pause.
    await vi.advanceTimersByTimeAsync(0);
    // The first 0 is the connecting state and the next nine values are the stages. The second 90
    // is the health step, which changes only the message, and 100 comes once health is confirmed.
    expect(snapshots.map((s) => s.initProgress)).toEqual([0, 10, 25, 30, 50, 55, 70, 75, 85, 90, 90, 100]);
    expect(snapshots[0]).toEqual({
      appState: 'initializing',
      initProgress: 0,
      initStageMsg: 'Connecting to T.A.V.R.O.…',
      initError: null,
    });
    expect(snapshots.at(-2)?.initStageMsg).toBe('Verifying T.A.V.R.O. health…');
    expect(snapshots.at(-1)).toMatchObject({
      initProgress: 100,
      initStageMsg: 'Ready!',
      appState: 'initializing',
    });

    // Checks the edge of the 500 ms pause: still initialising at 499, ready one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(sessions.get('s1')?.appState).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(sessions.get('s1')?.appState).toBe('ready');
    // The idle timer starts only once the session is ready, and exactly once.
    expect(idle).toEqual(['s1']);
  });

  it('keeps the percentage for a stage outside the table and shows its message', async () => {
    fakeService({
      chunks: [stageLines('load-subjects', 'start'), stageLines('warm-up', 'start', 'Warming up'), COMPLETE],
    });
    const { init, snapshots } = fakeHost(makeSession('s1'));
    void init.runInit('s1', new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    // Snapshot 0 is the connecting state, 1 the known stage at 30, and 2 the unknown one, which
    // replaces the message but leaves 30 in place.
    expect(snapshots[2]).toMatchObject({ initProgress: 30, initStageMsg: 'Warming up' });
    expect(STAGE_PROGRESS['warm-up:start']).toBeUndefined();
  });

  // Members that are not strings are read as "". The list `["finish"]` would turn into "finish"
  // inside a template string and wrongly match the entry for 50; read as "" it gives the key
  // "load-subjects:", which has no entry, so the 10 from the earlier stage stays.
  it.each<[string, string, { initProgress: number; initStageMsg: string }]>([
    [
      'a message that is an object counts as absent',
      '{"stage":"load-subjects","status":"start","message":{"t":1}}',
      { initProgress: 30, initStageMsg: '' },
    ],
    [
      'a status that is a list names no stage of the table',
      '{"stage":"load-subjects","status":["finish"],"message":"m"}',
      { initProgress: 10, initStageMsg: 'm' },
    ],
  ])('a stage event whose members have wrong types: %s', async (_, data, expected) => {
    fakeService({
      chunks: [
        stageLines('load-chat-history', 'start'),
        lf('event: init-stage', `data: ${data}`, ''),
        COMPLETE,
      ],
    });
    const { init, snapshots } = fakeHost(makeSession('s1'));
    void init.runInit('s1', new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(snapshots[2]).toMatchObject(expected);
    expect(typeof snapshots[2].initStageMsg).toBe('string');
  });

  // Covers silence at each place a run can wait: before the first piece of the body, between
  // pieces, and during the health check.
  it.each<[string, StreamScript, HealthScript]>([
    ['a reply that sends nothing', { chunks: [], hold: true, status: 200 }, { status: 200, body: '{}' }],
    [
      'a stream that falls silent',
      { chunks: [stageLines('load-subjects', 'start')], hold: true },
      { status: 200, body: '{}' },
    ],
    ['a health check that never answers', { chunks: [COMPLETE] }, { hold: true }],
  ])('%s ends in "error" after the time limit', async (_, script, health) => {
    fakeService(script, health);
    const { init, sessions, idle } = fakeHost(makeSession('s1'));
    const run = init.runInit('s1', new AbortController().signal);
    // The scripted replies arrive without the clock moving, so the silence is counted from 0 and
    // one millisecond less than the limit must not end the run.
    await vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INIT_SILENCE_MS - 1);
    expect(sessions.get('s1')?.appState).toBe('initializing');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // The limit aborts the request, which the reader does not report; the run itself has to
    // recognise the timeout and set this text.
    expect(sessions.get('s1')).toMatchObject({ appState: 'error', initError: INIT_TIMEOUT_ERROR });
    expect(idle).toEqual([]);
  });

  it('a slow run that keeps sending stages is not cut short', async () => {
    const chunks = FULL_RUN.map(([st, status]) => stageLines(st, status));
    fakeService({ chunks: [], hold: true });
    // Every stage arrives just inside the limit, so the whole run lasts many limits.
    const paced = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Each wait is 1000 ms shorter than the limit. The run survives only if every arriving
        // piece restarts the silence timer.
        await new Promise((resolve) => setTimeout(resolve, TIME_LIMITS_MS.INIT_SILENCE_MS - 1000));
        const next = chunks.shift();
        // After the nine stages the tenth pull sends "complete" and closes the body.
        controller.enqueue(encoder.encode(next ?? COMPLETE));
        if (next === undefined) controller.close();
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/init/stream') ? new Response(paced) : new Response('{}', { status: 200 }),
      ),
    );
    const { init, sessions } = fakeHost(makeSession('s1'));
    const run = init.runInit('s1', new AbortController().signal);
    // Ten waits of the limit minus 1000 ms leave 10,000 ms to spare, enough for the 500 ms pause
    // before ready.
    await vi.advanceTimersByTimeAsync((FULL_RUN.length + 1) * TIME_LIMITS_MS.INIT_SILENCE_MS);
    await run;
    expect(sessions.get('s1')?.appState).toBe('ready');
  });

  // The last column is the exact text the user sees. An error event wins over a later "complete"
  // because the run checks for failure before completion.
  it.each<[string, StreamScript | { reject: Error }, HealthScript | undefined, string]>([
    [
      'a stream that ends without "complete"',
      { chunks: [stageLines('load-subjects', 'start')] },
      undefined,
      'Initialization did not complete. Is T.A.V.R.O. running?',
    ],
    [
      'a stream with CRLF line ends',
      { chunks: [(stageLines('a', 'start') + COMPLETE).replace(/\n/g, '\r\n')] },
      undefined,
      'Initialization did not complete. Is T.A.V.R.O. running?',
    ],
    [
      'an "error" event, even when "complete" follows',
      { chunks: [lf('event: error', 'data: {"error":"No subjects"}', ''), COMPLETE] },
      undefined,
      'No subjects',
    ],
    ['a refused request', { status: 503 }, undefined, 'Init request failed (HTTP 503)'],
    ['a network failure', { reject: new TypeError('Failed to fetch') }, undefined, 'Failed to fetch'],
    [
      'a stream cut while reading',
      { chunks: [stageLines('a', 'start')], failWith: new TypeError('network error') },
      undefined,
      'network error',
    ],
    [
      'a failed health check',
      { chunks: [COMPLETE] },
      { status: 500, body: 'down' },
      'Health check failed (HTTP 500)',
    ],
    [
      'a health reply that is not JSON',
      { chunks: [COMPLETE] },
      { status: 200, body: '<html>' },
      'Health check failed (200)',
    ],
    [
      'an unreachable health check',
      { chunks: [COMPLETE] },
      { reject: new TypeError('Failed to fetch') },
      'Failed to fetch',
    ],
    [
      'a health failure without a message',
      { chunks: [COMPLETE] },
      { reject: new Error('') },
      'Health check failed',
    ],
  ])('%s ends in "error"', async (_, script, health, message) => {
    fakeService(script, health);
    const { init, sessions, idle } = fakeHost(makeSession('s1'));
    // Can be awaited without moving the clock, since each failing path returns before the pause.
    await init.runInit('s1', new AbortController().signal);
    const session = sessions.get('s1');
    expect(session?.appState).toBe('error');
    expect(session?.initError).toBe(message);
    expect(idle).toEqual([]);
  });

  // The number is how far the clock moves before the abort: 0 leaves the run waiting on the stream
  // or the health check, 200 puts it inside the 500 ms pause.
  it.each<[string, StreamScript, HealthScript, number]>([
    [
      'while the stream is open',
      { chunks: [stageLines('load-subjects', 'start')], hold: true },
      { status: 200, body: '{}' },
      0,
    ],
    ['during the health check', { chunks: [COMPLETE] }, { hold: true }, 0],
    ['during the pause before ready', { chunks: [COMPLETE] }, { status: 200, body: '{}' }, 200],
  ])('an abort %s changes nothing more', async (_, script, health, wait) => {
    fakeService(script, health);
    const { init, sessions, snapshots, idle } = fakeHost(makeSession('s1'));
    const controller = new AbortController();
    const run = init.runInit('s1', controller.signal);
    await vi.advanceTimersByTimeAsync(wait);
    const seen = snapshots.length;
    const before = sessions.get('s1');
    controller.abort();
    // Longer than the pause, so a run that ignored the abort would have become ready by now.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(snapshots.length).toBe(seen);
    // Compares identity, not content: even an update that wrote equal values would fail here.
    expect(sessions.get('s1')).toBe(before);
    expect(before?.appState).toBe('initializing');
    expect(idle).toEqual([]);
  });

  it('a second start aborts the open run silently and starts again at 0', async () => {
    fakeService({ chunks: [stageLines('load-subjects', 'finish')], hold: true });
    const { init, host, snapshots } = fakeHost(makeSession('s1'));
    init.startInit('s1');
    await vi.advanceTimersByTimeAsync(0);
    const first = host.controllers.get('s1');
    expect(snapshots.at(-1)).toMatchObject({ initProgress: 50 });

    init.startInit('s1');
    await vi.advanceTimersByTimeAsync(0);
    expect(first?.signal.aborted).toBe(true);
    // The first run cleans up after the second has registered, so it must leave the map entry
    // alone when the controller there is not its own.
    expect(host.controllers.get('s1')).not.toBe(first);
    // Skips index 0, the first run's own start, and finds the next snapshot at 0 percent, where
    // the second run begins.
    const after = snapshots.slice(snapshots.findIndex((s, i) => i > 0 && s.initProgress === 0));
    expect(after[0]).toEqual({
      appState: 'initializing',
      initProgress: 0,
      initStageMsg: 'Connecting to T.A.V.R.O.…',
      initError: null,
    });
    expect(snapshots.some((s) => s.appState === 'error')).toBe(false);

    host.controllers.get('s1')?.abort();
    await vi.advanceTimersByTimeAsync(0);
    // The ended run forgets only its own controller.
    expect(host.controllers.has('s1')).toBe(false);
  });
});

describe('silent initialisation of a draft', () => {
  it('makes the draft ready without showing stages, a pause or "Ready!"', async () => {
    fakeService({ chunks: [...FULL_RUN.map(([s, st]) => stageLines(s, st)), COMPLETE] });
    const { init, sessions, snapshots, idle } = fakeHost(makeDraftSession('d1'));
    await expect(init.initializeDraftSession('d1')).resolves.toEqual({ ok: true });
    // A single update in total: stages are not passed on, and the progress fields keep the draft's
    // initial values.
    expect(snapshots).toEqual([{ appState: 'ready', initProgress: 0, initStageMsg: '', initError: null }]);
    expect(sessions.get('d1')?.isDraft).toBe(false);
    expect(idle).toEqual(['d1']);
  });

  // Failures are returned to the caller instead of being written to the session. Reading continues
  // after an error event, so a later one replaces the earlier text, and even a following
  // "complete" does not turn the result into a success.
  it.each<[string, StreamScript | { reject: Error }, HealthScript | undefined, string]>([
    [
      'the last error counts',
      {
        chunks: [
          lf('event: error', 'data: {"error":"first"}', ''),
          lf('event: error', 'data: {"error":"second"}', ''),
          COMPLETE,
        ],
      },
      undefined,
      'second',
    ],
    [
      'no "complete"',
      { chunks: [stageLines('a', 'start')] },
      undefined,
      'Initialization did not complete. Is T.A.V.R.O. running?',
    ],
    ['a refused request', { status: 502 }, undefined, 'Init request failed (HTTP 502)'],
    [
      'a failed health check',
      { chunks: [COMPLETE] },
      { status: 503, body: '' },
      'Health check failed (HTTP 503)',
    ],
  ])('%s: stays an inactive draft', async (_, script, health, error) => {
    fakeService(script, health);
    const { init, sessions, snapshots, idle } = fakeHost(makeDraftSession('d1'));
    await expect(init.initializeDraftSession('d1')).resolves.toEqual({ ok: false, error });
    // No update at all, so a failed draft can be initialised again from the same state.
    expect(snapshots).toEqual([]);
    expect(sessions.get('d1')).toMatchObject({ isDraft: true, appState: 'inactive' });
    expect(idle).toEqual([]);
  });
});

describe('silent initialisation: time limit', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each<[string, StreamScript, HealthScript]>([
    ['a reply that sends nothing', { chunks: [], hold: true }, { status: 200, body: '{}' }],
    [
      'a stream that falls silent',
      { chunks: [stageLines('load-subjects', 'start')], hold: true },
      { status: 200, body: '{}' },
    ],
    ['a health check that never answers', { chunks: [COMPLETE] }, { hold: true }],
  ])('%s fails the draft after the time limit', async (_, script, health) => {
    fakeService(script, health);
    const { init, sessions } = fakeHost(makeDraftSession('d1'));
    let result: unknown;
    // Stored through `then` so that the test can see the promise is still pending just before the
    // limit.
    void init.initializeDraftSession('d1').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INIT_SILENCE_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, error: INIT_TIMEOUT_ERROR });
    expect(sessions.get('d1')).toMatchObject({ isDraft: true, appState: 'inactive' });
  });
});

describe('silent initialisation ended from outside', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each<[string, StreamScript, HealthScript]>([
    [
      'while the stream is open',
      { chunks: [stageLines('load-subjects', 'start')], hold: true },
      { status: 200, body: '{}' },
    ],
    ['during the health check', { chunks: [COMPLETE] }, { hold: true }],
  ])('an abort %s lets the request go and leaves the draft as it was', async (_, script, health) => {
    const { calls } = fakeService(script, health);
    const { init, sessions, snapshots, idle } = fakeHost(makeDraftSession('d1'));
    const controller = new AbortController();
    const run = init.initializeDraftSession('d1', controller.signal);
    await vi.advanceTimersByTimeAsync(0);
    // The latest request is the stream in the first row and the health check in the second; its
    // signal shows whether the abort reaches the network call.
    const open = calls.at(-1)?.init.signal;
    expect(open?.aborted).toBe(false);
    controller.abort();
    // The error text is left open because it differs: an aborted stream counts as incomplete,
    // while an aborted health check reports its own failure.
    await expect(run).resolves.toMatchObject({ ok: false });
    expect(open?.aborted).toBe(true);
    expect(snapshots).toEqual([]);
    expect(sessions.get('d1')).toMatchObject({ isDraft: true, appState: 'inactive' });
    expect(idle).toEqual([]);
  });
});
