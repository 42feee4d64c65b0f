// The private `app://orvanel` origin: the interface's own files, and `/api/` calls forwarded to the edge.
import path from 'node:path';
import { APP_HOST, APP_SCHEME } from './appAddress';
import { exchangeThroughNet } from './netExchange';
import type { FilesPort, NetworkPort, SchemePort, SchemePrivileges } from './runtime';

/**
 * `standard` gives the scheme host-and-path URLs, so relative asset addresses resolve and its
 * pages get an origin that 'self' in the policy can match. `supportFetchAPI` is what lets a page
 * call `fetch` on `/api/` addresses.
 */
export const APP_SCHEME_PRIVILEGES: Readonly<SchemePrivileges> = Object.freeze({
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
});

/**
 * `connect-src 'self'` is enough for edge calls, because pages reach the edge through `/api/` on
 * their own origin. `base-uri`, `form-action` and `frame-ancestors` do not fall back to
 * `default-src`, so each has to be spelled out.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const EDGE_UNREACHABLE_ERROR = 'Could not reach Orvanel. Check your connection.';

const API_PREFIX = '/api/';
const INDEX_FILE = 'index.html';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

export interface SchemeOptions {
  /** The interface folder, holding `index.html` and its assets. */
  rendererDir: string;
  /** Fixed at ready; never changes while the process runs. */
  edgeOrigin: string;
  net: NetworkPort;
  files: Pick<FilesPort, 'kind' | 'readBytes'>;
}

/** Must run while loading, before the runtime is ready. */
export function registerAppScheme(scheme: SchemePort): void {
  scheme.registerPrivileged(APP_SCHEME, { ...APP_SCHEME_PRIVILEGES });
}

export function installAppScheme(scheme: SchemePort, options: SchemeOptions): void {
  scheme.handle(APP_SCHEME, (request) => handleRequest(request, options));
}

function plainText(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}

/**
 * Answers in JSON, unlike the plain-text errors, so an API caller in the page can read `error`
 * from the body.
 */
function edgeUnreachable(): Response {
  return new Response(JSON.stringify({ error: EDGE_UNREACHABLE_ERROR }), {
    status: 502,
    headers: { 'content-type': 'application/json' },
  });
}

export async function handleRequest(request: Request, options: SchemeOptions): Promise<Response> {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return plainText(404, 'Not found');
  }
  // The prefix below ends in a slash, so `/api/x` is forwarded while a bare `/api` is treated as a
  // static path.
  if (url.host !== APP_HOST) return plainText(404, 'Not found');
  if (url.pathname.startsWith(API_PREFIX)) {
    return forwardToEdge(request, url, options.edgeOrigin, options.net);
  }
  return serveStatic(url.pathname, options.rendererDir, options.files);
}

