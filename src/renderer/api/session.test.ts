/*
 * Checks how the stored sign-in record is read, expired, written and cleared, first in
 * localStorage and then through the desktop bridge faked by `installFakeBridge`. Tests store a
 * JSON text, mostly built by `record`, and ask `getSessionToken` or `loadStoredUser` what they
 * make of it. Without a bridge each read goes to localStorage, so a test can swap the text between
 * two reads. With one, the module's cached copy answers after the first read or write, so the
 * cases that count calls on the fake depend on that cache being empty when they start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AUTH_STORAGE_KEY,
  getSessionToken,
  isSessionExpired,
  loadStoredUser,
  readStoredSession,
  writeStoredSession,
  clearStoredSession,
} from './session';
import { installFakeBridge } from '../testing/fakeBridge';

/**
 * Taken once and rounded down to a whole second; the offsets of 60 and 3600 seconds are wide
 * enough to hide the rounding.
 */
const nowSec = Math.floor(Date.now() / 1000);
/**
 * `extra` is spread last so that it can override a default, as `{ sessionToken: '' }` does. Equal
 * input gives equal text, which the bridge tests compare directly.
 */
const record = (extra: Record<string, unknown>) =>
  JSON.stringify({
    sessionToken: 'tok-1',
    tenantId: 't',
    accountId: 'a',
    username: 'u',
    role: 'USER',
    ...extra,
  });

describe('expiry rule', () => {
  it.each([
    ['seconds an hour in the past', nowSec - 3600, true],
    ['seconds an hour ahead', nowSec + 3600, false],
    // Read as milliseconds this would lie in 1970 and count as expired.
    ['a number is read as seconds', nowSec + 60, false],
    ['an ISO date in the past', new Date(Date.now() - 3600_000).toISOString(), true],
    ['an ISO date ahead', new Date(Date.now() + 3600_000).toISOString(), false],
    ['an unparseable date never expires', 'next tuesday-ish', false],
  ])('%s', (_, expiresAt, expired) => {
    expect(isSessionExpired(expiresAt)).toBe(expired);
  });

  // The first three are stopped by `hasExpiry`; without it, zero would mean 1970 and count as
  // expired. 'soon' gets past it, and `Date.parse` then yields NaN, which is not expired.
  it.each([
    ['missing', {}],
    ['zero', { expiresAt: 0 }],
    ['empty text', { expiresAt: '' }],
    ['unparseable text', { expiresAt: 'soon' }],
  ])('%s never expires: the token is sent and the user kept', (_, extra) => {
    localStorage.setItem(AUTH_STORAGE_KEY, record(extra));
    expect(getSessionToken()).toBe('tok-1');
    expect(loadStoredUser()?.username).toBe('u');
  });
});

describe('session token and stored user on the web', () => {
  it.each([
    ['no record', null, undefined],
    ['not JSON', '{oops', undefined],
    ['JSON that is not an object', 'null', undefined],
    ['an empty token', record({ sessionToken: '' }), undefined],
    ['a token that is not text', record({ sessionToken: 42 }), undefined],
    ['an expired record', record({ expiresAt: nowSec - 60 }), undefined],
    ['a live record', record({ expiresAt: nowSec + 60 }), 'tok-1'],
  ])('%s', (_, text, token) => {
    // Storing null would write the text "null", which is a case of its own.
    if (text !== null) localStorage.setItem(AUTH_STORAGE_KEY, text);
    expect(getSessionToken()).toBe(token);
  });

  it('drops an expired record at start and keeps an unreadable one where it is', () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record({ expiresAt: nowSec - 60 }));
    expect(loadStoredUser()).toBeNull();
    // On the web the removal happens before `clearStoredSession` returns, so nothing has to be
    // awaited.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();

    localStorage.setItem(AUTH_STORAGE_KEY, '{oops');
    expect(loadStoredUser()).toBeNull();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBe('{oops');
  });

  it('starts signed out when the stored JSON is not an object', () => {
    localStorage.setItem(AUTH_STORAGE_KEY, 'null');
    expect(loadStoredUser()).toBeNull();
  });

  it('keeps the record whole, other members included', () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record({ email: 'u@x.test' }));
    expect(loadStoredUser()).toMatchObject({ username: 'u', email: 'u@x.test' });
  });

  it('stops sending the token once the record expires mid-run, leaving the record stored', () => {
    const soon = new Date(Date.now() + 1000).toISOString();
    localStorage.setItem(AUTH_STORAGE_KEY, record({ expiresAt: soon }));
    expect(getSessionToken()).toBe('tok-1');
    const later = Date.now() + 2000;
    const realNow = Date.now;
    // `isSessionExpired` reads the clock as a default argument at every call, so a clock 2000 ms
    // on passes an expiry set 1000 ms ahead.
    Date.now = () => later;
    try {
      expect(getSessionToken()).toBeUndefined();
      expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toBeNull();
    } finally {
      Date.now = realNow;
    }
  });
});

describe('session storage through the desktop bridge', () => {
  let fake: ReturnType<typeof installFakeBridge>;
  afterEach(() => fake.remove());

  it('asks the shell once per page load, however often the page reads', () => {
    fake = installFakeBridge(record({}));
    expect(readStoredSession()).toBe(record({}));
    getSessionToken();
    loadStoredUser();
    expect(fake.bridge.auth.readInitial).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('writes to the cache first and asks the shell to store', () => {
    fake = installFakeBridge(null);
    writeStoredSession(record({}));
    expect(fake.bridge.auth.set).toHaveBeenCalledWith(record({}));
    expect(getSessionToken()).toBe('tok-1');
    // The write filled the cache, so the token was read without asking the shell.
    expect(fake.bridge.auth.readInitial).not.toHaveBeenCalled();
  });

  it('keeps a refused session in the page until it reloads', async () => {
    fake = installFakeBridge(null, { refuse: true });
    writeStoredSession(record({}));
    await Promise.resolve();
    expect(getSessionToken()).toBe('tok-1');
    expect(fake.stored()).toBeNull();
  });

  it('clears the cache and asks the shell to clear', () => {
    fake = installFakeBridge(record({}));
    expect(getSessionToken()).toBe('tok-1');
    clearStoredSession();
    expect(getSessionToken()).toBeUndefined();
    expect(fake.bridge.auth.clear).toHaveBeenCalledTimes(1);
  });

  it('swallows a shell that fails to store or clear', async () => {
    fake = installFakeBridge(null);
    fake.bridge.auth.set.mockRejectedValueOnce(new Error('disk full'));
    fake.bridge.auth.clear.mockRejectedValueOnce(new Error('disk full'));
    writeStoredSession(record({}));
    clearStoredSession();
    // One timer turn lets both rejections reach their handlers before the test ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(getSessionToken()).toBeUndefined();
  });
});
