import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { formatShortDate } from '../ui/dates';
import { listConnectedApps, revokeConnectedApp, type ConnectedAppGrant } from '../api/keysApi';
import { Button, Card, errorMessage, failureText, MessageLine, type Column, type Message } from '../ui';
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
    cell: (grant) => (grant.lastUsedAt ? formatShortDate(grant.lastUsedAt) : 'Never'),
  },
];

export function ConnectedAppsTab() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [grants, setGrants] = useState<ConnectedAppGrant[] | null>(null);
  const [message, setMessage] = useState<Message | null>(null);
  const [loadError, setLoadError] = useState('');
  const listed = useRef(false);
  const mounted = useMounted();

  const load = useCallback(
    (signal?: AbortSignal) => {
      listConnectedApps(sessionToken, signal).then(
        (list) => {
          if (!mounted.current || signal?.aborted) return;
          listed.current = true;
          setLoadError('');
          setGrants(Array.isArray(list) ? list : []);
        },
        (error: unknown) => {
          if (!mounted.current || signal?.aborted || isAbort(error)) return;
          // Before any list the failure stands in its place, with Retry; after one, on the message line.
          if (listed.current) setMessage(errorMessage(error, 'Failed to load'));
          else setLoadError(failureText(error, 'Failed to load'));
        },
      );
    },
    [sessionToken, mounted],
  );

  useEffect(() => {
    if (!sessionToken) return;
    const controller = new AbortController();
    load(controller.signal);
    return () => controller.abort();
  }, [sessionToken, load]);

  const revoke = async (grant: ConnectedAppGrant) => {
    if (!window.confirm(`Revoke access for "${grant.clientName}"? It will stop working immediately.`)) return;
    try {
      await revokeConnectedApp(grant.grantId, sessionToken);
      if (!mounted.current) return;
      setMessage({ text: 'Access revoked.', kind: 'success' });
      load();
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error, 'Revoke failed'));
    }
  };

  return (
    <Card title="Connected Apps">
      <p className="security-hint">
        To use TAVRO from Claude, add a custom connector with this URL, then sign in when asked:
      </p>
      <p className="security-connector">
        <code>{CONNECTOR_URL}</code>
      </p>
      <MessageLine message={message} />
      {/* Loading, then the rows; a failure with Retry until a load lands; a later one keeps them. */}
      <TableOrEmpty
        empty="No apps connected."
        load={{ loaded: grants !== null, error: loadError, retry: () => load() }}
        label="Connected apps"
        columns={GRANT_COLUMNS}
        rows={grants ?? []}
        rowKey={(grant) => grant.grantId}
        rowActions={(grant) => (
          <Button
            kind="secondary"
            aria-label={`Revoke ${grant.clientName}`}
            onClick={() => void revoke(grant)}
          >
            Revoke
          </Button>
        )}
      />
    </Card>
  );
}
