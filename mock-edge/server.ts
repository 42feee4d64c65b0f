/*
 * Answers HTTP on the loopback address from in-memory state: test hooks under /__mock/, the built
 * front end for paths outside /api/, and service calls under /api/tavro. Building an edge creates
 * its store, faults and router, lets the families register on them, and returns that setup
 * together with the server. An API call is recorded, may meet a fault, is matched to a route and
 * has its body checked before the handler runs. A handler returns a plain value or a Reply, or
 * throws a ReplyError, and one send function turns each into the response.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkBody, parseJsonObject, type JsonObject } from './body';
import { createCtx, ReplyError } from './context';
import { createFaults, readFault } from './faults';
import { holdUntil } from './hold';
import { createRouter } from './router';
import { isReply, type Reply } from './reply';
import { createStore } from './store';
import { serveStatic } from './static';
import { registerFamilies } from './families';
import type { EdgeSetup, RecordedRequest, TestHook } from './setup';

export type { EdgeSetup, RecordedRequest, TestHook };

/**
 * Stripped before routes are matched. Calls elsewhere under /api/ are still recorded and can meet
 * a fault, but otherwise answer 404.
 */
export const API_PREFIX = '/api/tavro';
// Resolved from this file's own path: the page's bundler would rewrite a `new URL(…, import.meta.url)`.
export const DEFAULT_STATIC_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../dist/renderer',
);

/**
 * With nothing set, the hooks answer 404, the default build folder is served and log lines are
 * dropped.
 */
export interface MockEdgeOptions {
  testMode?: boolean;
  staticDir?: string;
  log?: (line: string) => void;
}

/**
 * Opens no port until `listen` is called. Each call builds its own state, so several edges can run
 * in one process.
 */
