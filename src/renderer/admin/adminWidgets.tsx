import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  failureText,
  MessageLine,
  type DataTableProps,
  type Message,
} from '../core/ui';
import './badges.css';

export { errorMessage, failureText, type Message, type MessageKind } from '../core/ui';

export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export type BadgeTone = 'green' | 'yellow' | 'blue' | 'red';

/** The pill that the account, security and settings views show a role or a state in. */
export function Badge({ tone, children }: { tone: BadgeTone; children: ReactNode }) {
  return <span className={`admin-badge is-${tone}`}>{children}</span>;
}

/** Opens and closes a card's form; reads "Cancel" while the form is open. */
export function FormToggle({
  open,
  label,
  onToggle,
}: {
  open: boolean;
  label: string;
  onToggle: () => void;
}) {
  return (
    <Button kind="secondary" aria-expanded={open} onClick={onToggle}>
      {open ? 'Cancel' : label}
    </Button>
  );
}

/**
 * A card whose list grows through a form opened by its "+ New" button. What the last call returned
 * (a secret, an invitation) shows where the form was: opening the form again puts it away.
 */
export function CreateCard({
  title,
  newLabel,
  formOpen,
  onToggle,
  lead,
  message,
  form,
  result,
  children,
}: {
  title: string;
  newLabel: string;
  formOpen: boolean;
  onToggle: () => void;
  /** Words at the top of the card, before its message line. */
  lead?: ReactNode;
  message: Message | null;
  form: ReactNode;
  result?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card title={title} action={<FormToggle open={formOpen} label={newLabel} onToggle={onToggle} />}>
      {lead}
      <MessageLine message={message} />
      {result}
      {formOpen && form}
      {children}
    </Card>
  );
}

/** A card's table, or its words for an empty list while there are no rows. */
export function TableOrEmpty<Row>({ empty, ...table }: DataTableProps<Row> & { empty: ReactNode }) {
  return table.rows.length === 0 ? <EmptyState>{empty}</EmptyState> : <DataTable {...table} />;
}

/**
 * Whether the component is still mounted; replies that arrive after it is gone are dropped.
 * A ref, not state, so that the check reads the present and not the render the call began in.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The openings of one edit form. Each Edit starts a new opening and Cancel ends it, so a save
 * can tell, when its reply lands, whether the form it was sent from is still the one on screen.
 */
export function useFormOpening() {
  const [opening, setOpening] = useState<number | null>(null);
  const current = useRef<number | null>(null);
  const count = useRef(0);
  const open = useCallback(() => {
    count.current += 1;
    current.current = count.current;
    setOpening(count.current);
    return count.current;
  }, []);
  const close = useCallback(() => {
    current.current = null;
    setOpening(null);
  }, []);
  const isCurrent = useCallback((n: number | null) => n !== null && current.current === n, []);
  return { opening, open, close, isCurrent };
}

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
