/*
 * Checks the page's two dealings with the desktop shell, sending a notice and hearing of a new
 * chat, against a fake bridge. Each test installs its own bridge and leaves it in `fake`, which
 * `afterEach` removes. Both parts end with the bridge taken away, where the calls must do nothing.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../testing/fakeBridge';
import { notifyDesktop, useDesktopNewChat } from './desktopHandoffs';

/**
 * A test that removes the bridge itself also clears this, so that `afterEach` does not remove it
 * again.
 */
let fake: ReturnType<typeof installFakeBridge> | undefined;
afterEach(() => {
  fake?.remove();
  fake = undefined;
});

describe('notifyDesktop', () => {
  // The two ways to fail need separate handling: a rejected promise surfaces later, a throw comes
  // straight out of the call.
  it.each([
    ['is refused', () => Promise.reject(new Error('no notifications here'))],
    [
      'throws before it starts',
      () => {
        throw new Error('channel gone');
      },
    ],
  ])('asks the shell once and drops a notice that %s', async (_, notify) => {
    fake = installFakeBridge();
    fake.bridge.notify.mockImplementation(notify as () => Promise<undefined>);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => notifyDesktop('Conflicts found')).not.toThrow();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so a
      // timer turn must pass before the spy is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fake.bridge.notify.mock.calls).toEqual([['Conflicts found']]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('asks nothing once the page has no bridge, as on the web', () => {
    fake = installFakeBridge();
    // Taken before the removal, so the spy can still be checked afterwards.
    const { notify } = fake.bridge;
    fake.remove();
    fake = undefined;
    notifyDesktop('hello');
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('useDesktopNewChat', () => {
  // Gives each subscription its own unsubscribe spy, so an index in `unsubscribers` tells which
  // subscription was let go.
  function subscriptions() {
    const unsubscribers: Array<ReturnType<typeof vi.fn>> = [];
    fake = installFakeBridge();
    fake.bridge.onNewChat.mockImplementation(() => {
      const off = vi.fn();
      unsubscribers.push(off);
      return off;
    });
    return { bridge: fake.bridge, unsubscribers };
  }

  it('subscribes the callback, moves to a new one and lets go when the page goes away', () => {
    const { bridge, unsubscribers } = subscriptions();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ cb }) => useDesktopNewChat(cb), {
      initialProps: { cb: first as (() => void) | undefined },
    });
    expect(bridge.onNewChat.mock.calls).toEqual([[first]]);

    rerender({ cb: second });
    expect(unsubscribers[0]).toHaveBeenCalledOnce();
    expect(bridge.onNewChat.mock.calls.at(-1)).toEqual([second]);

    rerender({ cb: undefined });
    expect(unsubscribers[1]).toHaveBeenCalledOnce();
    // Still two: losing the callback ends the second subscription without opening a third.
    expect(bridge.onNewChat).toHaveBeenCalledTimes(2);

    rerender({ cb: first });
    unmount();
    expect(unsubscribers[2]).toHaveBeenCalledOnce();
  });

  it('subscribes nothing without a callback, nor once the page has no bridge, as on the web', () => {
    const { bridge } = subscriptions();
    // Unmounting at once also runs the cleanup of a hook that never subscribed.
    renderHook(() => useDesktopNewChat(undefined)).unmount();
    expect(bridge.onNewChat).not.toHaveBeenCalled();
    fake?.remove();
    fake = undefined;
    renderHook(() => useDesktopNewChat(vi.fn())).unmount();
    expect(bridge.onNewChat).not.toHaveBeenCalled();
  });
});
