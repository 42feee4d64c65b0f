import type { ComponentPropsWithoutRef } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import type { Element } from 'hast';
import { stripBidiControls } from '../api/serviceText';
import { withoutBidiControls } from '../ui/serviceText';
import { markdownEnd } from './answerBlocks';
import { capNesting, type PendingImageData } from './answerParse';
import { CodeBlock } from './CodeBlock';
import { isSameOrigin } from './sameOrigin';
import './chat-details.css';

const IMAGE_SCHEMES = new Set(['http:', 'https:', 'blob:', 'app:']);

export { MAX_NESTING_DEPTH } from './answerParse';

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

function SafeImage({ src, alt, title, node }: ComponentPropsWithoutRef<'img'> & { node?: Element }) {
  // An address that may still grow is not asked for: half an address is another address.
  if ((node?.data as PendingImageData | undefined)?.pendingAddress) {
    return <span className="chat-image-pending">{stripBidiControls(alt ?? '') || '…'}</span>;
  }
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

const CAPPED = [capNesting];

/** What lies beyond the caps, as plain text. */
export function Rest({ text }: { text: string }) {
  return text === '' ? null : <p className="chat-markdown-rest">{text}</p>;
}

/**
 * An answer's Markdown drawn whole and at once, with the image and address filters above and the
 * caps: the drawing that an answer drawn piece by piece off the page's thread must end as.
 */
export function SafeMarkdown({ children }: { children: string }) {
  const end = markdownEnd(children);
  return (
    <>
      {end > 0 && (
        <Markdown components={safeMarkdownComponents} urlTransform={safeUrlTransform} remarkPlugins={CAPPED}>
          {children.slice(0, end)}
        </Markdown>
      )}
      <Rest text={children.slice(end)} />
    </>
  );
}
