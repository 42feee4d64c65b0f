import { vi } from 'vitest';

/**
 * A stand-in for the service behind `fetch`, for page tests that need to decide when and how each
 * reply comes: answers stream event by event, job-status and text-extraction requests wait until
 * the test answers them. Unknown calls answer 404.
 */

const encoder = new TextEncoder();

export interface FakeRequest {
  method: string;
  /** Under the service's base path, still encoded. */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: BodyInit | null | undefined;
  signal: AbortSignal | undefined;
  /** The JSON body, for requests that sent one. */
  json(): Record<string, unknown>;
  /** A multipart body's part. */
  part(name: string): FormDataEntryValue | null;
}

export interface HeldRequest extends FakeRequest {
  respond(res: Response): void;
  reply(body: unknown, status?: number): void;
  fail(error: Error): void;
}

export interface FakeStream extends FakeRequest {
  token(text: string): void;
  event(type: string, data?: string): void;
  done(): void;
  error(text: string): void;
  /** Ends the body without a terminal event. */
  close(): void;
}

export type Handler = (req: FakeRequest) => Response | Promise<Response> | 'hold' | 'stream';

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function sseReply(text: string, status = 200): Response {
  return new Response(encoder.encode(text), { status, headers: { 'Content-Type': 'text/event-stream' } });
}

export const INIT_COMPLETE = 'event: complete\n\n';
export const initError = (text: string) => `event: error\ndata: ${JSON.stringify({ error: text })}\n\n`;

/** "POST /ingest/job/abc" → "POST /ingest/job": the routes the page calls, without their identifiers. */
function routeOf(method: string, path: string): string {
  if (path.startsWith('/ingest/job/')) return `${method} /ingest/job`;
  if (/^\/sessions\/[^/]+\/history$/.test(path)) return `${method} /sessions/history`;
  return `${method} ${path}`;
}

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

export function createFakeChatService() {
  const requests: FakeRequest[] = [];
  const streams: FakeStream[] = [];
  const held = new Map<string, HeldRequest[]>();
  const waiters = new Map<string, Array<() => void>>();
  let jobs = 0;

  const handlers = new Map<string, Handler>([
    ['POST /init/stream', () => sseReply(INIT_COMPLETE)],
    ['GET /health', () => json({ status: 'UP' })],
    ['POST /chat/stream', () => 'stream'],
    ['GET /chat/stream', () => 'stream'],
    ['POST /ingest', () => json({ jobId: `job-${++jobs}` })],
    ['GET /ingest/job', () => 'hold'],
    ['POST /ocr', () => 'hold'],
    ['GET /sessions', () => json({ content: [], totalPages: 0 })],
    ['GET /sessions/history', () => json({ entries: [], hasMore: false })],
  ]);

  const wake = (route: string) => {
    const list = waiters.get(route) ?? [];
    waiters.set(route, []);
    for (const fn of list) fn();
  };

  function describe(url: string, init: RequestInit): FakeRequest {
    const parsed = new URL(url, 'http://page.test');
    const path = parsed.pathname.replace(/^\/api\/tavro/, '');
    return {
      method: (init.method ?? 'GET').toUpperCase(),
      path,
      query: parsed.searchParams,
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal ?? undefined,
      json: () => JSON.parse(String(init.body)) as Record<string, unknown>,
      part: (name) => (init.body instanceof FormData ? init.body.get(name) : null),
    };
  }

  function openStream(req: FakeRequest): Response {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let open = true;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    const write = (text: string) => {
      if (open) controller.enqueue(encoder.encode(text));
    };
    req.signal?.addEventListener('abort', () => {
      if (!open) return;
      open = false;
      controller.error(abortError());
    });
    const stream: FakeStream = {
      ...req,
      token: (text) => write(`data: ${text}\n\n`),
      event: (type, data = '{}') => write(`event: ${type}\ndata: ${data}\n\n`),
      done: () => {
        write('event: done\ndata: {}\n\n');
        stream.close();
      },
      error: (text) => {
        write(`event: error\ndata: ${JSON.stringify({ error: text })}\n\n`);
        stream.close();
      },
      close: () => {
        if (!open) return;
        open = false;
        controller.close();
      },
    };
    streams.push(stream);
    wake('stream');
    return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
  }

  function hold(route: string, req: FakeRequest): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const entry: HeldRequest = {
        ...req,
        respond: resolve,
        reply: (body, status) => resolve(json(body, status)),
        fail: reject,
      };
      req.signal?.addEventListener('abort', () => reject(abortError()));
      const list = held.get(route) ?? [];
      list.push(entry);
      held.set(route, list);
      wake(route);
    });
  }

  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const req = describe(String(input), init);
    requests.push(req);
    if (req.signal?.aborted) throw abortError();
    const route = routeOf(req.method, req.path);
    const handler = handlers.get(route);
    if (!handler) return json({ error: `No route ${route}` }, 404);
    const outcome = await handler(req);
    if (outcome === 'hold') return hold(route, req);
    if (outcome === 'stream') return openStream(req);
    return outcome;
  });

  /** Resolves once `ready()` gives a value, checking again whenever a request of `route` arrives. */
  function waitFor<T>(route: string, ready: () => T | undefined): Promise<T> {
    return new Promise<T>((resolve) => {
      const check = () => {
        const value = ready();
        if (value !== undefined) resolve(value);
        else waiters.set(route, [...(waiters.get(route) ?? []), check]);
      };
      check();
    });
  }

  return {
    fetch,
    requests,
    streams,
    /** Replaces the handler of a route such as "POST /ingest". */
    on(route: string, handler: Handler) {
      handlers.set(route, handler);
    },
    /** The next request of a held route that the test has not taken yet. */
    take(route: string): Promise<HeldRequest> {
      return waitFor(route, () => held.get(route)?.shift());
    },
    /** The answer stream opened n-th (from 0), once it is open. */
    stream(n: number): Promise<FakeStream> {
      return waitFor('stream', () => streams[n]);
    },
    /** Requests of a route made so far. */
    calls(route: string): FakeRequest[] {
      return requests.filter((r) => routeOf(r.method, r.path) === route);
    },
    install() {
      vi.stubGlobal('fetch', fetch);
    },
  };
}

export type FakeChatService = ReturnType<typeof createFakeChatService>;
