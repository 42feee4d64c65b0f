import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useAccountList } from './useAccountList';

type Reply = { ok: unknown } | { fails: string };

/** A list call that answers each read with the next reply, and records what it was asked. */
function listAnswering(...replies: Reply[]) {
  return vi.fn((_accountId: string, _token: string) => {
    const reply = replies.shift();
    if (!reply) return Promise.reject(new Error('no reply left'));
    return 'ok' in reply ? Promise.resolve(reply.ok as string[]) : Promise.reject(new Error(reply.fails));
  });
}

describe('useAccountList', () => {
  it.each<[string, Reply, string[]]>([
    ['a failed read keeps the rows shown', { fails: 'Down' }, ['key-1']],
    ['a later read replaces them', { ok: ['key-2'] }, ['key-2']],
    ['a reply that is no list shows none', { ok: { content: [] } }, []],
  ])('%s', async (_, second, rows) => {
    const list = listAnswering({ ok: ['key-1'] }, second);
    const { result } = renderHook(() => useAccountList('acc-1', 'tok-1', list));
    await waitFor(() => expect(result.current[0]).toEqual(['key-1']));
    await act(() => result.current[1]());
    expect(result.current[0]).toEqual(rows);
    expect(list).toHaveBeenCalledWith('acc-1', 'tok-1');
  });

  it('says why a first read failed, never as an empty list, until a read lands', async () => {
    const list = listAnswering({ fails: 'Not signed in' }, { ok: [] });
    const { result } = renderHook(() => useAccountList('acc-1', 'tok-1', list));
    await waitFor(() => expect(result.current[2]).toMatchObject({ loaded: false, error: 'Not signed in' }));
    await act(async () => result.current[2].retry());
    await waitFor(() => expect(result.current[2]).toMatchObject({ loaded: true, error: '' }));
    expect(result.current[0]).toEqual([]);
  });

  it('reads again when its version changes, and not without an account', async () => {
    const list = listAnswering({ ok: ['a'] }, { ok: ['a', 'b'] });
    const { result, rerender } = renderHook(
      ({ accountId, version }) => useAccountList(accountId, 'tok-1', list, version),
      { initialProps: { accountId: '', version: 0 } },
    );
    rerender({ accountId: '', version: 1 });
    expect(list).not.toHaveBeenCalled();
    rerender({ accountId: 'acc-1', version: 1 });
    await waitFor(() => expect(result.current[0]).toEqual(['a']));
    rerender({ accountId: 'acc-1', version: 2 });
    await waitFor(() => expect(result.current[0]).toEqual(['a', 'b']));
    expect(list).toHaveBeenCalledTimes(2);
  });
});
