import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  getPublicRegistryPage,
  listSubjects,
  type RegistryEntry,
  type SubjectRecord,
} from '../core/sharingApi';
import { useDebouncedValue } from '../core/useDebouncedValue';
import {
  BulkBar,
  Button,
  DataTable,
  EmptyState,
  errorMessage,
  failureText,
  MessageLine,
  type Column,
  type Message,
  type RowSelection,
} from '../core/ui';
import { KeptList } from './listLoad';

/** Entries per page when browsing the registry. */
export const PAGE_SIZE = 20;
/** The built-in tenant whose subscriptions every tenant has and cannot end. */
export const SYSTEM_TENANT_ID = 'tavro-system';
/** Quiet time after the last keystroke before a search asks the service. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The owner's tenant id, "::" and the subject: one registry entry, subscription or received grant. */
export const ownerKey = (ownerTenantId: string, subject: string) => `${ownerTenantId}::${subject}`;

/** Ticked items in the order they were ticked, each remembering its own parts. */
export interface Ticked {
  key: string;
  ownerTenantId: string;
  subject: string;
}

/** The ticked form of a registry entry or subscription, keyed like its row. */
export const tickedOf = ({ ownerTenantId, subject }: { ownerTenantId: string; subject: string }): Ticked => ({
  key: ownerKey(ownerTenantId, subject),
  ownerTenantId,
  subject,
});

/** What a bulk action got through before it stopped: the items done, and the first failure with the rest. */
export interface BulkRun<T> {
  done: T[];
  failure: { item: T; error: unknown } | null;
  /** Not done: the failed item and every one after it, in their order. */
  rest: T[];
}

/** One call per item, each waiting for the previous one, stopping at the first failure. */
export async function runInTurn<T>(
  items: readonly T[],
  call: (item: T) => Promise<unknown>,
): Promise<BulkRun<T>> {
  const done: T[] = [];
  for (let index = 0; index < items.length; index += 1) {
    try {
      await call(items[index]);
    } catch (error) {
      return { done, failure: { item: items[index], error }, rest: items.slice(index) };
    }
    done.push(items[index]);
  }
  return { done, failure: null, rest: [] };
}

/**
 * The message of a bulk action that stopped part-way: how many went through and which one failed, with
 * the service's reason (the card's own text when the failure carries none).
 */
export function bulkFailure<T>(
  run: BulkRun<T>,
  doneVerb: string,
  nameOf: (item: T) => string,
  fallback: string,
): Message | null {
  if (!run.failure) return null;
  const failed = `${nameOf(run.failure.item)} (${failureText(run.failure.error, fallback)})`;
  return errorMessage(
    null,
    run.done.length > 0
      ? `${doneVerb} ${run.done.length}, but failed for: ${failed}`
      : `Failed for: ${failed}`,
  );
}

/** What one bulk action sends for each ticked item, and how its message names what happened. */
export interface BulkStep<T> {
  /** Asked first when given; cancelling sends nothing. */
  question?: string;
  call: (item: T) => Promise<unknown>;
  /** Leads the message of a run that stopped part-way, as in "Revoked 2, but failed for: …". */
  doneVerb: string;
  nameOf: (item: T) => string;
  fallback: string;
}

/**
 * Ticked items in the order they were ticked, and the bulk action over them: one call at a time,
 * stopping at the first failure, after which only the failed item and those after it stay ticked.
 */
