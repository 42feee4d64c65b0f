import type { DesktopBridge } from '../../bridge/desktopBridge';

/** The signed-in user's record: the sign-in reply, kept whole. */
export interface StoredSession {
  sessionToken: string;
  expiresAt?: number | string | null;
  tenantId: string;
  accountId: string;
  username: string;
  role: string;
  isOwner?: boolean;
  [member: string]: unknown;
}

export const AUTH_STORAGE_KEY = 'orvanel_auth';

export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.orvanel ?? undefined;
}

// The shell is asked at most once per page load; after that the page's own copy answers.
let desktopCache: { text: string | null } | undefined;

/** Forgets the desktop copy, as a page reload would. */
export function resetDesktopCache(): void {
  desktopCache = undefined;
}

export function readStoredSession(): string | null {
  const bridge = getDesktopBridge();
  if (bridge) {
    if (!desktopCache) {
      let text: string | null;
      try {
        text = bridge.auth.readInitial() ?? null;
      } catch {
        text = null;
      }
      desktopCache = { text: typeof text === 'string' ? text : null };
    }
    return desktopCache.text;
  }
  try {
    return localStorage.getItem(AUTH_STORAGE_KEY);
  } catch {
    return null;
  }
}

export function writeStoredSession(json: string): void {
  const bridge = getDesktopBridge();
  if (bridge) {
    desktopCache = { text: json };
    try {
      // A refusal leaves the session in the page's copy until it reloads.
      void bridge.auth.set(json).catch(() => undefined);
    } catch {
      /* the shell failing to store is not the page's failure */
    }
    return;
  }
  try {
    localStorage.setItem(AUTH_STORAGE_KEY, json);
  } catch {
    /* no storage: the session lasts as long as the page */
  }
}

/**
 * How long a clear waits for the shell before the page goes on: a reload must not read the record
 * back, but a shell that never answers must not hold the page either.
 */
export const SESSION_CLEAR_WAIT_MS = 5000;

/**
 * Forgets the record at once for this page; resolves when the shell has cleared its copy too (or
 * failed to, or let the wait run out), so whatever reloads the page can wait for it.
 */
export function clearStoredSession(): Promise<void> {
  const bridge = getDesktopBridge();
  if (bridge) {
    desktopCache = { text: null };
    let cleared: Promise<unknown>;
    try {
      cleared = Promise.resolve(bridge.auth.clear());
    } catch (error) {
      cleared = Promise.reject(error);
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, SESSION_CLEAR_WAIT_MS);
      // A failure is swallowed: the page's intent stands.
      cleared
        .catch(() => undefined)
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }
  try {
    localStorage.removeItem(AUTH_STORAGE_KEY);
  } catch {
    /* nothing stored to clear */
  }
  return Promise.resolve();
}

/** Whether an `expiresAt` value lies before now; numbers are seconds, anything else a date text. */
export function isSessionExpired(expiresAt: unknown, now: number = Date.now()): boolean {
  const ms = typeof expiresAt === 'number' ? expiresAt * 1000 : Date.parse(String(expiresAt));
  if (Number.isNaN(ms)) return false;
  return ms < now;
}

/** Missing, empty or zero values never expire, so readers skip the test for them. */
export function hasExpiry(expiresAt: unknown): boolean {
  return expiresAt !== undefined && expiresAt !== null && expiresAt !== '' && expiresAt !== 0;
}

function parseRecord(text: string): Record<string, unknown> | null {
  const value: unknown = JSON.parse(text);
  // A record that is not an object (the text "null", a number) counts as no record.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function storedRecord(): Record<string, unknown> | null {
  try {
    const text = readStoredSession();
    return text === null ? null : parseRecord(text);
  } catch {
    return null;
  }
}

const tokenOf = (record: Record<string, unknown> | null): string | undefined =>
  typeof record?.sessionToken === 'string' && record.sessionToken !== '' ? record.sessionToken : undefined;

export function getSessionToken(): string | undefined {
  const record = storedRecord();
  const token = tokenOf(record);
  if (token === undefined || (hasExpiry(record!.expiresAt) && isSessionExpired(record!.expiresAt))) {
    return undefined;
  }
  return token;
}

/** The stored record's token, expired or not: whose session a refused call was made in. */
export function storedSessionToken(): string | undefined {
  return tokenOf(storedRecord());
}

export function loadStoredUser(): StoredSession | null {
  const text = readStoredSession();
  if (text === null) return null;
  let record: Record<string, unknown> | null;
  try {
    record = parseRecord(text);
  } catch {
    return null;
  }
  if (!record) return null;
  if (hasExpiry(record.expiresAt) && isSessionExpired(record.expiresAt)) {
    void clearStoredSession();
    return null;
  }
  return record as StoredSession;
}
