import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_AUTH_BLOB_CHARS, createAuthStore, type AuthStore, type SecretStore } from './authStore';

// The store's asynchronous file calls, as they are issued.
const diskCalls = vi.hoisted((): string[] => []);
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const { basename } = await import('node:path');
  const logged =
    <A extends unknown[], R>(name: string, fn: (target: string, ...rest: A) => Promise<R>, named = true) =>
    (target: string, ...rest: A) => {
      diskCalls.push(named ? `${name} ${basename(target)}` : name);
      return fn(target, ...rest);
    };
  return {
    ...real,
    mkdir: logged('mkdir', real.mkdir as (t: string, ...r: unknown[]) => Promise<unknown>, false),
    rm: logged('rm', real.rm),
    writeFile: logged('writeFile', real.writeFile as (t: string, ...r: unknown[]) => Promise<void>),
    rename: logged('rename', real.rename, false),
  };
});

/** Stands in for the OS secret store: real encryption under a per-"machine" key. */
function fakeSecretStore(options: { available?: boolean; builtInKey?: boolean } = {}): SecretStore {
  const key = randomBytes(32);
  return {
    isAvailable: () => options.available ?? true,
    usesBuiltInKey: () => options.builtInKey ?? false,
    encrypt(text) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decrypt(bytes) {
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

const record = JSON.stringify({
  sessionToken: 'tok-1',
  tenantId: 't1',
  accountId: 'a1',
  username: 'ana',
  role: 'USER',
});

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanel-auth-'));
  file = join(dir, 'nested', 'session.enc');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('session store on disk', () => {
  it('keeps the text encrypted, readable by its owner only, and gives it back', async () => {
    const store = createAuthStore(file, fakeSecretStore());
    expect(await store.set(record)).toBe(true);
    expect(readFileSync(file).includes('tok-1')).toBe(false);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(store.get()).toBe(record);
  });

  it('clears the file, and clearing twice is no failure', async () => {
    const store = createAuthStore(file, fakeSecretStore());
    await store.set(record);
    await store.clear();
    expect(existsSync(file)).toBe(false);
    expect(store.get()).toBeNull();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it.each([
    ['the longest text', 'x'.repeat(MAX_AUTH_BLOB_CHARS), true],
    ['one character too long', 'x'.repeat(MAX_AUTH_BLOB_CHARS + 1), false],
    // Counted in UTF-16 units: 8192 pairs are 16384 units, one more pair is over.
    ['surrogate pairs at the limit', '😀'.repeat(MAX_AUTH_BLOB_CHARS / 2), true],
    ['surrogate pairs over the limit', '😀'.repeat(MAX_AUTH_BLOB_CHARS / 2) + 'x', false],
    ['the empty text', '', false],
    ['a number', 42, false],
    ['an object', { sessionToken: 't' }, false],
    ['null', null, false],
  ])('%s', async (_, value, stored) => {
    const store = createAuthStore(file, fakeSecretStore());
    expect(await store.set(value)).toBe(stored);
    expect(existsSync(file)).toBe(stored);
    if (stored) expect(store.get()).toBe(value);
  });

  it('leaves the previous record in place when a new one is refused', async () => {
    const store = createAuthStore(file, fakeSecretStore());
    await store.set(record);
    expect(await store.set('x'.repeat(MAX_AUTH_BLOB_CHARS + 1))).toBe(false);
    expect(store.get()).toBe(record);
  });

  it('removes a temporary file left by a crash, so the new file is created 0600', async () => {
    const store = createAuthStore(file, fakeSecretStore());
    await store.set(record);
    writeFileSync(`${file}.tmp`, 'left over', { mode: 0o644 });
    expect(await store.set(record.replace('tok-1', 'tok-2'))).toBe(true);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(store.get()).toContain('tok-2');
  });

  it.each([
    ['no secret store', { available: false }],
    ['a secret store behind a key built into the runtime', { builtInKey: true }],
  ])(
    'with %s nothing is written and nothing is read',
    async (_, options: { available?: boolean; builtInKey?: boolean }) => {
      const secrets = fakeSecretStore();
      await createAuthStore(file, secrets).set(record);
      const store = createAuthStore(file, {
        ...secrets,
        isAvailable: () => options.available ?? true,
        usesBuiltInKey: () => options.builtInKey ?? false,
      });
      expect(store.get()).toBeNull();
      rmSync(file);
      expect(await store.set(record)).toBe(false);
      expect(existsSync(file)).toBe(false);
    },
  );

  it('reads null from a file another key wrote, and leaves that file until it is cleared', async () => {
    await createAuthStore(file, fakeSecretStore()).set(record);
    const other = createAuthStore(file, fakeSecretStore());
    expect(other.get()).toBeNull();
    expect(existsSync(file)).toBe(true);
  });

  it('reads null when there is no file yet', () => {
    expect(createAuthStore(file, fakeSecretStore()).get()).toBeNull();
  });

  it('lets a failed write reject, for the page to ignore', async () => {
    // The folder cannot be made: a file stands where it should be.
    writeFileSync(join(dir, 'nested'), 'in the way');
    await expect(createAuthStore(file, fakeSecretStore()).set(record)).rejects.toThrow();
  });
});

describe('requests that overlap', () => {
  // The page sends its requests without waiting for the answers: each must reach the disk only
  // after the one before it has finished, whatever the disk's timing.
  const WRITE = ['mkdir', 'rm session.enc.tmp', 'writeFile session.enc.tmp', 'rename'];
  it.each<[string, (store: AuthStore) => Promise<unknown>[], string[], string | null]>([
    [
      'a sign-out right after a sign-in',
      (s) => [s.set(record), s.clear()],
      [...WRITE, 'rm session.enc'],
      null,
    ],
    [
      'two sign-ins',
      (s) => [s.set(record), s.set(record.replace('tok-1', 'tok-2'))],
      [...WRITE, ...WRITE],
      record.replace('tok-1', 'tok-2'),
    ],
    [
      'a sign-in after a sign-out',
      (s) => [s.set(record), s.clear(), s.set(record.replace('tok-1', 'tok-3'))],
      [...WRITE, 'rm session.enc', ...WRITE],
      record.replace('tok-1', 'tok-3'),
    ],
  ])('%s: the disk sees them one after another', async (_, send, expectedCalls, expected) => {
    const store = createAuthStore(file, fakeSecretStore());
    diskCalls.length = 0;
    const answers = await Promise.allSettled(send(store));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 'fulfilled'));
    expect(diskCalls).toEqual(expectedCalls);
    expect(store.get()).toBe(expected);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('a failed write does not stop the requests after it', async () => {
    const secrets = fakeSecretStore();
    let failNext = true;
    const store = createAuthStore(file, {
      ...secrets,
      encrypt(text) {
        if (failNext) {
          failNext = false;
          throw new Error('secret store locked');
        }
        return secrets.encrypt(text);
      },
    });
    const failed = store.set(record);
    const next = store.set(record.replace('tok-1', 'tok-2'));
    await expect(failed).rejects.toThrow('secret store locked');
    await expect(next).resolves.toBe(true);
    expect(store.get()).toContain('tok-2');
  });
});