export function useBulkTicks<T>(
  keyOf: (item: T) => string,
  tenantId: string,
  isLive: (forTenant: string) => boolean,
  setMessage: (message: Message | null) => void,
) {
  const [ticked, setTicked] = useState<T[]>([]);
  const [running, setRunning] = useState(false);

  const isTicked = (key: string) => ticked.some((t) => keyOf(t) === key);
  const toggle = (item: T) =>
    setTicked((list) =>
      list.some((t) => keyOf(t) === keyOf(item))
        ? list.filter((t) => keyOf(t) !== keyOf(item))
        : [...list, item],
    );
  /** After a reload: keeps the ticks whose rows are still listed, or, without a list, none. */
  const keepListed = useCallback(
    (listed: ReadonlySet<string> | null) =>
      setTicked((list) => (listed ? list.filter((t) => listed.has(keyOf(t))) : [])),
    [keyOf],
  );

  /** Resolves to what went through, or null when nothing was sent or the card has gone. */
  const run = async (step: BulkStep<T>): Promise<BulkRun<T> | null> => {
    if (ticked.length === 0 || running) return null;
    if (step.question !== undefined && !window.confirm(step.question)) return null;
    const forTenant = tenantId;
    const queue = [...ticked];
    setRunning(true);
    setMessage(null);
    const outcome = await runInTurn(queue, step.call);
    if (!isLive(forTenant)) return null;
    setRunning(false);
    if (outcome.failure) {
      // What went through stays done; a retry sends only the rest.
      setTicked(outcome.rest);
      setMessage(bulkFailure(outcome, step.doneVerb, step.nameOf, step.fallback));
    }
    return outcome;
  };

  return { ticked, setTicked, keyOf, isTicked, toggle, keepListed, running, run };
}

export type BulkTicks<T> = ReturnType<typeof useBulkTicks<T>>;

/** A table's tick boxes over the ticked items: `of` gives the item a row puts in the list. */
export function tickSelection<Row, T>(
  ticks: BulkTicks<T>,
  of: (row: Row) => T,
  label: (row: Row) => string,
): RowSelection<Row> {
  return {
    isSelected: (row) => ticks.isTicked(ticks.keyOf(of(row))),
    onToggle: (row) => ticks.toggle(of(row)),
    label,
  };
}

export interface TickedListProps<Row, T> {
  /** The last list that arrived; null before the first. */
  data: Row[] | null;
  /** Why the latest load failed; empty while it did not. */
  error: string;
  retry: () => void;
  /** What an empty list says: its title and the hint under it. */
  empty: { title: string; hint: string };
  ticks: BulkTicks<T>;
  /** The bulk button's words before its count, as in "Revoke selected (2)". */
  action: string;
  busyLabel: string;
  onRun: () => Promise<void>;
  /** Names the table. */
  label: string;
  columns: ReadonlyArray<Column<Row>>;
  rowKey: (row: Row) => string;
  /** Without it the columns carry their own tick boxes. */
  selection?: RowSelection<Row>;
  rowActions: (row: Row) => ReactNode;
}

/** A card's table in its load states, with the bar of its bulk action above it while items are ticked. */
export function TickedList<Row, T>({
  data,
  error,
  retry,
  empty,
  ticks,
  action,
  busyLabel,
  onRun,
  ...table
}: TickedListProps<Row, T>) {
  return (
    <KeptList
      data={data}
      error={error}
      retry={retry}
      empty={<EmptyState title={empty.title}>{empty.hint}</EmptyState>}
    >
      {(rows) => (
        <>
          <BulkBar count={ticks.ticked.length}>
            <Button busy={ticks.running} busyLabel={busyLabel} onClick={() => void onRun()}>
              {`${action} (${ticks.ticked.length})`}
            </Button>
          </BulkBar>
          <DataTable rows={rows} {...table} />
        </>
      )}
    </KeptList>
  );
}

/** The key of a ticked item that carries its own. */
export const keyOfTicked = (item: { key: string }) => item.key;
/** A subject name is its own key. */
export const keyOfName = (name: string) => name;

/**
 * A form that opens inside a card over the tenant's subjects, read afresh at each opening (none when
 * that read fails). `onOpen` empties the form's fields as it opens.
 */
export function useSubjectForm(tenantId: string, isLive: (forTenant: string) => boolean, onOpen: () => void) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(false);
  const [subjects, setSubjects] = useState<SubjectRecord[]>([]);

  const toggle = async () => {
    if (open) {
      setOpen(false);
      return;
    }
    const forTenant = tenantId;
    onOpen();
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
    setOpen(true);
  };

  return { open, opening, subjects, toggle, close: () => setOpen(false) };
}

/** The card's button that opens its form, and reads "Cancel" while the form is open. */
export function OpenFormButton({
  form,
  label,
}: {
  form: { open: boolean; opening: boolean; toggle: () => Promise<void> };
  label: string;
}) {
  return (
    <Button disabled={form.opening} onClick={() => void form.toggle()}>
      {form.open ? 'Cancel' : label}
    </Button>
  );
}

