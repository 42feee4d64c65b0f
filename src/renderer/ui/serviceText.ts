import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { stripBidiControls } from '../api/serviceText';

type HostProps = { children?: ReactNode; title?: unknown };

/**
 * What a block shows of the service, without bidirectional controls: every text in it, down
 * through the plain elements that hold it, and their tooltips. A component's own element is left
 * to that component.
 */
export function withoutBidiControls(node: ReactNode): ReactNode {
  if (typeof node === 'string') return stripBidiControls(node);
  if (Array.isArray(node)) return node.map(withoutBidiControls);
  if (!isValidElement<HostProps>(node) || typeof node.type !== 'string') return node;
  const { children, title } = node.props;
  const changes = typeof title === 'string' ? { title: stripBidiControls(title) } : {};
  const element = node as ReactElement<HostProps>;
  if (children === undefined) return cloneElement(element, changes);
  // Handed over one by one, as written, so that the children need no keys they did not need before.
  const shown = withoutBidiControls(children);
  return cloneElement(element, changes, ...(Array.isArray(shown) ? shown : [shown]));
}
