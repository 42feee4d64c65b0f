/*
 * Shows the tenant's subscriptions and, while the pane is open, registry entries that it can
 * subscribe to. The list owns the loaded reply; the set of active keys derived from it is handed
 * to the pane, which filters those entries out. After a subscribe run that got something through,
 * the pane calls back, the list reloads and the new set flows down again. List and pane have
 * separate ticks and messages, but both identify a subscription by ownerKey of owner and subject.
 * The pane is mounted only while open, so closing it drops its state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  listSubscriptions,
  subscribe,
  unsubscribe,
  type RegistryEntry,
  type SubscriptionList,
  type SubscriptionRecord,
} from '../api/sharingApi';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  FormActions,
  MessageLine,
  type Column,
  type Message,
} from '../ui';
import { dateColumn, descriptionColumn, ownerColumn, subjectColumn } from './networkCells';
import { keyOfTicked, ownerKey, tickSelection, tickedOf, useBulkTicks, type Ticked } from './useBulkTicks';
import { SYSTEM_TENANT_ID } from './sharingConstants';
import { RegistrySearchList, useRegistrySearch } from './useRegistryPages';
import { TickedList } from './TickedList';
import { Badge } from '../ui';
import { useConfirmedCall, useLiveTenant, useTenantId } from './tenantCalls';
import './networks.css';

const tickedName = (item: Ticked) => `${item.subject} by ${item.ownerTenantId}`;

/**
 * Any status other than ACTIVE counts as inactive, so SUSPENDED and EXPIRED rows get a red badge
 * and no action.
 */
const isActive = (s: SubscriptionRecord) => s.status === 'ACTIVE';
const isSystem = (s: SubscriptionRecord) => s.ownerTenantId === SYSTEM_TENANT_ID;
/**
 * Decides both the tick box and the row's Unsubscribe button, so a row cannot have one without the
 * other. An active system subscription fails it and is labelled as included by default.
 */
const canEnd = (s: SubscriptionRecord) => isActive(s) && !isSystem(s);

/**
 * The tick column is not among these because it needs the component's selection; it is put in
 * front of them when the table is rendered.
 */
const SUBSCRIPTION_COLUMNS: ReadonlyArray<Column<SubscriptionRecord>> = [
  ownerColumn(),
  subjectColumn(),
  descriptionColumn(),
  dateColumn('subscribed', 'Subscribed', (s) => s.subscribedAt),
  {
    key: 'status',
    header: 'Status',
    cell: (s) => <Badge tone={isActive(s) ? 'green' : 'red'}>{s.status}</Badge>,
  },
];

const OFFERED_COLUMNS: ReadonlyArray<Column<RegistryEntry>> = [
  ownerColumn(),
  subjectColumn(),
  descriptionColumn(),
  dateColumn('published', 'Published', (e) => e.publishedAt),
];

