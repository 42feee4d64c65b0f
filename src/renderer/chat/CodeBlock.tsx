import { useRef, type ComponentPropsWithoutRef } from 'react';
import { useSidewaysScrollStop } from '../ui';

/** An answer's code block: a line wider than the bubble scrolls, and then the block takes the focus. */
export function CodeBlock({ node: _node, ...props }: ComponentPropsWithoutRef<'pre'> & { node?: unknown }) {
  const ref = useRef<HTMLPreElement>(null);
  const scrollStop = useSidewaysScrollStop(ref, 'Code');
  return <pre ref={ref} {...props} {...scrollStop} />;
}
