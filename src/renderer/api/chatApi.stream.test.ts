/*
 * Checks chatStream against a scripted fetch, with no server involved. Each test queues replies on
 * fetchMock, asks a question through ask(), and compares the ordered list of recorded callbacks
 * with the expected one. The replies are real Response objects over hand-fed streams, so chunks,
 * failures, silence and aborts go through the same reading path as network data. The choice
 * between POST and GET is module state shared by all questions, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY } from './session';
import {
  MAX_GET_URL_CHARS,
  QUESTION_TOO_LONG,
  chatStream,
  chatStreamGetUrl,
  postChatSupported,
  questionFitsTransport,
  resetPostChatSupported,
  type ChatStreamHandle,
} from './chatApi';
import { TEST_TIME_LIMITS_STORAGE_KEY } from './timeLimits';

type Call = [string, ...unknown[]];
/**
 * How a scripted body behaves once its chunks are used up: 'close' ends it normally and is also
 * the default, 'fail' breaks it, and 'hold' leaves the reader waiting until an abort.
 */
type Ending = 'close' | 'fail' | 'hold';

const encoder = new TextEncoder();
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

/** A reply whose body sends `chunks`, then closes, fails mid-way or stays open; an abort fails it. */
function reply(chunks: string[], options: { status?: number; ending?: Ending } = {}) {
  return (_url: string, init: RequestInit): Promise<Response> => {
    let next = 0;
    // The start hook below runs inside the ReadableStream constructor, so the controller is set
    // before a later abort can reach the listener.
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    init.signal?.addEventListener('abort', () => {
      try {
        stream.error(new DOMException('aborted', 'AbortError'));
      } catch {
        /* already closed */
      }
    });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        stream = controller;
      },
      // One chunk per read, so that a failure comes after what was sent before it.
      pull(controller) {
        // With 'hold' no branch applies once the chunks are gone: nothing is enqueued or closed,
        // so the pending read stays open until the abort listener fails the stream.
        if (next < chunks.length) controller.enqueue(encoder.encode(chunks[next++]));
        else if (options.ending === 'fail') controller.error(new TypeError('network error'));
        else if (options.ending !== 'hold') controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status: options.status ?? 200 }));
  };
}

/**
 * The data line is needed even though its content is unused: an event without one is not
 * dispatched, as the case "a done without a data line is never seen" shows.
 */
const DONE = 'event: done\ndata: {}\n\n';
/**
 * `data` must stay on one line, because a line break inside it would need a further "data:"
 * prefix.
 */
const event = (type: string, data: string) => `event: ${type}\ndata: ${data}\n\n`;
/**
 * Tokens carry no event name. Just one space after "data:" belongs to the format, so token(' lo ')
 * keeps its own leading space.
 */
const token = (text: string) => `data: ${text}\n\n`;

