import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  listSubscriptions,
  subscribe,
  unsubscribe,
  type RegistryEntry,
  type SubscriptionList,
  type SubscriptionRecord,
} from '../core/sharingApi';
import { useDebouncedValue } from '../core/useDebouncedValue';
import {
  BulkBar,
  Button,
  Card,
  DataTable,
  EmptyState,
  errorMessage,
  FormActions,
  MessageLine,
  type Column,
  type Message,
} from '../core/ui';
import { KeptList } from './listLoad';
import { fmtDate, renderTenant } from './networkCells';
import {
  Badge,
  bulkFailure,
  ownerKey,
  runInTurn,
  SYSTEM_TENANT_ID,
  tickedOf,
  toggleTicked,
  useLiveTenant,
  useRegistryPages,
  useTenantId,
  type Ticked,
} from './networkShared';
import './networks.css';

const SEARCH_DEBOUNCE_MS = 300;

const tickedName = (item: Ticked) => `${item.subject} by ${item.ownerTenantId}`;

const isActive = (s: SubscriptionRecord) => s.status === 'ACTIVE';
const isSystem = (s: SubscriptionRecord) => s.ownerTenantId === SYSTEM_TENANT_ID;
const canEnd = (s: SubscriptionRecord) => isActive(s) && !isSystem(s);

const SUBSCRIPTION_COLUMNS: ReadonlyArray<Column<SubscriptionRecord>> = [
  { key: 'owner', header: 'Owner', cell: (s) => renderTenant(s.ownerDisplayName, s.ownerTenantId) },
  { key: 'subject', header: 'Subject', cell: (s) => s.subject, className: 'networks-subject-name' },
  {
    key: 'description',
    header: 'Description',
    cell: (s) => s.description || '—',
    className: 'networks-description',
  },
  {
    key: 'subscribed',
    header: 'Subscribed',
    cell: (s) => fmtDate(s.subscribedAt),
    className: 'networks-date',
  },
  {
    key: 'status',
    header: 'Status',
    cell: (s) => <Badge tone={isActive(s) ? 'green' : 'red'}>{s.status}</Badge>,
  },
];

const OFFERED_COLUMNS: ReadonlyArray<Column<RegistryEntry>> = [
  { key: 'owner', header: 'Owner', cell: (e) => renderTenant(e.ownerDisplayName, e.ownerTenantId) },
  { key: 'subject', header: 'Subject', cell: (e) => e.subject, className: 'networks-subject-name' },
  {
    key: 'description',
    header: 'Description',
    cell: (e) => e.description || '—',
    className: 'networks-description',
  },
  { key: 'published', header: 'Published', cell: (e) => fmtDate(e.publishedAt), className: 'networks-date' },
];

