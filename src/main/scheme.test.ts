/*
 * Checks the app scheme from both ends: requests under /api/ are forwarded to an edge server, and
 * other paths are answered from the interface folder. The forwarding tests run a real HTTP server
 * on the loopback address and share it, one fake runtime, the replaceable `route` and the `seen`
 * log. A test sets `route` first, then asks, then compares the reply with what the edge recorded.
 * Streaming tests hold one side back with `deferred` and bound the wait with `within`. The file
 * tests use a temporary folder on disk instead and call the handler directly, without a runtime.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeFiles } from './electron/files';
import {
  APP_SCHEME_PRIVILEGES,
  buildEdgeTarget,
  CONTENT_SECURITY_POLICY,
  edgeRequestHeaders,
  handleRequest,
  installAppScheme,
  registerAppScheme,
  resolveStaticPath,
  type SchemeOptions,
} from './scheme';
import { createFakeRuntime, fakeNetwork, type FakeRuntime } from './testing/fakeRuntime';

/** A promise settled from outside; tests hold one side back until the other has seen something. */
function deferred() {
  // The placeholder satisfies the compiler. The Promise constructor runs its callback at once, so
  // the real resolver is already in place when the object below is built.
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Fails instead of hanging when what a test waits for never happens. */
function within<T>(promise: Promise<T>, what: string, ms = 10_000): Promise<T> {
  // The timer is assigned inside the promise callback, which runs before the race starts, so the
  // cleanup finds it set.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ms} ms`)), ms);
  });
  // Clearing the timer whichever side wins keeps a finished wait from holding the process open for
  // the rest of the limit. The race cancels nothing: the losing promise simply goes on unheard.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Does a single read, so a test can tell which bytes came together. At the end of the stream
 * `value` is undefined and the result is the empty text. A fresh decoder each time means a
 * multi-byte character split over two chunks would come out damaged; the streams here send plain
 * ASCII.
 */