/** Runs one question with every callback recorded; resolves once it finished (or at once when `wait` is false). */
function ask(
  message = 'q',
  options: { sessionToken?: string; answerFromJobText?: string; bare?: boolean } = {},
) {
  const calls: Call[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Assigned synchronously by the promise executor, before any callback can need it.
  let settle!: () => void;
  const finished = new Promise<void>((resolve) => (settle = resolve));
  // Records first and settles second, so the terminal call is already in the list when `finished`
  // resolves.
  const end =
    (name: string) =>
    (...args: unknown[]) => {
      rec(name)(...args);
      settle();
    };
  // The bare form passes only the three required callbacks, to prove that the optional ones may be
  // missing.
  const handle: ChatStreamHandle = options.bare
    ? chatStream('tenant-1', 'session-1', message, rec('token'), end('done'), end('error'))
    : chatStream(
        'tenant-1',
        'session-1',
        message,
        rec('token'),
        end('done'),
        end('error'),
        rec('sessionName'),
        rec('attachment'),
        options.sessionToken,
        rec('quota'),
        options.answerFromJobText,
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

/** Lets pending callbacks of the stream run. */
const settleAll = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  resetPostChatSupported();
  // Also drops one-time replies that an earlier test queued but did not use; otherwise they would
  // answer the next test's first request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('chatStream: events', () => {
  // The value is a bare 12.50 on purpose: an ordinary JSON parse would turn it into 12.5 and lose
  // the last digit.
  const chartText =
    '{"type":"pie","series":[{"name":"Paid","points":[{"label":"Jan","value":12.50}]}],"source":{"verified":true}}';

  // Each row gives a name, the chunks sent and the complete list of expected calls. The error rows
  // tell two fallbacks apart: an empty payload, {} or a null error member gives 'Unknown error',
  // while text that is not JSON, or JSON that is null, false, 0 or "", gives 'Stream error'.
  it.each<[string, string[], Call[]]>([
    [
      'tokens in order, text unchanged',
      [token('Hel'), token(' lo '), DONE],
      [['token', 'Hel'], ['token', ' lo '], ['done']],
    ],
    [
      'a multi-line token arrives joined by LF',
      ['data: a\ndata: b\n\n', DONE],
      [['token', 'a\nb'], ['done']],
    ],
    ['a token that looks like JSON stays text', [token('{"x":1}'), DONE], [['token', '{"x":1}'], ['done']]],
    [
      'session name',
      [event('session-name', '{"sessionName":"Invoices"}'), DONE],
      [['sessionName', 'Invoices'], ['done']],
    ],
    ['empty session name ignored', [event('session-name', '{"sessionName":""}'), DONE], [['done']]],
    ['session name that is not text ignored', [event('session-name', '{"sessionName":5}'), DONE], [['done']]],
    [
      'attachment with a name, whole record',
      [event('attachment', '{"name":"a.txt","content":"eA==","size":1}'), DONE],
      [['attachment', { name: 'a.txt', content: 'eA==', size: 1 }], ['done']],
    ],
    ['attachment without a name ignored', [event('attachment', '{"url":"https://x"}'), DONE], [['done']]],
    [
      'quota warning',
      [event('quota-warning', '{"message":"90% used"}'), DONE],
      [['quota', '90% used'], ['done']],
    ],
    ['empty quota warning ignored', [event('quota-warning', '{"message":""}'), DONE], [['done']]],
    [
      'answer meta with one member',
      [event('answer-meta', '{"confidence":"low"}'), DONE],
      [['meta', { confidence: 'low' }], ['done']],
    ],
    [
      'answer meta all empty ignored',
      [event('answer-meta', '{"source":"","authority":"","confidence":""}'), DONE],
      [['done']],
    ],
    [
      'not found with a reason',
      [event('not-found', '{"reason":"NO_MATCH","explanation":"none"}'), DONE],
      [['notFound', { reason: 'NO_MATCH', explanation: 'none' }], ['done']],
    ],
    ['not found without a reason ignored', [event('not-found', '{"explanation":"none"}'), DONE], [['done']]],
    [
      'groundedness checking whatever its payload',
      [event('groundedness-checking', 'not json'), DONE],
      [['checking'], ['done']],
    ],
    [
      'groundedness with a verdict',
      [event('groundedness', '{"verdict":"PARTIAL","notice":"n"}'), DONE],
      [['groundedness', { verdict: 'PARTIAL', notice: 'n' }], ['done']],
    ],
    ['groundedness without a verdict ignored', [event('groundedness', '{"notice":"n"}'), DONE], [['done']]],
    [
      'a chart that is refused is dropped',
      [event('chart', '{"type":"pie","series":[],"source":{"verified":true}}'), DONE],
      [['done']],
    ],
    ['a chart that does not parse is dropped', [event('chart', '{"type":'), DONE], [['done']]],
    [
      'a named event whose payload does not parse is ignored',
      [event('session-name', 'Invoices'), DONE],
      [['done']],
    ],
    ['a named event with an empty payload counts as {}', [event('session-name', ''), DONE], [['done']]],
    ['a named event whose payload is null is ignored', [event('attachment', 'null'), DONE], [['done']]],
    ['an unknown event is ignored', [event('timing', '{"ms":5}'), DONE], [['done']]],
    [
      'done whose payload is not JSON still finishes',
      [token('a'), 'event: done\ndata: bye\n\n'],
      [['token', 'a'], ['done']],
    ],
    ['error with a text', [event('error', '{"error":"Quota exceeded"}')], [['error', 'Quota exceeded']]],
    ['error with an empty object', [event('error', '{}')], [['error', 'Unknown error']]],
    ['error whose error member is null', [event('error', '{"error":null}')], [['error', 'Unknown error']]],
    ['error that is not JSON', [event('error', 'boom')], [['error', 'Stream error']]],
    ['error with an empty payload', [event('error', '')], [['error', 'Unknown error']]],
    ...(['null', 'false', '0', '""'].map((payload) => [
      `error whose payload is ${payload}`,
      [event('error', payload)],
      [['error', 'Stream error']],
    ]) as Array<[string, string[], Call[]]>),
    [
      'after done, nothing more is passed on',
      [token('a'), DONE, token('late'), event('error', '{}')],
      [['token', 'a'], ['done']],
    ],
    ['after an error, nothing more is passed on', [event('error', '{"error":"x"}'), DONE], [['error', 'x']]],
    [
      'events interleave with tokens in stream order',
      [token('a'), event('quota-warning', '{"message":"m"}'), token('b'), DONE],
      [['token', 'a'], ['quota', 'm'], ['token', 'b'], ['done']],
    ],
  ])('%s', async (_, chunks, expected) => {
    fetchMock.mockImplementationOnce(reply(chunks));
    const { calls, finished } = ask();
    await finished;
    // Waits past the terminal event so that a late token or a second terminal call would still
    // land in the list and fail the comparison.
    await settleAll();
    expect(calls).toEqual(expected);
  });

  // A member of the wrong type is treated as if it were not there. An event that loses its
  // required member (name, message, reason, verdict) calls nothing, while one that loses an
  // optional member is passed on without it.
  it.each<[string, string, Call[]]>([
    ['an attachment named by a number', event('attachment', '{"name":5,"content":"eA=="}'), []],
    [
      'an attachment whose other members have wrong types keeps its name only',
      event('attachment', '{"name":"a.txt","url":{"x":1},"content":7,"mimeType":[],"size":"12"}'),
      [['attachment', { name: 'a.txt' }]],
    ],
    [
      'an attachment with a negative size has none',
      event('attachment', '{"name":"a.txt","size":-1}'),
      [['attachment', { name: 'a.txt' }]],
    ],
    ['a quota warning whose message is an object', event('quota-warning', '{"message":{"t":1}}'), []],
    [
      'answer meta keeps only its text members',
      event('answer-meta', '{"source":{"name":"x"},"authority":"owner","confidence":3}'),
      [['meta', { authority: 'owner' }]],
    ],
    ['answer meta with no text member', event('answer-meta', '{"source":1,"authority":true}'), []],
    [
      'not found whose explanation is an object',
      event('not-found', '{"reason":"NO_MATCH","explanation":{"text":"none"}}'),
      [['notFound', { reason: 'NO_MATCH' }]],
    ],
    ['not found whose reason is a list', event('not-found', '{"reason":["NO_MATCH"]}'), []],
    [
      'groundedness whose notice and follow-up are not texts',
      event('groundedness', '{"verdict":"GROUNDED","notice":{"a":1},"followUpText":2}'),
      [['groundedness', { verdict: 'GROUNDED' }]],
    ],
    ['groundedness whose verdict is a number', event('groundedness', '{"verdict":1}'), []],
    ['an error whose error member is an object', event('error', '{"error":{"code":5}}'), []],
    ['an error whose error member is a number', event('error', '{"error":500}'), []],
  ])('members of the wrong type count as absent: %s', async (name, chunk, expected) => {
    // Rows are told apart by their name: one that starts with "an error" ends the stream itself,
    // so no DONE is added and its own expected list is not used. Renaming such a row changes what
    // is checked.
    const terminal = name.startsWith('an error');
    fetchMock.mockImplementationOnce(reply(terminal ? [chunk] : [chunk, DONE]));
    const { calls, finished } = ask();
    await finished;
    await settleAll();
    expect(calls).toEqual(terminal ? [['error', 'Unknown error']] : [...expected, ['done']]);
  });

  it('hands an accepted chart to onChart with its digits exact', async () => {
    fetchMock.mockImplementationOnce(reply([event('chart', chartText), DONE]));
    const { calls, finished } = ask();
    await finished;
    // The chart is the first event sent, so it must be the first call.
    const [name, spec] = calls[0];
    expect(name).toBe('chart');
    expect(spec).toMatchObject({
      type: 'pie',
      series: [{ name: 'Paid', points: [{ label: 'Jan', value: '12.50' }] }],
    });
  });

  it('ignores events whose optional callbacks are missing', async () => {
    fetchMock.mockImplementationOnce(
      reply([
        event('session-name', '{"sessionName":"n"}'),
        event('attachment', '{"name":"a"}'),
        event('quota-warning', '{"message":"m"}'),
        event('answer-meta', '{"source":"s"}'),
        event('groundedness-checking', '{}'),
        event('chart', chartText),
        token('t'),
        DONE,
      ]),
    );
    // The list must hold the token and done alone, so the six events before them neither throw nor
    // end the stream.
    const { calls, finished } = ask('q', { bare: true });
    await finished;
    expect(calls).toEqual([['token', 't'], ['done']]);
  });
});

describe('chatStream: failures end in "Connection error", once', () => {
  // `arrange` is a function because the table is built before beforeEach runs; a reply queued
  // while building it would be wiped by mockReset. The last column lists the calls expected before
  // the final error.
  it.each<[string, () => void, Call[]]>([
    ['the request fails', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), []],
    [
      'the reply is not a success',
      () => fetchMock.mockImplementationOnce(reply([DONE], { status: 500 })),
      [],
    ],
    ['the reply has no body', () => fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 })), []],
    [
      'the body fails mid-way',
      () => fetchMock.mockImplementationOnce(reply([token('par')], { ending: 'fail' })),
      [['token', 'par']],
    ],
    [
      'the stream ends without a terminal event',
      () => fetchMock.mockImplementationOnce(reply([token('a')])),
      [['token', 'a']],
    ],
    [
      'a done without a data line is never seen',
      () => fetchMock.mockImplementationOnce(reply(['event: done\n\n'])),
      [],
    ],
  ])('%s', async (_, arrange, before) => {
    arrange();
    const { calls, finished } = ask();
    await finished;
    await settleAll();
    // Compares the whole list, so a second error, or a done next to the error, fails as well.
    expect(calls).toEqual([...before, ['error', 'Connection error']]);
  });

  it('sends no GET after a POST answered 500', async () => {
    // Only 404 and 405 mean that POST is not available. A 500 is an ordinary failure, and
    // repeating the question could make the service answer it twice.
    fetchMock.mockImplementationOnce(reply([], { status: 500 }));
    const { finished } = ask();
    await finished;
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // An imported `let` is a live binding, so this reads the module's current value and not the
    // one at import time.
    expect(postChatSupported).toBe(true);
  });

  it('aborts the request once the answer is done', async () => {
    // The body stays open after done, so the request can end only if chatStream aborts it.
    fetchMock.mockImplementationOnce(reply([token('a'), DONE], { ending: 'hold' }));
    const { finished } = ask();
    await finished;
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
  });
});

