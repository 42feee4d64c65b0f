/*
 * Renders two cards for one tenant: its own published subjects, with publish, unpublish and
 * visibility controls, above a searchable registry with subscribe buttons. The upper card reads
 * its entries and subscriber counts together, then works out what can still be published by taking
 * those entries away from the subjects the form hook supplies. Publishing and unpublishing lead
 * back to the same reload, while a visibility switch or a subscription only patches local state.
 * The cards share nothing but the tenant id, and loads check isLive after the wait so that a late
 * reply for another tenant is dropped.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  getPublicRegistryPage,
  getSubscriberCounts,
  listSubscriptions,
  publishSubject,
  setAffiliatedOnly,
  subscribe,
  unpublishSubject,
  type RegistryEntry,
  type SubscriberCounts,
} from '../api/sharingApi';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  errorMessage,
  Field,
  FormActions,
  MessageLine,
  successMessage,
  useAction,
  type Column,
  type Message,
} from '../ui';
import { dateColumn, descriptionColumn, ownerColumn, subjectColumn } from './networkCells';
import { keyOfName, ownerKey, tickSelection, useBulkTicks } from './useBulkTicks';
import { RegistrySearchList, useRegistrySearch } from './useRegistryPages';
import { OpenFormButton, useSubjectForm } from './useSubjectForm';
import { TickedList } from './TickedList';
import { Badge } from '../ui';
import { stripBidiControls } from '../api/serviceText';
import { useConfirmedCall, useLiveTenant, useTenantId } from './tenantCalls';
import { Trie } from './trie';
import './networks.css';

/** Own entries are read in pages of this size, every page of them. */
const OWN_ENTRIES_PAGE_SIZE = 100;
/** A bound on the pages read, so a reply that never ends its pages cannot keep the card reading. */
const MAX_OWN_ENTRY_PAGES = 100;

/**
 * Every entry the tenant has published, read page by page and sorted by subject: the service's own
 * order may change between reads, and entries that move between pages meanwhile are counted once.
 */
export async function readOwnEntries(tenantId: string): Promise<RegistryEntry[]> {
  const bySubject = new Map<string, RegistryEntry>();
  // Pages count from 0 and are read one after another. With totalPages 3 the loop reads pages 0, 1
  // and 2 and stops there, since 2 + 1 >= 3. The bound allows 100 pages of 100, so at most 10,000
  // entries.
  for (let page = 0; page < MAX_OWN_ENTRY_PAGES; page += 1) {
    const reply = await getPublicRegistryPage(
      tenantId,
      { ownerTenantId: tenantId },
      page,
      OWN_ENTRIES_PAGE_SIZE,
    );
    // A reply without a content array counts as an empty page and ends the loop. A rejected call
    // is not caught here: it rejects the whole read, so a caller never takes a partial list for
    // the full one.
    const content = Array.isArray(reply?.content) ? reply.content : [];
    // The first copy of a subject wins. Subject alone is enough as the key because the filter asks
    // for a single owner.
    for (const entry of content) if (!bySubject.has(entry.subject)) bySubject.set(entry.subject, entry);
    // Without a numeric totalPages the value is 0, so reading stops after the current page but
    // keeps what that page held.
    const totalPages = typeof reply?.totalPages === 'number' ? reply.totalPages : 0;
    if (content.length === 0 || page + 1 >= totalPages) break;
  }
  return [...bySubject.values()].sort((a, b) => a.subject.localeCompare(b.subject));
}

/**
 * Holds no state of either card, so both tables share this one column object.
 */
const publishedColumn = dateColumn<RegistryEntry>('published', 'Published', (e) => e.publishedAt);

/** The tenant's own published subjects above the whole registry. */
export function PublicRegistrySection() {
  // Read once here and passed down, so both cards work for the same tenant in each render.
  const tenantId = useTenantId();
  return (
    <>
      <PublishedSubjectsCard tenantId={tenantId} />
      <PublicRegistryBrowse tenantId={tenantId} />
    </>
  );
}

/**
 * Keeps the published list, the publish form and their shared message line. The form's pick list
 * is derived on render from the loaded entries, so a reload after publishing is what takes the
 * finished subjects out of it.
 */
