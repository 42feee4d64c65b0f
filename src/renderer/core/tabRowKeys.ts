import type { KeyboardEvent } from 'react';

const TAB_ROW_MOVES: Partial<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (index, count) => (index + 1) % count,
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/**
 * A tab row's own keys: the arrows move along it, wrapping at either end, Home and End go to
 * its first and last tab, and the tab landed on is chosen. Other keys are left alone.
 */
export function onTabRowKey(
  event: KeyboardEvent,
  index: number,
  count: number,
  choose: (next: number) => void,
): void {
  const move = TAB_ROW_MOVES[event.key];
  if (!move || count === 0) return;
  event.preventDefault();
  choose(move(index, count));
}