describe('chatStream: close()', () => {
  it('before the reply calls nothing at all', async () => {
    fetchMock.mockImplementationOnce(reply([token('a'), DONE]));
    const { calls, handle } = ask();
    // Runs in the same turn as ask(), before the reply's promise can be handled, so even a reply
    // that is already prepared must not reach a callback.
    handle.close();
    await settleAll();
    expect(calls).toEqual([]);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it('mid-stream stops the tokens and calls no error', async () => {
    fetchMock.mockImplementationOnce(reply([token('a')], { ending: 'hold' }));
    const { calls, handle } = ask();
    // The stream is held open, so `finished` would never resolve here; waiting for the token
    // itself makes sure that close() comes mid-stream.
    await vi.waitFor(() => expect(calls).toEqual([['token', 'a']]), { timeout: 20_000 });
    handle.close();
    await settleAll();
    expect(calls).toEqual([['token', 'a']]);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  it('after done changes nothing', async () => {
    fetchMock.mockImplementationOnce(reply([DONE]));
    const { calls, finished, handle } = ask();
    await finished;
    // A second way of ending the same stream: close() after done must add neither an error nor
    // another done.
    handle.close();
    await settleAll();
    expect(calls).toEqual([['done']]);
  });
});

describe('chatStream: the request', () => {
  it('posts the fields as JSON with the stream headers', async () => {
    // A different token is stored as well, so the header check below proves that the explicit one
    // wins.
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ sessionToken: 'stored' }));
    fetchMock.mockImplementationOnce(reply([DONE]));
    await ask('What is due?', { sessionToken: 'explicit', answerFromJobText: 'job-7' }).finished;
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/api/tavro/chat/stream');
    expect(init.method).toBe('POST');
    // Compares the raw text, so the order of the members counts, not only their values.
    expect(init.body).toBe(
      '{"tenantId":"tenant-1","sessionId":"session-1","message":"What is due?","answerFromJobText":"job-7"}',
    );
    // Headers accepts whatever form init.headers has and ignores the case of names, so the checks
    // don't depend on how the request was built.
    const headers = new Headers(init.headers);
    expect(headers.get('Accept')).toBe('text/event-stream');
    expect(headers.get('X-Tavro-Client-Features')).toBe('groundedness');
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.get('X-Tavro-Session-Token')).toBe('explicit');
  });

  // Columns: case name, token passed in, token in storage, header expected. An empty token counts
  // as none and falls back to storage. The first row needs storage without a session record.
  it.each([
    ['no token and no record: no header', undefined, null, null],
    ['no token: the stored one', undefined, 'stored', 'stored'],
    ['an empty token: the stored one', '', 'stored', 'stored'],
  ])('%s', async (_, sessionToken, stored, sent) => {
    if (stored) localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ sessionToken: stored }));
    fetchMock.mockImplementationOnce(reply([DONE]));
    await ask('q', { sessionToken, answerFromJobText: '' }).finished;
    const init = fetchMock.mock.calls[0][1];
    expect(new Headers(init.headers).get('X-Tavro-Session-Token')).toBe(sent);
    // An empty answerFromJobText is left out of the body entirely instead of being sent as "".
    expect(JSON.parse(String(init.body))).not.toHaveProperty('answerFromJobText');
  });
});

