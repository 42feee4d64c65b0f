import { expect, it, vi } from 'vitest';
import type { RunningEdge } from './mockEdgeSuite';
import { withRefusedSegments } from './refusedSegments';

/** Calls one of mock-edge's test hooks and hands back its JSON reply. */
export async function callMockHook<T = Record<string, unknown>>(
  edge: RunningEdge,
  name: string,
  body: unknown = {},
): Promise<T> {
  const res = await fetch(`${edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** The one request the test made; fails when there were none or more. */
export function onlyRequest(edge: RunningEdge) {
  expect(edge.requests).toHaveLength(1);
  return edge.requests[0];
}

/** Every reply that reaches the page, so a test can tell whether its body was read. */
export function watchReplies(): Response[] {
  const seen: Response[] = [];
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', async (...args: Parameters<typeof fetch>) => {
    const res = await inner(...args);
    seen.push(res);
    return res;
  });
  return seen;
}

/** How a service call reports a refusal: with the service's own text, or by its status alone. */
export type FailureForm = 'body' | 'status';

/**
 * A refused call throws the service's text (body-message form) or its fallback and the status
 * without reading the body (status-only form); a reply that is not JSON gives the fallback and
 * the status in either form.
 */
export async function expectFailureForm(
  edge: RunningEdge,
  call: () => Promise<unknown>,
  fallback: string,
  form: FailureForm,
): Promise<void> {
  const replies = watchReplies();
  edge.faults.add({ path: '/api/tavro/*', mode: 'status', status: 409, body: { error: 'Service says no' } });
  await expect(call()).rejects.toThrow(new Error(form === 'body' ? 'Service says no' : `${fallback} (409)`));
  expect(replies.at(-1)!.bodyUsed).toBe(form === 'body');
  edge.faults.add({ path: '/api/tavro/*', mode: 'status', status: 502, body: '<html>Bad gateway</html>' });
  await expect(call()).rejects.toThrow(new Error(`${fallback} (502)`));
}

/**
 * Starts a call whose request the service holds and aborts it through the call's signal once the
 * request has arrived: the call throws the abort error, which is handed back.
 */
export async function expectAbortPassesThrough(
  edge: RunningEdge,
  call: (signal: AbortSignal) => Promise<unknown>,
  path = '/api/tavro/*',
): Promise<unknown> {
  edge.faults.add({ path, mode: 'hang' });
  const controller = new AbortController();
  const pending = call(controller.signal).catch((e: unknown) => e);
  await vi.waitFor(() => expect(edge.requests).toHaveLength(1));
  controller.abort();
  const failure = await pending;
  expect((failure as Error).name).toBe('AbortError');
  return failure;
}

/** A value with a path's reserved characters, a blank and a letter outside ASCII. */
export const ODD_PATH_VALUE = 'a/b?c#d%e f-ü';

/** A call that puts `value` into its path, and the path it must ask for given the encoded value. */
export type PathValueCall = readonly [
  name: string,
  call: (value: string) => Promise<unknown>,
  path: (segment: string) => string,
];

/**
 * The path-value cases of a table of calls: an odd value travels as one percent-encoded segment in
 * every place it fills, and each refused value stops the call before any request.
 */
export function pathValueCases(
  edge: () => RunningEdge,
  calls: readonly PathValueCall[],
  odd = ODD_PATH_VALUE,
) {
  it.each(calls)('%s sends each value as one encoded segment', async (_, call, path) => {
    await call(odd).catch(() => undefined);
    expect(onlyRequest(edge()).path).toBe(`/api/tavro${path(encodeURIComponent(odd))}`);
  });

  it.each(withRefusedSegments(calls))(
    '%s refuses %s before sending anything',
    async (_, _label, value, message, call) => {
      await expect(call(value)).rejects.toThrow(message);
      expect(edge().requests).toHaveLength(0);
    },
  );
}

/** A call that wants no reply takes a success whose body is not JSON as a success, and never reads it. */
export async function expectSuccessBodyUnread(call: () => Promise<unknown>): Promise<void> {
  const reply = new Response('OK', { status: 200 });
  vi.stubGlobal('fetch', async () => reply);
  await expect(call()).resolves.toBeUndefined();
  expect(reply.bodyUsed).toBe(false);
}
