import { useCallback, useState } from 'react';
import { errorMessage, failureText, pairKey, useAction, type Message, type RowSelection } from '../ui';

/** The owner's tenant id and the subject: one registry entry, subscription or received grant. */
export const ownerKey = (ownerTenantId: string, subject: string) => pairKey(ownerTenantId, subject);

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
  const bulk = useAction();
  const running = bulk.isBusy('bulk');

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
    if (ticked.length === 0) return null;
    const forTenant = tenantId;
    const queue = [...ticked];
    const outcome = await bulk.run('bulk', {
      confirm: step.question,
      call: () => {
        setMessage(null);
        return runInTurn(queue, step.call);
      },
      live: () => isLive(forTenant),
      onDone: (done) => {
        if (!done.failure) return;
        // What went through stays done; a retry sends only the rest.
        setTicked(done.rest);
        setMessage(bulkFailure(done, step.doneVerb, step.nameOf, step.fallback));
      },
    });
    return outcome?.ok ? outcome.value : null;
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

/** The key of a ticked item that carries its own. */
export const keyOfTicked = (item: { key: string }) => item.key;
/** A subject name is its own key. */
export const keyOfName = (name: string) => name;
