/*
 * Keeps one session string in a closure that the bridge's auth calls and the returned `stored`
 * share, so a test can read what was persisted; `remove` takes the bridge off the window and
 * resets the session cache again.
 */
import { vi } from 'vitest';
import type { DesktopBridge } from '../../bridge/desktopBridge';
import { resetDesktopCache } from '../api/session';

/** Puts a recording stand-in for the desktop bridge on the page, as a fresh page load would see it. */
export function installFakeBridge(
  initial: string | null = null,
  options: { refuse?: boolean; edgeOrigin?: string } = {},
) {
  let stored = initial;
  const bridge = {
    platform: 'linux',
    getEdgeOrigin: vi.fn(() => options.edgeOrigin ?? null),
    auth: {
      readInitial: vi.fn(() => stored),
      set: vi.fn(async (json: string) => {
        // A refused write resolves to false and leaves the earlier value in place.
        if (options.refuse) return false;
        stored = json;
        return true;
      }),
      clear: vi.fn(async () => {
        stored = null;
      }),
    },
    notify: vi.fn(async () => undefined),
    onNewChat: vi.fn(() => () => undefined),
  } satisfies DesktopBridge;
  resetDesktopCache();
  window.orvanel = bridge;
  return {
    bridge,
    stored: () => stored,
    remove() {
      delete window.orvanel;
      resetDesktopCache();
    },
  };
}
