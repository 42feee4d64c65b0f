/*
 * Tests the session store against a fake runtime that supplies both the disk and the secret store,
 * so files, modes and failures can be set and inspected. The first group covers single requests:
 * what is accepted, what lands on disk, and when a read gives null. The second sends requests
 * without waiting between them and checks that their file calls do not mix. A write goes to a
 * temporary file that is then renamed, and many cases turn on what happens to that file.
 */
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  MAX_AUTH_BLOB_CHARS,
  MAX_SESSION_FILE_BYTES,
  SESSION_FILE,
  createAuthStore,
  type AuthStore,
  type SessionFiles,
} from './authStore';
import { createFakeRuntime, type FakeRuntimeOptions } from './testing/fakeRuntime';

/**
 * Tests derive further records by replacing 'tok-1', so the token tells which write won.
 */
const record = JSON.stringify({
  sessionToken: 'tok-1',
  tenantId: 't1',
  accountId: 'a1',
  username: 'ana',
  role: 'USER',
});

/** The store on the fake runtime's disk and secret store, in a folder that does not exist yet. */
function setup(options: FakeRuntimeOptions = {}, wrap: (files: SessionFiles) => SessionFiles = (f) => f) {
  // The options come last, so a test can override even the user data path.
  const runtime = createFakeRuntime({ userDataPath: '/user', ...options });
  const files = runtime.files;
  // The nested folder is missing at first, so a successful set also shows that the store makes it.
  const file = path.resolve('/user/nested', SESSION_FILE);
  const tmp = `${file}.tmp`;
  // wrap changes only what the store sees; the tests go on using the plain files, so their own
  // calls are not spied on or logged.
  const store = createAuthStore(file, runtime.secrets, wrap(files));
  return { runtime, files, file, tmp, store, secrets: runtime.secrets };
}

