import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  getPublicRegistryPage,
  getSubscriberCounts,
  listSubjects,
  listSubscriptions,
  publishSubject,
  setAffiliatedOnly,
  subscribe,
  unpublishSubject,
  type RegistryEntry,
  type SubjectRecord,
  type SubscriberCounts,
} from '../core/sharingApi';
import { useDebouncedValue } from '../core/useDebouncedValue';
import {
  BulkBar,
  Button,
  Card,
  DataTable,
  EmptyState,
  errorMessage,
  Field,
  FormActions,
  MessageLine,
  successMessage,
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
  useLiveTenant,
  useRegistryPages,
  useTenantId,
} from './networkShared';
import { Trie } from './trie';
import './networks.css';

/** Own entries are read as one page of this size: at most this many show. */
const OWN_ENTRIES_LIMIT = 100;
const SEARCH_DEBOUNCE_MS = 300;

const toggleName = (list: string[], name: string) =>
  list.includes(name) ? list.filter((n) => n !== name) : [...list, name];

/** The tenant's own published subjects above the whole registry. */
export function PublicRegistrySection() {
  const tenantId = useTenantId();
  return (
    <>
      <PublishedSubjectsCard tenantId={tenantId} />
      <PublicRegistryBrowse tenantId={tenantId} />
    </>
  );
}

