import type { KeyboardEvent } from 'react';
import { tabRowTarget } from './TabRow';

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
  const next = tabRowTarget(event.key, index, count);
  if (next === null) return;
  event.preventDefault();
  choose(next);
}
