import { useCallback, useEffect, useId, useMemo, useState } from 'react';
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
  success,
  useLiveTenant,
  useRegistryPages,
  BulkAction,
  TableHead,
  TableScroll,
  useTenantId,
  type Message,
} from './networkShared';
import { Trie } from './trie';
import './frame.css';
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
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [search, setSearch] = useState('');
  const [toPublish, setToPublish] = useState<string[]>([]);
  const [affiliatedOnly, setAffiliatedOnlyFlag] = useState(false);
  const [toUnpublish, setToUnpublish] = useState<string[]>([]);
  const [bulkUnpublishing, setBulkUnpublishing] = useState(false);
  const [busySubject, setBusySubject] = useState<string | null>(null);
  const headingId = useId();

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
    setMessage(NO_MESSAGE);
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
    setMessage(NO_MESSAGE);
    const run = await runInTurn(queue, (name) =>
      publishSubject(forTenant, name, descriptions.get(name) ?? '', affiliatedOnly),
    );
    if (!isLive(forTenant)) return;
    setPublishing(false);
    if (!run.failure) {
      setFormOpen(false);
      setToPublish([]);
      setMessage(success('Subject(s) published.'));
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
    setMessage(NO_MESSAGE);
    try {
      await setAffiliatedOnly(forTenant, entry.subject, next);
      if (!isLive(forTenant)) return;
      setEntries((list) =>
        (list ?? []).map((e) => (e.subject === entry.subject ? { ...e, affiliatedOnly: next } : e)),
      );
    } catch (error) {
      if (isLive(forTenant)) setMessage(failure(error, 'Update visibility failed'));
    } finally {
      if (isLive(forTenant)) setBusySubject(null);
    }
  };

  const unpublish = async (subject: string) => {
    if (!window.confirm(`Unpublish "${subject}"? All subscribers will have access revoked.`)) return;
    const forTenant = tenantId;
    setMessage(NO_MESSAGE);
    try {
      await unpublishSubject(forTenant, subject);
      if (isLive(forTenant)) void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(failure(error, 'Unpublish failed'));
    }
  };

  const unpublishSelected = async () => {
    if (toUnpublish.length === 0 || bulkUnpublishing) return;
    const question = `Unpublish ${toUnpublish.length} selected subject(s)? All subscribers will have access revoked.`;
    if (!window.confirm(question)) return;
    const forTenant = tenantId;
    const queue = [...toUnpublish];
    setBulkUnpublishing(true);
    setMessage(NO_MESSAGE);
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

  return (
    <section className="networks-card" aria-labelledby={headingId}>
      <CardHead id={headingId} title="My Published Subjects">
        <button
          type="button"
          className={formOpen ? 'button button-secondary' : 'button button-primary'}
          disabled={opening}
          onClick={() => void toggleForm()}
        >
          {formOpen ? 'Cancel' : '+ Publish Subject'}
        </button>
      </CardHead>

      <MessageLine message={message} />

      {formOpen && (
        <div className="networks-form" role="group" aria-label="Publish subjects">
          <input
            className="auth-input networks-search"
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
          <label className="networks-check">
            <input
              type="checkbox"
              checked={affiliatedOnly}
              onChange={(event) => setAffiliatedOnlyFlag(event.target.checked)}
            />
            <span>Publish to affiliated subscribers only</span>
          </label>
          <div className="networks-form-actions">
            <button
              type="button"
              className="button button-primary"
              disabled={publishing || toPublish.length === 0}
              onClick={() => void publish()}
            >
              {publishing ? 'Publishing…' : `Publish selected (${toPublish.length})`}
            </button>
          </div>
        </div>
      )}

      {own.length === 0 ? (
        entries !== null && (
          <EmptyState
            title="No published subjects yet"
            hint={'Click "+ Publish Subject" above to make a memory subject discoverable by other tenants.'}
          />
        )
      ) : (
        <>
          <BulkAction
            count={toUnpublish.length}
            label="Unpublish selected"
            busyLabel="Unpublishing…"
            busy={bulkUnpublishing}
            onRun={() => void unpublishSelected()}
          />
          <TableScroll label="Published subjects">
            <table className="networks-table">
              <TableHead
                selectable
                columns={['Subject', 'Description', 'Visibility', 'Subscribers', 'Published']}
                actions
              />
              <tbody>
                {own.map((entry) => {
                  const busy = busySubject === entry.subject;
                  return (
                    <tr key={entry.subject}>
                      <td className="networks-check-col">
                        <input
                          type="checkbox"
                          aria-label={`Select ${entry.subject}`}
                          checked={toUnpublish.includes(entry.subject)}
                          onChange={() => setToUnpublish((list) => toggleName(list, entry.subject))}
                        />
                      </td>
                      <td className="networks-subject-name">{entry.subject}</td>
                      <td className="networks-description">{entry.description || '—'}</td>
                      <td>
                        <span className="networks-visibility">
                          {entry.affiliatedOnly ? (
                            <Badge tone="blue">Affiliated only</Badge>
                          ) : (
                            <Badge tone="green">Public</Badge>
                          )}
                          <button
                            type="button"
                            className="networks-link-button"
                            disabled={busy}
                            onClick={() => void switchVisibility(entry)}
                          >
                            {busy
                              ? 'Updating…'
                              : entry.affiliatedOnly
                                ? 'Make public'
                                : 'Make affiliated-only'}
                          </button>
                        </span>
                      </td>
                      <td className="networks-number">{counts[entry.subject] ?? 0}</td>
                      <td className="networks-date">{fmtDate(entry.publishedAt)}</td>
                      <td className="networks-actions">
                        <button
                          type="button"
                          className="button button-secondary networks-danger"
                          onClick={() => void unpublish(entry.subject)}
                        >
                          Unpublish
                        </button>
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
  );
}

/** The whole registry, searched page by page, with single subscriptions. */
export function PublicRegistryBrowse({ tenantId }: { tenantId: string }) {
  const isLive = useLiveTenant(tenantId);
  const [search, setSearch] = useState('');
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  const { entries, hasMore, loading, error, loadMore, retry } = useRegistryPages(tenantId, debounced);
  const [message, setMessage] = useState<Message>(NO_MESSAGE);
  const [subscribingKey, setSubscribingKey] = useState<string | null>(null);
  const [active, setActive] = useState<ReadonlySet<string>>(() => new Set());
  const headingId = useId();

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
    setMessage(NO_MESSAGE);
    try {
      await subscribe(forTenant, entry.ownerTenantId, entry.subject);
      if (!isLive(forTenant)) return;
      setMessage(success(`Subscribed to "${entry.subject}".`));
      setActive((set) => new Set(set).add(key));
    } catch (error) {
      if (isLive(forTenant)) setMessage(failure(error, 'Subscribe failed'));
    } finally {
      if (isLive(forTenant)) setSubscribingKey(null);
    }
  };

  const hasText = search !== '';

  return (
    <section className="networks-card" aria-labelledby={headingId}>
      <CardHead id={headingId} title="Public Registry" />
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

      {entries.length === 0 ? (
        !loading &&
        !error &&
        (hasText ? (
          <EmptyState title="No matching subjects" hint="Try a different search." />
        ) : (
          <EmptyState title="Registry is empty" hint="No tenants have published any subjects yet." />
        ))
      ) : (
        <TableScroll label="Registry entries">
          <table className="networks-table">
            <TableHead
              columns={['Owner', 'Namespaced Subject', 'Description', 'Visibility', 'Published']}
              actions
            />
            <tbody>
              {entries.map((entry) => {
                const key = ownerKey(entry.ownerTenantId, entry.subject);
                const busy = subscribingKey === key;
                return (
                  <tr key={key}>
                    <td>{renderTenant(entry.ownerDisplayName, entry.ownerTenantId)}</td>
                    <td className="networks-mono">{entry.namespacedSubject}</td>
                    <td className="networks-description">{entry.description || '—'}</td>
                    <td>{entry.affiliatedOnly && <Badge tone="blue">Affiliated only</Badge>}</td>
                    <td className="networks-date">{fmtDate(entry.publishedAt)}</td>
                    <td className="networks-actions">
                      {active.has(key) ? (
                        <span className="networks-muted">Subscribed</span>
                      ) : (
                        <button
                          type="button"
                          className="button button-primary"
                          disabled={busy}
                          onClick={() => void subscribeTo(entry)}
                        >
                          {busy ? 'Subscribing…' : 'Subscribe'}
                        </button>
                      )}
                    </td>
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
    </section>
  );
}
