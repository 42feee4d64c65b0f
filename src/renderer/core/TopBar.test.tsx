/*
 * Renders the top bar inside a real authentication provider and checks its brand link, its action
 * buttons and what it shows for a signed-in user. Each test goes through renderBar, which returns
 * the spies standing in for the bar's callbacks.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from './AuthContext';
import { AUTH_STORAGE_KEY } from './session';
import { MAKER_HOME_URL, TopBar } from './TopBar';

function renderBar(record?: Record<string, unknown>) {
  // Must come before render, because the provider reads storage while mounting; a record written
  // later would leave the bar signed out.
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
    // Split and sorted so that the order of the rel tokens does not matter.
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
    // Sign In and Sign Up carry null in the table, so their title is left unchecked.
    if (tooltip) expect(button).toHaveAttribute('title', tooltip);
    await user.click(button);
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Catches a button wired to the wrong callback or to two of them: every spy but the expected
    // one must stay untouched.
    const others = Object.entries(actions).filter(([key]) => key !== action);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  // The rows cover a plain name, an accented initial that must be upper-cased (é to É), a missing
  // name that gives "?", and a missing role. Roles are expected exactly as stored, so "user" stays
  // lower case.
  it.each([
    // record, avatar, name shown, role shown
    [{ sessionToken: 't', username: 'dana', role: 'ADMIN' }, 'D', 'dana', 'ADMIN'],
    [{ sessionToken: 't', username: 'émile', role: 'user' }, 'É', 'émile', 'user'],
    [{ sessionToken: 't', role: 'USER' }, '?', null, 'USER'],
    [{ sessionToken: 't', username: 'sam' }, 'S', 'sam', null],
  ])('signed in as %o', (record, avatar, name, role) => {
    const { bar } = renderBar(record);
    expect(bar.querySelector('.top-bar-avatar')).toHaveTextContent(avatar);
    const shownName = bar.querySelector('.top-bar-username');
    if (name) expect(shownName).toHaveAttribute('title', `Signed in as ${name}`);
    // An absent element becomes null, so a null in the table demands that no name element exists,
    // not merely an empty one.
    expect(shownName?.textContent ?? null).toBe(name);
    expect(bar.querySelector('.top-bar-role')?.textContent ?? null).toBe(role);
    expect(within(bar).getByRole('button', { name: 'Sign out' })).toHaveAttribute('title', 'Sign out');
    expect(within(bar).queryByRole('button', { name: 'Sign In' })).toBeNull();
    expect(within(bar).queryByRole('button', { name: 'Sign Up' })).toBeNull();
  });
});
