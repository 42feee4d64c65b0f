/*
 * Pins how the override variable becomes an edge origin: missing or blank input falls back to
 * production, an accepted address is cut down to its origin, and a refused one throws. The
 * packaged cases use values that would throw or be accepted in development, to show that the flag
 * wins over both.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_URL_NOT_A_URL, EDGE_URL_NOT_ALLOWED, PRODUCTION_EDGE, resolveEdgeOrigin } from './edgeOrigin';

describe('resolveEdgeOrigin', () => {
  it.each([
    ['no variable', undefined, PRODUCTION_EDGE],
    ['an empty variable', '   ', PRODUCTION_EDGE],
    [
      'http on localhost with a port and a path',
      ' http://localhost:8787/api/x?y=1#z ',
      'http://localhost:8787',
    ],
    ['http on 127.0.0.1', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    [
      'https on any host, without its path',
      'https://staging.example.test/base/',
      'https://staging.example.test',
    ],
    ['https with the default port', 'https://edge.example.test:443', 'https://edge.example.test'],
  ])('gives %s its origin', (_, value, origin) => {
    expect(resolveEdgeOrigin({ ORVANEL_EDGE_URL: value }, false)).toBe(origin);
  });

  it.each([
    ['text that is no URL', 'not a url', EDGE_URL_NOT_A_URL],
    ['http on another host', 'http://192.0.2.10:8787', EDGE_URL_NOT_ALLOWED],
    ['http on a name that only starts like localhost', 'http://localhost.example.test', EDGE_URL_NOT_ALLOWED],
    ['another scheme', 'ftp://localhost/', EDGE_URL_NOT_ALLOWED],
    ['a file address', 'file:///etc/hosts', EDGE_URL_NOT_ALLOWED],
  ])('fails on %s', (_, value, message) => {
    // Given an Error object, toThrow compares the whole message, where a plain string would accept
    // a partial match.
    expect(() => resolveEdgeOrigin({ ORVANEL_EDGE_URL: value }, false)).toThrow(new Error(message));
  });

  it.each(['http://192.0.2.10', 'not a url', 'https://staging.example.test'])(
    'ignores %s in a packaged build',
    (value) => {
      expect(resolveEdgeOrigin({ ORVANEL_EDGE_URL: value }, true)).toBe(PRODUCTION_EDGE);
    },
  );
});