describe('chatStream: POST to GET switch', () => {
  it.each([404, 405])('repeats a POST answered %i once as GET, and stays on GET', async (status) => {
    // One-time replies are used in the order they are queued: the first answers the POST, the
    // second its repeat as GET.
    fetchMock.mockImplementationOnce(reply([], { status }));
    fetchMock.mockImplementationOnce(reply([token('a'), DONE]));
    const first = ask('a b&c', { answerFromJobText: 'job 1' });
    await first.finished;
    expect(first.calls).toEqual([['token', 'a'], ['done']]);
    // The GET carries the same fields in its query, form-encoded: the question "a b&c" becomes
    // a+b%26c, so its "&" can't start a new parameter.
    expect(fetchMock.mock.calls.map(([url, init]) => [init.method, url])).toEqual([
      ['POST', '/api/tavro/chat/stream'],
      [
        'GET',
        '/api/tavro/chat/stream?tenantId=tenant-1&sessionId=session-1&message=a+b%26c&answerFromJobText=job+1',
      ],
    ]);
    const get = new Headers(fetchMock.mock.calls[1][1].headers);
    expect(get.get('Accept')).toBe('text/event-stream');
    expect(get.get('X-Tavro-Client-Features')).toBe('groundedness');
    // The fields now travel in the address, so the GET has neither a body nor a content type.
    expect(get.has('Content-Type')).toBe(false);
    expect(fetchMock.mock.calls[1][1].body).toBeUndefined();

    // A single reply is queued for the next question, and it must be used by a GET: the switch
    // holds beyond the question that caused it.
    fetchMock.mockImplementationOnce(reply([DONE]));
    await ask('next').finished;
    expect(fetchMock.mock.calls[2]).toEqual([
      '/api/tavro/chat/stream?tenantId=tenant-1&sessionId=session-1&message=next',
      expect.objectContaining({ method: 'GET' }),
    ]);
  });

  // On GET a 404 is a plain failure. It causes no further repeat and does not bring POST back, so
  // two questions give POST, GET, GET.
  it('does not switch back after a GET answered 404', async () => {
    fetchMock.mockImplementationOnce(reply([], { status: 405 }));
    fetchMock.mockImplementationOnce(reply([], { status: 404 }));
    const { calls, finished } = ask();
    await finished;
    expect(calls).toEqual([['error', 'Connection error']]);
    fetchMock.mockImplementationOnce(reply([DONE]));
    await ask().finished;
    expect(fetchMock.mock.calls.map(([, init]) => init.method)).toEqual(['POST', 'GET', 'GET']);
  });

  it('lets two outstanding POSTs each repeat their own question', async () => {
    // Collects the resolver of each POST in the order sent, which lets the test decide when and in
    // which order they are answered.
    const answers: Array<(res: Response) => void> = [];
    // A GET is answered with its own message as the token, so each list shows whose question was
    // repeated. The base address is there only because URL can't parse a relative path alone.
    fetchMock.mockImplementation((url, init) =>
      init.method === 'POST'
        ? new Promise<Response>((resolve) => answers.push(resolve))
        : reply([token(new URL(url, 'http://x').searchParams.get('message')!), DONE])(url, init),
    );
    // Both questions start before any answer arrives, so both go out as POST.
    const one = ask('first');
    const two = ask('second');
    await vi.waitFor(() => expect(answers).toHaveLength(2), { timeout: 20_000 });
    // The later POST is answered first. By the time the earlier one gets its 405, the switch to
    // GET has already been made, and it must still repeat its own question rather than fail.
    answers[1](new Response(null, { status: 404 }));
    answers[0](new Response(null, { status: 405 }));
    await Promise.all([one.finished, two.finished]);
    expect(one.calls).toEqual([['token', 'first'], ['done']]);
    expect(two.calls).toEqual([['token', 'second'], ['done']]);
    expect(fetchMock.mock.calls.map(([, init]) => init.method)).toEqual(['POST', 'POST', 'GET', 'GET']);
  });
});

