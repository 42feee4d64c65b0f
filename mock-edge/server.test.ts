/*
 * Exercises a running mock edge over real HTTP with fetch: static pages, API routing, sessions,
 * request recording and the fault hooks. One edge in test mode listens for the whole suite, with a
 * few routes added before it starts. Before each test its store, faults and recorded requests are
 * reset, so a test arranges its own faults and sessions. Results are read from the response or
 * straight from the edge object, which lives in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSession } from './context';
import { createMockEdge, type MockEdge } from './server';
import { staticFixture } from './testHooks';
import { DEMO } from './store';

const root = staticFixture('edge-static-');

let edge: MockEdge;
let url: string;

// The patterns leave out /api/tavro because the server strips that prefix before it asks the
// router.
beforeAll(async () => {
  edge = createMockEdge({ testMode: true, staticDir: root });
  edge.router.get('/users/me', () => ({ who: 'literal' }));
  edge.router.get('/users/:id', (ctx) => ({ who: ctx.params.id }));
  edge.router.get('/private', (ctx) => {
    // Both outcomes are returned: a session yields its tenant, and anything else goes back as it
    // is for the server to send.
    const session = ctx.requireSession();
    return isSession(session) ? { tenantId: session.tenantId } : session;
  });
  url = await edge.listen(0);
});
afterAll(() => edge.close());
// An unspent fault would otherwise hit the next test's call, and the check for exactly one
// recorded request needs an empty list.
beforeEach(() => edge.reset());

describe('static front end', () => {
  // A path without an extension gets the page, while a missing file with one gets 404. The encoded
  // slashes keep fetch from folding the dots away, so the server itself decodes the path and finds
  // it outside the root.
  it.each([
    ['/', 200, 'text/html'],
    ['/oauth/consent', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, 'text/plain'],
    ['/assets/..%2f..%2fetc%2fpasswd.txt', 404, 'text/plain'],
  ])('%s answers %i', async (p, status, type) => {
    const res = await fetch(url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });
});

describe('service API', () => {
  it('answers the health check with JSON', async () => {
    const res = await fetch(`${url}/api/tavro/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: 'UP' });
  });

  // "/users/me" fits both patterns; their scores are "00" and "01", and the lower one wins.
  // "a%2Fb" stays one segment because the router splits the path before decoding it.
  it('matches literal routes before parameterised ones', async () => {
    expect(await (await fetch(`${url}/api/tavro/users/me`)).json()).toEqual({ who: 'literal' });
    expect(await (await fetch(`${url}/api/tavro/users/a%2Fb`)).json()).toEqual({ who: 'a/b' });
  });

  it('refuses a call without a live session with 401 and an error text', async () => {
    const res = await fetch(`${url}/api/tavro/private`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'Not signed in' });
    // The reset has just seeded the demo user, so the lookup finds one.
    const record = edge.store.issueSession(edge.store.findUser(DEMO.username)!);
    const signed = await fetch(`${url}/api/tavro/private`, {
      headers: { 'X-Tavro-Session-Token': record.sessionToken },
    });
    expect(await signed.json()).toEqual({ tenantId: DEMO.tenantId });
  });

  it('answers unknown calls 404 with an error text', async () => {
    const res = await fetch(`${url}/api/tavro/nothing-here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('error');
  });

  it('records what arrived, path still encoded', async () => {
    // Node lower-cases incoming header names, hence "x-test" in the expectation.
    await fetch(`${url}/api/tavro/users/a%20b?x=1&y=%C3%BC`, { headers: { 'X-Test': 'yes' } });
    expect(edge.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/api/tavro/users/a%20b',
      search: 'x=1&y=%C3%BC',
      headers: expect.objectContaining({ 'x-test': 'yes' }),
    });
  });
});

describe('test hooks', () => {
  // Hook calls are answered before faults are taken, so setting up a fault cannot use it up.
  const hook = (name: string, body: unknown = {}) =>
    fetch(`${url}/__mock/${name}`, { method: 'POST', body: JSON.stringify(body) });

  it('makes the next matching call answer a given status, once', async () => {
    await hook('fail', { path: '/api/tavro/health', mode: 'status', status: 503 });
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(503);
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(200);
  });

  it('lets the first matching calls through when asked to skip them', async () => {
    // With one call skipped, the answers run 200, 503, 200.
    await hook('fail', { path: '/api/tavro/health', mode: 'status', status: 503, skip: 1 });
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(200);
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(503);
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(200);
  });

  it('drops the connection of a matching call', async () => {
    // The server destroys the socket, so fetch rejects instead of resolving with a status.
    await hook('fail', { path: '/api/tavro/*', mode: 'drop' });
    await expect(fetch(`${url}/api/tavro/health`)).rejects.toThrow();
  });

  it('holds a hanging call until the client gives up', async () => {
    // The server never answers this call; only the client's 200 ms timeout ends it.
    await hook('fail', { method: 'GET', path: '/api/tavro/health', mode: 'hang' });
    await expect(fetch(`${url}/api/tavro/health`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });

  it('holds a delayed call and then answers it as usual, while a second call answers at once', async () => {
    await hook('fail', { path: '/api/tavro/health', mode: 'delay', ms: 300 });
    const started = Date.now();
    const slow = fetch(`${url}/api/tavro/health`).then(async (res) => ({
      status: res.status,
      body: await res.json(),
      afterMs: Date.now() - started,
    }));
    // The second call leaves only once the first has arrived, so the first is the one held.
    await vi.waitFor(() => expect(edge.requests).toHaveLength(1));
    const quick = await fetch(`${url}/api/tavro/health`);
    expect(Date.now() - started).toBeLessThan(300);
    expect(quick.status).toBe(200);
    const held = await slow;
    expect(held).toMatchObject({ status: 200, body: { status: 'UP' } });
    // The 10 ms below the requested 300 allow for timer rounding.
    expect(held.afterMs).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ['a delay without its length', { path: '/api/x', mode: 'delay' }],
    ['a delay past a minute', { path: '/api/x', mode: 'delay', ms: 60_001 }],
  ])('refuses %s', async (_, fault) => {
    expect((await hook('fail', fault)).status).toBe(400);
  });

  // This reset goes through the HTTP hook, unlike the direct call before each test.
  it('resets faults and the store', async () => {
    await hook('fail', { path: '/api/tavro/health', mode: 'status', status: 500, times: 0 });
    await hook('reset');
    expect((await fetch(`${url}/api/tavro/health`)).status).toBe(200);
  });

  it('offers no hooks outside test mode', async () => {
    const plain = createMockEdge({ staticDir: root });
    const plainUrl = await plain.listen(0);
    // This edge is not the shared one, so it is closed here even when the expectation fails.
    try {
      expect((await fetch(`${plainUrl}/__mock/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