function PublishedSubjectsCard({ tenantId }: { tenantId: string }) {
  const isLive = useLiveTenant(tenantId);
  const [entries, setEntries] = useState<RegistryEntry[] | null>(null);
  const [counts, setCounts] = useState<SubscriberCounts>({});
  const [subjects, setSubjects] = useState<SubjectRecord[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [opening, setOpening] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [search, setSearch] = useState('');
  const [toPublish, setToPublish] = useState<string[]>([]);
  const [affiliatedOnly, setAffiliatedOnlyFlag] = useState(false);
  const [toUnpublish, setToUnpublish] = useState<string[]>([]);
  const [bulkUnpublishing, setBulkUnpublishing] = useState(false);
  const [busySubject, setBusySubject] = useState<string | null>(null);

  // A reload after a bulk unpublish that stopped part-way keeps the subjects not yet done ticked.
  const load = useCallback(
    async (keepSelection = false) => {
      if (!tenantId) return;
      const forTenant = tenantId;
      try {
        const [page, subscriberCounts] = await Promise.all([
          getPublicRegistryPage(forTenant, { ownerTenantId: forTenant }, 0, OWN_ENTRIES_LIMIT),
          getSubscriberCounts(forTenant),
        ]);
        if (!isLive(forTenant)) return;
        const list = Array.isArray(page?.content) ? page.content : [];
        setEntries(list);
        setCounts(subscriberCounts && typeof subscriberCounts === 'object' ? subscriberCounts : {});
        if (keepSelection) {
          const listed = new Set(list.map((e) => e.subject));
          setToUnpublish((ticked) => ticked.filter((name) => listed.has(name)));
        } else {
          setToUnpublish([]);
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

  const own = useMemo(() => entries ?? [], [entries]);

  // First record of each name wins, for the description shown and the one published.
  const descriptions = useMemo(() => {
    const map = new Map<string, string>();
    for (const record of subjects) {
      if (!map.has(record.subjectName)) map.set(record.subjectName, record.description ?? '');
    }
    return map;
  }, [subjects]);

  const { unpublished, index } = useMemo(() => {
    const published = new Set(own.map((e) => e.subject));
    const names = Array.from(descriptions.keys()).filter((name) => !published.has(name));
    return { unpublished: names, index: Trie.fromSubjects(names) };
  }, [descriptions, own]);

  const query = search.trim();
  const candidates = query ? index.search(query) : unpublished;

  const toggleForm = async () => {
    if (formOpen) {
      setFormOpen(false);
      return;
    }
    const forTenant = tenantId;
    setMessage(null);
    setSearch('');
    setToPublish([]);
    setAffiliatedOnlyFlag(false);
    setOpening(true);
    let loaded: SubjectRecord[];
    try {
      const reply = await listSubjects(forTenant);
      loaded = Array.isArray(reply) ? reply : [];
    } catch {
      loaded = [];
    }
    if (!isLive(forTenant)) return;
    setSubjects(loaded);
    setOpening(false);
    setFormOpen(true);
  };

  const publish = async () => {
    if (toPublish.length === 0 || publishing) return;
    const forTenant = tenantId;
    const queue = [...toPublish];
    setPublishing(true);
    setMessage(null);
    const run = await runInTurn(queue, (name) =>
      publishSubject(forTenant, name, descriptions.get(name) ?? '', affiliatedOnly),
    );
    if (!isLive(forTenant)) return;
    setPublishing(false);
    if (!run.failure) {
      setFormOpen(false);
      setToPublish([]);
      setMessage(successMessage('Subject(s) published.'));
      void load();
      return;
    }
    // The form stays open with only what is left to publish; the published ones leave its list.
    setToPublish(run.rest);
    setMessage(bulkFailure(run, 'Published', (name) => name, 'Publish failed'));
    void load();
  };

  const switchVisibility = async (entry: RegistryEntry) => {
    const forTenant = tenantId;
    const next = !entry.affiliatedOnly;
    setBusySubject(entry.subject);
    setMessage(null);
    try {
      await setAffiliatedOnly(forTenant, entry.subject, next);
      if (!isLive(forTenant)) return;
      setEntries((list) =>
        (list ?? []).map((e) => (e.subject === entry.subject ? { ...e, affiliatedOnly: next } : e)),
      );
    } catch (error) {
      if (isLive(forTenant)) setMessage(errorMessage(error, 'Update visibility failed'));
    } finally {
      if (isLive(forTenant)) setBusySubject(null);
    }
  };

  const unpublish = async (subject: string) => {
    if (!window.confirm(`Unpublish "${subject}"? All subscribers will have access revoked.`)) return;
    const forTenant = tenantId;
    setMessage(null);
    try {
      await unpublishSubject(forTenant, subject);
      if (isLive(forTenant)) void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(errorMessage(error, 'Unpublish failed'));
    }
  };

  const unpublishSelected = async () => {
    if (toUnpublish.length === 0 || bulkUnpublishing) return;
    const question = `Unpublish ${toUnpublish.length} selected subject(s)? All subscribers will have access revoked.`;
    if (!window.confirm(question)) return;
    const forTenant = tenantId;
    const queue = [...toUnpublish];
    setBulkUnpublishing(true);
    setMessage(null);
    const run = await runInTurn(queue, (subject) => unpublishSubject(forTenant, subject));
    if (!isLive(forTenant)) return;
    setBulkUnpublishing(false);
    if (!run.failure) {
      void load();
      return;
    }
    setToUnpublish(run.rest);
    setMessage(bulkFailure(run, 'Unpublished', (subject) => subject, 'Bulk unpublish failed'));
    void load(true);
  };

  const columns: ReadonlyArray<Column<RegistryEntry>> = [
    { key: 'subject', header: 'Subject', cell: (e) => e.subject, className: 'networks-subject-name' },
    {
      key: 'description',
      header: 'Description',
      cell: (e) => e.description || '—',
      className: 'networks-description',
    },
    {
      key: 'visibility',
      header: 'Visibility',
      cell: (e) => {
        const busy = busySubject === e.subject;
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
              onClick={() => void switchVisibility(e)}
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
      cell: (e) => counts[e.subject] ?? 0,
      className: 'networks-number',
    },
    {
      key: 'published',
      header: 'Published',
      cell: (e) => fmtDate(e.publishedAt),
      className: 'networks-date',
    },
  ];

  return (
    <Card
      title="My Published Subjects"
      action={
        <Button disabled={opening} onClick={() => void toggleForm()}>
          {formOpen ? 'Cancel' : '+ Publish Subject'}
        </Button>
      }
    >
      <MessageLine message={message} />

      {formOpen && (
        <div className="networks-form" role="group" aria-label="Publish subjects">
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
                      aria-label={`Select ${name} to publish`}
                      checked={toPublish.includes(name)}
                      onChange={() => setToPublish((list) => toggleName(list, name))}
                    />
                    <span className="networks-subject-name">{name}</span>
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
              busy={publishing}
              busyLabel="Publishing…"
              disabled={toPublish.length === 0}
              onClick={() => void publish()}
            >
              {`Publish selected (${toPublish.length})`}
            </Button>
          </FormActions>
        </div>
      )}

      <KeptList
        data={entries}
        error=""
        retry={() => void load()}
        empty={
          <EmptyState title="No published subjects yet">
            {'Click "+ Publish Subject" above to make a memory subject discoverable by other tenants.'}
          </EmptyState>
        }
      >
        {(rows) => (
          <>
            <BulkBar count={toUnpublish.length}>
              <Button
                busy={bulkUnpublishing}
                busyLabel="Unpublishing…"
                onClick={() => void unpublishSelected()}
              >
                {`Unpublish selected (${toUnpublish.length})`}
              </Button>
            </BulkBar>
            <DataTable
              label="Published subjects"
              columns={columns}
              rows={rows}
              rowKey={(e) => e.subject}
              selection={{
                isSelected: (e) => toUnpublish.includes(e.subject),
                onToggle: (e) => setToUnpublish((list) => toggleName(list, e.subject)),
                label: (e) => `Select ${e.subject}`,
              }}
              rowActions={(e) => (
                <Button kind="danger" onClick={() => void unpublish(e.subject)}>
                  Unpublish
                </Button>
              )}
            />
          </>
        )}
      </KeptList>
    </Card>
  );
}

/** The whole registry, searched page by page, with single subscriptions. */
export function PublicRegistryBrowse({ tenantId }: { tenantId: string }) {
  const isLive = useLiveTenant(tenantId);
  const [search, setSearch] = useState('');
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const { entries, hasMore, loading, error, loadMore, retry } = useRegistryPages(tenantId, debounced);
  const [message, setMessage] = useState<Message | null>(null);
  const [subscribingKey, setSubscribingKey] = useState<string | null>(null);
  const [active, setActive] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    if (!tenantId) return;
    const forTenant = tenantId;
    listSubscriptions(forTenant).then(
      (reply) => {
        if (!isLive(forTenant)) return;
        const list = Array.isArray(reply?.subscriptions) ? reply.subscriptions : [];
        setActive(
          new Set(list.filter((s) => s.status === 'ACTIVE').map((s) => ownerKey(s.ownerTenantId, s.subject))),
        );
      },
      () => undefined,
    );
  }, [tenantId, isLive]);

  const subscribeTo = async (entry: RegistryEntry) => {
    const forTenant = tenantId;
    const key = ownerKey(entry.ownerTenantId, entry.subject);
    setSubscribingKey(key);
    setMessage(null);
    try {
      await subscribe(forTenant, entry.ownerTenantId, entry.subject);
      if (!isLive(forTenant)) return;
      setMessage(successMessage(`Subscribed to "${entry.subject}".`));
      setActive((set) => new Set(set).add(key));
    } catch (error) {
      if (isLive(forTenant)) setMessage(errorMessage(error, 'Subscribe failed'));
    } finally {
      if (isLive(forTenant)) setSubscribingKey(null);
    }
  };

  const hasText = search !== '';
  const columns: ReadonlyArray<Column<RegistryEntry>> = [
    { key: 'owner', header: 'Owner', cell: (e) => renderTenant(e.ownerDisplayName, e.ownerTenantId) },
    {
      key: 'namespaced',
      header: 'Namespaced Subject',
      cell: (e) => e.namespacedSubject,
      mono: true,
    },
    {
      key: 'description',
      header: 'Description',
      cell: (e) => e.description || '—',
      className: 'networks-description',
    },
    {
      key: 'visibility',
      header: 'Visibility',
      cell: (e) => (e.affiliatedOnly ? <Badge tone="blue">Affiliated only</Badge> : null),
    },
    {
      key: 'published',
      header: 'Published',
      cell: (e) => fmtDate(e.publishedAt),
      className: 'networks-date',
    },
  ];

  return (
    <Card title="Public Registry">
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
        data={loading && entries.length === 0 ? null : entries}
        error={error}
        retry={retry}
        empty={
          hasText ? (
            <EmptyState title="No matching subjects">Try a different search.</EmptyState>
          ) : (
            <EmptyState title="Registry is empty">No tenants have published any subjects yet.</EmptyState>
          )
        }
      >
        {(rows) => (
          <DataTable
            label="Registry entries"
            columns={columns}
            rows={rows}
            rowKey={(e) => ownerKey(e.ownerTenantId, e.subject)}
            rowActions={(entry) => {
              const key = ownerKey(entry.ownerTenantId, entry.subject);
              return active.has(key) ? (
                <span className="networks-muted">Subscribed</span>
              ) : (
                <Button
                  kind="primary"
                  busy={subscribingKey === key}
                  busyLabel="Subscribing…"
                  onClick={() => void subscribeTo(entry)}
                >
                  Subscribe
                </Button>
              );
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
    </Card>
  );
}
