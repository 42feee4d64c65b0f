/*
 * Renders the real TopBar inside the real AuthProvider and checks what a guest and a signed-in
 * user see, which callback each button calls and where the focus lands when the sign-in state
 * changes. A test picks its starting state by passing a session record, which the render helper
 * puts in localStorage, or by passing none to start as a guest. The first group hands TopBar mock
 * callbacks and reads the markup; the second uses callbacks that do nothing and changes the
 * session through the button or the auth context itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth, type AuthContextValue } from '../auth/AuthContext';
import { AUTH_STORAGE_KEY } from '../api/session';
import { MAKER_HOME_URL, TopBar } from './TopBar';

function renderBar(record?: Record<string, unknown>) {
  // The record must be stored before the render: the tests look for the signed-in controls
  // straight afterwards, without waiting.
  if (record) localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
  const actions = {
    onOpenHelp: vi.fn(),
    onOpenFeedback: vi.fn(),
    onOpenLegal: vi.fn(),
    onShowLogin: vi.fn(),
    onShowSignup: vi.fn(),
    onSignedOut: vi.fn(),
  };
  render(
    <AuthProvider>
      <TopBar {...actions} />
    </AuthProvider>,
  );
  return { actions, user: userEvent.setup(), bar: screen.getByRole('banner') };
}

describe('TopBar', () => {
  it('links the brand to the maker in a new browsing context without opener or referrer', () => {
    const { bar } = renderBar();
    const brand = within(bar).getByRole('link', { name: 'Quorvex AI home' });
    expect(brand).toHaveAttribute('href', MAKER_HOME_URL);
    expect(brand).toHaveAttribute('target', '_blank');
    // Sorting makes the check independent of the order of the tokens, and a missing rel gives
    // undefined, which fails the comparison.
    expect(brand.getAttribute('rel')?.split(' ').sort()).toEqual(['noopener', 'noreferrer']);
    expect(within(brand).getByRole('img', { name: 'Orvanel' })).toHaveAttribute('src');
    expect(bar).toHaveTextContent('AI memory & knowledge sharing');
    expect(bar).toHaveTextContent('powered by T.A.V.R.O.');
  });

  it.each([
    ['Open user guide', 'User guide', 'onOpenHelp'],
    ['Send feedback', 'Send feedback', 'onOpenFeedback'],
    ['View legal documents', 'Terms, Privacy & Data Retention', 'onOpenLegal'],
    ['Sign In', null, 'onShowLogin'],
    ['Sign Up', null, 'onShowSignup'],
  ] as const)('"%s" (tooltip %s) calls %s', async (name, tooltip, action) => {
    const { user, actions } = renderBar();
    const button = screen.getByRole('button', { name });
    if (tooltip) expect(button).toHaveAttribute('title', tooltip);
    await user.click(button);
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // A button wired to two callbacks, or to the wrong one, fails here.
    const others = Object.entries(actions).filter(([key]) => key !== action);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  // The avatar is the first character of the username in upper case, so "émile" gives "É"; without
  // a username it is "?" and the label drops the "as" part. The role keeps the case it was stored
  // in.
  it.each([
    // record, avatar, its name and tooltip, name shown, role shown
    [
      { sessionToken: 't', username: 'dana', role: 'ADMIN' },
      'D',
      'Signed in as dana (ADMIN)',
      'dana',
      'ADMIN',
    ],
    [
      { sessionToken: 't', username: 'émile', role: 'user' },
      'É',
      'Signed in as émile (user)',
      'émile',
      'user',
    ],
    [{ sessionToken: 't', role: 'USER' }, '?', 'Signed in (USER)', null, 'USER'],
    [{ sessionToken: 't', username: 'sam' }, 'S', 'Signed in as sam', 'sam', null],
  ])('signed in as %o', (record, avatar, identity, name, role) => {
    const { bar } = renderBar(record);
    // The name and role hide in a narrow window; the avatar keeps saying who is signed in.
    const shownAvatar = within(bar).getByRole('img', { name: identity });
    expect(shownAvatar).toHaveTextContent(avatar);
    expect(shownAvatar).toHaveAttribute('title', identity);
    const shownName = bar.querySelector('.top-bar-username');
    if (name) expect(shownName).toHaveAttribute('title', `Signed in as ${name}`);
    // A span that is not rendered reads as null, so a null in the table demands that the element
    // is absent, not just empty.
    expect(shownName?.textContent ?? null).toBe(name);
    expect(bar.querySelector('.top-bar-role')?.textContent ?? null).toBe(role);
    expect(within(bar).getByRole('button', { name: 'Sign out' })).toHaveAttribute('title', 'Sign out');
    expect(within(bar).queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(within(bar).queryByRole('button', { name: 'Sign Up' })).toBeNull();
  });
});

describe('TopBar focus when the sign-in state changes', () => {
  function renderWithAuth(record?: Record<string, unknown>) {
    let auth: AuthContextValue | null = null;
    function Grab() {
      auth = useAuth();
      return <button type="button">Elsewhere</button>;
    }
    if (record) localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
    const noop = () => undefined;
    render(
      <AuthProvider>
        <TopBar
          onOpenHelp={noop}
          onOpenFeedback={noop}
          onOpenLegal={noop}
          onShowLogin={noop}
          onShowSignup={noop}
          onSignedOut={noop}
        />
        <Grab />
      </AuthProvider>,
    );
    // The context value is replaced as the session changes, so callers get a function that reads
    // the latest one Grab has rendered.
    return { user: userEvent.setup(), auth: () => auth! };
  }

  it('after "Sign out" the focus is on "Sign In", which took its place', async () => {
    // This record has no sessionToken, so sign-out skips the service call and goes straight to the
    // local logout.
    const { user } = renderWithAuth({ username: 'dana', role: 'ADMIN' });
    screen.getByRole('button', { name: 'Sign out' }).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('button', { name: 'Sign In' })).toHaveFocus();
  });

  it.each([
    ['lost with the control that was pressed', null, 'Signed in as dana (ADMIN)'],
    ['still on another control', 'Elsewhere', 'Elsewhere'],
  ])('a sign-in while the focus is %s leaves it on %s', (_, focused, expected) => {
    const { auth } = renderWithAuth();
    // With null nothing is focused, which stands for a pressed control that has since been
    // removed.
    if (focused) screen.getByRole('button', { name: focused }).focus();
    // act flushes TopBar's focus effect before the assertion runs.
    act(() =>
      auth().login({ sessionToken: 't', tenantId: 'x', accountId: 'a', username: 'dana', role: 'ADMIN' }),
    );
    expect(screen.getByRole(focused ? 'button' : 'img', { name: expected })).toHaveFocus();
  });
});
