import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ConflictApiError } from '../api/request';
import { stripBidiControls } from '../api/serviceText';
import {
  listConflicts,
  resolveConflict,
  type ConflictDecision,
  type ConflictRecord,
  type ConflictSource,
} from '../api/conflictApi';
import { Banner, Button, Dialog, EmptyState, failureText, loadFailed, LoadState } from '../ui';
import './knowledge.css';

export const CONFLICT_RESOLVE_ENABLED = true;

/** What the panel's focus trap cycles through. */
export const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

const DECISION_ORDER: readonly ConflictDecision[] = ['KEEP_NEW', 'KEEP_OLD', 'KEEP_BOTH'];

const DECISION_LABEL: Record<ConflictDecision, string> = {
  KEEP_NEW: 'Keep new (recommended)',
  KEEP_OLD: 'Keep old',
  KEEP_BOTH: 'Keep both values (advanced)',
};

const DECISION_NOTE: Record<ConflictDecision, string> = {
  KEEP_NEW: 'Keep new removes the old fact.',
  KEEP_OLD: 'Keep old removes the new fact.',
  KEEP_BOTH: 'Answers may mention both values.',
};

const UNSUPPORTED = 'This backend does not support resolving yet.';

export function resolveMessage(error: unknown): string {
  if (error instanceof ConflictApiError) {
    switch (error.status) {
      case 405:
        return UNSUPPORTED;
      case 404:
        return error.message === 'Conflict not found'
          ? 'This conflict no longer exists. Refresh to see the current list.'
          : UNSUPPORTED;
      case 409:
        // "(409)" is the wrapper's own text: the service said nothing more.
        return error.message.includes('(409)')
          ? 'This conflict was already resolved with a different decision.'
          : error.message;
      case 403:
        return 'Only an owner or admin can resolve conflicts.';
    }
  }
  // A thrown value that is no error says nothing of its own, whatever it holds.
  return error instanceof Error && error.message ? error.message : 'Resolving the conflict failed';
}

export function sourceText(source: ConflictSource | null | undefined): string {
  if (!source) return 'earlier upload';
  return source.date ? `${source.name}, ${source.date}` : source.name;
}

export function conflictTitle(conflict: Pick<ConflictRecord, 'path' | 'subject'>): string {
  const path = conflict.path ?? [];
  return path.length ? path.map((entry) => entry.value).join(' / ') : conflict.subject;
}

/** The decisions offered, always in the fixed order; an absent, empty or unknown list offers all three. */
export function allowedDecisions(conflict: Pick<ConflictRecord, 'allowedDecisions'>): ConflictDecision[] {
  const listed = conflict.allowedDecisions;
  const allowed = Array.isArray(listed) ? DECISION_ORDER.filter((d) => listed.includes(d)) : [];
  return allowed.length ? allowed : [...DECISION_ORDER];
}

export function firstChoice(allowed: ConflictDecision[], initial?: ConflictDecision): ConflictDecision {
  if (initial && allowed.includes(initial)) return initial;
  if (allowed.includes('KEEP_NEW')) return 'KEEP_NEW';
  return allowed[0];
}

// ---------- banner ----------

export interface ConflictsBannerProps {
  open: number;
  /** Left out while nothing listed can be reviewed. */
  onReview?: () => void;
  onDismiss(): void;
}

export function ConflictsBanner({ open, onReview, onDismiss }: ConflictsBannerProps) {
  if (!(open > 0)) return null;
  const text =
    open === 1 ? '1 knowledge conflict needs your review' : `${open} knowledge conflicts need your review`;
  return (
    <Banner
      actions={
        <>
          {onReview && <Button onClick={onReview}>Review</Button>}
          <Button kind="icon" aria-label="Dismiss conflicts banner" onClick={onDismiss}>
            x
          </Button>
        </>
      }
    >
      {text}
    </Banner>
  );
}

// ---------- one conflict ----------

export interface ConflictItemProps {
  conflict: ConflictRecord;
  busy: boolean;
  error?: string;
  initialDecision?: ConflictDecision;
  resolveEnabled?: boolean;
  onApply(decision: ConflictDecision): void;
}

