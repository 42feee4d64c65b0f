/*
 * Lists the private grants given to the signed-in tenant and tells the parent whether any of them
 * still waits to be accepted. load fills the list on mount and again when the tenant changes;
 * Accept and Remove go through act, which runs the call under the row's busy mark and then loads
 * again, so a row changes only when the service's list does. A load reply that arrives after the
 * tenant has changed is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  acceptPrivateGrant,
  listInboundPrivateGrants,
  removePrivateAccessAsBorrower,
  type InboundGrant,
} from '../api/sharingApi';
import { Button, Card, DataTable, EmptyState, failureText, MessageLine, useAction, type Column } from '../ui';
import { KeptList } from './listLoad';
import { renderTenant } from '../ui/tenantLabels';
import { ownerKey } from './useBulkTicks';
import { useLiveTenant, useTenantId } from './tenantCalls';
import './networks.css';

const LOAD_FAILED = 'Failed to load inbound shares.';

const INBOUND_COLUMNS: ReadonlyArray<Column<InboundGrant>> = [
  {
    key: 'subject',
    header: 'Subject',
    cell: (g) => (
      <>
        <span className="networks-subject-name">{g.subject}</span>
        {g.description && <span className="networks-muted-small">{g.description}</span>}
        {!g.accepted && (
          <span className="networks-unaccepted">Not yet accepted — click Accept to unlock</span>
        )}
      </>
    ),
  },
  { key: 'owner', header: 'Shared By', cell: (g) => renderTenant(g.ownerDisplayName, g.ownerTenantId) },
];

export interface InboundSharesSectionProps {
  onUnacceptedChange: (anyUnaccepted: boolean) => void;
}

/** Private grants other tenants gave this tenant: accept them, or give them up. */
export function InboundSharesSection({ onUnacceptedChange }: InboundSharesSectionProps) {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  // Null until the first successful read, which keeps "not known yet" apart from an empty list.
  const [grants, setGrants] = useState<InboundGrant[] | null>(null);
  // Kept apart from error below: this one belongs to the list and is shown with Retry, the other
  // to a failed Accept or Remove.
  const [loadError, setLoadError] = useState('');
  const [error, setError] = useState('');
  // One action at a time for each row: Accept and Remove of a row share its mark.
  const rowAction = useAction();

  // Holds the parent's newest callback so that load need not depend on it. As a dependency, a
  // callback created anew on each parent render would start a new read each time.
  const reportUnaccepted = useRef(onUnacceptedChange);
  useEffect(() => {
    reportUnaccepted.current = onUnacceptedChange;
  });

  const load = useCallback(async () => {
    if (!tenantId) return;
    const forTenant = tenantId;
    try {
      const reply = await listInboundPrivateGrants(forTenant);
      // The tenant may have changed during the await; without this check its successor would see
      // the old tenant's grants.
      if (!isLive(forTenant)) return;
      // A reply without a grants array counts as an empty list.
      const list = Array.isArray(reply?.grants) ? reply.grants : [];
      setGrants(list);
      setLoadError('');
      reportUnaccepted.current(list.some((g) => !g.accepted));
    } catch {
      // The grants already shown stay as they are and the parent is told nothing, since a failed
      // read says nothing about them.
      if (isLive(forTenant)) setLoadError(LOAD_FAILED);
    }
  }, [tenantId, isLive]);

  useEffect(() => {
    void load();
  }, [load]);

  const act = (item: InboundGrant, call: () => Promise<void>, fallback: string, confirm?: string) => {
    const forTenant = tenantId;
    // Owner and subject together make the key, because two owners may share subjects of the same
    // name.
    void rowAction.run(ownerKey(item.ownerTenantId, item.subject), {
      confirm,
      // The old message is cleared here and not at the click, so a click that never reaches the
      // call leaves it in place.
      call: () => {
        setError('');
        return call();
      },
      // Compares with the tenant at the time of the click, not the one current when the answer
      // comes.
      live: () => isLive(forTenant),
      onDone: () => void load(),
      onFailed: (failure) => setError(failureText(failure, fallback)),
    });
  };

  const accept = (item: InboundGrant) =>
    act(item, () => acceptPrivateGrant(tenantId, item.ownerTenantId, item.subject), 'Accept failed');

  const remove = (item: InboundGrant) =>
    act(
      item,
      () => removePrivateAccessAsBorrower(tenantId, item.ownerTenantId, item.subject),
      'Remove failed',
      'This immediately ends your access. The owner will be notified. Continue?',
    );

  return (
    <Card title="Shared With Me">
      <MessageLine message={{ text: error, kind: 'error' }} />
      <KeptList
        data={grants}
        error={loadError}
        retry={() => void load()}
        empty={
          <EmptyState title="No subjects shared with you yet">
            When another tenant grants you private access to one of their memory subjects, it will appear
            here.
          </EmptyState>
        }
      >
        {(rows) => (
          <DataTable
            label="Received grants"
            columns={INBOUND_COLUMNS}
            rows={rows}
            rowKey={(g) => ownerKey(g.ownerTenantId, g.subject)}
            rowActions={(g) => {
              // Must be the same key that act runs under, or the row would never show as busy.
              const busy = rowAction.isBusy(ownerKey(g.ownerTenantId, g.subject));
              return (
                <>
                  {!g.accepted && (
                    <Button kind="primary" busy={busy} busyLabel="Accepting…" onClick={() => accept(g)}>
                      Accept
                    </Button>
                  )}
                  <Button kind="danger" disabled={busy} onClick={() => remove(g)}>
                    Remove
                  </Button>
                </>
              );
            }}
          />
        )}
      </KeptList>
    </Card>
  );
}
