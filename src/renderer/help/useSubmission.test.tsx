/*
 * Checks the life of one form submission through the hook's returned state: running, done, failed,
 * repeated, and outliving its form. Requests are held open with a deferred promise or one that
 * never settles, so the state in the middle of a request can be inspected before the reply is let
 * through.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useSubmission } from './useSubmission';
import { deferred } from '../testing/deferred';

describe('useSubmission', () => {
  it('is busy while the request runs, then done, with the reply handed on', async () => {
    const { result } = renderHook(() => useSubmission());
    const reply = deferred<string>();
    const onDone = vi.fn();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.submit('Fallback', () => reply.promise, onDone);
    });
    // The first `act` isn't awaited: the reply is resolved only further down, so waiting for
    // `pending` here would never end.
    expect(result.current).toMatchObject({ submitting: true, done: false, error: null });
    await act(async () => {
      reply.resolve('answer');
      await pending;
    });
    expect(result.current).toMatchObject({ submitting: false, done: true, error: null });
    expect(onDone).toHaveBeenCalledWith('answer');
  });

  // The rows fix where the text comes from: a non-empty message or a thrown string is shown as it
  // is, while an empty message or another object gives the fallback. `submit` itself must resolve
  // on failure, or the awaited `act` would throw.
  it.each([
    ['an error with a message', new Error('Service says no'), 'Service says no'],
    ['an error without a message', new Error(''), 'Fallback'],
    ['a thrown text', 'Plain words', 'Plain words'],
    ['something else', { status: 500 }, 'Fallback'],
  ])('a failure by %s shows its text in the error style and is not done', async (_, thrown, text) => {
    const { result } = renderHook(() => useSubmission());
    const onDone = vi.fn();
    await act(() => result.current.submit('Fallback', () => Promise.reject(thrown), onDone));
    expect(result.current).toMatchObject({ submitting: false, done: false, error: { text, kind: 'error' } });
    expect(onDone).not.toHaveBeenCalled();
  });

  // The two rows leave opposite traces, an `error` or `done: true`, and both must be gone while
  // the second request is pending.
  it.each([
    ['failure', () => Promise.reject(new Error('First'))],
    ['success', () => Promise.resolve()],
  ])('a new request clears the last %s while it runs', async (_, first) => {
    const { result } = renderHook(() => useSubmission());
    await act(() => result.current.submit('Fallback', first));
    const reply = deferred<void>();
    act(() => {
      void result.current.submit('Fallback', () => reply.promise);
    });
    expect(result.current).toMatchObject({ submitting: true, done: false, error: null });
    await act(async () => reply.resolve());
    expect(result.current.done).toBe(true);
  });

  // The promise never settles, so the first call can't be awaited. The second one can, which shows
  // that a blocked submit resolves without sending.
  it('sends nothing more while a request still runs', async () => {
    const { result } = renderHook(() => useSubmission());
    const send = vi.fn(() => new Promise<void>(() => undefined));
    act(() => {
      void result.current.submit('Fallback', send);
    });
    await act(() => result.current.submit('Fallback', send));
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Awaiting `pending` after the unmount makes sure the late reply has been handled before
  // `onDone` is checked.
  it('a reply that lands after the form is gone changes nothing', async () => {
    const { result, unmount } = renderHook(() => useSubmission());
    const reply = deferred<string>();
    const onDone = vi.fn();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.submit('Fallback', () => reply.promise, onDone);
    });
    unmount();
    reply.resolve('late');
    await pending;
    expect(onDone).not.toHaveBeenCalled();
  });
});
