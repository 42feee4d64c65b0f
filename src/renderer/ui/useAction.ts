import { useCallback, useRef, useState } from 'react';
import { stripBidiControls } from '../api/serviceText';
import { useMounted } from './useMounted';

/** How one action ended: its reply, or what it threw. */
export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface ActionStep<T> {
  /** Asked first in the page's confirmation dialog; cancelling sends nothing. */
  confirm?: string;
  call: () => Promise<T>;
  /**
   * Said after a success. What it hands back (the list read again) is waited for before the action
   * counts as ended, so the row cannot be pressed again while it still shows.
   */
  onDone?: (value: T) => unknown;
  /** Said after a failure. */
  onFailed?: (error: unknown) => void;
  /** Whether the reply still belongs on screen (the tenant or opening it was sent for); checked with the mount. */
  live?: () => boolean;
}

export interface Action {
  /**
   * Runs the action of `key` (an action and its row, as in "revoke:key-1") unless it already runs: a
   * second press neither asks nor sends. Resolves to the outcome, or null when nothing was sent or the
   * reply came after its screen went away; the outcome is said once, and only while it belongs there.
   */
  run<T>(key: string, step: ActionStep<T>): Promise<ActionOutcome<T> | null>;
  /** Whether the action of `key` runs. */
  isBusy(key: string): boolean;
  /** Whether any action of this hook runs. */
  running: boolean;
}

/** The one way a button that calls the service acts: one call in flight per action and row. */
export function useAction(): Action {
  // A ref and not the busy state: two presses within one frame must still count as one.
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const mounted = useMounted();

  const mark = useCallback((key: string, on: boolean) => {
    setBusy((keys) => {
      const next = new Set(keys);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const run = useCallback(
    async <T>(key: string, step: ActionStep<T>): Promise<ActionOutcome<T> | null> => {
      if (inFlight.current.has(key)) return null;
      inFlight.current.add(key);
      try {
        // The question names what is lost with the service's own names: they must read as they are.
        if (step.confirm !== undefined && !window.confirm(stripBidiControls(step.confirm))) return null;
        mark(key, true);
        let outcome: ActionOutcome<T>;
        try {
          outcome = { ok: true, value: await step.call() };
        } catch (error) {
          outcome = { ok: false, error };
        }
        if (!mounted.current || (step.live && !step.live())) return null;
        if (outcome.ok) {
          // A follow-up read that fails says so in its own place; the action itself went through.
          await Promise.resolve(step.onDone?.(outcome.value)).catch(() => undefined);
        } else {
          step.onFailed?.(outcome.error);
        }
        return outcome;
      } finally {
        inFlight.current.delete(key);
        if (mounted.current) mark(key, false);
      }
    },
    [mark, mounted],
  );

  const isBusy = useCallback((key: string) => busy.has(key), [busy]);
  return { run, isBusy, running: busy.size > 0 };
}
