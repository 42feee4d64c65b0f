/*
 * Checks the slot that holds a pending conflict subject: the latest one wins, peeking does not use
 * it up, and it is dropped once its owner no longer uses the page. The table cases sign an owner
 * in, store a subject, change the session and then peek.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearStoredSession, writeStoredSession } from './session';
import {
  clearPendingConflictSubject,
  peekPendingConflictSubject,
  setPendingConflictSubject,
} from './pendingConflict';

/**
 * The token doubles as account id and username, so two different tokens are two different users.
 */
function signInAs(token: string) {
  writeStoredSession(
    JSON.stringify({
      sessionToken: token,
      tenantId: `t-${token}`,
      accountId: token,
      username: token,
      role: 'admin',
    }),
  );
}

describe('pending conflict subject', () => {
  // The slot and the stored session both outlive a single test, so each is emptied before the next
  // one.
  afterEach(() => {
    clearPendingConflictSubject();
    clearStoredSession();
  });

  it('is empty before anything is stored', () => {
    expect(peekPendingConflictSubject()).toBeNull();
  });

  it('keeps the latest subject across peeks until cleared', () => {
    setPendingConflictSubject('Contracts');
    setPendingConflictSubject('Invoices');
    expect(peekPendingConflictSubject()).toBe('Invoices');
    expect(peekPendingConflictSubject()).toBe('Invoices');
    clearPendingConflictSubject();
    expect(peekPendingConflictSubject()).toBeNull();
  });

  it.each<[string, string | null, () => void, string | null]>([
    ['the same user is still signed in', 'token-a', () => undefined, 'Contracts'],
    ['its user signed out', 'token-a', () => clearStoredSession(), null],
    ['another user signed in after its user', 'token-a', () => signInAs('token-b'), null],
    ['a guest left it and then someone signed in', null, () => signInAs('token-b'), null],
    ['a guest left it and is still the one using the page', null, () => undefined, 'Contracts'],
  ])('set for a user: %s', (_, owner, change, expected) => {
    if (owner !== null) signInAs(owner);
    setPendingConflictSubject('Contracts', owner);
    change();
    expect(peekPendingConflictSubject()).toBe(expected);
    // What belonged to someone else is gone for good, also once its user is back.
    if (owner !== null) signInAs(owner);
    // With 'token-a' back, the owner matches again, yet a dropped subject stays null because the
    // first peek already emptied the slot.
    expect(peekPendingConflictSubject()).toBe(expected);
  });
});
