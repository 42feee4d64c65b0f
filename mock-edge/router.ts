import type { BodyKind } from './body';
import type { Ctx } from './context';

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

/**
 * What a call carries: a JSON object, a multipart form, or nothing at all. The server reads and
 * checks the body before the handler runs, so every family refuses the same wrong requests alike.
 */

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
  body: BodyKind;
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
  body: BodyKind;
}

function split(path: string): string[] {
  return path.split('/').filter((s, i) => i > 0 || s !== '');
}

/** GET and DELETE carry nothing unless a route says so; the other methods carry JSON. */
function defaultBody(method: string): BodyKind {
  return method === 'GET' || method === 'DELETE' || method === 'HEAD' ? 'none' : 'json';
}

/**
 * A small router. Patterns use ":name" for one raw path segment. Where several routes match,
 * the one with a literal segment earliest wins, so "/users/me" beats "/users/:id".
 */
export function createRouter() {
  const routes: Route[] = [];

  function on(method: string, pattern: string, handler: Handler, options: { body?: BodyKind } = {}): void {
    const upper = method.toUpperCase();
    routes.push({
      method: upper,
      segments: split(pattern),
      handler,
      body: options.body ?? defaultBody(upper),
    });
  }

  function score(route: Route): string {
    return route.segments.map((s) => (s.startsWith(':') ? '1' : '0')).join('');
  }

  function match(method: string, rawPath: string): Match | 'method-not-allowed' | undefined {
    const parts = split(rawPath);
    const candidates: Array<{ route: Route; params: Record<string, string> }> = [];
    for (const route of routes) {
      if (route.segments.length !== parts.length) continue;
      // Keys are the pattern's own names, but a prototype-free record keeps any name harmless.
      const params: Record<string, string> = Object.create(null) as Record<string, string>;
      let ok = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            ok = false;
            break;
          }
        } else if (seg !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (ok) candidates.push({ route, params });
    }
    if (candidates.length === 0) return undefined;
    const forMethod = candidates.filter((c) => c.route.method === method.toUpperCase());
    if (forMethod.length === 0) return 'method-not-allowed';
    forMethod.sort((a, b) =>
      score(a.route) < score(b.route) ? -1 : score(a.route) > score(b.route) ? 1 : 0,
    );
    const [best] = forMethod;
    return { handler: best.route.handler, params: best.params, body: best.route.body };
  }

  type Options = { body?: BodyKind };
  const api = {
    on,
    get: (p: string, h: Handler, o?: Options) => on('GET', p, h, o),
    post: (p: string, h: Handler, o?: Options) => on('POST', p, h, o),
    put: (p: string, h: Handler, o?: Options) => on('PUT', p, h, o),
    patch: (p: string, h: Handler, o?: Options) => on('PATCH', p, h, o),
    delete: (p: string, h: Handler, o?: Options) => on('DELETE', p, h, o),
    match,
  };
  return api;
}

export type Router = ReturnType<typeof createRouter>;
