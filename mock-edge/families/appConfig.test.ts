/*
 * Checks over HTTP that the version configuration is readable without a session, that unknown
 * platforms are refused, and that hook changes stay with one platform until a reset.
 */
import { describe, expect, it } from 'vitest';
import { withTestEdge } from '../testHooks';

const mock = withTestEdge();

const config = (platform: string) => fetch(`${mock.edge.url}/api/tavro/app-config?platform=${platform}`);
const setConfig = (body: Record<string, unknown>) =>
  fetch(`${mock.edge.url}/__mock/app-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('app-config', () => {
  it.each(['mac', 'windows', 'linux'])('answers %s without a session', async (platform) => {
    const res = await config(platform);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ minVersion: '0.1.0', latestVersion: '1.0.0', message: '' });
  });

  // `constructor` and `__proto__` are names a plain object inherits, so a bare lookup would find
  // something for them; these cases hold the handler to own members.
  it.each(['', 'beos', 'constructor', '__proto__'])(
    'refuses the platform "%s" with an error text',
    async (platform) => {
      const res = await config(platform);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'Unknown platform' });
    },
  );

  it('sets one platform through the hook and forgets it on reset', async () => {
    await setConfig({ platform: 'mac', minVersion: '9.0', message: 'Too old' });
    expect(await (await config('mac')).json()).toMatchObject({ minVersion: '9.0', message: 'Too old' });
    // Each platform has its own copy of the seed; a shared object would show 9.0 here too.
    expect(await (await config('linux')).json()).toMatchObject({ minVersion: '0.1.0' });
    mock.edge.reset();
    expect(await (await config('mac')).json()).toMatchObject({ minVersion: '0.1.0', message: '' });
  });
});
