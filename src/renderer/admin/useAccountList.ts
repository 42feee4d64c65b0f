import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../ui/useMounted';

/**
 * A list of the account's (users, keys, clients), read when the card is shown, whenever `version`
 * changes, and on `reload`, which settles once the read has landed. A failed read keeps what the
 * list showed; a reply that arrives after the card is gone is dropped.
 */
export function useAccountList<T>(
  accountId: string,
  sessionToken: string,
  list: (accountId: string, sessionToken: string) => Promise<T[]>,
  version = 0,
): [rows: T[], reload: () => Promise<void>] {
  const [rows, setRows] = useState<T[]>([]);
  const mounted = useMounted();

  const reload = useCallback(async () => {
    if (!accountId) return;
    try {
      const reply = await list(accountId, sessionToken);
      if (mounted.current) setRows(Array.isArray(reply) ? reply : []);
    } catch {
      /* a failed read keeps the list shown */
    }
  }, [accountId, sessionToken, list, mounted]);

  useEffect(() => {
    void reload();
  }, [reload, version]);

  return [rows, reload];
}
