import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../core/AuthContext';
import { formatShortDate } from '../core/dates';
import { listConnectedApps, revokeConnectedApp, type ConnectedAppGrant } from '../core/keysApi';
import {
  errorMessage,
  isAbort,
  MessageLine,
  RoleBadge,
  useMounted,
  type CardMessage,
  SecurityCard,
} from './securityWidgets';
import './security.css';

/** The service's hosted connector endpoint that outside assistants are pointed at. */
export const CONNECTOR_URL = 'https://api.tavro.ai/api/mcp';

export function ConnectedAppsTab() {
  const { user } = useAuth();
  const sessionToken = user?.sessionToken ?? '';
  const [grants, setGrants] = useState<ConnectedAppGrant[] | null>(null);
  const [message, setMessage] = useState<CardMessage | null>(null);
  const mounted = useMounted();

  const load = useCallback(
    (signal?: AbortSignal) => {
      listConnectedApps(sessionToken, signal).then(
        (list) => {
          if (mounted.current && !signal?.aborted) setGrants(Array.isArray(list) ? list : []);
        },
        (error: unknown) => {
          if (!mounted.current || signal?.aborted || isAbort(error)) return;
          setMessage(errorMessage(error, 'Failed to load'));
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
    <SecurityCard titleId="security-apps-title" title="Connected Apps">
      <p className="security-hint">
        To use TAVRO from Claude, add a custom connector with this URL, then sign in when asked:
      </p>
      <p className="security-connector">
        <code>{CONNECTOR_URL}</code>
      </p>
      <MessageLine message={message} />
      {grants &&
        (grants.length === 0 ? (
          <p className="security-empty">No apps connected.</p>
        ) : (
          <div className="security-table-wrap">
            <table className="security-table">
              <thead>
                <tr>
                  <th scope="col">App</th>
                  <th scope="col">Acts as</th>
                  <th scope="col">Connected</th>
                  <th scope="col">Last used</th>
                  <th scope="col">
                    <span className="sr-only">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {grants.map((grant, index) => (
                  <tr key={`${index}:${grant.grantId}`}>
                    <td className="security-cell-text">{grant.clientName}</td>
                    <td className="security-cell-text">
                      {grant.username} <RoleBadge role={grant.role} tone="blue" />
                    </td>
                    <td>{formatShortDate(grant.createdAt)}</td>
                    <td>{grant.lastUsedAt ? formatShortDate(grant.lastUsedAt) : 'Never'}</td>
                    <td className="security-cell-actions">
                      <button
                        type="button"
                        className="button button-secondary security-small-button"
                        aria-label={`Revoke ${grant.clientName}`}
                        onClick={() => void revoke(grant)}
                      >
                        Revoke
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ))}
    </SecurityCard>
  );
}
