import type { Element, Nodes, Root } from 'hast';

/**
 * Stands, in a tree sent from the parser, for a subtree equal to the one at the same place in the
 * previous tree of the same piece: the page keeps its own object, so what is drawn from it is kept.
 */
export interface ReuseMark {
  type: 'reuse';
}

export type WireNode = Nodes | ReuseMark;

const REUSE: ReuseMark = { type: 'reuse' };

function equalValues(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      equalValues((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function sameShell(prev: Nodes, next: Nodes): boolean {
  if (prev.type !== next.type) return false;
  if (next.type === 'element') {
    const before = prev as Element;
    return (
      before.tagName === next.tagName &&
      equalValues(before.properties, next.properties) &&
      equalValues(before.data, next.data)
    );
  }
  if ('value' in next) return 'value' in prev && prev.value === next.value;
  return true;
}

function compare(prev: Nodes | undefined, next: Nodes): [WireNode, boolean] {
  if (prev === undefined) return [next, false];
  let same = sameShell(prev, next);
  if (!('children' in next)) return same ? [REUSE, true] : [next, false];
  const before: readonly Nodes[] = 'children' in prev ? prev.children : [];
  if (before.length !== next.children.length) same = false;
  const children = next.children.map((child, i) => {
    const [wire, equal] = compare(before[i], child);
    if (!equal) same = false;
    return wire;
  });
  return same ? [REUSE, true] : [{ ...next, children } as Nodes, false];
}

/**
 * The tree to send for `next`: every subtree equal to the one at the same place in `prev` is a
 * reuse mark. One walk over both trees; neither is changed.
 */
export function diffTree(prev: Root | undefined, next: Root): WireNode {
  return compare(prev, next)[0];
}

/**
 * The tree a sent one stands for, built on `prev`, the tree the page made of the previous one: its
 * reuse marks become the page's own subtrees. `adopt` is given every new element once. The sent
 * tree is taken over, not copied.
 */
export function resolveTree(
  wire: WireNode,
  prev: Nodes | undefined,
  adopt: (element: Element) => void,
): Nodes {
  if (wire.type === 'reuse') {
    if (prev === undefined) throw new Error('The answer tree is out of step with its parser.');
    return prev;
  }
  if ('children' in wire) {
    const before: readonly Nodes[] | undefined = prev && 'children' in prev ? prev.children : undefined;
    const children = wire.children as WireNode[];
    for (let i = 0; i < children.length; i++)
      children[i] = resolveTree(children[i], before?.[i], adopt) as never;
  }
  if (wire.type === 'element') adopt(wire);
  return wire;
}