/** Works on the path as the URL holds it, still percent-encoded, so no encoded trick slips past. */
export function buildEdgeTarget(url: Pick<URL, 'pathname' | 'search'>, edgeOrigin: string): URL | null {
  const rawPath = url.pathname;
  if (!rawPath.startsWith(API_PREFIX)) return null;
  if (rawPath.includes('\\')) return null;
  // URL parsing treats `%2e` as a dot, so `/api/%2e%2e/x` would resolve to `/x`. The raw text is
  // therefore checked before `new URL` can fold such segments away.
  if (/%2e/i.test(rawPath)) return null;
  if (rawPath.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  let target: URL;
  let edge: URL;
  try {
    edge = new URL(edgeOrigin);
    // The path starts with a slash, so it replaces any path in `edgeOrigin` instead of extending
    // it.
    target = new URL(rawPath + url.search, edge);
  } catch {
    return null;
  }
  // Checks the parsed result as well: a path that parsing moved to another origin or out of
  // `/api/` gives null, which the caller answers with 400.
  if (target.origin !== edge.origin || !target.pathname.startsWith(API_PREFIX)) return null;
  return target;
}

export function edgeRequestHeaders(incoming: Headers, edgeOrigin: string): Headers {
  // Works on a copy, leaving the request's own headers as they were. `edgeOrigin` must come
  // without a trailing slash, since the referer adds one.
  const headers = new Headers(incoming);
  headers.delete('host');
  headers.set('origin', edgeOrigin);
  headers.set('referer', `${edgeOrigin}/`);
  return headers;
}

export async function forwardToEdge(
  request: Request,
  url: Pick<URL, 'pathname' | 'search'>,
  edgeOrigin: string,
  net: NetworkPort,
): Promise<Response> {
  const target = buildEdgeTarget(url, edgeOrigin);
  if (!target) return plainText(400, 'Bad request');
  // Upper-cased for the comparison below only; the method is sent on as received. GET and HEAD
  // carry no body in fetch semantics, so theirs is null.
  const method = request.method.toUpperCase();
  try {
    // The runtime's network stack, the one the pages use; a redirect comes back as it came.
    return await exchangeThroughNet(net, {
      method: request.method,
      url: target.href,
      headers: edgeRequestHeaders(request.headers, edgeOrigin),
      body: method === 'GET' || method === 'HEAD' ? null : request.body,
    });
  } catch {
    return edgeUnreachable();
  }
}

function decodePath(rawPath: string): string | null {
  try {
    return decodeURIComponent(rawPath);
  } catch {
    return null;
  }
}

export function resolveStaticPath(rawPath: string, rendererDir: string): string | null {
  // Decoding comes before joining, so an encoded separator or dot takes part in normalising.
  // `/a%2F..%2F..%2Fb` becomes `/a/../../b`, lands beside the root and yields null.
  const decoded = decodePath(rawPath);
  // A NUL byte makes every file-system call throw; such a path names no file of ours.
  if (decoded === null || decoded.includes('\0')) return null;
  const root = path.resolve(rendererDir);
  const joined = path.normalize(path.join(root, decoded === '/' ? INDEX_FILE : decoded));
  // The trailing separator keeps a sibling folder out: with root `/ui`, the path `/ui-old/x`
  // starts with `/ui` but not with `/ui/`.
  const inside = root.endsWith(path.sep) ? root : root + path.sep;
  return joined === root || joined.startsWith(inside) ? joined : null;
}

/** The last segment holds a dot after its first character ("app.js", not ".hidden"). */
function hasExtension(decodedPath: string): boolean {
  const last = decodedPath.split('/').pop() ?? '';
  return last.indexOf('.', 1) !== -1;
}

/**
 * The extension is matched without regard to case, and an unknown one becomes a plain byte stream.
 */
export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export async function serveStatic(
  rawPath: string,
  rendererDir: string,
  files: Pick<FilesPort, 'kind' | 'readBytes'>,
): Promise<Response> {
  const filePath = resolveStaticPath(rawPath, rendererDir);
  if (filePath === null) return plainText(403, 'Forbidden');
  let served = filePath;
  let bytes: Uint8Array;
  try {
    if ((await files.kind(filePath)) !== 'file') {
      // A missing `/app.js` gives 404 rather than HTML in place of a script, while `/settings`
      // falls through to the index page. `decodePath` cannot return null here, as
      // `resolveStaticPath` has already turned such paths away.
      if (hasExtension(decodePath(rawPath) ?? rawPath)) return plainText(404, 'Not found');
      // Every extension-less path shows the interface, which routes by URL itself.
      served = path.join(path.resolve(rendererDir), INDEX_FILE);
    }
    bytes = await files.readBytes(served);
  } catch {
    // Covers a failure of either file call, including a file that vanishes between the kind check
    // and the read.
    return plainText(404, 'Not found');
  }
  const headers = new Headers({
    'content-type': contentTypeFor(served),
    // Read only as the type its extension gives; no app address leaves in a referrer.
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  // Tests the file served, not the path asked for, so `/settings` gets the policy too. `no-cache`
  // permits storing but requires revalidation before reuse.
  if (served.toLowerCase().endsWith('.html')) {
    headers.set('content-security-policy', CONTENT_SECURITY_POLICY);
    headers.set('cache-control', 'no-cache');
  }
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers });
}
