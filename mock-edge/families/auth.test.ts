/*
 * Checks over HTTP that the hooks for ending and expiring sessions change what a signed-in call
 * gets back. Sessions are made directly on the edge, altered through a hook, and then tried with
 * an ordinary account request, whose status shows whether the token still works.
 */
import { describe, expect, it } from 'vitest';
import { DEMO } from '../store';
import { demoSession, withTestEdge } from '../testHooks';

const mock = withTestEdge();

const hook = (name: string, body: unknown) =>
  fetch(`${mock.edge.url}/__mock/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** The status of a signed-in call made with `token`. */
const callWith = async (token: string) =>
  (
    await fetch(`${mock.edge.url}/api/tavro/account/${DEMO.accountId}`, {
      headers: { 'X-Tavro-Session-Token': token },
    })
  ).status;

describe('session hooks', () => {
  it('ends one session by its token, and leaves the user’s others running', async () => {
    const [ended, kept] = [demoSession(mock.edge).sessionToken, demoSession(mock.edge).sessionToken];
    expect(await (await hook('session-end', { token: ended })).json()).toEqual({ ended: 1 });
    expect(await callWith(ended)).toBe(401);
    expect(await callWith(kept)).toBe(200);
  });

  it('ends every session of a user by name, whatever its case', async () => {
    const tokens = [demoSession(mock.edge).sessionToken, demoSession(mock.edge).sessionToken];
    // The count of 2 holds only when no other session of this user is left over from an earlier
    // test.
    expect(await (await hook('session-end', { username: 'DEMO' })).json()).toEqual({ ended: 2 });
    for (const token of tokens) expect(await callWith(token)).toBe(401);
  });

  it('expires a session on the service while its record says it still runs', async () => {
    const record = demoSession(mock.edge);
    expect((await hook('session-expire', { token: record.sessionToken })).status).toBe(200);
    // The record counts in seconds, hence the factor of 1000. It must be separate from the store's
    // own session, or the hook's change would show here.
    expect(record.expiresAt * 1000).toBeGreaterThan(Date.now());
    expect(await callWith(record.sessionToken)).toBe(401);
  });

  // Giving neither field and giving both fail the same test in the hook.
  it.each<[string, string, unknown, number]>([
    ['neither a token nor a name', 'session-end', {}, 400],
    ['both a token and a name', 'session-end', { token: 'a', username: 'b' }, 400],
    ['an expiry of an unknown token', 'session-expire', { token: 'nobody' }, 404],
  ])('refuses %s', async (_, name, body, status) => {
    expect((await hook(name, body)).status).toBe(status);
  });
});
