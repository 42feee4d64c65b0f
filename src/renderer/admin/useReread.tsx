import { useState } from 'react';
import { Button, failureText } from '../ui';
import { useMounted } from '../ui/useMounted';
import './reread.css';

/** A failed read-back after a change that went through: what failed, and whether Retry runs. */
export interface Reread {
  error: string;
  retrying: boolean;
}

/**
 * Reading a record back after a change that went through. `run` reads it through `read`; a failure
 * is kept, with Retry, until a read succeeds. `failed` records a failure of a read made elsewhere.
 */
export function useReread(fallback: string, read: () => Promise<void>) {
  const [reread, setReread] = useState<Reread | null>(null);
  const mounted = useMounted();
  const failed = (error: unknown) => {
    if (mounted.current) setReread({ error: failureText(error, fallback), retrying: false });
  };
  const run = async () => {
    setReread((shown) => (shown ? { ...shown, retrying: true } : shown));
    try {
      await read();
      if (mounted.current) setReread(null);
    } catch (error) {
      failed(error);
    }
  };
  return { reread, run, failed, clear: () => setReread(null) };
}

/** A failed read-back of the card's `what`, while there is one. */
export function StaleNotice({
  what,
  reread,
  onRetry,
}: {
  what: string;
  reread: Reread | null;
  onRetry: () => void;
}) {
  if (!reread) return null;
  return (
    <RereadError
      text={`Couldn't reload the ${what}, so what shows here may be out of date: ${reread.error}`}
      retrying={reread.retrying}
      onRetry={onRetry}
    />
  );
}

/** Said apart from the change's own outcome, which stands: only the view of it is stale. */
export function RereadError({
  text,
  retrying,
  onRetry,
}: {
  text: string;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="admin-reread">
      <p className="ui-message is-error" role="alert">
        {text}
      </p>
      <Button kind="secondary" busy={retrying} busyLabel="Retrying…" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}
