/*
 * Drives the initialisation stream over HTTP against a running mock edge and checks its wire
 * format, its refusals and which sessions it records. A case first picks a mode through the mock's
 * own hook, then opens the stream and reads it. The mode is state on the edge, so setMode must be
 * awaited before the init it is meant to shape.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import { demoSession, withTestEdge } from '../testHooks';
import { findSession } from './chat';

const mock = withTestEdge();

/**
 * No account exists for this tenant, so the stream opens without a session token.
 */
const GUEST = 'guest-0d6f1b7e-1111-4c2a-9d3e-5a6b7c8d9e0f';

/**
 * Resolves once the headers arrive; the caller still has to read the body.
 */
function init(body: unknown, headers: Record<string, string> = {}, signal?: AbortSignal) {
  return fetch(`${mock.edge.url}/api/tavro/init/stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal,
  });
}

async function setMode(body: Record<string, unknown>) {
  await fetch(`${mock.edge.url}/__mock/init-stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('mock-edge initialisation stream', () => {
  it.each<[string, string, (text: string) => void]>([
    [
      'normal',
      'every stage with LF line ends, then "complete" without data',
      (text) => {
        // INIT_STAGES has nine entries, with start and finish counted apart, so a stage added
        // there changes this number.
        expect(text.match(/event: init-stage\n/g)).toHaveLength(9);
        expect(text).not.toContain('\r');
        // The blank line follows the name at once, which proves that no data line was sent.
        expect(text.endsWith('event: complete\n\n')).toBe(true);
      },
    ],
    ['crlf', 'CRLF line ends', (text) => expect(text.endsWith('event: complete\r\n\r\n')).toBe(true)],
    ['incomplete', 'no "complete"', (text) => expect(text).not.toContain('complete\n\n')],
    [
      'error',
      'an "error" event after a few stages',
      (text) => expect(text).toMatch(/event: error\ndata: \{"error":"Boom"\}\n\n$/),
    ],
  ])('%s: %s', async (mode, _, check) => {
    await setMode({ mode, error: 'Boom' });
    const res = await init({ tenantId: GUEST, sessionId: 's1' });
    // Even the error mode answers 200, because the headers go out before the first event.
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    check(await res.text());
    // The mode lasts one stream by default.
    expect(
      (await (await init({ tenantId: GUEST, sessionId: 's2' })).text()).endsWith('event: complete\n\n'),
    ).toBe(true);
  });

  it('makes a completed session known to the chat family, and only a completed one', async () => {
    await setMode({ mode: 'incomplete' });
    // Reading to the end matters: the session is recorded before the response closes, so the
    // lookups below cannot run too early.
    await (await init({ tenantId: GUEST, sessionId: 'cut' })).text();
    await (await init({ tenantId: GUEST, sessionId: 'whole' })).text();
    expect(findSession(mock.edge.store, GUEST, 'cut')).toBeUndefined();
    expect(findSession(mock.edge.store, GUEST, 'whole')).toBeDefined();
  });

  it('holds the stream open until the client goes away', async () => {
    await setMode({ mode: 'hold' });
    const controller = new AbortController();
    const res = await init({ tenantId: GUEST, sessionId: 's1' }, {}, controller.signal);
    const reader = res.body!.getReader();
    // One read is enough; text() would not settle here, as a held stream does not end by itself.
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toContain('load-chat-history');
    controller.abort();
    // Aborting makes the pending read reject instead of reporting a normal end.
    await expect(reader.read()).rejects.toThrow();
  });

  // Bodies are functions because the live token exists only once the test runs. "live" is a
  // marker, not a header that is sent.
  it.each<[string, (token: string) => unknown, Record<string, string>, number]>([
    ['an account tenant without a token', () => ({ tenantId: DEMO.tenantId, sessionId: 's' }), {}, 400],
    [
      'an account tenant whose token is only in the header',
      () => ({ tenantId: DEMO.tenantId, sessionId: 's' }),
      { live: 'header' },
      400,
    ],
    [
      'a token that is not live',
      () => ({ tenantId: DEMO.tenantId, sessionId: 's', sessionToken: 'stale' }),
      {},
      401,
    ],
    [
      "another tenant's session",
      (sessionToken) => ({ tenantId: 'other', sessionId: 's', sessionToken }),
      {},
      403,
    ],
    ['a missing session identifier', () => ({ tenantId: GUEST }), {}, 400],
    ['a missing tenant', () => ({ sessionId: 's' }), {}, 400],
  ])('refuses %s', async (_, body, headers, status) => {
    mock.edge.store.tenants.set('other', { tenantId: 'other', name: 'Other', companyName: 'Other' });
    const { sessionToken } = demoSession(mock.edge);
    const sent: Record<string, string> = headers.live ? { 'x-tavro-session-token': sessionToken } : {};
    const res = await init(body(sessionToken), sent);
    // Missing identifiers are refused before the token is looked at; 401 means an unknown token,
    // 403 a live one of another tenant.
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('error');
  });

  it("takes the account's session from the body, for its own tenant", async () => {
    const { sessionToken } = demoSession(mock.edge);
    const res = await init({ tenantId: DEMO.tenantId, sessionId: 'b', sessionToken });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('event: complete');
  });
});