describe('session store on disk', () => {
  it('keeps what the secret store made of the text, readable by its owner only, and gives it back', async () => {
    const { store, files, file, tmp, secrets } = setup();
    expect(await store.set(record)).toBe(true);
    // The text is encrypted a second time to compare, so the fake must give equal bytes for equal
    // text.
    expect(Buffer.from(files.readBytesSync(file))).toEqual(Buffer.from(secrets.encrypt(record)));
    expect(files.modeOf(file)).toBe(0o600);
    expect(files.exists(tmp)).toBe(false);
    expect(store.get()).toBe(record);
  });

  it('clears the file, and clearing twice is no failure', async () => {
    const { store, files, file } = setup();
    await store.set(record);
    await store.clear();
    expect(files.exists(file)).toBe(false);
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
    const { store, files, file, secrets } = setup();
    // The one flag stands for both results: a refused value resolves to false, without rejecting,
    // and leaves no file.
    expect(await store.set(value)).toBe(stored);
    expect(files.exists(file)).toBe(stored);
    // The store never reads the text: what it wrote is the secret store's bytes of it.
    if (stored) expect(files.readBytesSync(file)).toEqual(secrets.encrypt(value as string));
  });

  it('leaves the previous record in place when a new one is refused', async () => {
    const { store } = setup();
    await store.set(record);
    // A refusal must not act as a sign-out: the earlier session stays readable.
    expect(await store.set('x'.repeat(MAX_AUTH_BLOB_CHARS + 1))).toBe(false);
    expect(store.get()).toBe(record);
  });

  it('removes a temporary file left by a crash, so the new file is created 0600', async () => {
    const { store, files, file, tmp } = setup();
    await store.set(record);
    // A file mode is applied when a file is created. Writing over this 0644 leftover would keep
    // 0644, and the rename would carry it to the session file.
    files.seed(tmp, 'left over', 0o644);
    expect(await store.set(record.replace('tok-1', 'tok-2'))).toBe(true);
    expect(files.modeOf(file)).toBe(0o600);
    expect(files.exists(tmp)).toBe(false);
    expect(store.get()).toContain('tok-2');
  });

  it('signs out completely after a failed rename: the temporary file with the record goes too', async () => {
    const { store, files, file, tmp } = setup();
    await store.set(record);
    // The rename is the last step of a write, so when it fails the new record is already in the
    // temporary file. Clearing only the main file would leave that session on disk.
    files.fail('rename');
    await expect(store.set(record.replace('tok-1', 'tok-2'))).rejects.toThrow();
    expect(files.exists(tmp)).toBe(true);
    files.heal();
    await store.clear();
    expect(files.exists(file)).toBe(false);
    expect(files.exists(tmp)).toBe(false);
  });

  it('with no secret store nothing is written and nothing is read', async () => {
    const { store, runtime, files, file } = setup();
    await store.set(record);
    // The secret store goes away after a record was written, so the store has to ask for it on
    // each call. The null below cannot come from a missing file, since the record is still there.
    runtime.state.secretsAvailable = false;
    expect(store.get()).toBeNull();
    // With the old file gone, a file found after the refused set could only come from that set.
    files.remove(file);
    expect(await store.set(record)).toBe(false);
    expect(files.exists(file)).toBe(false);
  });

  it('with a secret store behind a key built into the runtime nothing is written and nothing is read', async () => {
    const { store, files, file, secrets } = setup({ secretsBackend: 'basic_text' });
    // Seeded directly because set would refuse. The bytes are a proper encrypted record, so the
    // null is due to the backend alone.
    files.seed(file, secrets.encrypt(record));
    expect(store.get()).toBeNull();
    files.remove(file);
    expect(await store.set(record)).toBe(false);
    expect(files.exists(file)).toBe(false);
  });

  it.each<[string, (secrets: { encrypt(text: string): Uint8Array }) => Uint8Array, string | null]>([
    ['a record it stored, as that record', (s) => s.encrypt(record), record],
    // The OS secret store decrypts no bytes to the empty text without failing.
    ['an empty file as no session', () => new Uint8Array(0), null],
    ['a record that decrypts to no JSON text as no session', (s) => s.encrypt('{"sessionToken":"t'), null],
    ['bytes another store wrote as no session', () => new TextEncoder().encode(record), null],
  ])('reads %s, and leaves the file until it is cleared', (_, bytes, expected) => {
    const { store, files, file, secrets } = setup();
    // The row builds its bytes with this test's own secret store, the one the store under test
    // decrypts with.
    files.seed(file, bytes(secrets));
    expect(store.get()).toBe(expected);
    // Reading has no side effect, even when the content is unusable.
    expect(files.exists(file)).toBe(true);
  });

  it('reads null when there is no file yet', () => {
    expect(setup().store.get()).toBeNull();
  });

  it.each([
    ['as large as a record can make it is read', 0, true],
    ['one byte larger is refused unread', 1, false],
  ])('a file %s', (_, extra, read) => {
    // The spy passes reads through and counts them; zero calls show that the size is checked
    // before the content is loaded.
    const readBytesSync = vi.fn<SessionFiles['readBytesSync']>();
    const { store, files, file, secrets } = setup({}, (f) => {
      readBytesSync.mockImplementation(f.readBytesSync);
      return { ...f, readBytesSync };
    });
    // A JSON text whose encrypted bytes are exactly the limit, plus `extra`.
    const overhead = secrets.encrypt('""').length - 2;
    // The 2 is the pair of quotes JSON adds. If encryption added 10 bytes, the text would hold
    // limit - 12 letters, be limit - 10 long with quotes, and encrypt to exactly the limit; extra
    // then adds one byte.
    const text = JSON.stringify('x'.repeat(MAX_SESSION_FILE_BYTES - overhead - 2 + extra));
    files.seed(file, secrets.encrypt(text));
    expect(files.sizeOf(file)).toBe(MAX_SESSION_FILE_BYTES + extra);
    expect(store.get()).toBe(read ? text : null);
    expect(readBytesSync).toHaveBeenCalledTimes(read ? 1 : 0);
  });

  it('leaves room for the longest record of three-byte characters', () => {
    // The blob limit counts UTF-16 units but the file limit counts bytes. '€' is one unit and
    // three UTF-8 bytes, the worst ratio, as a surrogate pair takes four bytes for two units. So
    // 16384 units need 49152 bytes before encryption adds its own.
    const { secrets } = setup();
    expect(secrets.encrypt('€'.repeat(MAX_AUTH_BLOB_CHARS)).length).toBeLessThanOrEqual(
      MAX_SESSION_FILE_BYTES,
    );
  });

  it('lets a failed write reject, for the page to ignore', async () => {
    const { store, files } = setup();
    // The folder cannot be made: a file stands where it should be.
    files.seed('/user/nested', 'in the way');
    await expect(store.set(record)).rejects.toThrow();
  });
});