/** This tenant's subscriptions, and on demand a pane that subscribes to several entries at once. */
export function SubscriptionsSection() {
  const tenantId = useTenantId();
  const isLive = useLiveTenant(tenantId);
  // Null until the first reply arrives, which lets the table tell waiting from an empty list.
  const [reply, setReply] = useState<SubscriptionList | null>(null);
  const [paneOpen, setPaneOpen] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const selection = useBulkTicks<Ticked>(keyOfTicked, tenantId, isLive, setMessage);
  const rowCall = useConfirmedCall(tenantId, isLive, setMessage);
  const { keepListed } = selection;

  // A reload after a bulk unsubscribe that stopped part-way keeps the subscriptions not yet done ticked.
  const load = useCallback(
    async (keepSelection = false) => {
      if (!tenantId) return;
      const forTenant = tenantId;
      try {
        const next = await listSubscriptions(forTenant);
        // The tenant may have changed while the request ran; its reply is then dropped before it
        // touches the list or the ticks.
        if (!isLive(forTenant)) return;
        setReply(next);
        if (keepSelection) {
          const list = Array.isArray(next?.subscriptions) ? next.subscriptions : [];
          keepListed(new Set(list.map((s) => ownerKey(s.ownerTenantId, s.subject))));
        } else {
          keepListed(null);
        }
      } catch {
        // Nothing changes and no message shows.
      }
    },
    [tenantId, isLive, keepListed],
  );

  // load gets a new identity when the tenant changes, so this covers the first load as well as a
  // switch of tenant.
  useEffect(() => {
    void load();
  }, [load]);

  // Memoised so that the empty fallback array keeps its identity between renders; otherwise the
  // set below would be rebuilt on each render that has no usable reply.
  const subscriptions = useMemo(
    () => (Array.isArray(reply?.subscriptions) ? reply.subscriptions : []),
    [reply],
  );
  // Holds active subscriptions only, so the pane offers a suspended or expired one again. The key
  // includes the owner: the same subject from two owners counts as two.
  const alreadySubscribed = useMemo(
    () =>
      new Set(
        subscriptions.filter((s) => s.status === 'ACTIVE').map((s) => ownerKey(s.ownerTenantId, s.subject)),
      ),
    [subscriptions],
  );

  // The busy key must be built exactly as in rowActions, or the row's button would not show that
  // its call is running.
  const unsubscribeOne = (ownerTenantId: string, subject: string) =>
    rowCall.confirmed(`unsubscribe:${ownerKey(ownerTenantId, subject)}`, {
      question: `Unsubscribe from "${subject}" by "${ownerTenantId}"?`,
      call: () => unsubscribe(tenantId, ownerTenantId, subject),
      fallback: 'Unsubscribe failed',
      then: () => load(),
    });

  const unsubscribeSelected = async () => {
    const run = await selection.run({
      question: `Unsubscribe from ${selection.ticked.length} selected subscription(s)?`,
      call: (item) => unsubscribe(tenantId, item.ownerTenantId, item.subject),
      doneVerb: 'Unsubscribed from',
      nameOf: tickedName,
      fallback: 'Bulk unsubscribe failed',
    });
    // Without a run there is no reload. If 2 of 3 calls succeed and the third fails, failure is
    // set, load gets true and keepListed receives the keys of the fresh list; after a complete run
    // it receives null instead.
    if (run) void load(run.failure !== null);
  };

  const onSubscribed = useCallback(() => {
    setPaneOpen(false);
    void load();
  }, [load]);
  // Leaves the pane open. The reload passes its keys to the list's selection, while the pane's
  // ticks belong to a selection of their own.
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
          checked={selection.isTicked(ownerKey(s.ownerTenantId, s.subject))}
          onChange={() => selection.toggle(tickedOf(s))}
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
        <TickedList
          data={reply === null ? null : subscriptions}
          error=""
          retry={() => void load()}
          empty={{
            title: 'No active subscriptions',
            hint: 'Click "+ Subscribe" above to subscribe to a public subject published by another tenant.',
          }}
          ticks={selection}
          action="Unsubscribe selected"
          busyLabel="Unsubscribing…"
          onRun={unsubscribeSelected}
          label="Subscription list"
          columns={[tickColumn, ...SUBSCRIPTION_COLUMNS]}
          rowKey={(s) => ownerKey(s.ownerTenantId, s.subject)}
          rowActions={(s) =>
            canEnd(s) ? (
              <Button
                kind="danger"
                busy={rowCall.isBusy(`unsubscribe:${ownerKey(s.ownerTenantId, s.subject)}`)}
                onClick={() => void unsubscribeOne(s.ownerTenantId, s.subject)}
              >
                Unsubscribe
              </Button>
            ) : isActive(s) ? (
              <span className="networks-muted">Included by default</span>
            ) : null
          }
        />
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
  /**
   * Keys made with ownerKey. Another key format would match nothing, and active subscriptions
   * would be offered again.
   */
  alreadySubscribed: ReadonlySet<string>;
  /**
   * Called after a run without a failure; the parent then unmounts the pane.
   */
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
  const registry = useRegistrySearch(tenantId);
  const { entries, hasMore, loading, loadMore } = registry;
  const [message, setMessage] = useState<Message | null>(null);
  const ticks = useBulkTicks<Ticked>(keyOfTicked, tenantId, isLive, setMessage);

  // The tenant's own entries cannot be subscribed to.
  const offered = entries.filter(
    (e) => e.ownerTenantId !== tenantId && !alreadySubscribed.has(ownerKey(e.ownerTenantId, e.subject)),
  );

  // A page that offers nothing new must not hide the pages after it: ask for the next one at once.
  // Only a page that arrived starts this, so a failed request never loops.
  const keepPaging = useRef({ offered: offered.length, hasMore, loading, loadMore });
  // Refreshed on each render, because the effect below runs only when entries changes and must
  // still see the current count, flags and loadMore.
  keepPaging.current = { offered: offered.length, hasMore, loading, loadMore };
  useEffect(() => {
    const now = keepPaging.current;
    // With 20 entries on page 0, all subscribed, offered is 0 and the next page is requested. Its
    // arrival changes entries and runs this check again, until something is on offer or no page is
    // left.
    if (now.offered === 0 && now.hasMore && !now.loading) now.loadMore();
  }, [entries]);

  const subscribeTicked = async () => {
    const run = await ticks.run({
      call: (item) => subscribe(tenantId, item.ownerTenantId, item.subject),
      doneVerb: 'Subscribed to',
      nameOf: tickedName,
      fallback: 'Subscribe failed',
    });
    if (!run) return;
    // Three outcomes: no failure closes the pane and reloads the list; a failure after at least
    // one success reloads and keeps the pane open; a failure with nothing done leaves the list as
    // it is.
    if (!run.failure) onSubscribed();
    else if (run.done.length > 0) onSomeSubscribed();
  };

  // "No matching subjects." waits until every page is in.
  const shown = offered.length === 0 && (loading || hasMore) ? null : offered;

  return (
    <Card title="Subscribe to a Subject">
      <RegistrySearchList
        registry={registry}
        message={message}
        data={shown}
        empty={<EmptyState>No matching subjects.</EmptyState>}
      >
        {(rows) => (
          <DataTable
            label="Registry entries to subscribe to"
            columns={OFFERED_COLUMNS}
            rows={rows}
            rowKey={(e) => ownerKey(e.ownerTenantId, e.subject)}
            selection={tickSelection(ticks, tickedOf, (e) => `Select ${e.subject}`)}
          />
        )}
      </RegistrySearchList>

      <FormActions>
        <Button
          kind="primary"
          busy={ticks.running}
          busyLabel="Subscribing…"
          disabled={ticks.ticked.length === 0}
          onClick={() => void subscribeTicked()}
        >
          {`Subscribe (${ticks.ticked.length})`}
        </Button>
      </FormActions>
    </Card>
  );
}