function PublishedSubjectsCard({ tenantId }: { tenantId: string }) {
  const isLive = useLiveTenant(tenantId);
  // null means no load has succeeded yet and is passed to the list as it is; an empty array means
  // a load that found nothing.
  const [entries, setEntries] = useState<RegistryEntry[] | null>(null);
  const [counts, setCounts] = useState<SubscriberCounts>({});
  const [message, setMessage] = useState<Message | null>(null);
  const [search, setSearch] = useState('');
  // One flag for the whole batch: it goes along with each subject published in a run.
  const [affiliatedOnly, setAffiliatedOnlyFlag] = useState(false);
  const actions = useAction();
  // Two separate sets of ticks, one for the form's unpublished names and one for the published
  // rows, so clearing one leaves the other alone. Both report to the same message line.
  const toPublish = useBulkTicks(keyOfName, tenantId, isLive, setMessage);
  const toUnpublish = useBulkTicks(keyOfName, tenantId, isLive, setMessage);
  const rowCall = useConfirmedCall(tenantId, isLive, setMessage);
  // The callback given to the form hook puts the form's own inputs back to their start: no
  // message, no search text, no ticks and the affiliated-only flag off.
  const form = useSubjectForm(tenantId, isLive, () => {
    setMessage(null);
    setSearch('');
    toPublish.setTicked([]);
    setAffiliatedOnlyFlag(false);
  });
  // Taken out so that load depends on this one function and not on the whole hook result. The
  // effect below runs again whenever load changes identity, so a needless dependency there would
  // mean needless reads.
  const { keepListed } = toUnpublish;

  // A reload after a bulk unpublish that stopped part-way keeps the subjects not yet done ticked.
  const load = useCallback(
    async (keepSelection = false) => {
      if (!tenantId) return;
      const forTenant = tenantId;
      try {
        // Both replies are needed before anything is set. If either read fails, the entries and
        // the counts on screen stay as they were, and they never come from different loads.
        const [list, subscriberCounts] = await Promise.all([
          readOwnEntries(forTenant),
          getSubscriberCounts(forTenant),
        ]);
        // The tenant may have changed during the wait, so this check has to come before the first
        // state change.
        if (!isLive(forTenant)) return;
        setEntries(list);
        setCounts(subscriberCounts && typeof subscriberCounts === 'object' ? subscriberCounts : {});
        // After a partial run over A, B and C that removed only A, the fresh list holds B and C,
        // and those names are handed over to stay ticked. An ordinary reload passes null instead.
        keepListed(keepSelection ? new Set(list.map((e) => e.subject)) : null);
      } catch {
        // Nothing changes and no message shows.
      }
    },
    [tenantId, isLive, keepListed],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The memo gives one stable empty array while entries is null. A new [] on each render would
  // make the memos that depend on it run every time.
  const own = useMemo(() => entries ?? [], [entries]);

  // First record of each name wins, for the description shown and the one published.
  const descriptions = useMemo(() => {
    // The map also removes duplicate names, which matters because the pick list uses the names as
    // React keys. A missing description is stored as an empty string.
    const map = new Map<string, string>();
    for (const record of form.subjects) {
      if (!map.has(record.subjectName)) map.set(record.subjectName, record.description ?? '');
    }
    return map;
  }, [form.subjects]);

  // The search index is built from the same filtered names as the full list, so the two change
  // together when a subject is published or unpublished.
  const { unpublished, index } = useMemo(() => {
    const published = new Set(own.map((e) => e.subject));
    const names = Array.from(descriptions.keys()).filter((name) => !published.has(name));
    return { unpublished: names, index: Trie.fromSubjects(names) };
  }, [descriptions, own]);

  // A blank search, including one of spaces only, bypasses the index and lists all unpublished
  // names.
  const query = search.trim();
  const candidates = query ? index.search(query) : unpublished;

  const publish = async () => {
    const run = await toPublish.run({
      // Sends the raw name with the description shown beside it in the pick list.
      call: (name) => publishSubject(tenantId, name, descriptions.get(name) ?? '', affiliatedOnly),
      doneVerb: 'Published',
      nameOf: (name) => name,
      fallback: 'Publish failed',
    });
    // No result means there is nothing to follow up: the form, the ticks and the list stay
    // untouched.
    if (!run) return;
    // The form closes only after a run without failure; the reload further down happens in both
    // cases.
    if (!run.failure) {
      form.close();
      toPublish.setTicked([]);
      setMessage(successMessage('Subject(s) published.'));
    }
    // After a stop the form stays open with only what is left to publish; the published ones leave its list.
    void load();
  };

  // Flips the flag relative to the row that was clicked and, once the service accepts, changes
  // just that row in place without reading the list again.
  const switchVisibility = (entry: RegistryEntry) => {
    const forTenant = tenantId;
    const next = !entry.affiliatedOnly;
    // The key carries the subject, so only this row's button shows as busy. The visibility cell
    // builds the same key, and the two must stay alike.
    void actions.run(`visibility:${entry.subject}`, {
      call: () => {
        setMessage(null);
        return setAffiliatedOnly(forTenant, entry.subject, next);
      },
      live: () => isLive(forTenant),
      // Works on the list as it is when the reply arrives, not as it was at the click, so a reload
      // in between is not overwritten.
      onDone: () =>
        setEntries((list) =>
          (list ?? []).map((e) => (e.subject === entry.subject ? { ...e, affiliatedOnly: next } : e)),
        ),
      onFailed: (error) => setMessage(errorMessage(error, 'Update visibility failed')),
    });
  };

  const unpublish = (subject: string) =>
    rowCall.confirmed(`unpublish:${subject}`, {
      question: `Unpublish "${subject}"? All subscribers will have access revoked.`,
      call: () => unpublishSubject(tenantId, subject),
      fallback: 'Unpublish failed',
      // Wrapped in an arrow function so that no argument can slip in as keepSelection; a single
      // unpublish reloads without keeping ticks.
      then: () => load(),
    });

  const unpublishSelected = async () => {
    const run = await toUnpublish.run({
      question: `Unpublish ${toUnpublish.ticked.length} selected subject(s)? All subscribers will have access revoked.`,
      call: (subject) => unpublishSubject(tenantId, subject),
      doneVerb: 'Unpublished',
      nameOf: (subject) => subject,
      fallback: 'Bulk unpublish failed',
    });
    // A failure makes the argument true, which keeps the remaining subjects ticked for another
    // try; a full success clears them.
    if (run) void load(run.failure !== null);
  };

  // Built on each render because the cells read the current counts and busy state.
  const columns: ReadonlyArray<Column<RegistryEntry>> = [
    subjectColumn(),
    descriptionColumn(),
    {
      key: 'visibility',
      header: 'Visibility',
      // The badge shows the present state and the button names the opposite one, which is what a
      // click switches to.
      cell: (e) => {
        const busy = actions.isBusy(`visibility:${e.subject}`);
        return (
          <span className="networks-visibility">
            {e.affiliatedOnly ? (
              <Badge tone="blue">Affiliated only</Badge>
            ) : (
              <Badge tone="green">Public</Badge>
            )}
            <button
              type="button"
              className="networks-link-button"
              disabled={busy}
              onClick={() => switchVisibility(e)}
            >
              {busy ? 'Updating…' : e.affiliatedOnly ? 'Make public' : 'Make affiliated-only'}
            </button>
          </span>
        );
      },
    },
    {
      key: 'subscribers',
      header: 'Subscribers',
      // A subject missing from the counts shows 0, which also covers a counts reply that was not
      // an object.
      cell: (e) => counts[e.subject] ?? 0,
      className: 'networks-number',
    },
    publishedColumn,
  ];

  // Names in the pick list are stripped of bidi controls for display and for the label only. Keys,
  // ticks and the publish call use the raw name, since the stripped one might not match any
  // subject.
  return (
    <Card title="My Published Subjects" action={<OpenFormButton form={form} label="+ Publish Subject" />}>
      <MessageLine message={message} />

      {form.open && (
        <div className="ui-form-panel" role="group" aria-label="Publish subjects">
          <input
            className="ui-input networks-search"
            type="search"
            aria-label="Search your subjects"
            placeholder="Search your subjects…"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {candidates.length === 0 ? (
            <p className="networks-muted">No matching unpublished subjects.</p>
          ) : (
            <ul className="networks-pick-list" aria-label="Unpublished subjects">
              {candidates.map((name) => (
                <li key={name} className="networks-pick-row">
                  <label className="networks-check">
                    <input
                      type="checkbox"
                      aria-label={`Select ${stripBidiControls(name)} to publish`}
                      checked={toPublish.isTicked(name)}
                      onChange={() => toPublish.toggle(name)}
                    />
                    <span className="networks-subject-name">{stripBidiControls(name)}</span>
                  </label>
                  <span className="networks-muted-small">{descriptions.get(name) || '—'}</span>
                </li>
              ))}
            </ul>
          )}
          <Field label="Publish to affiliated subscribers only" inline>
            <input
              type="checkbox"
              checked={affiliatedOnly}
              onChange={(event) => setAffiliatedOnlyFlag(event.target.checked)}
            />
          </Field>
          <FormActions>
            <Button
              kind="primary"
              busy={toPublish.running}
              busyLabel="Publishing…"
              disabled={toPublish.ticked.length === 0}
              onClick={() => void publish()}
            >
              {`Publish selected (${toPublish.ticked.length})`}
            </Button>
          </FormActions>
        </div>
      )}

      <TickedList
        data={entries}
        error=""
        retry={() => void load()}
        empty={{
          title: 'No published subjects yet',
          hint: 'Click "+ Publish Subject" above to make a memory subject discoverable by other tenants.',
        }}
        ticks={toUnpublish}
        action="Unpublish selected"
        busyLabel="Unpublishing…"
        onRun={unpublishSelected}
        label="Published subjects"
        columns={columns}
        rowKey={(e) => e.subject}
        selection={tickSelection(
          toUnpublish,
          (e: RegistryEntry) => e.subject,
          (e) => `Select ${e.subject}`,
        )}
        rowActions={(e) => (
          <Button
            kind="danger"
            busy={rowCall.isBusy(`unpublish:${e.subject}`)}
            onClick={() => void unpublish(e.subject)}
          >
            Unpublish
          </Button>
        )}
      />
    </Card>
  );
}

const BROWSE_COLUMNS: ReadonlyArray<Column<RegistryEntry>> = [
  ownerColumn(),
  {
    key: 'namespaced',
    header: 'Namespaced Subject',
    cell: (e) => e.namespacedSubject,
    mono: true,
  },
  descriptionColumn(),
  {
    key: 'visibility',
    header: 'Visibility',
    // Only affiliated-only entries get a badge here; a public entry leaves the cell empty.
    cell: (e) => (e.affiliatedOnly ? <Badge tone="blue">Affiliated only</Badge> : null),
  },
  publishedColumn,
];

/** The whole registry, searched page by page, with single subscriptions. */
export function PublicRegistryBrowse({ tenantId }: { tenantId: string }) {
  const isLive = useLiveTenant(tenantId);
  const registry = useRegistrySearch(tenantId);
  const [message, setMessage] = useState<Message | null>(null);
  const subscribing = useAction();
  // Holds owner and subject combined, since two tenants may publish a subject of the same name.
  const [active, setActive] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (!tenantId) return;
    const forTenant = tenantId;
    // A failed read is swallowed and leaves the set alone, so the registry can still be browsed
    // and rows not in the set offer Subscribe.
    listSubscriptions(forTenant).then(
      (reply) => {
        if (!isLive(forTenant)) return;
        const list = Array.isArray(reply?.subscriptions) ? reply.subscriptions : [];
        // Subscriptions in any other status are left out, so their rows keep the Subscribe button.
        setActive(
          new Set(list.filter((s) => s.status === 'ACTIVE').map((s) => ownerKey(s.ownerTenantId, s.subject))),
        );
      },
      () => undefined,
    );
  }, [tenantId, isLive]);

  // One key serves the busy state, the set of active subscriptions and the row, so a click affects
  // only the entry of that owner.
  const subscribeTo = (entry: RegistryEntry) => {
    const forTenant = tenantId;
    const key = ownerKey(entry.ownerTenantId, entry.subject);
    void subscribing.run(key, {
      call: () => {
        setMessage(null);
        return subscribe(forTenant, entry.ownerTenantId, entry.subject);
      },
      live: () => isLive(forTenant),
      onDone: () => {
        setMessage(successMessage(`Subscribed to "${entry.subject}".`));
        // Copies the set before adding, because React would skip the update if it got the same
        // object back.
        setActive((set) => new Set(set).add(key));
      },
      onFailed: (error) => setMessage(errorMessage(error, 'Subscribe failed')),
    });
  };

  // While loading, null is passed only if there are no entries at all; rows already on hand stay
  // visible during a further read. The search text decides which of the two empty states appears.
  const { entries, loading, search } = registry;
  return (
    <Card title="Public Registry">
      <RegistrySearchList
        registry={registry}
        message={message}
        data={loading && entries.length === 0 ? null : entries}
        empty={
          search !== '' ? (
            <EmptyState title="No matching subjects">Try a different search.</EmptyState>
          ) : (
            <EmptyState title="Registry is empty">No tenants have published any subjects yet.</EmptyState>
          )
        }
      >
        {(rows) => (
          <DataTable
            label="Registry entries"
            columns={BROWSE_COLUMNS}
            rows={rows}
            rowKey={(e) => ownerKey(e.ownerTenantId, e.subject)}
            rowActions={(entry) => {
              const key = ownerKey(entry.ownerTenantId, entry.subject);
              return active.has(key) ? (
                <span className="networks-muted">Subscribed</span>
              ) : (
                <Button
                  kind="primary"
                  busy={subscribing.isBusy(key)}
                  busyLabel="Subscribing…"
                  onClick={() => subscribeTo(entry)}
                >
                  Subscribe
                </Button>
              );
            }}
          />
        )}
      </RegistrySearchList>
    </Card>
  );
}