async function readChunk(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<string> {
  const { value } = await reader.read();
  return new TextDecoder().decode(value);
}

/**
 * Compared as exact text, so a change of wording or of JSON spacing in the handler's reply must be
 * repeated here.
 */
const UNREACHABLE = '{"error":"Could not reach Orvanel. Check your connection."}';

describe('forwarding to the edge', () => {
  type Route = (req: IncomingMessage, res: ServerResponse) => void;
  // Replaced by the tests and not reset between them: a test that sets no route runs with the one
  // left by the test before. Set it before asking, because the server looks it up when a request
  // arrives.
  let route: Route = (_req, res) => res.end();
  const seen: Array<{ method: string; url: string; headers: IncomingMessage['headers'] }> = [];
  const edgeServer = createServer((req, res) => {
    // Recorded before the route runs and in the same turn, so once a test sees the entry, the
    // route has been entered too.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    route(req, res);
  });
  let edgeOrigin = '';
  let runtime: FakeRuntime;
  // The page's own request on the scheme, as the runtime hands it to the handler.
  const ask = (url: string, init?: RequestInit & { duplex?: 'half' }) => runtime.request(url, init);
  // Counts requests since the log was last emptied, not since this call. The polling loop below
  // has no limit of its own; `within` supplies it.
  const edgeSaw = (count: number) =>
    within(
      waitFor(() => seen.length >= count),
      'the edge request',
    );
  async function waitFor(done: () => boolean) {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  // The order matters: port 0 lets the OS pick a free port, which can be read only once the server
  // listens; the scheme is registered before the runtime is ready and its handler installed after.
  beforeAll(async () => {
    await new Promise<void>((resolve) => edgeServer.listen(0, '127.0.0.1', resolve));
    edgeOrigin = `http://127.0.0.1:${(edgeServer.address() as AddressInfo).port}`;
    runtime = createFakeRuntime();
    registerAppScheme(runtime.scheme);
    await runtime.becomeReady();
    installAppScheme(runtime.scheme, {
      rendererDir: '/nowhere',
      edgeOrigin,
      net: runtime.net,
      files: runtime.files,
    });
  });
  afterEach(() => {
    // Empties the array in place, because the server callback and the tests hold the same one.
    // Without it the index 0 and length checks would see requests of earlier tests.
    seen.length = 0;
  });
  afterAll(async () => {
    // Must come before `close`, whose callback waits for open connections to end; a kept-alive or
    // still streaming one would stall the teardown.
    edgeServer.closeAllConnections();
    await new Promise<void>((resolve) => edgeServer.close(() => resolve()));
  });

  it('sends path and query byte for byte, rewriting origin and referer and keeping the rest', async () => {
    route = (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json', 'x-edge': 'yes' }).end('[]');
    // Picked so that decoding and encoding again would show. A decoded `%2F` would split one path
    // segment into two, a decoded `%26` would cut the tenant id short, and a rebuilt query would
    // turn `flag` into `flag=`.
    const sentPath = "/api/tavro/subjects/a%2Fb%20c~'!?tenantId=t%26x&q=%C3%A9+1&empty=&flag";
    // The fragment belongs to the page's address alone. The comparison with `sentPath` also proves
    // that it does not reach the edge.
    const res = await ask(`app://orvanel${sentPath}#fragment`, {
      headers: {
        origin: 'app://orvanel',
        referer: 'app://orvanel/chat',
        'x-tavro-session-token': 'tok-1',
        'content-type': 'application/json',
        'x-tavro-client-features': 'charts',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-edge')).toBe('yes');
    expect(await res.text()).toBe('[]');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(sentPath);
    expect(seen[0].headers).toMatchObject({
      host: new URL(edgeOrigin).host,
      origin: edgeOrigin,
      referer: `${edgeOrigin}/`,
      'x-tavro-session-token': 'tok-1',
      'content-type': 'application/json',
      'x-tavro-client-features': 'charts',
    });
  });

  it('drops the page host from the headers it sends', () => {
    // Called directly, since a real request would gain a host header from the HTTP client. The
    // exact comparison below proves the page's host is gone, and that a referer is set even though
    // none was given.
    const headers = edgeRequestHeaders(
      new Headers({ host: 'orvanel', origin: 'app://orvanel', accept: 'text/event-stream' }),
      'https://edge.example.test',
    );
    expect(Object.fromEntries(headers)).toEqual({
      accept: 'text/event-stream',
      origin: 'https://edge.example.test',
      referer: 'https://edge.example.test/',
    });
  });

  it('streams a POST body: the edge has the first chunk before the end is sent', async () => {
    // Ties the two ends together: the page's stream waits for this promise, and the edge settles
    // it on seeing the first chunk. A forwarder that collected the whole body first would run into
    // the limit instead of passing.
    const firstArrived = deferred();
    let received = '';
    route = (req, res) => {
      req.on('data', (chunk: Buffer) => {
        received += chunk.toString();
        // Tests the text gathered so far rather than the chunk, so it works however the network
        // splits the bytes. Resolving more than once has no effect.
        if (received.includes('first')) firstArrived.resolve();
      });
      req.on('end', () =>
        res.writeHead(201, { 'content-type': 'application/json' }).end(`{"got":${JSON.stringify(received)}}`),
      );
    };
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(encoder.encode('first|'));
        // Held back until the edge has the first chunk: a forwarder that holds the body never gets here.
        await within(firstArrived.promise, 'the first chunk at the edge').catch((error) =>
          controller.error(error),
        );
        controller.enqueue(encoder.encode('last'));
        controller.close();
      },
    });
    // Fetch demands `duplex: 'half'` for a body given as a stream; without it the request cannot
    // be constructed.
    const res = await ask('app://orvanel/api/tavro/ingest', {
      method: 'POST',
      body,
      duplex: 'half',
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ got: 'first|last' });
    expect(seen[0].method).toBe('POST');
    // Chunked coding means that the length was not known when the headers went out, as fits a body
    // still being produced.
    expect(seen[0].headers['transfer-encoding']).toBe('chunked');
  });

  it.each(['PUT', 'PATCH', 'DELETE'])('passes the body of a %s on', async (method) => {
    route = (req, res) => {
      let received = '';
      req.on('data', (chunk: Buffer) => (received += chunk.toString()));
      req.on('end', () => res.writeHead(200, { 'content-type': 'text/plain' }).end(received));
    };
    const res = await ask('app://orvanel/api/tavro/subjects/s1', {
      method,
      body: '{"description":"notes"}',
      headers: { 'content-type': 'application/json' },
    });
    expect(await res.text()).toBe('{"description":"notes"}');
    // Comparing the whole list also checks that the edge was asked exactly once.
    expect(seen.map((r) => [r.method, r.headers['content-type']])).toEqual([[method, 'application/json']]);
  });

  // The edge reports the byte count in a header because a reply to HEAD carries no body to put it
  // in.
  it.each(['GET', 'HEAD'])('sends no body with %s', async (method) => {
    route = (req, res) => {
      let bytes = 0;
      req.on('data', (chunk: Buffer) => (bytes += chunk.length));
      req.on('end', () => res.writeHead(200, { 'x-bytes': String(bytes) }).end());
    };
    const res = await ask('app://orvanel/api/tavro/health', { method });
    expect(res.headers.get('x-bytes')).toBe('0');
    // A missing length and a length of 0 both mean no body, so either passes.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect(seen[0].headers['transfer-encoding']).toBeUndefined();
  });

  it.each([301, 302, 303, 307, 308])('hands a %i back to the page as it came, unfollowed', async (status) => {
    // Any address but the start answers 200 with "followed", so a client that chased the redirect
    // would show it in the status, in the body and in the second entry of `seen`.
    route = (req, res) =>
      req.url === '/api/tavro/oauth/start'
        ? res.writeHead(status, { location: '/api/tavro/elsewhere', 'x-edge': 'redirect' }).end()
        : res.writeHead(200).end('followed');
    const res = await ask('app://orvanel/api/tavro/oauth/start');
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe('/api/tavro/elsewhere');
    expect(res.headers.get('x-edge')).toBe('redirect');
    expect(await res.text()).toBe('');
    expect(seen.map((r) => r.url)).toEqual(['/api/tavro/oauth/start']);
  });

  it('passes an error reply of the edge through unchanged', async () => {
    route = (_req, res) =>
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"Subject is locked"}');
    const res = await ask('app://orvanel/api/tavro/subjects/x', { method: 'DELETE' });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.json()).toEqual({ error: 'Subject is locked' });
  });

  // Fetch forbids a body with these statuses: building a Response from one, even an empty stream,
  // throws. Hence the body must be null and not merely empty.
  it.each([204, 304])('passes a %i on without a body', async (status) => {
    route = (_req, res) => res.writeHead(status, { etag: '"v1"' }).end();
    const res = await ask('app://orvanel/api/tavro/subjects');
    expect([res.status, res.headers.get('etag'), res.body]).toEqual([status, '"v1"', null]);
  });

  it('answers 502 with a JSON error when the edge cannot be reached', async () => {
    // Opens and closes a server just to learn a port on which nothing listens any more, so the
    // connection is refused quickly. The handler is called directly because the shared runtime is
    // bound to the live edge.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const res = await handleRequest(new Request('app://orvanel/api/tavro/health'), {
      rendererDir: '/nowhere',
      edgeOrigin: `http://127.0.0.1:${port}`,
      net: fakeNetwork(),
      files: nodeFiles(),
    });
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(await res.text()).toBe(UNREACHABLE);
  });

  it('hands an event stream to the page event by event', async () => {
    const firstRead = deferred();
    route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n\n');
      // The second event is sent only after the test has read the first. A forwarder that waited
      // for the end of the reply would therefore never deliver anything, and the test would time
      // out.
      void firstRead.promise.then(() => res.end('event: done\ndata: {}\n\n'));
    };
    const res = await ask('app://orvanel/api/tavro/chat/stream', { method: 'POST', body: '{}' });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    const reader = res.body!.getReader();
    expect(await readChunk(reader)).toBe('data: one\n\n');
    firstRead.resolve();
    expect(await readChunk(reader)).toBe('event: done\ndata: {}\n\n');
  });

  /** An edge that starts an event stream and never ends it; resolves when its connection closes. */
  function endlessStream() {
    // Call this before asking, since it installs the route. The limit starts running here as well,
    // so it covers the request, the first read and the cancelling, not just the closing.
    const edgeClosed = deferred();
    route = (req, res) => {
      // Listens on the socket and not on the request, whose body may be finished long before the
      // connection goes away.
      req.socket.on('close', () => edgeClosed.resolve());
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: waiting\n\n');
    };
    return within(edgeClosed.promise, "the edge's connection closing");
  }

  it("the page cancels an event stream's reply: the edge's connection closes", async () => {
    const edgeClosed = endlessStream();
    const res = await ask('app://orvanel/api/tavro/notifications/poll');
    const reader = res.body!.getReader();
    expect(await readChunk(reader)).toBe('data: waiting\n\n');
    await reader.cancel();
    await edgeClosed;
    // Cancelling is an orderly end for the reader: a later read reports done. An abort, as in the
    // next test, makes the read fail instead.
    expect(await reader.read()).toEqual({ done: true, value: undefined });
  });

  it("the page aborts while the stream runs: its read fails and the edge's connection closes", async () => {
    const edgeClosed = endlessStream();
    const page = new AbortController();
    const res = await ask('app://orvanel/api/tavro/notifications/poll', { signal: page.signal });
    const reader = res.body!.getReader();
    expect(await readChunk(reader)).toBe('data: waiting\n\n');
    page.abort();
    await expect(reader.read()).rejects.toThrow();
    await edgeClosed;
  });

  // The runtime tells the handler nothing of an abort before the reply is handed over: the edge
  // request runs on until the edge answers, and ends as soon as it does.
  it("the page aborts before the edge answers: its request fails at once, the edge's ends with the reply", async () => {
    const edgeClosed = deferred();
    // Does nothing until the route swaps in the real answer, which lets the test choose the moment
    // of the reply.
    let answerNow = () => undefined as void;
    route = (req, res) => {
      req.socket.on('close', () => edgeClosed.resolve());
      answerNow = () => {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: late\n\n');
      };
    };
    const page = new AbortController();
    const pending = ask('app://orvanel/api/tavro/chat/stream', {
      method: 'POST',
      body: '{}',
      signal: page.signal,
    });
    // Needed before the abort: it proves that the request reached the edge and that `answerNow` is
    // the real one. Otherwise the call below could do nothing and the connection would not close
    // for the reason tested.
    await edgeSaw(1);
    page.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    answerNow();
    await within(edgeClosed.promise, "the edge's connection closing");
  });

  it('an upload that breaks off ends the edge request and answers 502', async () => {
    const edgeAborted = deferred();
    route = (req) => {
      // Either event counts as the end of the request. The route sends no reply, so the 502 must
      // come from the handler, and `resume` discards the body so that it keeps flowing.
      req.on('aborted', () => edgeAborted.resolve());
      req.on('error', () => edgeAborted.resolve());
      req.resume();
    };
    let broken = false;
    const body = new ReadableStream<Uint8Array>({
      // The first pull delivers "part|" and sets the flag; the next one fails the stream. The
      // upload thus breaks after it has begun, not before.
      pull(controller) {
        if (broken) return controller.error(new Error('the page went away'));
        broken = true;
        controller.enqueue(new TextEncoder().encode('part|'));
      },
    });
    const res = await ask('app://orvanel/api/tavro/ingest', { method: 'POST', body, duplex: 'half' });
    expect([res.status, await res.text()]).toEqual([502, UNREACHABLE]);
    await within(edgeAborted.promise, 'the edge request ending');
  });

  // The last column says whether the two headers survive. The made-up coding leaves the bytes
  // alone, standing for one the network stack cannot decode.
  it.each([
    ['gzip', (b: Buffer) => gzipSync(b), false],
    ['deflate', (b: Buffer) => deflateSync(b), false],
    ['x-unknown', (b: Buffer) => b, true],
  ])(
    'a %s reply: encoding and length kept only when the body was not decoded',
    async (coding, encode, kept) => {
      // The JSON is 22 bytes long, but `content-length` states the size after coding. Passed on
      // with a decoded body, that number would be wrong, and the encoding header would announce a
      // coding already removed.
      const body = encode(Buffer.from('{"subjects":["a","b"]}'));
      route = (_req, res) =>
        res
          .writeHead(200, {
            'content-type': 'application/json',
            'content-encoding': coding,
            'content-length': String(body.length),
            'x-request-id': 'r-1',
          })
          .end(body);
      const res = await ask('app://orvanel/api/tavro/subjects');
      expect(res.headers.get('x-request-id')).toBe('r-1');
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(res.headers.has('content-encoding')).toBe(kept);
      expect(res.headers.has('content-length')).toBe(kept);
      // The body the page reads must match what its headers claim.
      if (!kept) expect(await res.json()).toEqual({ subjects: ['a', 'b'] });
    },
  );

  // The dots are refused even inside a harmless file name such as `a%2eb`. The backslash matters
  // because an https address treats it as a slash: `/api/tavro\..\admin` would become
  // `/api/admin`.
  it.each([
    ['an encoded dot', '/api/tavro/files/a%2eb'],
    ['an encoded dot in capitals', '/api/tavro/files/A%2EB'],
    ['a backslash', '/api/tavro\\..\\admin'],
  ])('refuses %s with 400 and never calls the edge', async (_, requestPath) => {
    const res = await ask(`app://orvanel${requestPath}`);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe('Bad request');
    expect(seen).toHaveLength(0);
  });

  it('answers a host other than orvanel with 404', async () => {
    // The port counts as part of the host, so the right name with `:8080` is refused like a
    // foreign name.
    for (const url of [
      'app://evil/api/tavro/health',
      'app://orvanel.evil/index.html',
      'app://orvanel:8080/',
    ]) {
      const res = await ask(url);
      expect([res.status, await res.text()]).toEqual([404, 'Not found']);
    }
    expect(seen).toHaveLength(0);
  });
});

