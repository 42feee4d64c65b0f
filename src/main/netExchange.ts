// One request through the runtime's network stack in the web's Request and Response terms: the body
// goes up chunk by chunk, a redirect comes back unfollowed, and a reply whose reader cancels it ends
// the request.
import type { NetRedirect, NetRequest, NetResponse, NetworkPort } from './runtime';
import { RUNTIME_SET_HEADERS } from './runtime/network';

export interface NetExchange {
  method: string;
  url: string;
  headers: Headers;
  /** Null sends no body. */
  body: ReadableStream<Uint8Array> | null;
}

// A reply with one of these may carry no body.
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    // The runtime frames the body itself and refuses to be told how.
    if (!RUNTIME_SET_HEADERS.includes(name)) record[name] = value;
  });
  return record;
}

function webHeaders(source: Record<string, string | string[]>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(source)) {
    for (const each of Array.isArray(value) ? value : [value]) {
      try {
        headers.append(name, each);
      } catch {
        /* a header the web's Headers cannot hold is dropped, not the reply */
      }
    }
  }
  return headers;
}

/**
 * Whether the stack handed back the body decoded: it does so only when it understands every coding
 * listed. Such a body no longer matches the edge's encoding and length headers.
 */
function bodyWasDecoded(headers: Headers, decodedCodings: readonly string[]): boolean {
  const header = headers.get('content-encoding');
  if (header === null) return false;
  const codings = header
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  const known = new Set(decodedCodings.map((coding) => coding.toLowerCase()));
  return codings.length > 0 && codings.every((coding) => known.has(coding));
}

function reply(
  body: ReadableStream<Uint8Array> | null,
  status: number,
  statusText: string,
  headers: Headers,
) {
  try {
    return new Response(body, { status, statusText, headers });
  } catch {
    // A reason phrase the web's Response refuses; the status says it all.
    return new Response(body, { status, headers });
  }
}

function redirectReply(redirect: NetRedirect): Response {
  return reply(null, redirect.status, '', webHeaders(redirect.headers));
}

interface StreamedReply {
  response: Response;
  /** Breaks the body off, unless it has already ended. */
  fail(error: Error): void;
}

function streamedReply(
  source: NetResponse,
  request: NetRequest,
  decodedCodings: readonly string[],
): StreamedReply {
  const headers = webHeaders(source.headers);
  if (NULL_BODY_STATUSES.has(source.status)) {
    source.onData(() => undefined);
    source.resume();
    return { response: reply(null, source.status, source.statusText, headers), fail: () => undefined };
  }
  if (bodyWasDecoded(headers, decodedCodings)) {
    headers.delete('content-encoding');
    headers.delete('content-length');
  }
  let finished = false;
  let fail: (error: Error) => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const finish = (end: () => void) => {
        if (finished) return;
        finished = true;
        end();
      };
      source.onData((chunk) => {
        if (finished) return;
        controller.enqueue(chunk);
        // The page reads slower than the edge sends: hold the edge back rather than fill memory.
        if ((controller.desiredSize ?? 1) <= 0) source.pause();
      });
      source.onEnd(() => finish(() => controller.close()));
      source.onError((error) => finish(() => controller.error(error)));
      source.onAborted(() => finish(() => controller.error(new Error('the edge request was aborted'))));
      fail = (error) => finish(() => controller.error(error));
    },
    pull() {
      source.resume();
    },
    // The page stopped reading: nobody wants the rest, so the edge request ends.
    cancel() {
      finished = true;
      request.abort();
    },
  });
  return { response: reply(body, source.status, source.statusText, headers), fail: (error) => fail(error) };
}

async function sendBody(body: ReadableStream<Uint8Array>, request: NetRequest): Promise<void> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // One chunk at a time: the next is read only once the runtime has taken this one.
      if (value.byteLength > 0) await request.write(value);
    }
    request.end();
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
}

/** Rejects when the request cannot be made, or fails before its reply arrives. */
export function exchangeThroughNet(net: NetworkPort, exchange: NetExchange): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    let breakBody: (error: Error) => void = () => undefined;
    const answer = (response: Response) => {
      if (settled) return;
      settled = true;
      resolve(response);
    };
    const fail = (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      if (settled) {
        breakBody(failure);
        return;
      }
      settled = true;
      reject(failure);
    };
    let request: NetRequest;
    try {
      request = net.request({
        method: exchange.method,
        url: exchange.url,
        headers: headerRecord(exchange.headers),
        redirect: 'manual',
      });
    } catch (error) {
      fail(error);
      return;
    }
    request.onRedirect((redirect) => {
      answer(redirectReply(redirect));
      // Handed back as it came; following it is the page's choice, not ours.
      request.abort();
    });
    request.onResponse((source) => {
      try {
        const streamed = streamedReply(source, request, net.decodedCodings);
        breakBody = streamed.fail;
        answer(streamed.response);
      } catch (error) {
        request.abort();
        fail(error);
      }
    });
    request.onError((error) => fail(error));
    try {
      if (exchange.body === null) {
        request.end();
        return;
      }
      // Without it the runtime would hold the whole upload in memory before sending any of it.
      request.useChunkedEncoding();
    } catch (error) {
      request.abort();
      fail(error);
      return;
    }
    sendBody(exchange.body, request).catch((error) => {
      request.abort();
      fail(error);
    });
  });
}
