import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText, loaded, loadFailed, loading, type Load } from '../ui';
import { useMounted } from '../ui/useMounted';

/** What a failed read says when the failure carries no words of its own. */
export const LIST_LOAD_FAILED = 'Loading the list failed';

/** Where the list of one account stands. */
interface Shown<T> {
  accountId: string;
  load: Load<T[]>;
}

/**
 * A list of the account's (users, keys, clients), read when the card is shown, whenever `version`
 * changes, and on `reload`, which settles once the read has landed. Until the first read lands it is
 * loading; a failed first read says why (the card offers Retry), so it never reads as an empty list.
 * A later failed read keeps the list shown. Another account's list never shows: a reply for an
 * account no longer current, or arriving after the card is gone, is dropped.
 */
export function useAccountList<T>(
  accountId: string,
  sessionToken: string,
  list: (accountId: string, sessionToken: string) => Promise<T[]>,
  version = 0,
): [rows: Load<T[]>, reload: () => Promise<void>] {
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const mounted = useMounted();
  const current = useRef(accountId);
  current.current = accountId;

  const reload = useCallback(async () => {
    if (!accountId) return;
    // Retry after a failure shows the read under way again.
    setShown((was) => (was?.accountId === accountId && was.load.status === 'error' ? null : was));
    const settle = (next: (was: Load<T[]> | null) => Load<T[]>) => {
      if (!mounted.current || current.current !== accountId) return;
      setShown((was) => ({ accountId, load: next(was?.accountId === accountId ? was.load : null) }));
    };
    try {
      const reply = await list(accountId, sessionToken);
      settle(() => loaded(Array.isArray(reply) ? reply : []));
    } catch (error) {
      settle((was) => (was?.status === 'ready' ? was : loadFailed(failureText(error, LIST_LOAD_FAILED))));
    }
  }, [accountId, sessionToken, list, mounted]);

  useEffect(() => {
    void reload();
  }, [reload, version]);

  // Without an account there is nothing to read, and an empty list is the true answer.
  if (!accountId) return [loaded([]), reload];
  return [shown?.accountId === accountId ? shown.load : loading(), reload];
}
