// Keeps every page on the app's own documents; the outside world opens in the OS browser, https only.
import { APP_HOST, APP_SCHEME } from './appAddress';
import { isSecureOrLocalUrl } from './edgeOrigin';

const APP_PROTOCOL = `${APP_SCHEME}:`;

function parse(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The development page's origin, or null. It counts only in an unpackaged build and only when it is
 * https, or http on the local machine: anything looser would let an outside page use the channels.
 */
export function devOriginFrom(address: string | undefined, packaged: boolean): string | null {
  if (packaged || address === undefined || address.trim() === '') return null;
  const url = parse(address.trim());
  if (!url) return null;
  return isSecureOrLocalUrl(url) ? url.origin : null;
}

export function isAppUrl(address: unknown, devOrigin?: string | null): boolean {
  const url = parse(address);
  if (!url) return false;
  if (url.protocol === APP_PROTOCOL && url.host === APP_HOST) return true;
  // Opaque origins serialise as "null" and must never match anything.
  return typeof devOrigin === 'string' && devOrigin !== 'null' && url.origin === devOrigin;
}

export function isAppDocumentUrl(address: unknown, devOrigin?: string | null): boolean {
  if (!isAppUrl(address, devOrigin)) return false;
  return !(parse(address) as URL).pathname.startsWith('/api/');
}

export function isSafeExternalUrl(address: unknown): boolean {
  return parse(address)?.protocol === 'https:';
}

export type OpenExternal = (address: string) => unknown;

/** Hands an https address to the OS browser without waiting; every other address is dropped. */
export function openExternalSafe(address: unknown, openExternal: OpenExternal): void {
  const url = parse(address);
  if (url?.protocol !== 'https:') return;
  try {
    void Promise.resolve(openExternal(url.href)).catch(() => undefined);
  } catch {
    /* the OS refusing to open a link is no failure of the app */
  }
}

export interface NavigationVerdict {
  allow: boolean;
  /** Whether the address goes on to `openExternalSafe` (which still drops all but https). */
  handOut: boolean;
}

export function navigationVerdict(address: unknown, devOrigin?: string | null): NavigationVerdict {
  if (isAppDocumentUrl(address, devOrigin)) return { allow: true, handOut: false };
  // An app URL under /api/ is cancelled and opened nowhere.
  return { allow: false, handOut: !isAppUrl(address, devOrigin) };
}

/** The page events the lock listens to, as the runtime reports them. */
export interface LockablePage {
  onWillNavigate(listener: (address: string, cancel: () => void) => void): void;
  onWillRedirect(listener: (address: string, cancel: () => void) => void): void;
  /** The handler's answer is always a denial; it only sees the address. */
  setWindowOpenHandler(handler: (address: string) => void): void;
}

export function lockNavigation(
  page: LockablePage,
  devOrigin: string | null | undefined,
  openExternal: OpenExternal,
): void {
  const guard = (address: string, cancel: () => void) => {
    const verdict = navigationVerdict(address, devOrigin);
    if (verdict.allow) return;
    cancel();
    if (verdict.handOut) openExternalSafe(address, openExternal);
  };
  page.onWillNavigate(guard);
  page.onWillRedirect(guard);
  page.setWindowOpenHandler((address) => openExternalSafe(address, openExternal));
}
