/*
 * Shows the apps that hold a grant on the signed-in user's session and lets the user revoke them.
 * The session token drives an effect that loads the grants into state. While that state is null no
 * table is drawn, so "No apps connected." appears after an answer and not during the first load. A
 * revoke runs through the shared action helper and then reads the list again with the same loader.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { formatShortDate } from '../ui/dates';
import { listConnectedApps, revokeConnectedApp, type ConnectedAppGrant } from '../api/keysApi';
import { Button, Card, errorMessage, MessageLine, useAction, type Column, type Message } from '../ui';
import { useMounted } from '../ui/useMounted';
import { TableOrEmpty } from '../ui/DataTable';
import { isAbort } from '../api/request';
import { RoleBadge } from './securityCells';
import './security.css';
import { CONNECTOR_URL } from '../api/endpoints';

const GRANT_COLUMNS: Column<ConnectedAppGrant>[] = [
  { key: 'app', header: 'App', cell: (grant) => grant.clientName },
  {
    key: 'actsAs',
    header: 'Acts as',
    cell: (grant) => (
      <>
        {grant.username} <RoleBadge role={grant.role} tone="blue" />
      </>
    ),
  },
  { key: 'connected', header: 'Connected', cell: (grant) => formatShortDate(grant.createdAt) },
  {
    key: 'lastUsed',
    header: 'Last used',
    // A grant without a last-used time has not been used yet, so the cell says so instead of
    // formatting a missing date.
    cell: (grant) => (grant.lastUsedAt ? formatShortDate(grant.lastUsedAt) : 'Never'),
  },
];

export function ConnectedAppsTab() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [grants, setGrants] = useState<ConnectedAppGrant[] | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const mounted = useMounted();
  const rowAction = useAction();

  // Both outcomes are handled inside the one then call, so callers can drop the promise with void.
  // A failed read sets the message and leaves the grants already on screen in place.
  const load = useCallback(
    (signal?: AbortSignal) =>
      listConnectedApps(sessionToken, signal).then(
        (list) => {
          // An aborted read belongs to an earlier token, and its late reply must not replace the
          // newer list. A reply that is not an array counts as an empty list.
          if (mounted.current && !signal?.aborted) setGrants(Array.isArray(list) ? list : []);
        },
        (error: unknown) => {
          if (!mounted.current || signal?.aborted || isAbort(error)) return;
          setMessage(errorMessage(error, 'Failed to load'));
        },
      ),
    [sessionToken, mounted],
  );

  useEffect(() => {
    if (!sessionToken) return;
    const controller = new AbortController();
    void load(controller.signal);
    // Runs on unmount and before the effect starts again for a new token.
    return () => controller.abort();
  }, [sessionToken, load]);

  // The key carries the grant id, so the busy state belongs to one row's button.
  const revoke = (grant: ConnectedAppGrant) =>
    void rowAction.run(`revoke:${grant.grantId}`, {
      confirm: `Revoke access for "${grant.clientName}"? It will stop working immediately.`,
      call: () => revokeConnectedApp(grant.grantId, sessionToken),
      onDone: () => {
        setMessage({ text: 'Access revoked.', kind: 'success' });
        return load();
      },
      onFailed: (error) => setMessage(errorMessage(error, 'Revoke failed')),
    });

  return (
    <Card title="Connected Apps">
      <p className="security-hint">
        To use TAVRO from Claude, add a custom connector with this URL, then sign in when asked:
      </p>
      <p className="security-connector">
        <code>{CONNECTOR_URL}</code>
      </p>
      <MessageLine message={message} />
      {grants && (
        <TableOrEmpty
          empty="No apps connected."
          label="Connected apps"
          columns={GRANT_COLUMNS}
          rows={grants}
          rowKey={(grant) => grant.grantId}
          rowActions={(grant) => (
            <Button
              kind="secondary"
              aria-label={`Revoke ${grant.clientName}`}
              busy={rowAction.isBusy(`revoke:${grant.grantId}`)}
              onClick={() => revoke(grant)}
            >
              Revoke
            </Button>
          )}
        />
      )}
    </Card>
  );
}
