import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { sessionSignal, subscribeSessionSignal } from '../api/sessionSignal';
import { Button } from './Button';

/** Where a load stands. A failure keeps its text, so it can never be shown as an empty list. */
export type Load<T> =
  { status: 'loading' } | { status: 'error'; error: string } | { status: 'ready'; data: T };

export const loading = <T,>(): Load<T> => ({ status: 'loading' });
export const loadFailed = <T,>(error: string): Load<T> => ({ status: 'error', error });
export const loaded = <T,>(data: T): Load<T> => ({ status: 'ready', data });

export interface LoadStateProps<T> {
  state: Load<T>;
  /** What stands in place of the data when it holds nothing. */
  empty: ReactNode;
  /** Whether the loaded data holds nothing; an empty array by default. */
  isEmpty?: (data: T) => boolean;
  /** Offered with a failure as a "Retry" button; without it the failure is only shown. */
  retry?: () => void;
  retryLabel?: string;
  loadingText?: ReactNode;
  children: (data: T) => ReactNode;
}

const emptyArray = (data: unknown) => Array.isArray(data) && data.length === 0;

const sessionsBegun = () => sessionSignal().sessionsBegun;

/**
 * A failed load is tried again by itself once a new session begins: a list that failed because the
 * service had ended the session loads when its user has signed in again, on a view kept open.
 */
function useRetryOnNewSession(failed: boolean, retry: (() => void) | undefined): void {
  const begun = useSyncExternalStore(subscribeSessionSignal, sessionsBegun);
  const seen = useRef(begun);
  const latest = useRef({ failed, retry });
  useLayoutEffect(() => {
    latest.current = { failed, retry };
  });
  useEffect(() => {
    if (seen.current === begun) return;
    seen.current = begun;
    if (latest.current.failed) latest.current.retry?.();
  }, [begun]);
}

/** Loading, failed, empty or the data: exactly one of them shows. */
export function LoadState<T>({
  state,
  empty,
  isEmpty = emptyArray,
  retry,
  retryLabel = 'Retry',
  loadingText = 'Loading…',
  children,
}: LoadStateProps<T>) {
  useRetryOnNewSession(state.status === 'error', retry);
  if (state.status === 'loading') {
    return (
      <p className="ui-state is-loading" role="status" aria-busy="true">
        {loadingText}
      </p>
    );
  }
  if (state.status === 'error') {
    return (
      <div className="ui-state is-error">
        <p className="ui-state-text" role="alert">
          {state.error}
        </p>
        {retry && (
          <Button kind="secondary" onClick={retry}>
            {retryLabel}
          </Button>
        )}
      </div>
    );
  }
  if (isEmpty(state.data)) return <EmptyState>{empty}</EmptyState>;
  return <>{children(state.data)}</>;
}

/** The "nothing here" of a list that did load. */
export function EmptyState({ title, children }: { title?: ReactNode; children?: ReactNode }) {
  return (
    <div className="ui-state is-empty">
      {title && <p className="ui-state-title">{title}</p>}
      {children && <div className="ui-state-text">{children}</div>}
    </div>
  );
}
