import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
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
  text(): Promise<string>;
  /** The body parsed as JSON; undefined when empty; throws a 400 reply when malformed. */
  json<T = Record<string, unknown>>(): Promise<T>;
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
    async text() {
      return (await options.bodyBuffer()).toString('utf8');
    },
    async json<T>() {
      const text = (await options.bodyBuffer()).toString('utf8');
      if (text.trim() === '') return undefined as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new ReplyError(fail(400, 'Malformed JSON body'));
      }
    },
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
