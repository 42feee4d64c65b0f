// The signed-in user's session record, kept in one file encrypted by the OS secret store.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export const SESSION_FILE = 'session.enc';
/** Counted in UTF-16 code units of the text, not in bytes of the file. */
export const MAX_AUTH_BLOB_CHARS = 16 * 1024;

/** The OS secret store. */
export interface SecretStore {
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  decrypt(bytes: Buffer): string;
  /**
   * True when the runtime falls back to a key built into it (Linux without a keyring): such a
   * file is readable by anyone who can read it, so it counts as no secret store at all.
   */
  usesBuiltInKey?(): boolean;
}

export interface AuthStore {
  get(): string | null;
  set(value: unknown): Promise<boolean>;
  clear(): Promise<void>;
}

export function createAuthStore(filePath: string, crypto: SecretStore): AuthStore {
  const tmpPath = `${filePath}.tmp`;

  function canEncrypt(): boolean {
    try {
      return crypto.isAvailable() && !(crypto.usesBuiltInKey?.() ?? false);
    } catch {
      return false;
    }
  }

  // The page sends without waiting for answers; each change waits for the one before, so a
  // sign-out that follows a sign-in is never overtaken by that sign-in's rename.
  let last: Promise<unknown> = Promise.resolve();
  function inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = last.then(change, change);
    last = run.catch(() => undefined);
    return run;
  }

  async function write(value: string): Promise<boolean> {
    if (!canEncrypt()) return false;
    const bytes = crypto.encrypt(value);
    await mkdir(dirname(filePath), { recursive: true });
    // A file left by a crash keeps its old mode when written over; only a fresh one is sure to be 0600.
    await rm(tmpPath, { force: true });
    await writeFile(tmpPath, bytes, { mode: 0o600, flag: 'wx' });
    await rename(tmpPath, filePath);
    return true;
  }

  return {
    // Synchronous: the page waits on it while it starts.
    get() {
      if (!canEncrypt()) return null;
      try {
        if (!existsSync(filePath)) return null;
        const text = crypto.decrypt(readFileSync(filePath));
        return typeof text === 'string' ? text : null;
      } catch {
        return null;
      }
    },

    // Failures past the checks are left to reject: the page ignores them and keeps the session in memory.
    async set(value) {
      if (typeof value !== 'string' || value.length === 0 || value.length > MAX_AUTH_BLOB_CHARS) return false;
      return inTurn(() => write(value));
    },

    clear() {
      return inTurn(() => rm(filePath, { force: true }));
    },
  };
}
