// The desktop runtime's network stack for tests, over Node's HTTP client but on the runtime's terms:
// a fetch never hands a redirect back, a request reports one and is cancelled unless aborted, a body
// written without chunked encoding is held whole until the end, and reply bodies come decoded.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type {
  NetRedirect,
  NetRequest,
  NetRequestOptions,
  NetResponse,
  NetworkFetch,
  NetworkPort,
} from '../runtime';
import { RUNTIME_SET_HEADERS } from '../runtime/network';

/**
 * Keyed by lower-case coding name. Each entry is a factory because a zlib stream serves one body
 * and cannot be used again.
 */
const DECODERS: Record<string, () => NodeJS.ReadWriteStream> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** What this stack decodes by itself. */
export const FAKE_NET_DECODED_CODINGS: readonly string[] = Object.keys(DECODERS);

/**
 * A reply with one of these statuses counts as a redirect only if it also carries a location
 * header; otherwise it is an ordinary reply.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export const REDIRECT_CANCELLED = 'Redirect was cancelled';

/**
 * The runtime's fetch: it holds a request body whole before sending any of it, and with manual
 * redirects a redirect reply fails the call.
 */
export function strictFetch(fetch: NetworkFetch = globalThis.fetch): NetworkFetch {
  return async (input, init) => {
    if (init?.body !== undefined && init.body !== null) {
      // Wrapping the body in a Response reads any accepted kind, streams included, to its end, so
      // the real fetch gets bytes of known length.
      const whole = new Uint8Array(await new Response(init.body).arrayBuffer());
      // A copy, so that the caller's own options keep their body and their duplex setting, which
      // has no use once the body is no longer a stream.
      init = { ...init, body: whole };
      delete (init as { duplex?: string }).duplex;
    }
    const reply = await fetch(input, init);
    // The mode may come from the options or from a Request passed as the input, so both are looked
    // at.
    const manual = init?.redirect === 'manual' || (input instanceof Request && input.redirect === 'manual');
    if (manual && REDIRECT_STATUSES.has(reply.status) && reply.headers.has('location')) {
      // Lets go of the unread body. A failure to cancel is swallowed so that the caller sees the
      // redirect error instead.
      await reply.body?.cancel().catch(() => undefined);
      throw new TypeError(REDIRECT_CANCELLED);
    }
    return reply;
  };
}

/**
 * Node's raw headers alternate name and value. Repeated names are gathered in order:
 * ['Set-Cookie', 'a', 'set-cookie', 'b'] gives { 'set-cookie': ['a', 'b'] }.
 */
function headerLists(raw: string[]): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i].toLowerCase();
    (lists[name] ??= []).push(raw[i + 1]);
  }
  return lists;
}

/** The body as the runtime hands it over: decoded when it understands every coding listed. */
function decodedBody(res: http.IncomingMessage): Readable {
  const codings = (res.headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  // One unknown coding is enough to hand the body over as received, since the layers beneath it
  // could not be reached.
  if (codings.length === 0 || !codings.every((coding) => coding in DECODERS)) return res;
  let out: Readable = res;
  // Codings are listed in the order they were applied, so they are undone from the last: 'gzip,
  // br' goes through Brotli first, then gunzip.
  for (const coding of [...codings].reverse()) {
    const decoder = DECODERS[coding]();
    // A pipe does not carry errors along, so each stage passes its own to the next and the last
    // stream reports them.
    out.on('error', (error) => decoder.emit('error', error));
    out = out.pipe(decoder) as unknown as Readable;
  }
  return out;
}

function fakeResponse(res: http.IncomingMessage, abortedBy: { listeners: Array<() => void> }): NetResponse {
  const body = decodedBody(res);
  const errorListeners: Array<(error: Error) => void> = [];
  // Set by whichever comes first of end, failure and abort, so that a failure or an abort is not
  // reported after the body has finished.
  let done = false;
  const broke = (error: Error) => {
    if (done) return;
    done = true;
    for (const listener of errorListeners) listener(error);
  };
  body.on('end', () => (done = true));
  body.on('error', (error) => broke(error));
  // A cut connection gives the decoder no end of its own, so the raw reply is watched for a close
  // that came too early.
  res.on('close', () => {
    if (!res.complete) broke(new Error('the connection closed before the reply ended'));
  });
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(res.headers)) if (value !== undefined) headers[name] = value;
  return {
    status: res.statusCode ?? 0,
    statusText: res.statusMessage ?? '',
    headers,
    // Adding this listener starts the flow of data, so the end and error listeners belong in the
    // same turn.
    onData: (listener) => void body.on('data', (chunk: Buffer) => listener(chunk)),
    onEnd: (listener) => void body.on('end', () => listener()),
    onError: (listener) => void errorListeners.push(listener),
    onAborted: (listener) =>
      void abortedBy.listeners.push(() => {
        if (done) return;
        done = true;
        listener();
      }),
    pause: () => void body.pause(),
    resume: () => void body.resume(),
  };
}

/**
 * Checks the options at once and throws on a bad one, then returns a request that stays off the
 * wire until end is called or, with chunked encoding, until the first write.
 */
