import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { Element, ElementContent, Nodes, Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { Components } from 'react-markdown';
import { createAnswerDrawing, plainDrawing, type Drawing } from './answerDrawing';
import { createParseHost, parseBudgetMs, startParseWorker, type ParseHost } from './answerParseHost';
import { Rest, safeMarkdownComponents, safeUrlTransform } from './SafeMarkdown';

/** The address rules of the page's Markdown renderer, applied to each element as it arrives. */
function adoptElement(element: Element): void {
  for (const key in urlAttributes) {
    if (!Object.hasOwn(element.properties, key)) continue;
    const tags = urlAttributes[key];
    if (tags === null || tags.includes(element.tagName)) {
      element.properties[key] = safeUrlTransform(String(element.properties[key] || ''), key);
    }
  }
}

let pageHost: ParseHost | null = null;

/** The page's one parse host; its worker starts with the first answer. */
function answerParseHost(): ParseHost {
  pageHost ??= createParseHost({
    startWorker: startParseWorker,
    budgetMs: parseBudgetMs,
    adopt: adoptElement,
  });
  return pageHost;
}

/**
 * A part of the tree drawn by a component of its own, so that it draws again only when its
 * subtree is a new one: below a growing list, table or quote, the finished items, rows and
 * paragraphs keep what they drew.
 */
const PART = 'answer-part';
const PARTED = new Set(['ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tfoot']);

interface PartElement extends Element {
  data: Element['data'] & { part: Nodes };
}

const partOf = (node: Nodes): PartElement => ({
  type: 'element',
  tagName: PART,
  properties: {},
  children: [],
  data: { part: node },
});

/**
 * A text as its lines (a code block's, or a paragraph's, as a table's rows are in plain Markdown),
 * so that the lines already finished are left alone as the last one grows. The page shows the
 * same characters either way.
 */
function linesOf(child: ElementContent): ElementContent[] {
  if (child.type !== 'text' || !child.value.includes('\n')) return [child];
  return (child.value.match(/[^\n]*\n|[^\n]+$/g) ?? []).map((value) => ({ type: 'text', value }));
}

function prepare(node: Nodes): Nodes {
  if (node.type === 'root' || (node.type === 'element' && PARTED.has(node.tagName))) {
    return {
      ...node,
      children: node.children.map((child) => (child.type === 'element' ? partOf(child) : child)),
    } as Nodes;
  }
  if (node.type !== 'element') return node;
  let changed = false;
  const children = node.children.flatMap((child) => {
    const ready = child.type === 'text' ? linesOf(child) : [prepare(child) as ElementContent];
    if (ready.length !== 1 || ready[0] !== child) changed = true;
    return ready;
  });
  return changed ? { ...node, children } : node;
}

function drawTree(node: Nodes): ReactNode {
  return toJsxRuntime(prepare(node), {
    Fragment,
    jsx,
    jsxs,
    components: DRAWING_COMPONENTS,
    ignoreInvalidStyle: true,
    passKeys: true,
    passNode: true,
  });
}

const Part = memo(
  function Part({ node }: { node: PartElement }) {
    return drawTree(node.data.part);
  },
  (before, after) => before.node.data.part === after.node.data.part,
);

const DRAWING_COMPONENTS = { ...safeMarkdownComponents, [PART]: Part } as Components;

const Tree = memo(function Tree({ tree }: { tree: Root }) {
  return drawTree(tree);
});

/** The drawing of an answer whose text may still grow; the parses run off the page's thread. */
function useAnswerDrawing(source: string, streaming: boolean): Drawing {
  const [drawing, setDrawing] = useState(() => plainDrawing(source, true));
  const drawer = useRef<ReturnType<typeof createAnswerDrawing> | null>(null);
  useEffect(() => {
    // Each drawing is a transition: a large one is drawn in slices, between which the page answers.
    const made = createAnswerDrawing(answerParseHost(), (next) => startTransition(() => setDrawing(next)));
    drawer.current = made;
    return () => {
      made.dispose();
      drawer.current = null;
    };
  }, []);
  useEffect(() => {
    drawer.current?.request(source, streaming);
  }, [source, streaming]);
  return drawing;
}

function Drawn({ drawing }: { drawing: Drawing }) {
  if (drawing.plain !== null) {
    return drawing.plain === '' ? null : <p className="chat-markdown-plain">{drawing.plain}</p>;
  }
  const drawn: ReactNode[] = [];
  // The renderer puts a line end between top-level blocks; so do the pieces.
  drawing.blocks.forEach((tree, i) => {
    if (i > 0) drawn.push('\n');
    drawn.push(<Tree key={i} tree={tree} />);
  });
  if (drawing.tail && drawing.tail.children.length > 0) {
    if (drawing.blocks.length > 0) drawn.push('\n');
    drawn.push(<Tree key="tail" tree={drawing.tail} />);
  }
  return (
    <>
      {drawn}
      <Rest text={drawing.rest} />
    </>
  );
}

/**
 * An answer's Markdown with the image and address filters and the caps; the same drawing as
 * `SafeMarkdown` once its parses are back. `streaming` says that more text may follow.
 */
export function AnswerMarkdown({ source, streaming = false }: { source: string; streaming?: boolean }) {
  return <Drawn drawing={useAnswerDrawing(source, streaming)} />;
}

/** An answer's text in its bubble, marked busy while the drawing of its latest text is on its way. */
export function AnswerBody({ source, streaming }: { source: string; streaming: boolean }) {
  const drawing = useAnswerDrawing(source, streaming);
  return (
    <div className="chat-markdown" aria-busy={drawing.busy || undefined}>
      <Drawn drawing={drawing} />
    </div>
  );
}