export function ConflictItem({
  conflict,
  busy,
  error,
  initialDecision,
  resolveEnabled = CONFLICT_RESOLVE_ENABLED,
  onApply,
}: ConflictItemProps) {
  const titleId = useId();
  const groupName = useId();
  const [chosen, setChosen] = useState<ConflictDecision | null>(null);
  const [confirming, setConfirming] = useState(false);
  const allowed = allowedDecisions(conflict);
  const decision = chosen && allowed.includes(chosen) ? chosen : firstChoice(allowed, initialDecision);

  const apply = () => {
    if (decision !== 'KEEP_BOTH' && !confirming) {
      setConfirming(true);
      return;
    }
    setConfirming(false);
    onApply(decision);
  };

  return (
    <div className="conflict-item">
      <h3 className="conflict-item-title" id={titleId}>
        {conflictTitle(conflict)}
      </h3>
      <dl className="conflict-values">
        <div className="conflict-value-row">
          <dt>Old</dt>
          <dd>
            {conflict.oldValue} <span className="conflict-source">({sourceText(conflict.oldSource)})</span>
          </dd>
        </div>
        <div className="conflict-value-row">
          <dt>New</dt>
          <dd>
            {conflict.newValue} <span className="conflict-source">({sourceText(conflict.newSource)})</span>
          </dd>
        </div>
      </dl>
      {resolveEnabled && (
        <>
          <div className="conflict-decisions" role="radiogroup" aria-labelledby={titleId}>
            {allowed.map((option) => (
              <label
                key={option}
                className={option === 'KEEP_BOTH' ? 'conflict-decision is-advanced' : 'conflict-decision'}
              >
                <input
                  type="radio"
                  name={groupName}
                  value={option}
                  checked={decision === option}
                  disabled={busy}
                  onChange={() => {
                    setChosen(option);
                    setConfirming(false);
                  }}
                />
                {DECISION_LABEL[option]}
              </label>
            ))}
          </div>
          {conflict.limitReason && <p className="conflict-limit">{conflict.limitReason}</p>}
          <p className="conflict-note">{DECISION_NOTE[decision]}</p>
          {confirming ? (
            <div className="conflict-confirm" role="alert">
              <span>
                {decision === 'KEEP_OLD' ? 'This removes the new fact.' : 'This removes the old fact.'}
              </span>
              <Button kind="danger" disabled={busy} onClick={apply}>
                Confirm
              </Button>
              <Button disabled={busy} onClick={() => setConfirming(false)}>
                Back
              </Button>
            </div>
          ) : (
            <div className="conflict-actions">
              <Button kind="primary" busy={busy} busyLabel="Applying…" onClick={apply}>
                Apply
              </Button>
            </div>
          )}
        </>
      )}
      {error && (
        <p className="conflict-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

// ---------- panel ----------

export interface ConflictsPanelProps {
  tenantId: string;
  subject: string;
  canResolve?: boolean;
  detectionEnabled?: boolean;
  onClose(): void;
  onResolved(subject: string): void;
  /** A conflict turned out to be gone (resolved or removed elsewhere): the counts are stale. */
  onVanished?(subject: string): void;
}

/** The service's own word that a conflict is gone; a 404 without it is a route the backend lacks. */
const isGone = (error: unknown) =>
  error instanceof ConflictApiError && error.status === 404 && error.message === 'Conflict not found';

/** The list with `conflict` at index `at`, or at the end when the list has become shorter. */
const placed = (list: ConflictRecord[], at: number, conflict: ConflictRecord) => {
  const next = [...list];
  next.splice(at < 0 ? next.length : Math.min(at, next.length), 0, conflict);
  return next;
};

export function ConflictsPanel({
  tenantId,
  subject,
  canResolve = true,
  detectionEnabled = true,
  onClose,
  onResolved,
  onVanished,
}: ConflictsPanelProps) {
  const keysRef = useRef<HTMLDivElement>(null);
  const [items, setItems] = useState<ConflictRecord[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [loading, setLoading] = useState(canResolve);
  const [loadError, setLoadError] = useState('');
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [notice, setNotice] = useState('');
  const [lastChoice, setLastChoice] = useState<Record<string, ConflictDecision>>({});
  const resolveEnabled = detectionEnabled;

  // Replies meant for another subject or tenant, or arriving after closing, are dropped.
  const generation = useRef(0);
  const pending = useRef(0);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // Conflicts whose resolve call has not answered yet: a page read meanwhile may still list them, and
  // must not bring them back.
  const resolving = useRef(new Set<string>());
  // Page reads started so far, and per conflict resolved here how many had started by then: a read
  // that began earlier may still list it as open, one that began later does not.
  const reads = useRef(0);
  const settledAt = useRef(new Map<string, number>());
  // How many pages the list holds, so that reading it again reads as far as the user had loaded.
  const pagesShown = useRef(0);

  const showItems = useCallback((next: ConflictRecord[]) => {
    const seen = new Set<string>();
    const shown = next.filter((c) => {
      if (resolving.current.has(c.id) || seen.has(c.id)) return false;
      seen.add(c.id);
      return true;
    });
    itemsRef.current = shown;
    setItems(shown);
  }, []);

  const markBusy = (id: string, busy: boolean) =>
    setBusyIds((current) => {
      const next = new Set(current);
      if (busy) next.add(id);
      else next.delete(id);
      return next;
    });

  /** One page after `after` (the first without), less what was settled here after the read began. */
  const readPage = useCallback(
    async (after?: string | null) => {
      const started = ++reads.current;
      const page = await listConflicts(tenantId, { subject, cursor: after ?? undefined });
      const conflicts = (page.conflicts ?? []).filter((c) => (settledAt.current.get(c.id) ?? -1) < started);
      return { conflicts, nextCursor: page.nextCursor ?? null };
    },
    [tenantId, subject],
  );

  const load = useCallback(
    async (after?: string | null) => {
      const ticket = generation.current;
      pending.current += 1;
      setLoading(true);
      setLoadError('');
      try {
        const page = await readPage(after);
        if (ticket !== generation.current) return;
        showItems(after ? [...itemsRef.current, ...page.conflicts] : page.conflicts);
        pagesShown.current = after ? pagesShown.current + 1 : 1;
        setCursor(page.nextCursor);
      } catch (error) {
        if (ticket !== generation.current) return;
        setLoadError(failureText(error, 'Loading conflicts failed'));
      } finally {
        if (ticket === generation.current) {
          pending.current -= 1;
          if (pending.current === 0) setLoading(false);
        }
      }
    },
    [readPage, showItems],
  );

  /** The list read again from its first page, as many pages as it holds now. */
  const readShownPages = async () => {
    const wanted = Math.max(1, pagesShown.current);
    const conflicts: ConflictRecord[] = [];
    let next: string | null = null;
    let pages = 0;
    do {
      const page = await readPage(next);
      conflicts.push(...page.conflicts);
      next = page.nextCursor;
      pages += 1;
    } while (next && pages < wanted);
    return { conflicts, nextCursor: next, pages };
  };

  useEffect(() => {
    generation.current += 1;
    pending.current = 0;
    if (canResolve) void load();
    return () => {
      generation.current += 1;
    };
  }, [canResolve, load]);

  const apply = async (conflict: ConflictRecord, decision: ConflictDecision) => {
    const ticket = generation.current;
    const at = itemsRef.current.findIndex((c) => c.id === conflict.id);
    markBusy(conflict.id, true);
    setLastChoice((prev) => ({ ...prev, [conflict.id]: decision }));
    const dropError = () =>
      setErrors((prev) => {
        const next = { ...prev };
        delete next[conflict.id];
        return next;
      });
    dropError();
    resolving.current.add(conflict.id);
    showItems(itemsRef.current.filter((c) => c.id !== conflict.id));
    try {
      await resolveConflict(tenantId, conflict.id, decision);
      settledAt.current.set(conflict.id, reads.current);
      resolving.current.delete(conflict.id);
      if (ticket !== generation.current) return;
      onResolved(subject);
    } catch (error) {
      resolving.current.delete(conflict.id);
      if (ticket !== generation.current) return;
      const message = resolveMessage(error);
      const vanish = () => {
        // Gone for good: no read, however late, brings it back.
        settledAt.current.set(conflict.id, Number.POSITIVE_INFINITY);
        setNotice(message);
        onVanished?.(subject);
      };
      // Only the service's "not found" says the conflict is gone; any other failure leaves it where it was.
      const gone = isGone(error);
      if (gone) vanish();
      else {
        showItems(placed(itemsRef.current, at, conflict));
        setErrors((prev) => ({ ...prev, [conflict.id]: message }));
      }
      try {
        const fresh = await readShownPages();
        if (ticket !== generation.current) return;
        let list = fresh.conflicts;
        if (!gone && !list.some((c) => c.id === conflict.id)) {
          // Missing from a listing of everything: gone. Missing from part of one: it may have moved on.
          if (fresh.nextCursor === null) {
            vanish();
            dropError();
          } else list = placed(list, at, conflict);
        }
        showItems(list);
        pagesShown.current = fresh.pages;
        setCursor(fresh.nextCursor);
      } catch {
        /* the list put back above stays */
      }
    }
    if (ticket === generation.current) markBusy(conflict.id, false);
  };

  const box = () => keysRef.current?.querySelector<HTMLElement>('[role="dialog"]') ?? null;

  // An item leaves the list at Apply and takes the focused button with it; keep the focus in the box
  // so that Escape and Tab still work.
  useEffect(() => {
    const active = document.activeElement;
    if (!active || active === document.body) box()?.focus();
  }, [items]);

  // The box keeps Tab between its first and last control; these are the cases it leaves to the page.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      // Closes here, and the key press goes no further.
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    const dialog = box();
    if (event.key !== 'Tab' || event.defaultPrevented || !dialog) return;
    const focusable = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (focusable.length === 0) {
      event.preventDefault();
    } else if (event.shiftKey && document.activeElement === dialog) {
      event.preventDefault();
      focusable[focusable.length - 1].focus();
    }
  };

  const showBadge = canResolve && !loading && !loadError;
  const shownSubject = stripBidiControls(subject);

  return (
    <div ref={keysRef} className="conflicts-keys" onKeyDown={onKeyDown}>
      <Dialog
        label={`Resolve conflicts: ${shownSubject}`}
        head={
          <div className="conflicts-panel-head">
            <div className="conflicts-panel-title-row">
              <h2 className="ui-dialog-title conflicts-panel-title">Resolve conflicts: {shownSubject}</h2>
              {showBadge && (
                <span className="knowledge-badge">
                  {items.length}
                  {cursor ? '+' : ''} open
                </span>
              )}
            </div>
            {/* Beside the title, outside the scrolling body, so it shows wherever the list is scrolled to. */}
            {notice && (
              <p className="ui-message is-error conflicts-panel-notice" role="alert">
                {notice}
              </p>
            )}
          </div>
        }
        onClose={onClose}
        closeLabel="Close conflicts dialog"
        closeMark="x"
        maxWidth={720}
        onBackdropPress={onClose}
        className="conflicts-panel"
      >
        {canResolve ? (
          <>
            <p className="conflicts-panel-intro">
              These values differ from what you already had. Review each one.
              {resolveEnabled ? '' : ' Resolving is switched off.'}
            </p>
            {loadError && (
              <LoadState state={loadFailed(loadError)} empty={null} retry={() => void load(cursor)}>
                {() => null}
              </LoadState>
            )}
            {loading && items.length === 0 && (
              <div
                className="conflicts-panel-busy"
                role="status"
                aria-busy="true"
                aria-label="Loading conflicts"
              >
                <span className="conflicts-spinner" />
              </div>
            )}
            {!loading && !loadError && items.length === 0 && <EmptyState title="No conflicts" />}
          </>
        ) : (
          <p className="conflicts-panel-intro">Ask an owner or admin to review these conflicts.</p>
        )}
        {items.length > 0 && (
          <ul className="conflicts-list" aria-label={`Open conflicts for ${subject}`}>
            {items.map((conflict) => (
              <li key={conflict.id}>
                <ConflictItem
                  conflict={conflict}
                  busy={busyIds.has(conflict.id)}
                  error={errors[conflict.id]}
                  initialDecision={lastChoice[conflict.id]}
                  resolveEnabled={resolveEnabled}
                  onApply={(decision) => void apply(conflict, decision)}
                />
              </li>
            ))}
          </ul>
        )}
        {canResolve && cursor && !loadError && (
          <div className="conflicts-panel-more">
            <Button busy={loading} busyLabel="Loading…" onClick={() => void load(cursor)}>
              Load more
            </Button>
          </div>
        )}
      </Dialog>
    </div>
  );
}
