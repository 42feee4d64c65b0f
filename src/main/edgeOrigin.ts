// Which edge origin the application talks to: production, or a local override in development.

export const PRODUCTION_EDGE = 'https://app.orvanel.com';
export const EDGE_URL_VARIABLE = 'ORVANEL_EDGE_URL';
export const EDGE_URL_NOT_A_URL = 'ORVANEL_EDGE_URL is not a valid URL';
export const EDGE_URL_NOT_ALLOWED = 'ORVANEL_EDGE_URL must be https, or http on localhost';

const LOCAL_HTTP_HOSTS = new Set(['localhost', '127.0.0.1']);

/** https anywhere, or http only on this machine: the one rule for every development address. */
export function isSecureOrLocalUrl(url: URL): boolean {
  if (url.hostname === '') return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_HTTP_HOSTS.has(url.hostname));
}

/** Throws an error with one of the two messages above when the override is unusable. */
export function resolveEdgeOrigin(
  env: Readonly<Record<string, string | undefined>>,
  packaged: boolean,
): string {
  // A packaged build never reads the variable: users cannot be pointed elsewhere.
  if (packaged) return PRODUCTION_EDGE;
  const raw = (env[EDGE_URL_VARIABLE] ?? '').trim();
  if (raw === '') return PRODUCTION_EDGE;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(EDGE_URL_NOT_A_URL);
  }
  if (!isSecureOrLocalUrl(url)) throw new Error(EDGE_URL_NOT_ALLOWED);
  return url.origin;
}
