/*
 * Checks the authentication context through its hook: the signed-out default outside a provider, a
 * session restored from localStorage, expiry, logout, and a desktop shell that refuses to store a
 * sign-in. Records are put in storage before rendering because the provider reads them once, when
 * it mounts.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthProvider, useAuth } from './AuthContext';
import { AUTH_STORAGE_KEY, type StoredSession } from './session';
import { installFakeBridge } from '../testing/fakeBridge';

const user: StoredSession = {
  sessionToken: 'tok',
  tenantId: 't1',
  accountId: 'a1',
  username: 'dana',
  role: 'ADMIN',
};

function Who() {
  const { user, isAuthenticated } = useAuth();
  return <p>{isAuthenticated ? `in as ${user?.username}` : 'out'}</p>;
}

it('outside a provider nobody is signed in and login does nothing', () => {
  const { result } = renderHook(() => useAuth());
  expect(result.current.isAuthenticated).toBe(false);
  act(() => result.current.login(user));
  expect(result.current.user).toBeNull();
});

it('signs in from a stored record and out through logout, keeping login and logout stable', () => {
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(user));
  const { result, rerender } = renderHook(() => useAuth(), { wrapper: AuthProvider });
  // Taken before any state change, so the identity checks at the end span both a logout and a
  // login.
  const { login, logout } = result.current;
  expect(result.current.user?.username).toBe('dana');
  act(() => result.current.logout());
  expect(result.current.isAuthenticated).toBe(false);
  expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  act(() => result.current.login({ ...user, username: 'lee' }));
  rerender();
  expect(JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY)!).username).toBe('lee');
  expect(result.current.login).toBe(login);
  expect(result.current.logout).toBe(logout);
});

it('starts signed out with an expired record and removes it', () => {
  // An expiry of 1 lies just after the 1970 epoch, so the record is long past by any clock.
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ ...user, expiresAt: 1 }));
  render(
    <AuthProvider>
      <Who />
    </AuthProvider>,
  );
  expect(screen.getByText('out')).toBeInTheDocument();
  expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
});

describe('in the desktop', () => {
  // Installed inside the test and removed in afterEach, so the fake does not outlive its test even
  // when an assertion fails.
  let fake: ReturnType<typeof installFakeBridge>;
  afterEach(() => fake.remove());

  it('a sign-in the shell refuses still signs the user in for this page load', () => {
    fake = installFakeBridge(null, { refuse: true });
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    act(() => result.current.login(user));
    expect(result.current.isAuthenticated).toBe(true);
    // The refused record must not fall back to localStorage; the sign-in lives in React state
    // alone.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });
});
