import { vi } from 'vitest';

/**
 * Sends the page's relative requests to a running mock-edge, as the page's own origin would.
 * Node's fetch wants its own AbortSignal, so a page signal is mirrored onto one.
 */
export function routeFetchTo(baseUrl: string): void {
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = typeof input === 'string' && input.startsWith('/') ? baseUrl + input : input;
    const { signal, ...rest } = init;
    if (!signal) return realFetch(url, rest);
    const mirror = new AbortController();
    const forward = () => mirror.abort(signal.reason ?? new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) forward();
    else signal.addEventListener('abort', forward, { once: true });
    return realFetch(url, { ...rest, signal: mirror.signal });
  });
}
