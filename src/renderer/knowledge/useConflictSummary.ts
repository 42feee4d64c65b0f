/*
 * Loads a tenant's conflict counts and lets a caller lower them locally without asking the service
 * again. An effect calls `reload` whenever its identity changes; a failed load clears the summary,
 * while a decrement edits whatever is currently held.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getConflictSummary, type ConflictSummary } from '../api/conflictApi';

export interface ConflictSummaryState {
  summary: ConflictSummary | undefined;
  reload(): Promise<void>;
  decrement(subject: string): void;
}

/** The tenant's open-conflict counts, reloaded when the tenant or `enabled` change. */
export function useConflictSummary(tenantId: string, enabled = true): ConflictSummaryState {
  const [summary, setSummary] = useState<ConflictSummary | undefined>(undefined);
  // Only the newest request may set the summary; a slower, older reply is stale.
  const latest = useRef(0);

  // Advancing the counter on unmount leaves a pending request with an outdated ticket, so its
  // reply is dropped.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const reload = useCallback(async () => {
    if (!tenantId || !enabled) return;
    const ticket = ++latest.current;
    let next: ConflictSummary | undefined;
    try {
      next = await getConflictSummary(tenantId);
    } catch {
      next = undefined;
    }
    if (ticket === latest.current) setSummary(next);
  }, [tenantId, enabled]);

  const decrement = useCallback((subject: string) => {
    setSummary((current) => {
      if (!current) return current;
      const bySubject = { ...current.bySubject };
      // A count of 2 leaves 1 and is stored; 1 leaves 0 and the entry is removed. An unlisted
      // subject gives -1, so nothing is deleted, yet `open` still drops by one.
      const left = (bySubject[subject] ?? 0) - 1;
      if (left > 0) bySubject[subject] = left;
      else delete bySubject[subject];
      return { open: Math.max(0, current.open - 1), bySubject };
    });
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { summary, reload, decrement };
}
