/*
 * Checks the answers installPermissionHandlers gives to permission requests, permission checks and
 * device checks. The handlers are installed on a fake runtime, read back from it and called
 * directly, so each test sees the plain boolean. The table expects a yes only for the sanitized
 * clipboard write, asked by the top frame of an app page or of the development page.
 */
import { describe, expect, it } from 'vitest';
import { installPermissionHandlers } from './permissions';
import type { PermissionRequester } from './runtime';
import { createFakeRuntime } from './testing/fakeRuntime';

const DEV = 'http://localhost:5173';
const appTop: PermissionRequester = { url: 'app://orvanel/settings', isTopFrame: true };

/**
 * Leaving the argument out configures the development origin; an explicit null means there is
 * none.
 */
function handlers(devOrigin: string | null = DEV) {
  const runtime = createFakeRuntime();
  installPermissionHandlers(runtime.permissions, devOrigin);
  const { request, check, device } = runtime.permissionHandlers;
  return { request: request!, check: check!, device: device! };
}

describe('permission handlers', () => {
  // Most refusals change one thing from a granted row, either the permission or the requester, so
  // a wrong answer points at the rule that slipped.
  it.each<[string, string, PermissionRequester, boolean]>([
    ['the app page writing the clipboard', 'clipboard-sanitized-write', appTop, true],
    ['the app origin alone', 'clipboard-sanitized-write', { url: 'app://orvanel', isTopFrame: true }, true],
    [
      'the development page writing the clipboard',
      'clipboard-sanitized-write',
      { url: `${DEV}/`, isTopFrame: true },
      true,
    ],
    ['a frame inside the app page', 'clipboard-sanitized-write', { ...appTop, isTopFrame: false }, false],
    [
      'a foreign page',
      'clipboard-sanitized-write',
      { url: 'https://evil.example/', isTopFrame: true },
      false,
    ],
    ['another app host', 'clipboard-sanitized-write', { url: 'app://other/', isTopFrame: true }, false],
    ['an unknown frame', 'clipboard-sanitized-write', { url: null, isTopFrame: true }, false],
    ['the app page reading the clipboard', 'clipboard-read', appTop, false],
    ['the app page asking for notifications', 'notifications', appTop, false],
    ['the app page asking for the camera', 'media', appTop, false],
    ['the app page asking for geolocation', 'geolocation', appTop, false],
    ['the app page opening outside links', 'openExternal', appTop, false],
  ])('%s', (_, permission, requester, granted) => {
    // Requests and checks are separate handlers and must agree on every row.
    const { request, check } = handlers();
    expect(request(permission, requester)).toBe(granted);
    expect(check(permission, requester)).toBe(granted);
  });

  it('counts the development page only when there is a development origin', () => {
    const { request } = handlers(null);
    // The table grants this same request when the origin is configured, so the null origin alone
    // causes the refusal.
    expect(request('clipboard-sanitized-write', { url: `${DEV}/`, isTopFrame: true })).toBe(false);
  });

  it.each(['usb', 'hid', 'serial'])('denies every device check (%s)', (deviceType) => {
    expect(handlers().device(deviceType)).toBe(false);
  });
});
