/*
 * Runs the fake network stack against a real HTTP server on the loopback address and checks how it
 * treats redirects, request bodies, misuse and forbidden headers. The server notes each request
 * once its body has ended, and the tests compare that record with what the caller was told. The
 * record and the server are shared by the whole suite, so a test that reads the record empties it
 * first. The last test leaves the server aside and goes through the fake runtime's scheme handler
 * to check how aborts and late replies are dealt with.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NetRequest, NetResponse } from '../runtime';
import { createFakeRuntime } from './fakeRuntime';
import { fakeNetwork, REDIRECT_CANCELLED } from './fakeNet';

// The fake network stack must fail where the desktop runtime's fails, or tests prove Node's behaviour.
describe('the fake network stack, on the runtime’s terms', () => {
  type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };
  const seen: Seen[] = [];
  // The entry is recorded before the reply is sent, so a test that has its reply can rely on
  // finding the request in the record.
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url === '/moved') res.writeHead(302, { location: '/target' }).end();
      else res.writeHead(200, { 'content-type': 'text/plain' }).end(`at ${req.url}`);
    });
  });
  let origin = '';
  const net = fakeNetwork();

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the origin is known only after this hook and
    // stays empty while the tests are being declared.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive by the clients would otherwise hold back the callback of close, and
    // this hook would wait for them.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // Sends nothing by itself: the caller must still call end, which leaves time to attach listeners
  // first.
  const open = (path: string, method = 'GET', headers: Record<string, string> = {}) =>
    net.request({ method, url: `${origin}${path}`, headers, redirect: 'manual' });

  /** The request's outcome: its redirect, its reply with the body read whole, or its failure. */
  function outcome(request: NetRequest, onRedirect?: () => void) {
    // The first event settles the promise and later ones change nothing, so a redirect followed by
    // its cancellation still reads as the redirect.
    return new Promise<string>((resolve) => {
      request.onRedirect((redirect) => {
        onRedirect?.();
        resolve(`redirect ${redirect.status} ${redirect.url}`);
      });
      request.onResponse((response: NetResponse) => {
        let text = '';
        response.onData((chunk) => (text += Buffer.from(chunk).toString()));
        response.onEnd(() => resolve(`${response.status} ${text}`));
      });
      request.onError((error) => resolve(`error ${error.message}`));
    });
  }

  it('a fetch with manual redirects fails on a redirect instead of handing it back', async () => {
    await expect(net.fetch(`${origin}/moved`, { redirect: 'manual' })).rejects.toThrow(REDIRECT_CANCELLED);
    const followed = await net.fetch(`${origin}/moved`);
    expect(await followed.text()).toBe('at /target');
  });

  it('a fetch holds a streamed body whole and sends it with its length', async () => {
    seen.length = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('a|'));
        controller.enqueue(new TextEncoder().encode('b'));
        controller.close();
      },
    });
    // Node's fetch demands the duplex option for a stream body, and the cast is there to let that
    // option through the type check.
    await net.fetch(`${origin}/up`, { method: 'POST', body, duplex: 'half' } as RequestInit);
    // The chunks 'a|' and 'b' make 3 bytes, so a length of 3 with no transfer-encoding shows that
    // the stream was gathered before sending.
    expect(seen.map((r) => [r.headers['content-length'], r.headers['transfer-encoding'], r.body])).toEqual([
      ['3', undefined, 'a|b'],
    ]);
  });

  it.each<[string, boolean, string[]]>([
    ['aborted in its listener, ends there', true, []],
    ['left alone, is cancelled', false, [REDIRECT_CANCELLED]],
  ])('a redirect of a request, %s', async (_, abort, errors) => {
    seen.length = 0;
    const request = open('/moved');
    const failures: string[] = [];
    request.onError((error) => failures.push(error.message));
    // The abort runs inside the redirect event, before the stack decides whether to cancel.
    // Cancellation follows in the same turn, so the list of failures is already final when the
    // awaited result arrives.
    const result = outcome(request, () => abort && request.abort());
    request.end();
    expect(await result).toBe(`redirect 302 ${origin}/target`);
    expect(failures).toEqual(errors);
    // Never followed.
    expect(seen.map((r) => r.url)).toEqual(['/moved']);
  });

  it('without chunked encoding a request body goes whole, with its length, on end', async () => {
    seen.length = 0;
    const request = open('/up', 'POST');
    const result = outcome(request);
    await request.write(new TextEncoder().encode('one|'));
    await request.write(new TextEncoder().encode('two'));
    // Both writes have resolved by now although nothing was sent: they only filled the held body
    // of 4 + 3 = 7 bytes.
    expect(seen).toEqual([]);
    request.end();
    expect(await result).toBe('200 at /up');
    expect(seen.map((r) => [r.headers['content-length'], r.headers['transfer-encoding'], r.body])).toEqual([
      ['7', undefined, 'one|two'],
    ]);
  });

  it.each<[string, (request: NetRequest) => unknown]>([
    [
      'chunked encoding after the first write',
      async (request) => {
        await request.write(new Uint8Array([1]));
        request.useChunkedEncoding();
      },
    ],
    [
      'a write after the end',
      async (request) => {
        request.end();
        await request.write(new Uint8Array([1]));
      },
    ],
  ])('refuses %s', async (_, act) => {
    const request = open('/up', 'POST');
    request.onError(() => undefined);
    // Starting from a resolved promise turns a synchronous throw into a rejection too, so both
    // kinds of refusal are caught alike.
    await expect(Promise.resolve().then(() => act(request))).rejects.toThrow();
    request.abort();
  });

  it.each(['Content-Length', 'host', 'Transfer-Encoding', 'keep-alive'])('refuses to be given %s', (name) => {
    // The refusal comes as the request is made, before any connection, and its message keeps the
    // caller's own spelling of the name.
    expect(() => open('/x', 'GET', { [name]: '1' })).toThrow(name);
  });

  it('hands a scheme handler a request that no abort of the page reaches', async () => {
    const runtime = createFakeRuntime();
    await runtime.becomeReady();
    let handed: Request | null = null;
    let answer: (reply: Response) => void = () => undefined;
    runtime.scheme.handle('app', (request) => {
      handed = request;
      return new Promise((resolve) => (answer = resolve));
    });
    const page = new AbortController();
    // The handler's promise is still open here, so the abort falls while the reply is awaited.
    const pending = runtime.request('app://orvanel/api/x', { signal: page.signal });
    page.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect(handed!.signal.aborted).toBe(false);
    // The reply handed over after the page gave up is cancelled by the runtime.
    let cancelled = false;
    answer(new Response(new ReadableStream({ cancel: () => void (cancelled = true) })));
    // Cancelling takes a few asynchronous steps after the answer, hence the polling instead of a
    // single check.
    await expect.poll(() => cancelled).toBe(true);
  });
});
