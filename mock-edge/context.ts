import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { JsonObject } from './body';
import type { AuthSession, Store } from './store';
import { fail, type Reply } from './reply';

export const SESSION_HEADER = 'x-tavro-session-token';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path as it arrived, still percent-encoded. */
  rawPath: string;
  url: URL;
  query: URLSearchParams;
  params: Record<string, string>;
  store: Store;
  testMode: boolean;
  /** Aborted when the client goes away before the reply has ended. */
  signal: AbortSignal;
  buffer(): Promise<Buffer>;
  /** The JSON object of a JSON call, checked before the handler runs; empty for other calls. */
  body: JsonObject;
  formData(): Promise<FormData>;
  /** The session named by the header, when it is live. */
  session(): AuthSession | undefined;
  /** The live session, or a 401 reply to return. */
  requireSession(): AuthSession | Reply;
  log(line: string): void;
}

export class ReplyError extends Error {
  constructor(readonly reply: Reply) {
    super(String((reply.body as { error?: string })?.error ?? reply.status));
  }
}

export function isSession(value: AuthSession | Reply): value is AuthSession {
  return typeof (value as AuthSession).token === 'string';
}

export function createCtx(options: {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  rawPath: string;
  params: Record<string, string>;
  store: Store;
  testMode: boolean;
  signal: AbortSignal;
  bodyBuffer: () => Promise<Buffer>;
  body: JsonObject;
  log: (line: string) => void;
}): Ctx {
  const { req, store } = options;
  return {
    req,
    res: options.res,
    method: (req.method ?? 'GET').toUpperCase(),
    rawPath: options.rawPath,
    url: options.url,
    query: options.url.searchParams,
    params: options.params,
    store,
    testMode: options.testMode,
    signal: options.signal,
    buffer: options.bodyBuffer,
    body: options.body,
    async formData() {
      const body = await options.bodyBuffer();
      const request = new Request(options.url, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: Readable.toWeb(Readable.from([body])) as ReadableStream,
        duplex: 'half',
      } as RequestInit);
      return request.formData();
    },
    session() {
      const header = req.headers[SESSION_HEADER];
      return store.sessionFor(Array.isArray(header) ? header[0] : header);
    },
    requireSession() {
      return this.session() ?? fail(401, 'Not signed in');
    },
    log: options.log,
  };
}