describe('requests that overlap', () => {
  /** The store's file calls, as they are issued. */
  function logged(calls: string[]) {
    // Each call is noted before it is passed on, so the list shows the order of issue, even for a
    // call that fails.
    return (files: SessionFiles): SessionFiles => ({
      ...files,
      makeDir: (dir) => (calls.push('makeDir'), files.makeDir(dir)),
      remove: (target) => (calls.push(`remove ${path.basename(target)}`), files.remove(target)),
      createFile: (target, bytes, options) => (
        calls.push(`createFile ${path.basename(target)}`),
        files.createFile(target, bytes, options)
      ),
      rename: (from, to) => (calls.push('rename'), files.rename(from, to)),
    });
  }

  // The page sends its requests without waiting for the answers: each must reach the disk only
  // after the one before it has finished.
  const WRITE = ['makeDir', 'remove session.enc.tmp', 'createFile session.enc.tmp', 'rename'];
  // A sign-out removes the temporary file as well, even when none is there.
  const CLEAR = ['remove session.enc', 'remove session.enc.tmp'];
  it.each<[string, (store: AuthStore) => Promise<unknown>[], string[], string | null]>([
    ['a sign-out right after a sign-in', (s) => [s.set(record), s.clear()], [...WRITE, ...CLEAR], null],
    [
      'two sign-ins',
      (s) => [s.set(record), s.set(record.replace('tok-1', 'tok-2'))],
      [...WRITE, ...WRITE],
      record.replace('tok-1', 'tok-2'),
    ],
    [
      'a sign-in after a sign-out',
      (s) => [s.set(record), s.clear(), s.set(record.replace('tok-1', 'tok-3'))],
      [...WRITE, ...CLEAR, ...WRITE],
      record.replace('tok-1', 'tok-3'),
    ],
  ])('%s: the disk sees them one after another', async (_, send, expectedCalls, expected) => {
    const calls: string[] = [];
    const { store, files, tmp } = setup({}, logged(calls));
    // send starts its requests in one go. If they mixed, a sign-out's removal could run before the
    // sign-in's rename, and the rename would bring the session back.
    const answers = await Promise.allSettled(send(store));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 'fulfilled'));
    expect(calls).toEqual(expectedCalls);
    expect(store.get()).toBe(expected);
    expect(files.exists(tmp)).toBe(false);
  });

  it('a failed write does not stop the requests after it', async () => {
    const runtime = createFakeRuntime({ userDataPath: '/user' });
    // Only the first encryption throws, so the second request meets a working secret store.
    let failNext = true;
    const store = createAuthStore(
      path.resolve('/user', SESSION_FILE),
      {
        ...runtime.secrets,
        encrypt(text) {
          if (failNext) {
            failNext = false;
            throw new Error('secret store locked');
          }
          return runtime.secrets.encrypt(text);
        },
      },
      runtime.files,
    );
    // Both requests are issued before either is awaited, so the second waits behind one that will
    // fail. The failure must reach its own caller and go no further along the queue.
    const failed = store.set(record);
    const next = store.set(record.replace('tok-1', 'tok-2'));
    await expect(failed).rejects.toThrow('secret store locked');
    await expect(next).resolves.toBe(true);
    expect(store.get()).toContain('tok-2');
  });
});
