import { getSessionToken } from './session';

// One slot for the page's lifetime: the chat's "Review in Knowledge" leaves a subject here and the
// next Knowledge view to open takes it. Module state on purpose: it must outlive every view.
let pending: { subject: string; owner: string | null | undefined } | null = null;

/** Who uses the page now: the signed-in user's token, or null for a guest. */
function currentUser(): string | null {
  return getSessionToken() ?? null;
}

/**
 * Leaves `subject` for the next Knowledge view. `owner` is the session token of the user it was
 * left for (null for a guest): once someone else uses the page, the subject is gone.
 */
export function setPendingConflictSubject(subject: string, owner?: string | null): void {
  pending = { subject, owner };
}

export function peekPendingConflictSubject(): string | null {
  // A subject names another user's memory: it never reaches the next one.
  if (pending && pending.owner !== undefined && pending.owner !== currentUser()) pending = null;
  return pending?.subject ?? null;
}

export function clearPendingConflictSubject(): void {
  pending = null;
}
