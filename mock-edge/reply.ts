/** A reply that a handler returns instead of writing the response itself. */
export interface Reply {
  readonly __reply: true;
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Send `body` as is (a string or bytes) instead of as JSON. */
  raw?: boolean;
}

export function ok(body: unknown = {}, status = 200): Reply {
  return { __reply: true, status, body };
}

export function fail(status: number, error: string): Reply {
  return { __reply: true, status, body: { error } };
}

export function empty(status = 204): Reply {
  return { __reply: true, status };
}

export function raw(status: number, body: string | Buffer, contentType: string): Reply {
  return { __reply: true, status, body, raw: true, headers: { 'content-type': contentType } };
}

export function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && (value as Reply).__reply === true;
}
