/*
 * Drives the account list hook through renderHook with a scripted list call, so the order of
 * replies decides what each test sees. Replies are either settled at once or held open, which lets
 * a test look at the state while a read is still under way or let one land after an account
 * switch. Assertions read the hook's pair: the load state first, the reload function second.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loaded, loadFailed, loading } from '../ui';
import { LIST_LOAD_FAILED, useAccountList } from './useAccountList';

type Reply = { ok: unknown } | { fails: unknown } | { waits: Promise<string[]> };

/** A list call that answers each read with the next reply, and records what it was asked. */
function listAnswering(...replies: Reply[]) {
  // Replies are used up in call order across first reads, reloads and account switches. One read
  // too many rejects with "no reply left" instead of hanging.
  return vi.fn((_accountId: string, _token: string) => {
    const reply = replies.shift();
    if (!reply) return Promise.reject(new Error('no reply left'));
    if ('waits' in reply) return reply.waits;
    // The kind is chosen by which key is present, not by its value. The cast lets a test answer
    // with something that is no list.
    return 'ok' in reply ? Promise.resolve(reply.ok as string[]) : Promise.reject(reply.fails);
  });
}

/** A reply held back until it is released or refused. */
function held() {
  // The empty functions only satisfy the compiler: a promise runs its executor at once, so both
  // names hold the real ones before the return.
  let release: (rows: string[]) => void = () => {};
  let refuse: (reason: unknown) => void = () => {};
  const waits = new Promise<string[]>((resolve, reject) => {
    release = resolve;
    refuse = reject;
  });
  return { reply: { waits } as Reply, release, refuse };
}

describe('useAccountList', () => {
  it.each<[string, Reply, Reply, ReturnType<typeof loaded<string>> | ReturnType<typeof loadFailed>]>([
    [
      'a failed later read keeps the rows shown',
      { ok: ['key-1'] },
      { fails: new Error('Down') },
      loaded(['key-1']),
    ],
    ['a later read replaces them', { ok: ['key-1'] }, { ok: ['key-2'] }, loaded(['key-2'])],
    ['a reply that is no list shows none', { ok: ['key-1'] }, { ok: { content: [] } }, loaded([])],
    [
      'a failed first read says why, and Retry reads again',
      { fails: new Error('Down') },
      { ok: ['key-1'] },
      loaded(['key-1']),
    ],
  ])('%s', async (_, first, second, after) => {
    // One function for the whole test: the hook's reload depends on its identity, so a new one per
    // render would start extra reads.
    const list = listAnswering(first, second);
    const { result } = renderHook(() => useAccountList('acc-1', 'tok-1', list));
    // The first read must land before the reload, or the two replies could not be told apart.
    await waitFor(() => expect(result.current[0].status).not.toBe('loading'));
    if ('fails' in first) expect(result.current[0]).toEqual(loadFailed('Down'));
    // Awaiting the reload inside act applies the state its reply sets before the next line reads
    // it.
    await act(() => result.current[1]());
    expect(result.current[0]).toEqual(after);
    expect(list).toHaveBeenCalledWith('acc-1', 'tok-1');
  });

  it('is loading, not empty, until the first reply, and again while Retry reads', async () => {
    const first = held();
    const second = held();
    const list = listAnswering(first.reply, second.reply);
    const { result } = renderHook(() => useAccountList('acc-1', 'tok-1', list));
    expect(result.current[0]).toEqual(loading());
    // A failure without words of its own.
    await act(async () => first.refuse({}));
    // The empty object gives no message, so the hook's fallback text is shown.
    await waitFor(() => expect(result.current[0]).toEqual(loadFailed(LIST_LOAD_FAILED)));
    let retried: Promise<void> = Promise.resolve();
    // This act is not awaited: it starts the retry and leaves it pending, so the state in between
    // can be seen.
    act(() => {
      retried = result.current[1]();
    });
    expect(result.current[0]).toEqual(loading());
    await act(async () => {
      second.release([]);
      await retried;
    });
    expect(result.current[0]).toEqual(loaded([]));
  });

  it("never shows one account's list for another, nor a reply that lands after the switch", async () => {
    const late = held();
    const forB = held();
    // Taken in order: the first read for acc-a, its reload, then the read that the switch to acc-b
    // starts.
    const list = listAnswering({ ok: ['a-key'] }, late.reply, forB.reply);
    const { result, rerender } = renderHook(({ accountId }) => useAccountList(accountId, 'tok', list), {
      initialProps: { accountId: 'acc-a' },
    });
    await waitFor(() => expect(result.current[0]).toEqual(loaded(['a-key'])));
    let again: Promise<void> = Promise.resolve();
    act(() => {
      again = result.current[1]();
    });
    rerender({ accountId: 'acc-b' });
    // The hook still holds acc-a's rows here, but they are tagged with acc-a and so are not
    // returned for acc-b.
    expect(result.current[0]).toEqual(loading());
    await act(async () => {
      late.release(['stale-a-key']);
      await again;
    });
    // The late reply landed while acc-b was current, so it was dropped and acc-b is still waiting
    // for its own.
    expect(result.current[0]).toEqual(loading());
    await act(async () => forB.release(['b-key']));
    expect(result.current[0]).toEqual(loaded(['b-key']));
    expect(list).toHaveBeenLastCalledWith('acc-b', 'tok');
  });

  it('reads again when its version changes, and not without an account', async () => {
    const list = listAnswering({ ok: ['a'] }, { ok: ['a', 'b'] });
    const { result, rerender } = renderHook(
      ({ accountId, version }) => useAccountList(accountId, 'tok-1', list, version),
      { initialProps: { accountId: '', version: 0 } },
    );
    // With an empty account id the hook answers an empty ready list without calling the service.
    expect(result.current[0]).toEqual(loaded([]));
    rerender({ accountId: '', version: 1 });
    expect(list).not.toHaveBeenCalled();
    rerender({ accountId: 'acc-1', version: 1 });
    await waitFor(() => expect(result.current[0]).toEqual(loaded(['a'])));
    // Only the version differs from the render before, so this second read is due to it alone.
    rerender({ accountId: 'acc-1', version: 2 });
    await waitFor(() => expect(result.current[0]).toEqual(loaded(['a', 'b'])));
    expect(list).toHaveBeenCalledTimes(2);
  });
});
