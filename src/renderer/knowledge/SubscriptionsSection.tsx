import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { listSubscriptions, subscribe, unsubscribe, type SubscriptionList } from '../core/sharingApi';
import { useDebouncedValue } from '../core/useDebouncedValue';
import { fmtDate, renderTenant } from './networkCells';
import {
  Badge,
  CardHead,
  EmptyState,
  failure,
  bulkFailure,
  LoadFailure,
  runInTurn,
  MessageLine,
  NO_MESSAGE,
  ownerKey,
  SYSTEM_TENANT_ID,
  tickedOf,
  toggleTicked,
  useLiveTenant,
  useRegistryPages,
  BulkAction,
  TableHead,
  TableScroll,
  useTenantId,
  type Message,
  type Ticked,
} from './networkShared';
import './frame.css';
import './networks.css';

const SEARCH_DEBOUNCE_MS = 300;

const tickedName = (item: Ticked) => `${item.subject} by ${item.ownerTenantId}`;

/** This tenant's subscriptions, and on demand a pane that subscribes to several entries at once. */
export function SubscriptionsSection() {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  const [reply, setReply] = useState<SubscriptionList | null>(null);
  const [paneOpen, setPaneOpen] = useState(false);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [selection, setSelection] = useState<Ticked[]>([]);
  const [bulkUnsubscribing, setBulkUnsubscribing] = useState(false);
  const headingId = useId();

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
    setMessage(NO_MESSAGE);
    try {
      await unsubscribe(forTenant, ownerTenantId, subject);
      if (isLive(forTenant)) void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(failure(error, 'Unsubscribe failed'));
    }
  };

  const unsubscribeSelected = async () => {
    if (selection.length === 0 || bulkUnsubscribing) return;
    if (!window.confirm(`Unsubscribe from ${selection.length} selected subscription(s)?`)) return;
    const forTenant = tenantId;
    const queue = [...selection];
    setBulkUnsubscribing(true);
    setMessage(NO_MESSAGE);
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

  return (
    <>
      <section className="networks-card" aria-labelledby={headingId}>
        <CardHead id={headingId} title="Subscriptions">
          <button
            type="button"
            className={paneOpen ? 'button button-secondary' : 'button button-primary'}
            onClick={() => setPaneOpen((open) => !open)}
          >
            {paneOpen ? 'Cancel' : '+ Subscribe'}
          </button>
        </CardHead>

        <MessageLine message={message} />

        {subscriptions.length === 0 ? (
          reply !== null && (
            <EmptyState
              title="No active subscriptions"
              hint={'Click "+ Subscribe" above to subscribe to a public subject published by another tenant.'}
            />
          )
        ) : (
          <>
            <BulkAction
              count={selection.length}
              label="Unsubscribe selected"
              busyLabel="Unsubscribing…"
              busy={bulkUnsubscribing}
              onRun={() => void unsubscribeSelected()}
            />
            <TableScroll label="Subscription list">
              <table className="networks-table">
                <TableHead
                  selectable
                  columns={['Owner', 'Subject', 'Description', 'Subscribed', 'Status']}
                  actions
                />
                <tbody>
                  {subscriptions.map((item) => {
                    const key = ownerKey(item.ownerTenantId, item.subject);
                    const isActive = item.status === 'ACTIVE';
                    const isSystem = item.ownerTenantId === SYSTEM_TENANT_ID;
                    return (
                      <tr key={key}>
                        <td className="networks-check-col">
                          {isActive && !isSystem && (
                            <input
                              type="checkbox"
                              aria-label={`Select subscription to ${item.subject}`}
                              checked={selection.some((t) => t.key === key)}
                              onChange={() => setSelection((ticked) => toggleTicked(ticked, tickedOf(item)))}
                            />
                          )}
                        </td>
                        <td>{renderTenant(item.ownerDisplayName, item.ownerTenantId)}</td>
                        <td className="networks-subject-name">{item.subject}</td>
                        <td className="networks-description">{item.description || '—'}</td>
                        <td className="networks-date">{fmtDate(item.subscribedAt)}</td>
                        <td>
                          <Badge tone={isActive ? 'green' : 'red'}>{item.status}</Badge>
                        </td>
                        <td className="networks-actions">
                          {isActive && !isSystem && (
                            <button
                              type="button"
                              className="button button-secondary networks-danger"
                              onClick={() => void unsubscribeOne(item.ownerTenantId, item.subject)}
                            >
                              Unsubscribe
                            </button>
                          )}
                          {isActive && isSystem && (
                            <span className="networks-muted">Included by default</span>
                          )}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </TableScroll>
          </>
        )}
      </section>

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
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const headingId = useId();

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
    setMessage(NO_MESSAGE);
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

  const settled = !loading && !error && !hasMore;

  return (
    <section className="networks-card" aria-labelledby={headingId}>
      <CardHead id={headingId} title="Subscribe to a Subject" />
      <input
        className="auth-input networks-search"
        type="search"
        aria-label="Search the registry by subject"
        placeholder="Search the registry by subject…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      <MessageLine message={message} />
      {error && <LoadFailure text={error} onRetry={retry} />}

      {offered.length === 0 ? (
        settled && <p className="networks-muted">No matching subjects.</p>
      ) : (
        <TableScroll label="Registry entries to subscribe to">
          <table className="networks-table">
            <TableHead selectable columns={['Owner', 'Subject', 'Description', 'Published']} />
            <tbody>
              {offered.map((entry) => {
                const key = ownerKey(entry.ownerTenantId, entry.subject);
                return (
                  <tr key={key}>
                    <td className="networks-check-col">
                      <input
                        type="checkbox"
                        aria-label={`Select ${entry.subject}`}
                        checked={ticked.some((t) => t.key === key)}
                        onChange={() => setTicked((list) => toggleTicked(list, tickedOf(entry)))}
                      />
                    </td>
                    <td>{renderTenant(entry.ownerDisplayName, entry.ownerTenantId)}</td>
                    <td className="networks-subject-name">{entry.subject}</td>
                    <td className="networks-description">{entry.description || '—'}</td>
                    <td className="networks-date">{fmtDate(entry.publishedAt)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </TableScroll>
      )}
      {hasMore && (
        <div className="networks-more">
          <button type="button" className="button button-secondary" disabled={loading} onClick={loadMore}>
            {loading ? 'Loading…' : 'Load more'}
          </button>
        </div>
      )}

      <div className="networks-form-actions">
        <button
          type="button"
          className="button button-primary"
          disabled={subscribing || ticked.length === 0}
          onClick={() => void subscribeTicked()}
        >
          {subscribing ? 'Subscribing…' : `Subscribe (${ticked.length})`}
        </button>
      </div>
    </section>
  );
}