describe('buildEdgeTarget', () => {
  const edge = 'https://edge.example.test';
  // Takes raw parts rather than a URL, whose parser would resolve the dot segments before the
  // function saw them. Leaving `/api/` is not required for a refusal: `/api/./tavro` gives null
  // too. The prefix needs its slash, so `/apix/tavro` and `/api` fail, and
  // `//other.example.test/api/x` would name another host if resolved against the edge.
  it.each([
    ['/api/tavro/subjects', '?tenantId=t1', 'https://edge.example.test/api/tavro/subjects?tenantId=t1'],
    ['/api/tavro/a%2Fb', '', 'https://edge.example.test/api/tavro/a%2Fb'],
    ['/api/./tavro', '', null],
    ['/api/tavro/../../admin', '', null],
    ['/api/..', '', null],
    ['/api/tavro/%2e%2e/x', '', null],
    ['/api/tavro\\x', '', null],
    ['/apix/tavro', '', null],
    ['//other.example.test/api/x', '', null],
    ['/api', '', null],
  ])('%s%s → %s', (pathname, search, expected) => {
    expect(buildEdgeTarget({ pathname, search }, edge)?.href ?? null).toBe(expected);
  });
});

describe('serving the interface files', () => {
  // Set up in the describe body and not in a hook, because the tables below use `rendererDir` and
  // `INDEX` while the tests are still being collected.
  const root = mkdtempSync(path.join(tmpdir(), 'orvanel-scheme-'));
  const rendererDir = path.join(root, 'renderer');
  const INDEX = '<!doctype html><title>Orvanel</title>';
  mkdirSync(path.join(rendererDir, 'assets'), { recursive: true });
  // A sibling whose name begins with the served folder's name: a bare prefix comparison of the
  // paths would take it for a part of `renderer`.
  mkdirSync(path.join(root, 'renderer-private'));
  writeFileSync(path.join(rendererDir, 'index.html'), INDEX);
  writeFileSync(path.join(rendererDir, 'assets', 'app.js'), 'export {}');
  writeFileSync(path.join(rendererDir, 'assets', 'app.css'), 'body{}');
  writeFileSync(path.join(rendererDir, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(path.join(rendererDir, 'assets', 'LICENSE'), 'MIT');
  writeFileSync(path.join(rendererDir, 'assets', 'space name.txt'), 'spaced');
  writeFileSync(path.join(root, 'renderer-private', 'secret.txt'), 'sibling secret');
  writeFileSync(path.join(root, 'secret.txt'), 'outside secret');

  const options: SchemeOptions = {
    rendererDir,
    edgeOrigin: 'https://edge.example.test',
    net: fakeNetwork(() => Promise.reject(new Error('no edge in these tests'))),
    files: nodeFiles(),
  };
  const HTML = 'text/html; charset=utf-8';
  const TEXT = 'text/plain; charset=utf-8';

  // A path without a file extension falls back to the index, including a folder and `/.hidden`; a
  // missing file with one gives 404. The URL parser leaves `%2F` alone, so
  // `/assets/..%2F..%2Fsecret.txt` climbs out only when decoded and gives 403, as do broken
  // escapes and a null character. Names of 300 letters exceed the usual limit of 255 and give 404
  // even without an extension.
  it.each([
    ['/', 200, HTML, INDEX],
    ['/?inviteToken=abc', 200, HTML, INDEX],
    ['/oauth/consent', 200, HTML, INDEX],
    ['/chat/', 200, HTML, INDEX],
    ['/assets', 200, HTML, INDEX],
    ['/.hidden', 200, HTML, INDEX],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/assets/app.css', 200, 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/assets/LICENSE', 200, 'application/octet-stream', 'MIT'],
    ['/assets/space%20name.txt', 200, TEXT, 'spaced'],
    ['/assets/missing.js', 404, TEXT, 'Not found'],
    ['/missing.html', 404, TEXT, 'Not found'],
    ['/assets/..%2F..%2Fsecret.txt', 403, TEXT, 'Forbidden'],
    ['/..%2Fsecret.txt', 403, TEXT, 'Forbidden'],
    ['/..%2Frenderer-private%2Fsecret.txt', 403, TEXT, 'Forbidden'],
    ['/%E0%A4%A', 403, TEXT, 'Forbidden'],
    ['/assets/%ZZ.js', 403, TEXT, 'Forbidden'],
    ['/index.html%00.js', 403, TEXT, 'Forbidden'],
    [`/${'n'.repeat(300)}.js`, 404, TEXT, 'Not found'],
    [`/${'n'.repeat(300)}`, 404, TEXT, 'Not found'],
  ])('%s answers %i', async (requestPath, status, type, body) => {
    const res = await handleRequest(new Request(`app://orvanel${requestPath}`), options);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
    // The policy and the cache rule are expected on pages alone; for other types and for error
    // replies the headers must be absent, which reads as null.
    const html = type === HTML;
    expect(res.headers.get('content-security-policy')).toBe(html ? CONTENT_SECURITY_POLICY : null);
    expect(res.headers.get('cache-control')).toBe(html ? 'no-cache' : null);
  });

  it.each(['/', '/chat/', '/index.html', '/assets/app.js', '/assets/app.css', '/assets/logo.svg'])(
    '%s is never sniffed and sends no referrer',
    async (requestPath) => {
      const res = await handleRequest(new Request(`app://orvanel${requestPath}`), options);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('sets the whole policy in its order', () => {
    // Spelled out in full instead of derived, so any added, dropped or reordered directive has to
    // be changed here deliberately.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; media-src 'self' blob:; frame-src 'none'; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
  });

  // No URL parser runs first here, so the function itself decodes and resolves:
  // `/assets/%2e%2e/index.html` steps back up to the index. `/assets/..` lands on the served
  // folder itself, which is still inside; one step further gives null, as does text that cannot be
  // decoded.
  it.each([
    ['/', path.join(rendererDir, 'index.html')],
    ['/assets/app.js', path.join(rendererDir, 'assets', 'app.js')],
    ['/assets/%2e%2e/index.html', path.join(rendererDir, 'index.html')],
    ['/assets/..', rendererDir],
    ['/..', null],
    ['/%2e%2e%2f..%2f', null],
    ['/..%2frenderer-private', null],
    ['/%', null],
    ['/a%00', null],
  ])('resolveStaticPath(%s) is %s', (requestPath, expected) => {
    expect(resolveStaticPath(requestPath, rendererDir)).toBe(expected);
  });

  it('answers 404 when a file cannot be read', async () => {
    const files = nodeFiles();
    // The lookup still finds the real file and only the read fails, so this reaches the step after
    // the existence check. The failure gets the same answer as a missing file.
    const res = await handleRequest(new Request('app://orvanel/assets/app.js'), {
      ...options,
      files: { kind: files.kind, readBytes: () => Promise.reject(new Error('EACCES')) },
    });
    expect([res.status, await res.text()]).toEqual([404, 'Not found']);
  });
});

describe('the scheme on the runtime', () => {
  it('is privileged before ready and handled after it', async () => {
    const runtime = createFakeRuntime();
    runtime.files.seed('/app/renderer/index.html', '<p>hi</p>');
    registerAppScheme(runtime.scheme);
    await runtime.becomeReady();
    installAppScheme(runtime.scheme, {
      rendererDir: '/app/renderer',
      edgeOrigin: 'https://edge.example.test',
      net: runtime.net,
      files: runtime.files,
    });
    expect(runtime.privilegedSchemes.get('app')).toEqual(APP_SCHEME_PRIVILEGES);
    // Compares against literal values as well, since the check above would still pass if the
    // constant itself changed.
    expect(APP_SCHEME_PRIVILEGES).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
    });
    // Has no extension and no seeded file, so the reply is the index: the request went through the
    // installed handler and the runtime's own files.
    const res = await runtime.request('app://orvanel/settings');
    expect(await res.text()).toBe('<p>hi</p>');
  });
});
