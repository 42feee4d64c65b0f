// The runtime's HTTP clients and its private URL scheme, in the web's own Request and Response types.

/**
 * A fetch-shaped HTTP client: Node's global `fetch` and the desktop runtime's network stack both fit.
 * Like every Fetch client it hands back reply bodies decoded of the content codings it understands.
 */
export type NetworkFetch = (input: string | Request, init?: RequestInit) => Promise<Response>;

/** Answers every request made on a scheme; the reply may stream. */
export type SchemeHandler = (request: Request) => Promise<Response>;

/** What a custom scheme may do, fixed before the runtime is ready. */
export interface SchemePrivileges {
  /** Host, path and dot-segment handling like https. */
  standard: boolean;
  /** Pages on it are a secure context. */
  secure: boolean;
  /** The page's own `fetch` may use it. */
  supportFetchAPI: boolean;
  /** Cross-origin checks apply to it. */
  corsEnabled: boolean;
}

export interface SchemePort {
  /** Must be called while loading, before the runtime is ready. */
  registerPrivileged(scheme: string, privileges: SchemePrivileges): void;
  /** Installs the one handler of a scheme; call once the runtime is ready. */
  handle(scheme: string, handler: SchemeHandler): void;
}

/** Header names the runtime sets itself; a request that names one of them is refused. */
export const RUNTIME_SET_HEADERS: readonly string[] = [
  'content-length',
  'host',
  'trailer',
  'te',
  'upgrade',
  'cookie2',
  'keep-alive',
  'transfer-encoding',
];

export interface NetRequestOptions {
  method: string;
  /** Absolute, http or https. */
  url: string;
  /** Sent as given; none of `RUNTIME_SET_HEADERS`. */
  headers: Record<string, string>;
  /** A redirect reply is reported to `onRedirect` and never followed. */
  redirect: 'manual';
}

export interface NetRedirect {
  status: number;
  method: string;
  /** The address the redirect points to, resolved. */
  url: string;
  /** Names in lower case, each with every value the reply gave it. */
  headers: Record<string, string[]>;
}

/** A reply on its way; its body arrives chunk by chunk. */
export interface NetResponse {
  status: number;
  statusText: string;
  /** Names in lower case; repeated headers joined, `set-cookie` always a list. */
  headers: Record<string, string | string[]>;
  onData(listener: (chunk: Uint8Array) => void): void;
  onEnd(listener: () => void): void;
  /** The body broke off (the connection failed while it streamed). */
  onError(listener: (error: Error) => void): void;
  /** The request was aborted while the body streamed. */
  onAborted(listener: () => void): void;
  /** Holds back further chunks until `resume`. */
  pause(): void;
  resume(): void;
}

/** One request through the runtime's network stack. */
export interface NetRequest {
  /**
   * Sends the body chunk by chunk as it is written. Without it the runtime holds the whole body
   * and sends it only on `end`. Only before the first write.
   */
  useChunkedEncoding(): void;
  /** Resolves once the runtime has taken the chunk; throws after `end` or once the request is over. */
  write(chunk: Uint8Array): Promise<void>;
  end(): void;
  /** Ends the request at once, whatever stage it is in; no effect once it is over. */
  abort(): void;
  /**
   * The edge answered with a redirect. The request is cancelled after the listeners have run: it
   * then fails with "Redirect was cancelled" unless a listener aborted it.
   */
  onRedirect(listener: (redirect: NetRedirect) => void): void;
  onResponse(listener: (response: NetResponse) => void): void;
  /** The request could not be made or failed before its reply; not called after `abort`. */
  onError(listener: (error: Error) => void): void;
}

export interface NetworkPort {
  /**
   * The runtime's own network stack, the one its pages use (proxy and certificate settings
   * included), as a Fetch client. With `redirect: 'manual'` a redirect reply is not handed back: the
   * call fails with "Redirect was cancelled". Use `request` to see one.
   */
  fetch: NetworkFetch;
  /** The same network stack, one request at a time, with redirects and request bodies under control. */
  request(options: NetRequestOptions): NetRequest;
  /**
   * The content codings ("gzip", "br"…) whose reply bodies this stack hands back decoded. A reply
   * in any other coding comes back as it was sent.
   */
  decodedCodings: readonly string[];
}

export interface HttpPort {
  /** The native process's plain HTTP client; it never passes through a custom scheme. */
  fetch: NetworkFetch;
}
