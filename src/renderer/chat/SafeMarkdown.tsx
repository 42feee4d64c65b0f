import type { ComponentPropsWithoutRef } from 'react';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import './chat-details.css';

const IMAGE_SCHEMES = new Set(['http:', 'https:', 'blob:', 'app:']);

/** Whether an address lies on the page's own origin; a blob address counts by the origin inside it. */
export function isSameOrigin(url: URL): boolean {
  let target = url;
  if (url.protocol === 'blob:') {
    try {
      target = new URL(url.pathname);
    } catch {
      return false;
    }
  }
  const page = window.location;
  return target.protocol === page.protocol && target.host === page.host;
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
  return IMAGE_SCHEMES.has(url.protocol) && isSameOrigin(url);
}

/** Keeps a safe image address as it is, which the renderer's own filter would strip (data, blob, app). */
export function safeUrlTransform(url: string, key: string): string {
  if (key === 'src' && isSafeImageSrc(url)) return url;
  return defaultUrlTransform(url);
}

function SafeImage({ src, alt, title }: ComponentPropsWithoutRef<'img'> & { node?: unknown }) {
  const address = typeof src === 'string' ? src : undefined;
  if (address !== undefined && isSafeImageSrc(address)) {
    return <img src={address} alt={alt ?? ''} title={title} />;
  }
  // A refused image is never requested; its words stand in its place.
  return <span className="chat-image-removed">{alt || '[image removed]'}</span>;
}

export const safeMarkdownComponents: Components = { img: SafeImage };

/** An answer's Markdown, with the image and address filters above. */
export function SafeMarkdown({ children }: { children: string }) {
  return (
    <Markdown components={safeMarkdownComponents} urlTransform={safeUrlTransform}>
      {children}
    </Markdown>
  );
}
