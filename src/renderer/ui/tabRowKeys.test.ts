import type { KeyboardEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { onTabRowKey } from './tabRowKeys';

/**
 * Collects every index passed to `choose`, so a second call for one key would show up.
 */
function press(key: string, index: number, count: number) {
  const preventDefault = vi.fn();
  const choose = vi.fn();
  onTabRowKey({ key, preventDefault } as unknown as KeyboardEvent, index, count, choose);
  return {
    chosen: choose.mock.calls.map(([next]) => next as number),
    prevented: preventDefault.mock.calls.length > 0,
  };
}

describe('onTabRowKey', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from tab %i of four chooses tab %i', (key, index, next) => {
    expect(press(key, index, 4)).toEqual({ chosen: [next], prevented: true });
  });

  it.each(['Enter', ' ', 'ArrowDown', 'Tab', 'a'])('leaves %j to the browser', (key) => {
    expect(press(key, 1, 4)).toEqual({ chosen: [], prevented: false });
  });

  // With a count of 0 there is no last tab, so End must do nothing and keep its default.
  it('chooses nothing in an empty row', () => {
    expect(press('End', 0, 0)).toEqual({ chosen: [], prevented: false });
  });
});
