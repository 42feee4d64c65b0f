import type { Ctx } from './context';

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface Match {
  handler: Handler;
  params: Record<string, string>;
}

function split(path: string): string[] {
  return path.split('/').filter((s, i) => i > 0 || s !== '');
}

/**
 * A small router. Patterns use ":name" for one raw path segment. Where several routes match,
 * the one with a literal segment earliest wins, so "/users/me" beats "/users/:id".
 */
export function createRouter() {
  const routes: Route[] = [];

  function on(method: string, pattern: string, handler: Handler): void {
    routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
  }

  function score(route: Route): string {
    return route.segments.map((s) => (s.startsWith(':') ? '1' : '0')).join('');
  }

  function match(method: string, rawPath: string): Match | 'method-not-allowed' | undefined {
    const parts = split(rawPath);
    const candidates: Array<{ route: Route; params: Record<string, string> }> = [];
    for (const route of routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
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
    return { handler: forMethod[0].route.handler, params: forMethod[0].params };
  }

  const api = {
    on,
    get: (p: string, h: Handler) => on('GET', p, h),
    post: (p: string, h: Handler) => on('POST', p, h),
    put: (p: string, h: Handler) => on('PUT', p, h),
    patch: (p: string, h: Handler) => on('PATCH', p, h),
    delete: (p: string, h: Handler) => on('DELETE', p, h),
    match,
  };
  return api;
}

export type Router = ReturnType<typeof createRouter>;