/** This tenant's subscriptions, and on demand a pane that subscribes to several entries at once. */
export function SubscriptionsSection() {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  const [reply, setReply] = useState<SubscriptionList | null>(null);
  const [paneOpen, setPaneOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [selection, setSelection] = useState<Ticked[]>([]);
  const [bulkUnsubscribing, setBulkUnsubscribing] = useState(false);

  // A reload after a bulk unsubscribe that stopped part-way keeps the subscriptions not yet done ticked.
  const load = useCallback(
    async (keepSelection = false) => {
      if (!tenantId) return;
      const forTenant = tenantId;
      try {
        const next = await listSubscriptions(forTenant);
        if (!isLive(forTenant)) return;
        setReply(next);
        if (keepSelection) {
          const list = Array.isArray(next?.subscriptions) ? next.subscriptions : [];
          const listed = new Set(list.map((s) => ownerKey(s.ownerTenantId, s.subject)));
          setSelection((ticked) => ticked.filter((t) => listed.has(t.key)));
        } else {
          setSelection([]);
        }
      } catch {
        // Nothing changes and no message shows.
      }
    },
    [tenantId, isLive],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const subscriptions = useMemo(
    () => (Array.isArray(reply?.subscriptions) ? reply.subscriptions : []),
    [reply],
  );
  const alreadySubscribed = useMemo(
    () =>
      new Set(
        subscriptions.filter((s) => s.status === 'ACTIVE').map((s) => ownerKey(s.ownerTenantId, s.subject)),
      ),
    [subscriptions],
  );

  const unsubscribeOne = async (ownerTenantId: string, subject: string) => {
    if (!window.confirm(`Unsubscribe from "${subject}" by "${ownerTenantId}"?`)) return;
    const forTenant = tenantId;
    setMessage(null);
    try {
      await unsubscribe(forTenant, ownerTenantId, subject);
      if (isLive(forTenant)) void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(errorMessage(error, 'Unsubscribe failed'));
    }
  };

  const unsubscribeSelected = async () => {
    if (selection.length === 0 || bulkUnsubscribing) return;
    if (!window.confirm(`Unsubscribe from ${selection.length} selected subscription(s)?`)) return;
    const forTenant = tenantId;
    const queue = [...selection];
    setBulkUnsubscribing(true);
    setMessage(null);
    const run = await runInTurn(queue, (item) => unsubscribe(forTenant, item.ownerTenantId, item.subject));
    if (!isLive(forTenant)) return;
    setBulkUnsubscribing(false);
    if (!run.failure) {
      void load();
      return;
    }
    setSelection(run.rest);
    setMessage(bulkFailure(run, 'Unsubscribed from', tickedName, 'Bulk unsubscribe failed'));
    void load(true);
  };

  const onSubscribed = useCallback(() => {
    setPaneOpen(false);
    void load();
  }, [load]);
  const onSomeSubscribed = useCallback(() => void load(), [load]);

  // Only a subscription that can be ended has a tick box; the others have none at all.
  const tickColumn: Column<SubscriptionRecord> = {
    key: 'select',
    header: 'Select',
    hideHeader: true,
    className: 'ui-col-select',
    cell: (s) =>
      canEnd(s) && (
        <input
          type="checkbox"
          aria-label={`Select subscription to ${s.subject}`}
          checked={selection.some((t) => t.key === ownerKey(s.ownerTenantId, s.subject))}
          onChange={() => setSelection((ticked) => toggleTicked(ticked, tickedOf(s)))}
        />
      ),
  };

  return (
    <>
      <Card
        title="Subscriptions"
        action={
          <Button onClick={() => setPaneOpen((open) => !open)}>{paneOpen ? 'Cancel' : '+ Subscribe'}</Button>
        }
      >
        <MessageLine message={message} />
        <KeptList
          data={reply === null ? null : subscriptions}
          error=""
          retry={() => void load()}
          empty={
            <EmptyState title="No active subscriptions">
              {'Click "+ Subscribe" above to subscribe to a public subject published by another tenant.'}
            </EmptyState>
          }
        >
          {(rows) => (
            <>
              <BulkBar count={selection.length}>
                <Button
                  busy={bulkUnsubscribing}
                  busyLabel="Unsubscribing…"
                  onClick={() => void unsubscribeSelected()}
                >
                  {`Unsubscribe selected (${selection.length})`}
                </Button>
              </BulkBar>
              <DataTable
                label="Subscription list"
                columns={[tickColumn, ...SUBSCRIPTION_COLUMNS]}
                rows={rows}
                rowKey={(s) => ownerKey(s.ownerTenantId, s.subject)}
                rowActions={(s) =>
                  canEnd(s) ? (
                    <Button kind="danger" onClick={() => void unsubscribeOne(s.ownerTenantId, s.subject)}>
                      Unsubscribe
                    </Button>
                  ) : isActive(s) ? (
                    <span className="networks-muted">Included by default</span>
                  ) : null
                }
              />
            </>
          )}
        </KeptList>
      </Card>

      {paneOpen && (
        <SubscribePane
          tenantId={tenantId}
          alreadySubscribed={alreadySubscribed}
          onSubscribed={onSubscribed}
          onSomeSubscribed={onSomeSubscribed}
        />
      )}
    </>
  );
}

export interface SubscribePaneProps {
  tenantId: string;
  alreadySubscribed: ReadonlySet<string>;
  onSubscribed: () => void;
  /** Called when a run stopped part-way, so that the list shows what went through. */
  onSomeSubscribed: () => void;
}

/** Registry entries not yet subscribed, ticked and subscribed in one go. */
export function SubscribePane({
  tenantId,
  alreadySubscribed,
  onSubscribed,
  onSomeSubscribed,
}: SubscribePaneProps) {
  const isLive = useLiveTenant(tenantId);
  const [search, setSearch] = useState('');
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const { entries, hasMore, loading, error, loadMore, retry } = useRegistryPages(tenantId, debounced);
  const [ticked, setTicked] = useState<Ticked[]>([]);
  const [subscribing, setSubscribing] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

  // The tenant's own entries cannot be subscribed to.
  const offered = entries.filter(
    (e) => e.ownerTenantId !== tenantId && !alreadySubscribed.has(ownerKey(e.ownerTenantId, e.subject)),
  );

  // A page that offers nothing new must not hide the pages after it: ask for the next one at once.
  // Only a page that arrived starts this, so a failed request never loops.
  const keepPaging = useRef({ offered: offered.length, hasMore, loading, loadMore });
  keepPaging.current = { offered: offered.length, hasMore, loading, loadMore };
  useEffect(() => {
    const now = keepPaging.current;
    if (now.offered === 0 && now.hasMore && !now.loading) now.loadMore();
  }, [entries]);

  const subscribeTicked = async () => {
    if (ticked.length === 0 || subscribing) return;
    const forTenant = tenantId;
    const queue = [...ticked];
    setSubscribing(true);
    setMessage(null);
    const run = await runInTurn(queue, (item) => subscribe(forTenant, item.ownerTenantId, item.subject));
    if (!isLive(forTenant)) return;
    setSubscribing(false);
    if (!run.failure) {
      onSubscribed();
      return;
    }
    setTicked(run.rest);
    setMessage(bulkFailure(run, 'Subscribed to', tickedName, 'Subscribe failed'));
    if (run.done.length > 0) onSomeSubscribed();
  };

  // "No matching subjects." waits until every page is in.
  const shown = offered.length === 0 && (loading || hasMore) ? null : offered;

  return (
    <Card title="Subscribe to a Subject">
      <input
        className="ui-input networks-search"
        type="search"
        aria-label="Search the registry by subject"
        placeholder="Search the registry by subject…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <MessageLine message={message} />

      <KeptList
        data={shown}
        error={error}
        retry={retry}
        empty={<EmptyState>No matching subjects.</EmptyState>}
      >
        {(rows) => (
          <DataTable
            label="Registry entries to subscribe to"
            columns={OFFERED_COLUMNS}
            rows={rows}
            rowKey={(e) => ownerKey(e.ownerTenantId, e.subject)}
            selection={{
              isSelected: (e) => ticked.some((t) => t.key === ownerKey(e.ownerTenantId, e.subject)),
              onToggle: (e) => setTicked((list) => toggleTicked(list, tickedOf(e))),
              label: (e) => `Select ${e.subject}`,
            }}
          />
        )}
      </KeptList>
      {hasMore && (
        <div className="networks-more">
          <Button busy={loading} busyLabel="Loading…" onClick={loadMore}>
            Load more
          </Button>
        </div>
      )}

      <FormActions>
        <Button
          kind="primary"
          busy={subscribing}
          busyLabel="Subscribing…"
          disabled={ticked.length === 0}
          onClick={() => void subscribeTicked()}
        >
          {`Subscribe (${ticked.length})`}
        </Button>
      </FormActions>
    </Card>
  );
}
