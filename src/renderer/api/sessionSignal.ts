/**
 * The one word the request core has for the page when the service stops accepting a session: the
 * token it refused, said once however many calls it refuses, and a count of the sessions begun
 * since the page loaded, so that what failed with the old one can be asked again with the new one.
 */

export interface SessionSignal {
  /** The token the service last refused; null while it has refused none. */
  refusedToken: string | null;
  /** Grows by one at every sign-in that brings a new token. */
  sessionsBegun: number;
}

let state: SessionSignal = { refusedToken: null, sessionsBegun: 0 };
let lastToken: string | null = null;
const listeners = new Set<() => void>();

function change(next: SessionSignal): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

/** Called by the request core when a call made with `token` was answered 401. */
export function reportSessionRefused(token: string): void {
  if (token === '' || state.refusedToken === token) return;
  change({ ...state, refusedToken: token });
}

/** Called at every sign-in with the new record's token. */
export function noteSessionBegun(token: string): void {
  if (token === lastToken) return;
  lastToken = token;
  change({ ...state, sessionsBegun: state.sessionsBegun + 1 });
}

export function sessionSignal(): SessionSignal {
  return state;
}

/** For `useSyncExternalStore`: calls `listener` after every change; returns the unsubscribe. */
export function subscribeSessionSignal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** As a page reload would. */
export function resetSessionSignal(): void {
  lastToken = null;
  change({ refusedToken: null, sessionsBegun: 0 });
}
