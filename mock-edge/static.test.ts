/*
 * Checks the headers sent with the page and its scripts, over real HTTP. The tests only read, so
 * they share one edge without a reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/main/scheme';
import { createMockEdge, type MockEdge } from './server';
import { staticFixture } from './testHooks';
import { WEB_CONTENT_SECURITY_POLICY } from './static';

const root = staticFixture('edge-policy-');

let edge: MockEdge;
let url: string;

beforeAll(async () => {
  edge = createMockEdge({ staticDir: root });
  url = await edge.listen(0);
});
afterAll(() => edge.close());

describe('the web front end’s content security policy', () => {
  // The policy goes with the HTML type, not the address: the first two cases fall back to the
  // page, the third names its file. A script has no such header, which reads as null.
  it.each([
    ['the root', '/', WEB_CONTENT_SECURITY_POLICY],
    ['the consent address', '/oauth/consent?request_id=req-demo', WEB_CONTENT_SECURITY_POLICY],
    ['the page by its file name', '/index.html', WEB_CONTENT_SECURITY_POLICY],
    ['a script', '/assets/app.js', null],
  ])('%s carries %s', async (_, address, policy) => {
    const res = await fetch(url + address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(policy);
  });

  it('is the desktop’s policy, so the web has the same second layer, framing refused included', () => {
    // An exact string comparison, so even the order of directives must agree.
    expect(WEB_CONTENT_SECURITY_POLICY).toBe(CONTENT_SECURITY_POLICY);
    expect(WEB_CONTENT_SECURITY_POLICY.split('; ')).toContain("frame-ancestors 'none'");
  });
});

describe('the web front end’s other safety headers', () => {
  it.each([
    ['the page', '/'],
    ['the page at a view address', '/chat'],
    ['a script', '/assets/app.js'],
  ])('%s is never sniffed and sends no referrer', async (_, address) => {
    const res = await fetch(url + address);
    // Only the 200 branch sets these headers, so an error answer would fail here first.
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
