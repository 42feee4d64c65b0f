// One slot for the page's lifetime: the chat's "Review in Knowledge" leaves a subject here and the
// next Knowledge view to open takes it. Module state on purpose: it must outlive every view.
let pendingSubject: string | null = null;

export function setPendingConflictSubject(subject: string): void {
  pendingSubject = subject;
}

export function peekPendingConflictSubject(): string | null {
  return pendingSubject;
}

export function clearPendingConflictSubject(): void {
  pendingSubject = null;
}
