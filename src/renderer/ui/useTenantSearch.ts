import { useEffect, useRef, useState } from 'react';
import { searchTenants, type TenantSearchResult } from '../api/sharingApi';
import { useDebouncedValue } from './useDebouncedValue';

export const TENANT_SEARCH_DEBOUNCE_MS = 300;
export const TENANT_SEARCH_MIN_CHARS = 2;
export const TENANT_SEARCH_PAGE_SIZE = 10;

export interface TenantSearchOptions {
  /** Only tenants that publish. */
  requirePublish: boolean;
  /** Tenant ids never offered: left out of every reply and of hits already shown. */
  excluded: ReadonlySet<string>;
  /** Search again whenever the excluded set changes, not only when the text does. */
  searchOnExcludedChange: boolean;
}

/**
 * Tenant hits for a search text typed in a picker: the text waits for quiet, needs two characters,
 * asks for ten hits, and only the latest request's reply lands; a failed search gives no hits.
 */
export function useTenantSearch(
  query: string,
  { requirePublish, excluded, searchOnExcludedChange }: TenantSearchOptions,
): TenantSearchResult[] {
  const [hits, setHits] = useState<TenantSearchResult[]>([]);
  const debounced = useDebouncedValue(query, TENANT_SEARCH_DEBOUNCE_MS);
  // The reply is filtered by the set as it stands when the reply lands, not when the search left.
  const excludedRef = useRef(excluded);
  useEffect(() => {
    excludedRef.current = excluded;
  });
  // The set, not its order, decides what is offered; one text stands for it as an effect input.
  const excludedKey = searchOnExcludedChange ? JSON.stringify([...excluded].sort()) : '';

  useEffect(() => {
    const fragment = debounced.trim();
    if (fragment.length < TENANT_SEARCH_MIN_CHARS) {
      setHits([]);
      return;
    }
    let current = true;
    const controller = new AbortController();
    searchTenants(fragment, 0, TENANT_SEARCH_PAGE_SIZE, requirePublish, controller.signal).then(
      (reply) => {
        if (!current) return;
        const content = Array.isArray(reply?.content) ? reply.content : [];
        setHits(content.filter((hit) => !excludedRef.current.has(hit.tenantId)));
      },
      () => {
        if (current) setHits([]);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [debounced, requirePublish, excludedKey]);

  return hits.filter((hit) => !excluded.has(hit.tenantId));
}