export function createMockEdge(options: MockEdgeOptions = {}) {
  const testMode = options.testMode ?? false;
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  const log = options.log ?? (() => undefined);
  const store = createStore();
  const faults = createFaults();
  const router = createRouter();
  const requests: RecordedRequest[] = [];
  const hooks = new Map<string, TestHook>();
  const resetHandlers: Array<() => void> = [];

  const edge: EdgeSetup = {
    store,
    faults,
    router,
    requests,
    testMode,
    log,
    /** A test hook at POST /__mock/<name>, offered in test mode only. */
    hook(name: string, hook: TestHook) {
      // A second hook under the same name replaces the first.
      hooks.set(name, hook);
    },
    /** Runs on every reset, after the store is back to its seed. */
    onReset(handler: () => void) {
      resetHandlers.push(handler);
    },
    reset() {
      store.reset();
      faults.clear();
      // Emptied in place, because the returned edge and the "requests" hook hold this same array;
      // a new one would leave them with the old entries.
      requests.length = 0;
      for (const handler of resetHandlers) handler();
    },
  };

  // Runs before the built-in hooks are set, so "reset", "fail" and "requests" keep the meanings
  // given below even if a family registers those names.
  registerFamilies(edge);

  hooks.set('reset', () => {
    edge.reset();
    return { ok: true };
  });
  hooks.set('fail', (body) => {
    faults.add(readFault(body));
    return { ok: true };
  });
  hooks.set('requests', () => ({ requests }));

  // Gives a reader that starts on its first call and hands every later caller the same promise.
  // The stream's events come only once, so a second set of listeners added after the end would
  // wait forever.
  function readBody(req: IncomingMessage): () => Promise<Buffer> {
    let pending: Promise<Buffer> | undefined;
    return () => {
      pending ??= new Promise<Buffer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => resolve(Buffer.concat(chunks)));
        req.on('error', reject);
      });
      return pending;
    };
  }

  function send(res: ServerResponse, reply: Reply) {
    // Once headers are out, status and body can no longer change, so the response is just ended.
    if (res.headersSent) {
      res.end();
      return;
    }
    // Only an undefined body means no content; null is still sent as JSON.
    if (reply.body === undefined) {
      res.writeHead(reply.status, reply.headers).end();
      return;
    }
    if (reply.raw) {
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body as string | Buffer);
      return;
    }
    // The reply's headers come last, so its own "content-type" replaces the JSON default.
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(JSON.stringify(reply.body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // The path is cut from the text as sent, since URL parsing would fold dot segments. For
    // "/api/tavro/users/a%20b?x=1" the cut is at 22, leaving the path still encoded.
    const rawUrl = req.url ?? '/';
    const cut = rawUrl.search(/[?#]/);
    const rawPath = cut === -1 ? rawUrl : rawUrl.slice(0, cut);
    const method = (req.method ?? 'GET').toUpperCase();
    const bodyBuffer = readBody(req);
    const controller = new AbortController();
    // "close" also follows a normal finish; only a response not fully written counts as the client
    // leaving.
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
    });

    if (rawPath.startsWith('/__mock/')) {
      const hook = testMode ? hooks.get(rawPath.slice('/__mock/'.length)) : undefined;
      if (!hook) {
        send(res, { __reply: true, status: 404, body: { error: 'No such hook' } });
        return;
      }
      const text = (await bodyBuffer()).toString('utf8');
      // Hooks take any content type, so a test may post a bare string; malformed input is refused.
      const body = text.trim() === '' ? (Object.create(null) as JsonObject) : parseJsonObject(text);
      if (isReply(body)) {
        send(res, body);
        return;
      }
      try {
        const result = await hook(body, url.searchParams);
        // A hook that returns nothing answers 200 with an empty object.
        send(res, isReply(result) ? result : { __reply: true, status: 200, body: result ?? {} });
      } catch (error) {
        // Other errors go on to the catch around `handle`, which logs them and answers 500.
        if (!(error instanceof ReplyError)) throw error;
        send(res, error.reply);
      }
      return;
    }

    if (!rawPath.startsWith('/api/')) {
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, { __reply: true, status: 405, body: { error: 'Method not allowed' } });
        return;
      }
      await serveStatic(staticDir, rawPath, res);
      return;
    }

    // The body is read in full first so the record is complete, and recording comes before faults
    // so that failed calls show up too.
    const body = await bodyBuffer();
    requests.push({
      method,
      path: rawPath,
      search: cut === -1 ? '' : rawUrl.slice(cut + 1),
      headers: { ...req.headers },
      body: body.toString('utf8'),
    });
    // The 1001st request pushes out the oldest.
    if (requests.length > 1000) requests.shift();

    // Taken before routing, so a fault can also hit a path that has no route.
    const fault = faults.take(method, rawPath);
    if (fault) {
      if (fault.mode === 'drop') {
        req.socket.destroy();
        return;
      }
      // The response stays open until the client leaves or `close` drops the connection.
      if (fault.mode === 'hang') return;
      if (fault.mode === 'delay') {
        // Nothing wakes it: it waits out its time, unless the client leaves first.
        await holdUntil({ signal: controller.signal }, new Set(), () => false, fault.ms ?? 0);
        // If the client is still there, a delayed call carries on below and is answered as usual.
        if (controller.signal.aborted) return;
      } else {
        send(res, {
          __reply: true,
          status: fault.status ?? 500,
          body: fault.body ?? { error: 'Injected failure' },
        });
        return;
      }
    }

    // The slice keeps the leading slash: "/api/tavro/users/me" becomes "/users/me". The added "/"
    // in the test keeps a longer name such as "/api/tavrox" from matching.
    const servicePath = rawPath.startsWith(API_PREFIX + '/') ? rawPath.slice(API_PREFIX.length) : undefined;
    const match = servicePath === undefined ? undefined : router.match(method, servicePath);
    if (!match) {
      send(res, { __reply: true, status: 404, body: { error: 'Not found' } });
      return;
    }
    if (match === 'method-not-allowed') {
      send(res, { __reply: true, status: 405, body: { error: 'Method not allowed' } });
      return;
    }
    const checked = checkBody(match.body, req.headers, body);
    if (isReply(checked)) {
      send(res, checked);
      return;
    }
    const ctx = createCtx({
      req,
      res,
      url,
      rawPath,
      params: match.params,
      store,
      testMode,
      signal: controller.signal,
      bodyBuffer,
      body: checked,
      log,
    });
    try {
      const result = await match.handler(ctx);
      if (result === undefined) {
        // A handler may have written to `res` itself; 204 is sent only when it has not.
        if (!res.headersSent && !res.writableEnded) send(res, { __reply: true, status: 204 });
        return;
      }
      send(res, isReply(result) ? result : { __reply: true, status: 200, body: result });
    } catch (error) {
      if (error instanceof ReplyError) {
        send(res, error.reply);
        return;
      }
      // The stack goes to the log only, and the client gets a fixed text.
      log(`mock-edge: ${method} ${rawPath} failed: ${error instanceof Error ? error.stack : String(error)}`);
      send(res, { __reply: true, status: 500, body: { error: 'Internal error' } });
    }
  }

  const server = createServer((req, res) => {
    // Catches what fails outside the handler's own try, such as an error while reading the body.
    // Without it the rejection would go unhandled, which by default ends the Node process.
    handle(req, res).catch((error) => {
      log(`mock-edge: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  // The spread copies references, so tests see the live store and request list. The copied methods
  // use closures rather than `this`, so they still work.
  return {
    ...edge,
    server,
    /** Listens on 127.0.0.1 only; port 0 picks a free one. Resolves to the base URL. */
    listen(port = 0): Promise<string> {
      return new Promise((resolve, reject) => {
        // A port already in use rejects here instead of leaving the caller waiting.
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          const address = server.address() as AddressInfo;
          resolve(`http://127.0.0.1:${address.port}`);
        });
      });
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        // Open connections go first, because `server.close` waits for them and a hanging call
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

export type MockEdge = ReturnType<typeof createMockEdge>;
