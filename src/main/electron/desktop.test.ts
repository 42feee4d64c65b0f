/*
 * Checks how permission handlers are wrapped and installed, with Electron replaced by fake
 * sessions that merely store what is set on them. A test sets a handler through
 * electronPermissions, takes the stored wrapper from a fake session and calls it as Electron
 * would. Two rules are covered: only a literal true grants anything, and handlers also reach
 * sessions created later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionRequester } from '../runtime';
import { electronPermissions } from './desktop';

const electron = vi.hoisted(() => {
  type Handlers = {
    request?: (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
      details: unknown,
    ) => void;
    check?: (contents: unknown, permission: string, origin: string, details: unknown) => boolean;
    device?: (details: { deviceType: string }) => boolean;
  };
  const mockSession = () => {
    const handlers: Handlers = {};
    return {
      handlers,
      setPermissionRequestHandler: (h: Handlers['request']) => void (handlers.request = h),
      setPermissionCheckHandler: (h: Handlers['check']) => void (handlers.check = h),
      setDevicePermissionHandler: (h: Handlers['device']) => void (handlers.device = h),
    };
  };
  // Collects the session-created listeners, so a test can announce a new session by calling one
  // directly.
  const sessionCreated: Array<(created: unknown) => void> = [];
  return {
    mockSession,
    sessionCreated,
    session: { defaultSession: mockSession() },
    app: {
      on: (event: string, listener: (created: unknown) => void) => {
        if (event === 'session-created') sessionCreated.push(listener);
      },
    },
  };
});
vi.mock('electron', () => ({
  app: electron.app,
  session: electron.session,
  crashReporter: {},
  dialog: {},
  Menu: {},
  nativeImage: {},
  Notification: {},
  safeStorage: {},
  shell: {},
  Tray: class {},
}));

type Session = ReturnType<typeof electron.mockSession>;

/**
 * Relies on the wrapper calling back synchronously. If the callback were deferred or skipped, this
 * would return undefined and the comparison with true or false would fail.
 */
function ask(target: Session, permission: string, details: unknown): boolean | undefined {
  let answer: boolean | undefined;
  target.handlers.request!(null, permission, (granted) => (answer = granted), details);
  return answer;
}

// The code under test reads defaultSession when a handler is set, so a fresh fake must be in place
// first. The list is emptied in place because the mocked app closes over that same array.
beforeEach(() => {
  electron.session.defaultSession = electron.mockSession();
  electron.sessionCreated.length = 0;
});

describe('permission handlers', () => {
  const TOP = { requestingUrl: 'app://orvanel/chat', isMainFrame: true };

  it.each<[string, (permission: string, requester: PermissionRequester) => unknown, unknown, boolean]>([
    ['a grant', () => true, TOP, true],
    ['a refusal', () => false, TOP, false],
    ['an answer that is not true', () => 'yes', TOP, false],
    [
      'a handler that throws',
      () => {
        throw new Error('broken');
      },
      TOP,
      false,
    ],
  ])('a request answers %s as given, anything but true as a refusal', (_, decide, details, granted) => {
    // The cast gets the 'yes' row past the type check: the string is truthy but not === true, so
    // the wrapper refuses.
    electronPermissions().setRequestHandler(decide as (p: string, r: PermissionRequester) => boolean);
    expect(ask(electron.session.defaultSession, 'clipboard-sanitized-write', details)).toBe(granted);
  });

  it.each<[string, unknown, string, PermissionRequester]>([
    ['the top frame', TOP, 'app://orvanel', { url: 'app://orvanel/chat', isTopFrame: true }],
    [
      'a sub-frame',
      { requestingUrl: 'https://x.example/', isMainFrame: false },
      'https://x.example',
      { url: 'https://x.example/', isTopFrame: false },
    ],
    [
      'a frame known only by its origin',
      { isMainFrame: false },
      'https://y.example',
      { url: 'https://y.example', isTopFrame: false },
    ],
    ['nothing known', undefined, '', { url: null, isTopFrame: false }],
  ])('a check tells the handler of %s', (_, details, origin, requester) => {
    const seen: unknown[] = [];
    // The comma expression records both arguments and then yields false, the answer the check has
    // to return.
    electronPermissions().setCheckHandler((permission, who) => (seen.push(permission, who), false));
    // In the last row there are no details and the origin is empty, so the url falls through to
    // null and the frame does not count as the top one.
    expect(electron.session.defaultSession.handlers.check!(null, 'media', origin, details)).toBe(false);
    expect(seen).toEqual(['media', requester]);
  });

  it('asks the device handler by device type, a throw counting as a refusal', () => {
    const permissions = electronPermissions();
    permissions.setDeviceCheckHandler((type) => type === 'usb');
    const { device } = electron.session.defaultSession.handlers;
    // Both calls go through one wrapper, which shows that the answer follows the device type and
    // is not fixed when the handler is set.
    expect([device!({ deviceType: 'usb' }), device!({ deviceType: 'hid' })]).toEqual([true, false]);
    permissions.setDeviceCheckHandler(() => {
      throw new Error('broken');
    });
    // Read afresh from the session: the second set stored a new wrapper, while the destructured
    // device still holds the first.
    expect(electron.session.defaultSession.handlers.device!({ deviceType: 'usb' })).toBe(false);
  });

  it('holds for sessions made later too, with every handler', () => {
    const permissions = electronPermissions();
    permissions.setRequestHandler(() => false);
    permissions.setCheckHandler(() => false);
    permissions.setDeviceCheckHandler(() => false);
    // Three handlers were set, yet one listener is expected, because it replays all of them on a
    // new session.
    expect(electron.sessionCreated).toHaveLength(1);
    const later = electron.mockSession();
    electron.sessionCreated[0](later);
    expect(Object.keys(later.handlers).sort()).toEqual(['check', 'device', 'request']);
    expect(ask(later, 'geolocation', TOP)).toBe(false);
  });
});