describe('chatStream: time limit', () => {
  // Shortens the allowed silence to 150 ms through the storage override, so that the tests needn't
  // wait for the real limit. The value must be stored before ask() starts the stream.
  beforeEach(() =>
    localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, JSON.stringify({ STREAM_SILENCE_MS: 150 })),
  );
  // Removed again so that the short limit can't end streams in other tests.
  afterEach(() => localStorage.removeItem(TEST_TIME_LIMITS_STORAGE_KEY));

  /** A body that sends each chunk `gapMs` after the one before, then closes. */
  function paced(chunks: string[], gapMs: number) {
    return (_url: string, init: RequestInit): Promise<Response> => {
      const body = new ReadableStream<Uint8Array>({
        // The stream does not pull again until this promise resolves, so the gaps add up one after
        // another. The first chunk and the final close wait for a gap too.
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          // Takes the chunk out of the caller's array, so an array passed in can be played only
          // once.
          const chunk = chunks.shift();
          if (chunk === undefined) controller.close();
          else controller.enqueue(encoder.encode(chunk));
        },
      });
      // Cancelling a stream that a reader has locked is rejected; the catch keeps that from
      // surfacing as an unhandled rejection.
      init.signal?.addEventListener('abort', () => body.cancel().catch(() => undefined));
      return Promise.resolve(new Response(body));
    };
  }

  // Neither reply ever ends by itself, so only the time limit can finish these questions. The
  // first row covers the wait for the response, the second the wait for more data after a token.
  it.each<[string, () => void, Call[]]>([
    [
      'a reply that never comes',
      () => fetchMock.mockImplementationOnce(() => new Promise(() => undefined)),
      [],
    ],
    [
      'a stream that stops sending after a token',
      () => fetchMock.mockImplementationOnce(reply([token('a')], { ending: 'hold' })),
      [['token', 'a']],
    ],
  ])('%s ends as "Connection error" and lets the request go', async (_, arrange, before) => {
    arrange();
    const { calls, finished } = ask();
    await finished;
    expect(calls).toEqual([...before, ['error', 'Connection error']]);
    // Giving up must also abort the request, or the connection would stay open after the error was
    // reported.
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(true);
  });

  // A line that starts with a colon is a comment in an event stream. It produces no event, yet it
  // must count as a sign of life for the time limit.
  const KEEP_ALIVE = ': keep-alive\n\n';
  it.each<[string, string[], Call[]]>([
    [
      'keeps sending events',
      [token('a'), token('b'), token('c'), token('d'), DONE],
      [['token', 'a'], ['token', 'b'], ['token', 'c'], ['token', 'd'], ['done']],
    ],
    [
      'sends only keep-alive comments while its model thinks',
      [KEEP_ALIVE, KEEP_ALIVE, KEEP_ALIVE, KEEP_ALIVE, token('a'), DONE],
      [['token', 'a'], ['done']],
    ],
  ])('a slow answer that %s runs past the limit to its end', async (_, chunks, expected) => {
    // Each gap of 90 ms is below the 150 ms limit, but the sum is not: four keep-alives alone take
    // about 360 ms. The answer completes only if the limit restarts with whatever data arrives,
    // not just with events.
    fetchMock.mockImplementationOnce(paced(chunks, 90));
    const started = Date.now();
    const { calls, finished } = ask();
    await finished;
    // 300 ms is twice the limit, which proves that the answer really outlasted it and didn't
    // merely finish early.
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(calls).toEqual(expected);
  });
});

