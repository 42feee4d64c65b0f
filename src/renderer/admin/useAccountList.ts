import { useCallback, useEffect, useState } from 'react';
import type { RowsLoad } from '../ui/DataTable';
import { failureText } from '../ui/message';
import { useMounted } from '../ui/useMounted';

/**
 * A list of the account's (users, keys, clients), read when the card is shown, whenever `version`
 * changes, and on `reload`, which settles once the read has landed. A failed read keeps what the
 * list showed and says why; a reply that arrives after the card is gone is dropped.
 */
export function useAccountList<T>(
  accountId: string,
  sessionToken: string,
  list: (accountId: string, sessionToken: string) => Promise<T[]>,
  version = 0,
): [rows: T[], reload: () => Promise<void>, load: RowsLoad] {
  const [rows, setRows] = useState<T[]>([]);
  const [outcome, setOutcome] = useState({ loaded: false, error: '' });
  const mounted = useMounted();

  const reload = useCallback(async () => {
    if (!accountId) {
      // Without an account there is nothing to list.
      setOutcome({ loaded: true, error: '' });
      return;
    }
    try {
      const reply = await list(accountId, sessionToken);
      if (!mounted.current) return;
      setRows(Array.isArray(reply) ? reply : []);
      setOutcome({ loaded: true, error: '' });
    } catch (error) {
      if (mounted.current)
        setOutcome((o) => ({ ...o, error: failureText(error, 'Failed to load the list') }));
    }
  }, [accountId, sessionToken, list, mounted]);

  useEffect(() => {
    void reload();
  }, [reload, version]);

  return [rows, reload, { ...outcome, retry: () => void reload() }];
}
