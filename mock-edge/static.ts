import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/**
 * The desktop scheme's policy, as the edge sends it with the page: "'self'" is the edge origin
 * here, which serves the page and answers its /api/ calls; no other site may frame the page.
 */
export const WEB_CONTENT_SECURITY_POLICY = [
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

/** Serves the built page the way the edge does: files by path, the single page for extension-less paths. */
export async function serveStatic(root: string, rawPath: string, res: ServerResponse): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const lastSegment = decoded.split('/').pop() ?? '';
  const wantsPage = !path.extname(lastSegment);
  const target = wantsPage ? path.join(root, 'index.html') : path.resolve(root, '.' + decoded);
  if (!wantsPage && !target.startsWith(path.resolve(root) + path.sep)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  try {
    const info = await stat(target);
    if (!info.isFile()) throw new Error('not a file');
    const body = await readFile(target);
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': wantsPage ? 'no-cache' : 'public, max-age=300',
      ...(type.startsWith('text/html') ? { 'content-security-policy': WEB_CONTENT_SECURITY_POLICY } : {}),
    });
    res.end(body);
  } catch {
    if (wantsPage) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The web front end is not built. Run "npm run build:renderer".');
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  }
}
