import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  acceptPrivateGrant,
  listInboundPrivateGrants,
  removePrivateAccessAsBorrower,
  type InboundGrant,
} from '../core/sharingApi';
import { renderTenant } from './networkCells';
import {
  CardHead,
  EmptyState,
  LoadFailure,
  MessageLine,
  messageOf,
  ownerKey,
  TableHead,
  TableScroll,
  useLiveTenant,
  useTenantId,
} from './networkShared';
import './frame.css';
import './networks.css';

export interface InboundSharesSectionProps {
  onUnacceptedChange: (anyUnaccepted: boolean) => void;
}

/** Private grants other tenants gave this tenant: accept them, or give them up. */
export function InboundSharesSection({ onUnacceptedChange }: InboundSharesSectionProps) {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  const [grants, setGrants] = useState<InboundGrant[]>([]);
  const [grantsLoaded, setGrantsLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [error, setError] = useState('');
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const headingId = useId();

  const reportUnaccepted = useRef(onUnacceptedChange);
  useEffect(() => {
    reportUnaccepted.current = onUnacceptedChange;
  });

  const load = useCallback(async () => {
    if (!tenantId) return;
    const forTenant = tenantId;
    try {
      const reply = await listInboundPrivateGrants(forTenant);
      if (!isLive(forTenant)) return;
      const list = Array.isArray(reply?.grants) ? reply.grants : [];
      setGrants(list);
      setGrantsLoaded(true);
      setLoadFailed(false);
      reportUnaccepted.current(list.some((g) => !g.accepted));
    } catch {
      if (isLive(forTenant)) setLoadFailed(true);
    }
  }, [tenantId, isLive]);

  useEffect(() => {
    void load();
  }, [load]);

  const act = async (item: InboundGrant, call: () => Promise<void>, fallback: string) => {
    const forTenant = tenantId;
    setBusyKey(ownerKey(item.ownerTenantId, item.subject));
    setError('');
    try {
      await call();
      if (isLive(forTenant)) void load();
    } catch (failure) {
      if (isLive(forTenant)) setError(messageOf(failure, fallback));
    } finally {
      if (isLive(forTenant)) setBusyKey(null);
    }
  };

  const accept = (item: InboundGrant) =>
    act(item, () => acceptPrivateGrant(tenantId, item.ownerTenantId, item.subject), 'Accept failed');

  const remove = (item: InboundGrant) => {
    if (!window.confirm('This immediately ends your access. The owner will be notified. Continue?')) return;
    return act(
      item,
      () => removePrivateAccessAsBorrower(tenantId, item.ownerTenantId, item.subject),
      'Remove failed',
    );
  };

  return (
    <section className="networks-card" aria-labelledby={headingId}>
      <CardHead id={headingId} title="Shared With Me" />

      <MessageLine message={{ text: error, outcome: 'error' }} />
      {loadFailed && <LoadFailure text="Failed to load inbound shares." onRetry={() => void load()} />}

      {grants.length === 0 ? (
        grantsLoaded &&
        !loadFailed && (
          <EmptyState
            title="No subjects shared with you yet"
            hint="When another tenant grants you private access to one of their memory subjects, it will appear here."
          />
        )
      ) : (
        <TableScroll label="Received grants">
          <table className="networks-table">
            <TableHead columns={['Subject', 'Shared By']} actions />
            <tbody>
              {grants.map((item) => {
                const key = ownerKey(item.ownerTenantId, item.subject);
                const busy = busyKey === key;
                return (
                  <tr key={key}>
                    <td className="networks-subject">
                      <span className="networks-subject-name">{item.subject}</span>
                      {item.description && <span className="networks-muted-small">{item.description}</span>}
                      {!item.accepted && (
                        <span className="networks-unaccepted">Not yet accepted — click Accept to unlock</span>
                      )}
                    </td>
                    <td>{renderTenant(item.ownerDisplayName, item.ownerTenantId)}</td>
                    <td className="networks-actions">
                      {!item.accepted && (
                        <button
                          type="button"
                          className="button button-primary"
                          disabled={busy}
                          onClick={() => void accept(item)}
                        >
                          {busy ? 'Accepting…' : 'Accept'}
                        </button>
                      )}
                      <button
                        type="button"
                        className="button button-secondary networks-danger"
                        disabled={busy}
                        onClick={() => void remove(item)}
                      >
                        Remove
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </TableScroll>
      )}
    </section>
  );
}