export function fakeNetRequest(options: NetRequestOptions): NetRequest {
  const url = new URL(options.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the network stack does not speak ${url.protocol}`);
  }
  for (const name of Object.keys(options.headers)) {
    if (RUNTIME_SET_HEADERS.includes(name.toLowerCase())) throw new Error(`header not allowed: ${name}`);
  }
  if (options.redirect !== 'manual') throw new Error('only manual redirects are played');

  const redirectListeners: Array<(redirect: NetRedirect) => void> = [];
  const responseListeners: Array<(response: NetResponse) => void> = [];
  const errorListeners: Array<(error: Error) => void> = [];
  const aborted = { listeners: [] as Array<() => void> };
  // Holds the reject function of every chunked write still under way, so that finishing the
  // request settles them instead of leaving their callers waiting.
  const pendingWrites = new Set<(error: Error) => void>();
  const held: Buffer[] = [];
  let chunked = false;
  let written = false;
  let ended = false;
  let over = false;
  let wasAborted = false;
  let wire: http.ClientRequest | null = null;

  const finish = () => {
    over = true;
    for (const reject of pendingWrites) reject(new Error('the request is over'));
    pendingWrites.clear();
  };
  // Only the first failure gets through. Errors that a destroyed socket raises afterwards find the
  // request over and are dropped.
  const failed = (error: Error) => {
    if (over) return;
    finish();
    for (const listener of errorListeners) listener(error);
  };

  function onReply(res: http.IncomingMessage) {
    if (over) {
      res.destroy();
      return;
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (REDIRECT_STATUSES.has(status) && location !== undefined) {
      // Drains the redirect's body, which nobody will read.
      res.resume();
      // A relative location is resolved against the request's address: '/target' asked from
      // '/moved' becomes '/target' on the same origin.
      const redirect: NetRedirect = {
        status,
        method: options.method,
        url: new URL(location, url).href,
        headers: headerLists(res.rawHeaders),
      };
      for (const listener of redirectListeners) listener(redirect);
      // Not followed during the event: the runtime cancels the request.
      if (!over) {
        wire?.destroy();
        // Called in the same turn as the destroy, so listeners get this message and not a socket
        // error arriving later.
        failed(new Error(REDIRECT_CANCELLED));
      }
      return;
    }
    const response = fakeResponse(res, aborted);
    res.on('end', () => finish());
    for (const listener of responseListeners) listener(response);
  }

  function open(): http.ClientRequest {
    const transport = url.protocol === 'https:' ? https : http;
    const extra: Record<string, string> = {};
    // Said outright: Node's client frames no body of its own accord for some methods (DELETE).
    if (chunked) extra['transfer-encoding'] = 'chunked';
    else if (held.length > 0 || !['GET', 'HEAD'].includes(options.method.toUpperCase())) {
      // Counted in bytes over the held chunks. A POST without a body still states 0, while a GET
      // without one states no length.
      extra['content-length'] = String(held.reduce((sum, chunk) => sum + chunk.length, 0));
    }
    wire = transport.request(url, { method: options.method, headers: { ...options.headers, ...extra } });
    wire.on('response', onReply);
    wire.on('error', (error) => failed(error));
    return wire;
  }

  return {
    useChunkedEncoding() {
      if (written) throw new Error("Can't set the transfer encoding, headers have been sent");
      chunked = true;
    },
    write(chunk) {
      // Refused by a rejected promise, not a throw, so callers need to await the write to notice.
      if (ended || over) return Promise.reject(new Error('write after end'));
      written = true;
      const bytes = Buffer.from(chunk);
      // Without chunked encoding the runtime keeps the body until it is whole.
      if (!chunked) {
        held.push(bytes);
        return Promise.resolve();
      }
      // The first chunked write opens the connection, and later writes reuse it.
      const target = wire ?? open();
      return new Promise<void>((resolve, reject) => {
        pendingWrites.add(reject);
        target.write(bytes, (error) => {
          pendingWrites.delete(reject);
          if (error) reject(error);
          else resolve();
        });
      });
    },
    end() {
      if (ended || over) return;
      ended = true;
      if (chunked) (wire ?? open()).end();
      else open().end(Buffer.concat(held));
    },
    abort() {
      if (over) return;
      wasAborted = true;
      // Must come before the destroy: with the request already over, the resulting socket error is
      // not reported as a failure.
      finish();
      wire?.destroy();
      for (const listener of aborted.listeners) listener();
    },
    onRedirect: (listener) => void redirectListeners.push(listener),
    onResponse: (listener) => void responseListeners.push(listener),
    onError: (listener) =>
      void errorListeners.push((error) => {
        if (!wasAborted) listener(error);
      }),
  };
}

/** The runtime's network stack over Node's HTTP client. */
export function fakeNetwork(fetch: NetworkFetch = globalThis.fetch): NetworkPort {
  // The given fetch serves only the fetch side; requests go through Node's HTTP client whatever is
  // passed in.
  return { fetch: strictFetch(fetch), request: fakeNetRequest, decodedCodings: FAKE_NET_DECODED_CODINGS };
}
