/*
 * Checks which addresses count as the app's own and what becomes of the rest, first through the
 * address functions and then through the lock wired to a page. The lock's tests use a fake page
 * that merely stores the listeners it is handed, so a test plays a navigation, a redirect or a
 * window request by calling the stored listener. Outcomes are read from two spies, the cancel
 * callback and the opener for the OS browser.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  devOriginFrom,
  isAppDocumentUrl,
  isAppUrl,
  lockNavigation,
  openExternalSafe,
  type LockablePage,
} from './navigationLock';

const DEV = 'http://localhost:5173';

describe('devOriginFrom', () => {
  // Columns: name, address, packaged build, expected origin. Rows that pass come back without
  // their path, and the packaged row uses an address an unpackaged build accepts, so the flag
  // alone makes it null.
  it.each([
    ['local http with a path', 'http://localhost:5173/index.html', false, 'http://localhost:5173'],
    ['loopback address', 'http://127.0.0.1:5173/', false, 'http://127.0.0.1:5173'],
    ['https anywhere', 'https://dev.example:8443/x', false, 'https://dev.example:8443'],
    ['surrounding spaces', '  http://localhost:5173/  ', false, 'http://localhost:5173'],
    ['http on another host', 'http://192.168.1.5:5173/', false, null],
    ['http on a look-alike host', 'http://localhost.evil.example/', false, null],
    ['a file address', 'file:///tmp/index.html', false, null],
    ['text that is no address', 'not a url', false, null],
    ['empty', '', false, null],
    ['unset', undefined, false, null],
    ['a packaged build', 'http://localhost:5173/', true, null],
  ])('%s', (_, address, packaged, expected) => {
    expect(devOriginFrom(address, packaged)).toBe(expected);
  });
});

describe('isAppUrl and isAppDocumentUrl', () => {
  // Columns: name, address, development origin, isAppUrl, isAppDocumentUrl. The two answers part
  // only where the path starts with "/api/"; a bare "/api" lacks the last slash and still counts
  // as a document. The port row fails because url.host includes the port, giving "orvanel:8080". A
  // data address has an origin that serialises as "null", so it would equal the "null" setting if
  // isAppUrl did not rule that value out.
  it.each([
    ['the app root', 'app://orvanel/', null, true, true],
    ['an app page with a query', 'app://orvanel/?inviteToken=abc', null, true, true],
    ['an app asset', 'app://orvanel/assets/index.js', null, true, true],
    ['a service path on the app origin', 'app://orvanel/api/tavro/health', null, true, false],
    ['"/api" without its slash', 'app://orvanel/api', null, true, true],
    ['another app host', 'app://other/', null, false, false],
    ['the app host with a port', 'app://orvanel:8080/', null, false, false],
    ['the development origin', `${DEV}/chat`, DEV, true, true],
    ['the development origin without one configured', `${DEV}/chat`, null, false, false],
    ['the development host on another port', 'http://localhost:5174/', DEV, false, false],
    ['the development origin over https', 'https://localhost:5173/', DEV, false, false],
    ['the service path on the development origin', `${DEV}/api/tavro/x`, DEV, true, false],
    ['an opaque origin against a "null" setting', 'data:text/html,hi', 'null', false, false],
    ['an https site', 'https://orvanel.example/', null, false, false],
    ['text that does not parse', 'app//orvanel', null, false, false],
  ])('%s', (_, address, dev, app, document) => {
    expect(isAppUrl(address, dev)).toBe(app);
    expect(isAppDocumentUrl(address, dev)).toBe(document);
  });
});

describe('lockNavigation', () => {
  // Each call locks a new page with its own spies, so no row sees the calls of another.
  function lockedPage(devOrigin: string | null = null) {
    const handlers: {
      navigate?: (a: string, c: () => void) => void;
      redirect?: (a: string, c: () => void) => void;
      open?: (a: string) => void;
    } = {};
    const page: LockablePage = {
      onWillNavigate: (l) => (handlers.navigate = l),
      onWillRedirect: (l) => (handlers.redirect = l),
      setWindowOpenHandler: (h) => (handlers.open = h),
    };
    // The opener is called synchronously inside openExternalSafe, so its calls can be read
    // straight after an attempt, without awaiting.
    const openExternal = vi.fn(async (_address: string) => undefined);
    lockNavigation(page, devOrigin, openExternal);
    // The cancel spy is new for each attempt, but `opened` lists everything handed out since the
    // page was locked, so a second attempt on the same page would repeat the first one's
    // addresses.
    const attempt = (kind: 'navigate' | 'redirect', address: string) => {
      const cancel = vi.fn();
      handlers[kind]!(address, cancel);
      return { cancelled: cancel.mock.calls.length > 0, opened: openExternal.mock.calls.map((c) => c[0]) };
    };
    return {
      attempt,
      // The comma expression runs the handler first and then returns the addresses opened so far.
      openWindow: (a: string) => (handlers.open!(a), openExternal.mock.calls.map((c) => c[0])),
    };
  }

  // Columns: name, address, cancelled, addresses opened. The http page and the service path both
  // open nothing, for different reasons: the verdict hands the http page out and openExternalSafe
  // drops it, while an app address under "/api/" is never handed out.
  const table: [string, string, boolean, string[]][] = [
    ['an app page', 'app://orvanel/', false, []],
    ['an app page deeper down', 'app://orvanel/oauth/consent?request_id=1', false, []],
    ['a service path on the app origin', 'app://orvanel/api/tavro/health', true, []],
    ['an https page', 'https://help.example/guide', true, ['https://help.example/guide']],
    ['an http page', 'http://help.example/', true, []],
    ['a local file', 'file:///etc/passwd', true, []],
    ['a script address', 'javascript:alert(1)', true, []],
    ['a data address', 'data:text/html,<script>alert(1)</script>', true, []],
    ['a mail link', 'mailto:someone@example.com', true, []],
    ['another custom scheme', 'slack://open', true, []],
    ['our own link scheme', 'orvanel://invite?token=abcdefghijklmnop', true, []],
    ['another app host', 'app://other/', true, []],
  ];

  it.each(table)('navigation to %s', (_, address, cancelled, opened) => {
    expect(lockedPage().attempt('navigate', address)).toEqual({ cancelled, opened });
  });

  // The same table serves redirects, since both events must get the same verdict.
  it.each(table)('redirect to %s', (_, address, cancelled, opened) => {
    expect(lockedPage().attempt('redirect', address)).toEqual({ cancelled, opened });
  });

  it('lets the page move within the development origin, and nowhere near it', () => {
    const { attempt } = lockedPage(DEV);
    expect(attempt('navigate', `${DEV}/chat`).cancelled).toBe(false);
    expect(attempt('navigate', 'http://localhost:5174/').cancelled).toBe(true);
  });

  // A window request skips the navigation verdict and goes straight to openExternalSafe. An app
  // page therefore opens nothing simply because its scheme is not https, and the empty address
  // because it does not parse.
  it.each([
    ['an https page', 'https://help.example/', ['https://help.example/']],
    ['an app page', 'app://orvanel/', []],
    ['an http page', 'http://help.example/', []],
    ['a script address', 'javascript:alert(1)', []],
    ['no address', '', []],
  ])('a new window for %s is never made; only https goes to the browser', (_, address, opened) => {
    expect(lockedPage().openWindow(address)).toEqual(opened);
  });
});

describe('openExternalSafe', () => {
  it('survives a browser that cannot be started', async () => {
    // A rejected promise and a synchronous throw take different ways out: the first is swallowed
    // by the catch on the promise, the second by the try block around the call.
    const openExternal = vi.fn(() => Promise.reject(new Error('no browser')));
    expect(() => openExternalSafe('https://help.example/', openExternal)).not.toThrow();
    const thrower = vi.fn(() => {
      throw new Error('no shell');
    });
    expect(() => openExternalSafe('https://help.example/', thrower)).not.toThrow();
    // Lets the rejection's handler run before the test ends.
    await Promise.resolve();
    expect(openExternal).toHaveBeenCalledTimes(1);
  });
});