describe('chatStream: questions too long for the address', () => {
  // The question alone is as long as the whole address may be, so with the path and the other
  // parameters it is certainly over the limit.
  const long = 'x'.repeat(MAX_GET_URL_CHARS);

  it('a POST takes any length, so every question fits while POST is in use', () => {
    // No question has been asked yet, so the reset in beforeEach guarantees that POST is still in
    // use.
    expect(questionFitsTransport('tenant-1', 'session-1', long)).toBe(true);
  });

  it('after the switch, refuses a question whose address would be too long, without sending it', async () => {
    // The refusal comes between the two requests: the POST is sent and answered 405, and then the
    // repeat is found to be too long for an address.
    fetchMock.mockImplementationOnce(reply([], { status: 405 }));
    const first = ask(long);
    await first.finished;
    // The POST went out; the repeat by GET did not.
    expect(first.calls).toEqual([['error', QUESTION_TOO_LONG]]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(questionFitsTransport('tenant-1', 'session-1', long)).toBe(false);

    const second = ask(long);
    await second.finished;
    expect(second.calls).toEqual([['error', QUESTION_TOO_LONG]]);
    // Still the single POST from before: with GET in use, the second question is refused before
    // any request is made.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['exactly at the limit is sent', 0, true],
    ['one character over is refused', 1, false],
  ])('after the switch, an address %s', async (_, extra, fits) => {
    // This question is asked only to cause the switch; how it ends does not matter.
    fetchMock.mockImplementationOnce(reply([], { status: 404 }));
    await ask('q').finished;
    // Measures the address with an empty message. Each 'y' is encoded as itself and adds one
    // character, so the filler below hits the limit exactly with extra 0 and passes it by one with
    // extra 1.
    const base = chatStreamGetUrl('tenant-1', 'session-1', '').length;
    const message = 'y'.repeat(MAX_GET_URL_CHARS - base + extra);
    expect(chatStreamGetUrl('tenant-1', 'session-1', message)).toHaveLength(MAX_GET_URL_CHARS + extra);
    // The limit is inclusive: an address of exactly MAX_GET_URL_CHARS still fits, and one more
    // character does not.
    expect(questionFitsTransport('tenant-1', 'session-1', message)).toBe(fits);
  });
});
