// The private scheme and the two HTTP clients.
import { Readable } from 'node:stream';
import { app, net, protocol, type IncomingMessage } from 'electron';
import type {
  HttpPort,
  NetRequest,
  NetRequestOptions,
  NetResponse,
  NetworkPort,
  SchemePort,
} from '../runtime';

/** Chromium's network stack decodes all of these by itself. */
const CHROMIUM_DECODED_CODINGS: readonly string[] = ['gzip', 'x-gzip', 'deflate', 'br', 'zstd'];

export function electronScheme(): SchemePort {
  let registered = false;
  return {
    registerPrivileged(scheme, privileges) {
      // The runtime takes one list of privileged schemes, once, before ready.
      if (app.isReady()) throw new Error('schemes must be made privileged before ready');
      if (registered) throw new Error('privileged schemes are registered once');
      registered = true;
      protocol.registerSchemesAsPrivileged([{ scheme, privileges: { ...privileges } }]);
    },
    handle(scheme, handler) {
      if (!app.isReady()) throw new Error('a scheme handler needs the runtime to be ready');
      protocol.handle(scheme, (request) => handler(request));
    },
  };
}

function netResponse(response: IncomingMessage): NetResponse {
  // Documented as a readable stream, though typed as a bare emitter; flow control needs the stream.
  const flow = response instanceof Readable ? response : null;
  return {
    status: response.statusCode,
    statusText: response.statusMessage,
    headers: { ...response.headers },
    onData: (listener) => void response.on('data', (chunk) => listener(chunk)),
    onEnd: (listener) => void response.on('end', () => listener()),
    onError: (listener) => void response.on('error', (error) => listener(error)),
    onAborted: (listener) => void response.on('aborted', () => listener()),
    pause: () => void flow?.pause(),
    resume: () => void flow?.resume(),
  };
}

export function electronNetRequest(options: NetRequestOptions): NetRequest {
  const request = net.request({
    method: options.method,
    url: options.url,
    headers: { ...options.headers },
    redirect: 'manual',
  });
  // A write's callback may never come once the request is over; its promise must settle all the same.
  const pendingWrites = new Set<(error: Error) => void>();
  request.on('close', () => {
    for (const reject of pendingWrites) reject(new Error('the request is over'));
    pendingWrites.clear();
  });
  return {
    useChunkedEncoding() {
      request.chunkedEncoding = true;
    },
    write(chunk) {
      return new Promise<void>((resolve, reject) => {
        pendingWrites.add(reject);
        const done = () => {
          pendingWrites.delete(reject);
          resolve();
        };
        try {
          request.write(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength), undefined, done);
        } catch (error) {
          pendingWrites.delete(reject);
          reject(error);
        }
      });
    },
    end: () => void request.end(),
    abort: () => request.abort(),
    onRedirect(listener) {
      request.on('redirect', (status, method, url, headers) => {
        const lists: Record<string, string[]> = {};
        for (const [name, values] of Object.entries(headers)) lists[name] = [...values];
        listener({ status, method, url, headers: lists });
      });
    },
    onResponse: (listener) => void request.on('response', (response) => listener(netResponse(response))),
    onError: (listener) => void request.on('error', (error) => listener(error)),
  };
}

export function electronNet(): NetworkPort {
  return {
    fetch: (input, init) => net.fetch(input, init),
    request: electronNetRequest,
    decodedCodings: CHROMIUM_DECODED_CODINGS,
  };
}

/** Node's own client inside the native process. */
export function electronHttp(): HttpPort {
  return { fetch: (input, init) => globalThis.fetch(input, init) };
}
