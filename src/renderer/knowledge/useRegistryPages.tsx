import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getPublicRegistryPage, type RegistryEntry } from '../api/sharingApi';
import { useDebouncedValue } from '../ui/useDebouncedValue';
import { Button, failureText, MessageLine, type Message } from '../ui';
import { KeptList } from '../ui/KeptList';
import { PAGE_SIZE, SEARCH_DEBOUNCE_MS } from './sharingConstants';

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
