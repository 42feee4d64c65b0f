/*
 * Checks `useAction` through a real button and through the bare hook: one call in flight per key,
 * the confirmation question, the callbacks, and replies that come too late. Deferred promises hold
 * a call open so that a test can look at the busy state before it settles. Work that changes state
 * runs inside `act`, so the assertions after it see the redrawn result.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAction, type ActionStep } from './useAction';
import { deferred } from '../testing/deferred';

/** One row button whose press runs the step given; it shows whether its action runs. */
function RowButton({ rowKey, step }: { rowKey: string; step: () => ActionStep<unknown> }) {
  // `step()` runs on each press, so two presses hand the hook two separate step objects; only the
  // key ties them together.
  const action = useAction();
  return (
    <button type="button" aria-busy={action.isBusy(rowKey)} onClick={() => void action.run(rowKey, step())}>
      {rowKey}
    </button>
  );
}

// Puts the real `window.confirm` back, so an answer set in one test does not reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('useAction', () => {
  it.each([
    ['without a question', undefined],
    ['with a question', 'Delete this?'],
  ])('two presses before the page redraws (%s) ask once and send once', async (_, question) => {
    // Answers yes at once. In the case without a question it must not be called at all, which the
    // count of 0 below checks.
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const reply = deferred<void>();
    const call = vi.fn(() => reply.promise);
    const onDone = vi.fn();
    render(<RowButton rowKey="delete:a" step={() => ({ confirm: question, call, onDone })} />);
    const button = screen.getByRole('button', { name: 'delete:a' });
    // Both in one task: the busy state cannot have reached the button yet.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The second press finds the key already in the hook's in-flight set, which is filled before
    // the question is asked.
    expect(call).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(question ? 1 : 0);
    expect(button).toHaveAttribute('aria-busy', 'true');
    await act(async () => reply.resolve());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'false');
  });

  it('asks its question without the bidirectional controls a service name brought', () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    render(
      <RowButton rowKey="delete:a" step={() => ({ confirm: 'Delete “\u202Eexe.pdf”?', call: vi.fn() })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'delete:a' }));
    expect(ask).toHaveBeenCalledWith('Delete “exe.pdf”?');
  });

  // Cancelling leaves through the hook's `finally`, which frees the key. Without that the second
  // press would return early and `ask` would count 1.
  it('a cancelled question sends nothing and leaves the next press free to ask again', () => {
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const call = vi.fn(() => Promise.resolve());
    render(<RowButton rowKey="revoke:a" step={() => ({ confirm: 'Revoke?', call })} />);
    const button = screen.getByRole('button', { name: 'revoke:a' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(call).not.toHaveBeenCalled();
    expect(button).toHaveAttribute('aria-busy', 'false');
  });

  it('each row runs on its own: a running row neither blocks nor marks another', async () => {
    const { result } = renderHook(() => useAction());
    const first = deferred<string>();
    const second = deferred<string>();
    let runs!: Promise<unknown>[];
    // `run` goes as far as its `call` without waiting, so both keys are marked busy by the time
    // this plain `act` ends.
    act(() => {
      runs = [
        result.current.run('revoke:a', { call: () => first.promise }),
        result.current.run('revoke:b', { call: () => second.promise }),
      ];
    });
    expect([result.current.isBusy('revoke:a'), result.current.isBusy('revoke:b')]).toEqual([true, true]);
    // Awaiting the run itself, and not just the reply, lets the hook's final clearing of the busy
    // mark happen inside `act`.
    await act(async () => {
      first.resolve('a');
      await runs[0];
    });
    expect([result.current.isBusy('revoke:a'), result.current.isBusy('revoke:b')]).toEqual([false, true]);
    expect(result.current.running).toBe(true);
    await act(async () => {
      second.resolve('b');
      await runs[1];
    });
    expect(result.current.running).toBe(false);
  });

  it.each([
    ['a success', true],
    ['a failure', false],
  ])('says %s once and hands back the outcome', async (_, succeeds) => {
    const { result } = renderHook(() => useAction());
    const error = new Error('Delete failed (500)');
    const onDone = vi.fn();
    const onFailed = vi.fn();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run('delete:a', {
        call: () => (succeeds ? Promise.resolve('gone') : Promise.reject(error)),
        onDone,
        onFailed,
      });
    });
    expect(outcome).toEqual(succeeds ? { ok: true, value: 'gone' } : { ok: false, error });
    // Comparing the whole call list checks the number of calls and their arguments together, and
    // that the other callback stayed silent.
    expect(onDone.mock.calls).toEqual(succeeds ? [['gone']] : []);
    expect(onFailed.mock.calls).toEqual(succeeds ? [] : [[error]]);
  });

  it('stays busy until what a success hands back (the list read again) has landed', async () => {
    const { result } = renderHook(() => useAction());
    const reread = deferred<void>();
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run('delete:a', { call: () => Promise.resolve(), onDone: () => reread.promise });
    });
    // Lets the pending promise steps run: the call has succeeded by now, and the hook is waiting
    // on the promise `onDone` returned.
    await act(async () => undefined);
    expect(result.current.isBusy('delete:a')).toBe(true);
    // A press meanwhile is the same action: nothing more is sent.
    const again = vi.fn(() => Promise.resolve());
    await act(async () => {
      expect(await result.current.run('delete:a', { call: again })).toBeNull();
    });
    expect(again).not.toHaveBeenCalled();
    // A read that fails says so itself; the action went through all the same.
    await act(async () => {
      // The hook swallows this rejection, so the outcome is still a success. Its value is
      // undefined because that is what `call` resolved to, not what `onDone` gave.
      reread.reject(new Error('List failed (500)'));
      expect(await run).toEqual({ ok: true, value: undefined });
    });
    expect(result.current.isBusy('delete:a')).toBe(false);
  });

  it.each([
    ['the screen went away', 'unmount'],
    ['the reply no longer belongs on screen', 'not live'],
  ])('a reply that lands after %s changes nothing', async (_, how) => {
    const { result, unmount } = renderHook(() => useAction());
    const reply = deferred<void>();
    const onDone = vi.fn();
    // Read through a function when the reply arrives, so changing it after the call was sent still
    // counts.
    let live = true;
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run('delete:a', { call: () => reply.promise, onDone, live: () => live });
    });
    if (how === 'unmount') unmount();
    else live = false;
    // The reply itself succeeds, so the null outcome and the silent `onDone` come from the check
    // made after it, on the mount in one case and on `live` in the other.
    await act(async () => {
      reply.resolve();
      expect(await run).toBeNull();
    });
    expect(onDone).not.toHaveBeenCalled();
  });
});
