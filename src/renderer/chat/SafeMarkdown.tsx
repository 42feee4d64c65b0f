import { memo, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import type { Nodes, Parent, Root, RootContent } from 'mdast';
import { stripBidiControls } from '../api/serviceText';
import { withoutBidiControls } from '../ui/serviceText';
import { createAnswerSplitter, markdownEnd } from './answerBlocks';
import { CodeBlock } from './CodeBlock';
import { isSameOrigin } from './sameOrigin';
import './chat-details.css';

const IMAGE_SCHEMES = new Set(['http:', 'https:', 'blob:', 'app:']);

/** Nodes deeper than this in an answer's tree are shown as their plain source text. */
export const MAX_NESTING_DEPTH = 32;

/**
 * The service's own calls: an image there would have the page call any API GET for the answer.
 * Judged by the path as a server may read it: decoded, in any letter case, its slashes of either
 * kind and any number as one, its dot segments resolved ("/%61pi", "/API", "/api%2Ftavro"). A path
 * that does not decode is refused too.
 */
function isServicePath(url: URL): boolean {
  if (url.protocol === 'blob:') return false;
  try {
    const decoded = decodeURIComponent(url.pathname).replace(/[\\/]+/g, '/');
    const path = new URL(decoded, 'https://page.invalid').pathname.toLowerCase();
    return path === '/api' || path.startsWith('/api/');
  } catch {
    return true;
  }
}

/** Answers may show inline image data and images of the page's own origin, nothing from elsewhere. */
export function isSafeImageSrc(src: string | null | undefined): boolean {
  if (!src) return false;
  const address = src.trim();
  if (/^data:image\//i.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  return IMAGE_SCHEMES.has(url.protocol) && isSameOrigin(url) && !isServicePath(url);
}

/** Keeps a safe image address as it is, which the renderer's own filter would strip (data, blob, app). */
export function safeUrlTransform(url: string, key: string): string {
  if (key === 'src' && isSafeImageSrc(url)) return url;
  return defaultUrlTransform(url);
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * Whether a link of an answer (after the address filter) leads away from the app. Relative links
 * and links to the page's own origin reach the app's own screens (an invitation, a consent card,
 * the service's calls), which an answer must never open; an empty address is a disarmed link.
 */
export function isOutsideLink(href: string | null | undefined): boolean {
  if (!href || !SCHEME.test(href)) return false;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return !isSameOrigin(url);
  return url.protocol !== window.location.protocol;
}

function SafeImage({ src, alt, title }: ComponentPropsWithoutRef<'img'> & { node?: unknown }) {
  const address = typeof src === 'string' ? src : undefined;
  if (address !== undefined && isSafeImageSrc(address)) {
    return (
      <img
        src={address}
        alt={stripBidiControls(alt ?? '')}
        title={title === undefined ? undefined : stripBidiControls(title)}
      />
    );
  }
  // A refused image is never requested; its words stand in its place.
  return <span className="chat-image-removed">{stripBidiControls(alt ?? '') || '[image removed]'}</span>;
}

function SafeLink({ href, title, children: words }: ComponentPropsWithoutRef<'a'> & { node?: unknown }) {
  // A link's words must read as what they are: "report.pdf" reordered from a ".exe" would not.
  const children = withoutBidiControls(words);
  if (isOutsideLink(href)) {
    // A new browsing context, so the conversation and the box stay where they are.
    return (
      <a
        href={href}
        title={title === undefined ? undefined : stripBidiControls(title)}
        target="_blank"
        rel="noopener noreferrer"
      >
        {children}
      </a>
    );
  }
  // A link the answer may not open: its words only.
  return <span className="chat-link-disarmed">{children}</span>;
}

export const safeMarkdownComponents: Components = { img: SafeImage, a: SafeLink, pre: CodeBlock };

interface SourceFile {
  value?: unknown;
}

/** Replaces what lies deeper than the cap by its source text, so that drawing never recurses further. */
function capNesting() {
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

type LearnBlocks = (text: string, starts: readonly number[]) => void;

/** Tells where the top-level blocks of the text start, from the same parse that draws them. */
function reportBlocks(learn: LearnBlocks) {
  return (tree: Root, file: SourceFile) => {
    learn(
      String(file.value ?? ''),
      tree.children.map((node: RootContent) => node.position?.start.offset ?? 0),
    );
  };
}

const CAPPED = [capNesting];

/** One piece of an answer's Markdown, parsed again only when its text changes. */
const MarkdownBlock = memo(function MarkdownBlock({ text, learn }: { text: string; learn?: LearnBlocks }) {
  return (
    <Markdown
      components={safeMarkdownComponents}
      urlTransform={safeUrlTransform}
      remarkPlugins={learn ? [[reportBlocks, learn], capNesting] : CAPPED}
    >
      {text}
    </Markdown>
  );
});

function Rest({ text }: { text: string }) {
  return text === '' ? null : <p className="chat-markdown-rest">{text}</p>;
}

/** An answer's Markdown drawn whole, with the image and address filters above and the caps. */
export function SafeMarkdown({ children }: { children: string }) {
  const end = markdownEnd(children);
  return (
    <>
      {end > 0 && <MarkdownBlock text={children.slice(0, end)} />}
      <Rest text={children.slice(end)} />
    </>
  );
}

/**
 * The same drawing as `SafeMarkdown`, for an answer that grows: finished blocks are parsed once and
 * kept, and each new piece of text parses only the unfinished tail again.
 */
export function AnswerMarkdown({ source }: { source: string }) {
  const [splitter] = useState(createAnswerSplitter);
  const { blocks, tail, rest } = splitter.split(source);
  const drawn: ReactNode[] = [];
  // The renderer puts a line end between top-level blocks; so do the pieces.
  blocks.forEach((text, i) => {
    if (i > 0) drawn.push('\n');
    drawn.push(<MarkdownBlock key={i} text={text} />);
  });
  if (tail !== '') {
    if (blocks.length > 0) drawn.push('\n');
    drawn.push(<MarkdownBlock key="tail" text={tail} learn={splitter.learn} />);
  }
  return (
    <>
      {drawn}
      <Rest text={rest} />
    </>
  );
}
