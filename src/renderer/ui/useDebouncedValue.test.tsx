/*
 * Checks the debounce hook on a fake clock, installed before each test renders, so waits are
 * stepped exactly and pending timers can be counted.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useDebouncedValue } from './useDebouncedValue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('returns the first value at once and settles once 300 ms after the last of five changes', () => {
  const seen: string[] = [];
  const { result, rerender } = renderHook(
    ({ v }) => {
      const settled = useDebouncedValue(v, 300);
      seen.push(settled);
      return settled;
    },
    { initialProps: { v: 'a' } },
  );
  expect(result.current).toBe('a');
  for (const v of ['ab', 'abc', 'abcd', 'abcde', 'abcdef']) {
    rerender({ v });
    act(() => vi.advanceTimersByTime(100));
  }
  expect(result.current).toBe('a');
  // The loop's last pass already spent 100 ms of the final wait, so 199 more makes 299, one short
  // of settling.
  act(() => vi.advanceTimersByTime(199));
  expect(result.current).toBe('a');
  act(() => vi.advanceTimersByTime(1));
  expect(result.current).toBe('abcdef');
  // Each render's value was recorded, so an intermediate text such as 'abc' returned even briefly
  // fails here.
  expect(new Set(seen)).toEqual(new Set(['a', 'abcdef']));
});

it('cancels the pending update when the owner goes away', () => {
  const { rerender, unmount } = renderHook(({ v }) => useDebouncedValue(v, 300), { initialProps: { v: 1 } });
  // The changed value starts a wait that is still running at unmount.
  rerender({ v: 2 });
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
