import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element's content is larger than its box along the axis, kept up to date as either
 * resizes. A box that scrolls must take the keyboard focus, so keyboard users can scroll it too.
 */
export function useOverflow(ref: RefObject<HTMLElement | null>, axis: 'x' | 'y'): boolean {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const node = ref.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const measure = () =>
      setOverflows(
        axis === 'x' ? node.scrollWidth > node.clientWidth + 1 : node.scrollHeight > node.clientHeight + 1,
      );
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    for (const child of node.children) observer.observe(child);
    measure();
    return () => observer.disconnect();
  }, [ref, axis]);
  return overflows;
}

/**
 * What a box that may scroll sideways needs to be a keyboard stop of its own while it does scroll:
 * spread onto the box, named "<label> (scrolls sideways)".
 */
export function useSidewaysScrollStop(ref: RefObject<HTMLElement | null>, label: string) {
  const scrolls = useOverflow(ref, 'x');
  return scrolls ? { tabIndex: 0, role: 'group', 'aria-label': `${label} (scrolls sideways)` } : {};
}
