import type { Element, ElementContent, Nodes as HastNodes, Root as HastRoot, RootContent } from 'hast';
import type { Nodes, Parent, Root } from 'mdast';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';

/** Nodes deeper than this in an answer's tree are shown as their plain source text. */
export const MAX_NESTING_DEPTH = 32;

interface SourceFile {
  value?: unknown;
}

/** Replaces what lies deeper than the cap by its source text, so that drawing never recurses further. */
export function capNesting() {
  return (tree: Root, file: SourceFile) => {
    const source = String(file.value ?? '');
    const stack: Array<[Parent, number]> = [[tree, 0]];
    for (let entry = stack.pop(); entry; entry = stack.pop()) {
      const [parent, depth] = entry;
      const children = parent.children as Nodes[];
      for (let i = 0; i < children.length; i++) {
        const child = children[i];
        if (depth + 1 < MAX_NESTING_DEPTH) {
          if ('children' in child) stack.push([child, depth + 1]);
          continue;
        }
        const start = child.position?.start.offset;
        const end = child.position?.end.offset;
        const text = start !== undefined && end !== undefined ? source.slice(start, end) : '';
        children[i] = { type: 'text', value: text };
      }
    }
  };
}

/** What one parse of a piece of an answer gives the page. */
export interface ParsedAnswer {
  /** The syntax tree to draw, without source positions. */
  tree: HastRoot;
  /** Where each top-level block starts in the text. */
  starts: number[];
  /** Whether the text defines a link target, which links anywhere in the answer may use. */
  defines: boolean;
}

/** Marks an image whose address may still grow: it is not requested until the address is whole. */
export interface PendingImageData {
  pendingAddress?: boolean;
}

interface Findings {
  starts: number[];
  defines: boolean;
  /** Start offsets of images whose address reaches the end of the text. */
  pending: Set<number>;
}

type Inspect = (tree: Root, file: SourceFile) => void;

/**
 * Reads from the Markdown tree what the page needs beside the drawing: the blocks, whether the text
 * defines link targets, and, while more text may come, the images whose address may still grow. An
 * inline image is whole once it parses (its closing parenthesis has arrived); an image that takes
 * its address from a definition waits for text after the definition (an address ends at a blank or a
 * line end).
 */
function inspect(findings: Findings, streaming: boolean) {
  return (): Inspect => (tree, file) => {
    const source = String(file.value ?? '');
    findings.starts = tree.children.map((node) => node.position?.start.offset ?? 0);
    const settled = new Map<string, boolean>();
    const references: Array<{ identifier: string; at: number }> = [];
    const stack: Nodes[] = [tree];
    for (let node = stack.pop(); node; node = stack.pop()) {
      if (node.type === 'definition') {
        findings.defines = true;
        const end = node.position?.end.offset ?? source.length;
        if (!settled.has(node.identifier)) settled.set(node.identifier, end < source.length);
      } else if (node.type === 'imageReference') {
        references.push({ identifier: node.identifier, at: node.position?.start.offset ?? -1 });
      }
      if ('children' in node) for (const child of node.children) stack.push(child);
    }
    if (!streaming) return;
    for (const { identifier, at } of references) {
      if (settled.get(identifier) === false) findings.pending.add(at);
    }
  };
}

/**
 * The drawing's tree as the page's Markdown renderer makes it: raw markup becomes its text, and
 * positions go (nothing draws from them, and they would make equal blocks differ).
 */
function finish(node: HastNodes, pending: ReadonlySet<number>): HastNodes {
  if (node.type === 'raw') return { type: 'text', value: node.value };
  if (node.type === 'element') {
    const at = node.position?.start.offset;
    const element: Element = {
      type: 'element',
      tagName: node.tagName,
      properties: node.properties,
      children: node.children.map((child) => finish(child, pending) as ElementContent),
    };
    if (node.tagName === 'img' && at !== undefined && pending.has(at)) {
      element.data = { pendingAddress: true } as Element['data'];
    }
    return element;
  }
  if (node.type === 'root') {
    return { type: 'root', children: node.children.map((child) => finish(child, pending) as RootContent) };
  }
  if (node.type === 'text') return { type: 'text', value: node.value };
  return { ...node, position: undefined } as HastNodes;
}

/**
 * Parses a piece of an answer with the chat's Markdown rules: plain Markdown, raw markup as text,
 * the nesting cap. `streaming` says that more text may follow.
 */
export function parseAnswer(text: string, streaming: boolean): ParsedAnswer {
  const findings: Findings = { starts: [], defines: false, pending: new Set() };
  const processor = unified()
    .use(remarkParse)
    .use(capNesting)
    .use(inspect(findings, streaming))
    .use(remarkRehype, { allowDangerousHtml: true });
  const hast = processor.runSync(processor.parse(text), text) as HastRoot;
  return {
    tree: finish(hast, findings.pending) as HastRoot,
    starts: findings.starts,
    defines: findings.defines,
  };
}
