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

export interface NetworkPort {
  /** The runtime's own network stack, the one its pages use (proxy and certificate settings included). */
  fetch: NetworkFetch;
  /**
   * The content codings ("gzip", "br"…) whose reply bodies this client hands back decoded. A reply
   * in any other coding comes back as it was sent.
   */
  decodedCodings: readonly string[];
}

export interface HttpPort {
  /** The native process's plain HTTP client; it never passes through a custom scheme. */
  fetch: NetworkFetch;
}
