import type { ReactNode } from 'react';
import { loaded, loadFailed, loading, LoadState } from './LoadState';

export interface KeptListProps<T> {
  /** The last list that arrived; null before the first. */
  data: T[] | null;
  /** Why the latest load failed; empty while it did not. */
  error: string;
  retry: () => void;
  empty: ReactNode;
  children: (rows: T[]) => ReactNode;
}

/**
 * A list that keeps what it showed when a later load fails: the failure and Retry go above it, and
 * the empty state shows only for a list that did arrive empty and is not in doubt.
 */
export function KeptList<T>({ data, error, retry, empty, children }: KeptListProps<T>) {
  if (data === null || data.length === 0) {
    const state = error ? loadFailed<T[]>(error) : data === null ? loading<T[]>() : loaded(data);
    return (
      <LoadState state={state} empty={empty} retry={retry}>
        {children}
      </LoadState>
    );
  }
  return (
    <>
      {error && (
        <LoadState state={loadFailed<T[]>(error)} empty={null} retry={retry}>
          {() => null}
        </LoadState>
      )}
      {children(data)}
    </>
  );
}
