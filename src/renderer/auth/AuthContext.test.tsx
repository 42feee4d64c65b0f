/*
 * Checks how the auth provider keeps its user in step with the stored record: at start, on login
 * and logout, when another tab changes the storage, and behind a fake desktop bridge. Most cases
 * put a record in place before rendering, because the provider loads it only once, when its state
 * is first created.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth } from './AuthContext';
import { AUTH_STORAGE_KEY, SESSION_CLEAR_WAIT_MS, type StoredSession } from '../api/session';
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

// Without a provider the hook returns the context's default value, whose login is an empty
// function.
it('outside a provider nobody is signed in and login does nothing', () => {
  const { result } = renderHook(() => useAuth());
  expect(result.current.isAuthenticated).toBe(false);
  act(() => result.current.login(user));
  expect(result.current.user).toBeNull();
});

it('signs in from a stored record and out through logout, keeping login and logout stable', () => {
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(user));
  const { result, rerender } = renderHook(() => useAuth(), { wrapper: AuthProvider });
  const { login, logout } = result.current;
  expect(result.current.user?.username).toBe('dana');
  // The promise is dropped on purpose: state and local storage must already be cleared when act
  // returns, before anything is awaited.
  act(() => void result.current.logout());
  expect(result.current.isAuthenticated).toBe(false);
  expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  act(() => result.current.login({ ...user, username: 'lee' }));
  // By now the user has changed twice, so the comparison below shows that neither function is
  // rebuilt when the user changes.
  rerender();
  expect(JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY)!).username).toBe('lee');
  expect(result.current.login).toBe(login);
  expect(result.current.logout).toBe(logout);
});

it('starts signed out with an expired record and removes it', () => {
  // An expiry of 1 lies at the very start of the epoch, so the record is long expired whatever the
  // clock says.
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
  let fake: ReturnType<typeof installFakeBridge>;
  afterEach(() => fake.remove());

  it('a sign-in the shell refuses still signs the user in for this page load', () => {
    // The bridge starts without a record and refuses the write, so the signed-in state can come
    // only from the provider's own memory.
    fake = installFakeBridge(null, { refuse: true });
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    act(() => result.current.login(user));
    expect(result.current.isAuthenticated).toBe(true);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });
});

describe('another tab changes the stored record', () => {
  const lee = JSON.stringify({ ...user, sessionToken: 'tok-lee', username: 'lee' });

  /** What another tab does to the shared storage, and the event this tab then receives. */
  function otherTab(key: string | null, value: string | null) {
    // A null key stands for clear(), matching what browsers put in the event when the whole
    // storage is emptied.
    if (key === null) localStorage.clear();
    else if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
    // Browsers send the storage event only to other windows, so a change made here has to be
    // announced by hand. The storage is changed first because the provider reads the record again
    // instead of using the event's newValue.
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key, newValue: value, storageArea: localStorage }));
    });
  }

  it.each([
    ['signs in as someone else', AUTH_STORAGE_KEY, lee, 'in as lee'],
    ['signs out', AUTH_STORAGE_KEY, null, 'out'],
    ['empties the whole storage', null, null, 'out'],
    ['stores a record that is not JSON', AUTH_STORAGE_KEY, '{oops', 'out'],
    ['writes some other key', 'orvanel_nav_collapsed', '1', 'in as dana'],
  ])('this tab follows when it %s', (_, key, value, shown) => {
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(user));
    render(
      <AuthProvider>
        <Who />
      </AuthProvider>,
    );
    // Confirms the starting user, so that a changed text afterwards is the effect of the event.
    expect(screen.getByText('in as dana')).toBeInTheDocument();
    otherTab(key, value);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('stops following once the provider is gone', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(
      <AuthProvider>
        <Who />
      </AuthProvider>,
    );
    unmount();
    expect(remove).toHaveBeenCalledWith('storage', expect.any(Function));
  });
});

describe('in the desktop, sign-out', () => {
  let fake: ReturnType<typeof installFakeBridge>;
  afterEach(() => {
    fake.remove();
    vi.useRealTimers();
  });

  it.each([
    ['the shell clears', () => Promise.resolve(), 0],
    ['the shell fails to clear', () => Promise.reject(new Error('no secret store')), 0],
    ['the shell never answers', () => new Promise<void>(() => undefined), SESSION_CLEAR_WAIT_MS],
  ])('signs out at once and resolves when %s', async (_, clear, waited) => {
    // The fake clock has to be in place before logout starts, or its waiting time would run on
    // real timers.
    vi.useFakeTimers();
    fake = installFakeBridge(JSON.stringify(user));
    fake.bridge.auth.clear.mockImplementation(clear);
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    let done = false;
    act(() => {
      void result.current.logout().then(() => (done = true));
    });
    // Checked before the clock moves: the user is signed out even while the shell has not
    // answered.
    expect(result.current.isAuthenticated).toBe(false);
    expect(fake.bridge.auth.clear).toHaveBeenCalledTimes(1);
    // For the silent shell this stops 1 ms short of the limit, so done is still false and the next
    // millisecond makes it true. For the rows with 0 the advance is Math.max(-1, 0) = 0, which
    // merely lets pending promises settle.
    await act(() => vi.advanceTimersByTimeAsync(Math.max(waited - 1, 0)));
    expect(done).toBe(waited === 0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
  });
});
