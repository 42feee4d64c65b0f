/*
 * Follows a page address to the screen it opens, first as plain data and then on the page. The
 * first half gives readStartAddress paths and queries; the second renders App with the resulting
 * pairs over a fake bridge that holds a stored session. Two signs tell the screens apart there:
 * the shell's banner, and whether the session was read.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/fakeBridge';
import { App, readStartAddress } from './App';

describe('readStartAddress', () => {
  // The path is compared whole, so '/oauth/consent/' with its trailing slash yields no request id,
  // while an invite token is read on any path.
  it.each([
    ['/', '', null, null],
    ['/', '?inviteToken=inv-1', 'inv-1', null],
    ['/', '?inviteToken=', null, null],
    ['/some/deep/path', '?inviteToken=a%20b%2Fc', 'a b/c', null],
    ['/oauth/consent', '?request_id=req-9', null, 'req-9'],
    ['/oauth/consent', '?request_id=', null, null],
    ['/oauth/consent', '', null, null],
    ['/oauth/consent/', '?request_id=req-9', null, null],
    ['/elsewhere', '?request_id=req-9', null, null],
    ['/oauth/consent', '?request_id=req-9&inviteToken=inv-2', 'inv-2', 'req-9'],
  ])('%s%s', (pathname, search, inviteToken, oauthRequestId) => {
    expect(readStartAddress({ pathname, search })).toEqual({ inviteToken, oauthRequestId });
  });
});

describe('App', () => {
  let bridge: ReturnType<typeof installFakeBridge> | undefined;
  // Runs after a failed case too, so no case renders against the bridge of the one before.
  afterEach(() => {
    bridge?.remove();
    bridge = undefined;
  });

  const stored = JSON.stringify({ sessionToken: 'tok', username: 'dana', role: 'ADMIN' });

  it.each([
    // screen, address, shell shown, session read
    ['the shell', { inviteToken: null, oauthRequestId: null }, true, true],
    ['the invitation page', { inviteToken: 'inv', oauthRequestId: null }, false, false],
    [
      'the invitation page over the consent page',
      { inviteToken: 'inv', oauthRequestId: 'req' },
      false,
      false,
    ],
    ['the consent page', { inviteToken: null, oauthRequestId: 'req' }, false, true],
  ])('shows %s', (_, address, shell, readsSession) => {
    bridge = installFakeBridge(stored);
    render(<App {...address} />);
    expect(screen.queryByRole('banner') !== null).toBe(shell);
    // The invitation page stands outside the authentication context: nothing asks for the session.
    expect(bridge.bridge.auth.readInitial).toHaveBeenCalledTimes(readsSession ? 1 : 0);
    if (shell) expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});
