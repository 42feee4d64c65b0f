import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorMessage, failureText, type Message } from '../core/ui';
import { useAuth } from '../core/AuthContext';
import { getPublicRegistryPage, type RegistryEntry } from '../core/sharingApi';

/** Entries per page when browsing the registry. */
export const PAGE_SIZE = 20;
/** The built-in tenant whose subscriptions every tenant has and cannot end. */
export const SYSTEM_TENANT_ID = 'tavro-system';

/** The signed-in user's tenant; empty while nobody is signed in. */
export function useTenantId(): string {
  return useAuth().user?.tenantId ?? '';
}

/** The owner's tenant id, "::" and the subject: one registry entry, subscription or received grant. */
export const ownerKey = (ownerTenantId: string, subject: string) => `${ownerTenantId}::${subject}`;

/**
 * Tells whether a reply still belongs on screen: false once the card went away or its tenant changed,
 * so a late reply never paints another tenant's data or touches a discarded card.
 */
export function useLiveTenant(tenantId: string): (forTenant: string) => boolean {
  const live = useRef<string | null>(tenantId);
  useEffect(() => {
    live.current = tenantId;
    return () => {
      live.current = null;
    };
  }, [tenantId]);
  return useCallback((forTenant: string) => live.current === forTenant, []);
}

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

export function toggleTicked<T extends { key: string }>(list: T[], item: T): T[] {
  return list.some((t) => t.key === item.key) ? list.filter((t) => t.key !== item.key) : [...list, item];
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