export type BadgeTone = 'green' | 'yellow' | 'blue' | 'red';

export function Badge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return <span className={`networks-badge-pill is-${tone}`}>{children}</span>;
}

export interface RegistryPages {
  entries: RegistryEntry[];
  hasMore: boolean;
  loading: boolean;
  /** Why the latest page request failed; empty while none did. */
  error: string;
  loadMore: () => void;
  /** Asks again for the page whose request failed. */
  retry: () => void;
}

/**
 * Pages of the registry for one search text: page 0 whenever the text or the tenant changes, further
 * pages on demand. Only the latest request counts; earlier replies are dropped when they land.
 */
export function useRegistryPages(tenantId: string, searchText: string): RegistryPages {
  const [entries, setEntries] = useState<RegistryEntry[]>([]);
  const [lastPage, setLastPage] = useState(0);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState<{ text: string; page: number } | null>(null);
  const latest = useRef(0);
  const filter = searchText.trim();

  const request = useCallback(
    (pageNumber: number) => {
      if (!tenantId) return;
      latest.current += 1;
      const ticket = latest.current;
      const isLatest = () => latest.current === ticket;
      setLoading(true);
      setFailed(null);
      getPublicRegistryPage(tenantId, { subject: filter }, pageNumber, PAGE_SIZE).then(
        (reply) => {
          if (!isLatest()) return;
          const content = Array.isArray(reply?.content) ? reply.content : [];
          const replyPage = typeof reply?.page === 'number' ? reply.page : pageNumber;
          const totalPages = typeof reply?.totalPages === 'number' ? reply.totalPages : 0;
          setEntries((shown) => (pageNumber === 0 ? content : [...shown, ...content]));
          setLastPage(replyPage);
          setHasMore(replyPage + 1 < totalPages);
          setLoading(false);
        },
        (error: unknown) => {
          if (!isLatest()) return;
          if (pageNumber === 0) {
            setEntries([]);
            setHasMore(false);
          }
          setFailed({ text: failureText(error, 'Failed to load the registry'), page: pageNumber });
          setLoading(false);
        },
      );
    },
    [tenantId, filter],
  );

  useEffect(() => {
    request(0);
  }, [request]);

  // A reply that lands after the card went away is dropped like a superseded one.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );

  const loadMore = useCallback(() => request(lastPage + 1), [request, lastPage]);
  const retry = useCallback(() => request(failed?.page ?? 0), [request, failed]);
  return { entries, hasMore: hasMore && !failed, loading, error: failed?.text ?? '', loadMore, retry };
}

/** The registry searched by subject as the user types: a request once the typing settles. */
export function useRegistrySearch(tenantId: string) {
  const [search, setSearch] = useState('');
  const debounced = useDebouncedValue(search, SEARCH_DEBOUNCE_MS);
  return { search, setSearch, ...useRegistryPages(tenantId, debounced) };
}

export interface RegistrySearchListProps {
  registry: ReturnType<typeof useRegistrySearch>;
  message: Message | null;
  /** The rows to show; null while they are not known yet. */
  data: RegistryEntry[] | null;
  empty: ReactNode;
  children: (rows: RegistryEntry[]) => ReactNode;
}

/** The registry's search box over the card's message line, the entries in their load states, and "Load more". */
export function RegistrySearchList({ registry, message, data, empty, children }: RegistrySearchListProps) {
  return (
    <>
      <input
        className="ui-input networks-search"
        type="search"
        aria-label="Search the registry by subject"
        placeholder="Search the registry by subject…"
        value={registry.search}
        onChange={(event) => registry.setSearch(event.target.value)}
      />
      <MessageLine message={message} />
      <KeptList data={data} error={registry.error} retry={registry.retry} empty={empty}>
        {children}
      </KeptList>
      {registry.hasMore && (
        <div className="networks-more">
          <Button busy={registry.loading} busyLabel="Loading…" onClick={registry.loadMore}>
            Load more
          </Button>
        </div>
      )}
    </>
  );
}
