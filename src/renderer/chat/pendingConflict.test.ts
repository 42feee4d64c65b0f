/*
 * Checks that the module's single slot starts empty, keeps the last subject stored, and survives
 * being read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearPendingConflictSubject,
  peekPendingConflictSubject,
  setPendingConflictSubject,
} from './pendingConflict';

describe('pending conflict subject', () => {
  // The slot is module state, so a subject left behind would leak into the next test.
  afterEach(() => clearPendingConflictSubject());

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
});
