// The signed-in user's session record, kept in one file encrypted by the OS secret store.
import { dirname } from 'node:path';
import type { FilesPort, SecretStorePort } from './runtime';

export const SESSION_FILE = 'session.enc';
/** Counted in UTF-16 code units of the text, not in bytes of the file. */
export const MAX_AUTH_BLOB_CHARS = 16 * 1024;
/**
 * No stored record makes a larger file: UTF-8 takes at most three bytes for a UTF-16 unit, and the
 * rest is room for the secret store's own framing.
 */
export const MAX_SESSION_FILE_BYTES = MAX_AUTH_BLOB_CHARS * 3 + 16 * 1024;

export type SessionSecrets = Pick<SecretStorePort, 'isAvailable' | 'encrypt' | 'decrypt' | 'usesBuiltInKey'>;
export type SessionFiles = Pick<
  FilesPort,
  'sizeOf' | 'readBytesSync' | 'makeDir' | 'remove' | 'createFile' | 'rename'
>;

export interface AuthStore {
  get(): string | null;
  set(value: unknown): Promise<boolean>;
  clear(): Promise<void>;
}

/** What the page stored is always a JSON text; an empty or broken one is no session. */
function isRecordText(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// Every file call is synchronous (small files), so each request is done before the next one
// starts: a sign-out right after a sign-in is never overtaken by that sign-in's rename.
export function createAuthStore(filePath: string, crypto: SessionSecrets, files: SessionFiles): AuthStore {
  const tmpPath = `${filePath}.tmp`;

  // A key built into the runtime (Linux without a keyring) protects nothing: no secret store at all.
  function canEncrypt(): boolean {
    try {
      return crypto.isAvailable() && !crypto.usesBuiltInKey();
    } catch {
      return false;
    }
  }

  return {
    // Synchronous: the page waits on it while it starts.
    get() {
      if (!canEncrypt()) return null;
      try {
        // Missing: sizeOf throws. Too large to be ours: never read while the page waits.
        if (files.sizeOf(filePath) > MAX_SESSION_FILE_BYTES) return null;
        const text = crypto.decrypt(files.readBytesSync(filePath));
        return isRecordText(text) ? text : null;
      } catch {
        return null;
      }
    },

    // Failures past the checks are left to reject: the page ignores them and keeps the session in memory.
    async set(value) {
      if (typeof value !== 'string' || value.length === 0 || value.length > MAX_AUTH_BLOB_CHARS) return false;
      if (!canEncrypt()) return false;
      const bytes = crypto.encrypt(value);
      files.makeDir(dirname(filePath));
      // A file left by a crash or a failed rename is removed, so this one is created fresh with 0600.
      files.remove(tmpPath);
      files.createFile(tmpPath, bytes, { mode: 0o600 });
      files.rename(tmpPath, filePath);
      return true;
    },

    // The temporary file goes too: after a failed rename it still holds an encrypted record.
    async clear() {
      try {
        files.remove(filePath);
      } finally {
        files.remove(tmpPath);
      }
    },
  };
}
