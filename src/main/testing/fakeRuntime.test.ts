/*
 * Checks the in-memory disk and the simulated desktop runtime that other tests stand on, so that
 * both refuse what a real one would refuse. The disk cases start from a single known folder and
 * expect bad operations to throw, then cover renames and injected failures. The runtime cases
 * follow the order of a program's start: a scheme is registered, `becomeReady` runs, and only then
 * are windows made. Later cases play the outside world through handlers, queued box answers and
 * secret bytes, each on a runtime of its own, so no state passes between them.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeRuntime, createMemoryFiles } from './fakeRuntime';

/**
 * Resolves a path the way the disk does, so an expected path such as '/u' also matches on Windows,
 * where resolving adds a drive.
 */
const p = (value: string) => path.resolve(value);

describe('memory files behave like a strict disk', () => {
  it.each([
    [
      'writing into a missing folder',
      (f: ReturnType<typeof createMemoryFiles>) => f.writeText('/data/logs/a.log', 'x'),
    ],
    [
      'appending into a missing folder',
      (f: ReturnType<typeof createMemoryFiles>) => f.appendText('/data/logs/a.log', 'x'),
    ],
    ['reading a missing file', (f: ReturnType<typeof createMemoryFiles>) => f.readText('/data/none')],
    ['measuring a missing file', (f: ReturnType<typeof createMemoryFiles>) => f.sizeOf('/data/none')],
    ['moving a missing file', (f: ReturnType<typeof createMemoryFiles>) => f.rename('/data/none', '/data/b')],
    ['writing over a folder', (f: ReturnType<typeof createMemoryFiles>) => f.writeText('/data', 'x')],
    [
      'creating a file where one exists',
      (f: ReturnType<typeof createMemoryFiles>) => {
        // Without the seeded file the create would succeed, and the case would no longer show that
        // an existing file is refused.
        f.seed('/data/a', 'old');
        f.createFile('/data/a', new Uint8Array([1]), { mode: 0o600 });
      },
    ],
    [
      'creating a file in a missing folder',
      (f: ReturnType<typeof createMemoryFiles>) =>
        f.createFile('/data/logs/a', new Uint8Array([1]), { mode: 0o600 }),
    ],
    [
      'reading the bytes of a missing file',
      (f: ReturnType<typeof createMemoryFiles>) => f.readBytesSync('/data/none'),
    ],
  ])('refuses %s', (_, act) => {
    // Only '/data' and the root exist here, so '/data/logs' is a missing parent and '/data/none' a
    // missing file.
    const files = createMemoryFiles(['/data']);
    expect(() => act(files)).toThrow();
  });

  it('moves a file over another, keeping the mode it was made with', () => {
    const files = createMemoryFiles(['/data']);
    files.writeText('/data/session.enc.tmp', 'new', { mode: 0o600 });
    // The target exists beforehand without a mode, so 0o600 can only come from the moved file.
    files.seed('/data/session.enc', 'old');
    files.rename('/data/session.enc.tmp', '/data/session.enc');
    expect(files.text('/data/session.enc')).toBe('new');
    expect(files.modeOf('/data/session.enc')).toBe(0o600);
    expect(files.exists('/data/session.enc.tmp')).toBe(false);
  });

  it('fails an operation on demand until healed', async () => {
    const files = createMemoryFiles(['/data']);
    files.fail('kind');
    // `kind` is async, so its injected failure arrives as a rejection and not as a throw, unlike
    // the synchronous operations above.
    await expect(files.kind('/data')).rejects.toThrow();
    files.heal();
    await expect(files.kind('/data')).resolves.toBe('directory');
    await expect(files.kind('/data/none')).resolves.toBe('missing');
  });
});

describe('the fake runtime', () => {
  it('keeps the runtime order: privileges before ready, handlers and windows after', async () => {
    const runtime = createFakeRuntime();
    const options = {
      width: 800,
      height: 600,
      minWidth: 480,
      minHeight: 600,
      title: 'Orvanel',
      show: false,
      bridgeScript: '/b.js',
    };
    // Both calls come before `becomeReady`, so each must hit its own readiness check.
    expect(() => runtime.windows.create(options)).toThrow();
    expect(() => runtime.scheme.handle('app', async () => new Response())).toThrow();
    runtime.scheme.registerPrivileged('app', {
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
    });
    // From here the rules turn round: registering a scheme is refused, while making a window is
    // allowed.
    await runtime.becomeReady();
    expect(() =>
      runtime.scheme.registerPrivileged('x', {
        standard: true,
        secure: true,
        supportFetchAPI: true,
        corsEnabled: true,
      }),
    ).toThrow();
    expect(runtime.windows.create(options).isVisible()).toBe(false);
  });

  it('reports each page as it is made and each window once it has closed', async () => {
    const runtime = createFakeRuntime();
    const seen: unknown[] = [];
    const events: string[] = [];
    // Listening starts before any window exists, because pages made earlier are not replayed to a
    // late listener.
    runtime.pages.onCreated((page) => seen.push(page));
    runtime.app.on('window-all-closed', () => events.push('all closed'));
    await runtime.becomeReady();
    const win = runtime.windows.create({
      width: 1,
      height: 1,
      minWidth: 1,
      minHeight: 1,
      title: '',
      show: true,
      bridgeScript: '',
    });
    win.on('closed', () => events.push('closed'));
    expect(seen).toEqual([win.page]);
    expect(runtime.windows.all()).toEqual([win]);
    win.close();
    // The window's own listeners run first; the application hears of it after the last window has
    // left the open list.
    expect(events).toEqual(['closed', 'all closed']);
    expect(win.isDestroyed()).toBe(true);
    expect(runtime.windows.all()).toEqual([]);
  });

  it.each(['handle', 'handleSync'] as const)('refuses a second %s handler on one channel', (kind) => {
    const runtime = createFakeRuntime();
    runtime.ipc[kind]('orvanel:x', () => 1);
    // The refusal is tied to the channel name: a second name on the same runtime is still
    // accepted.
    expect(() => runtime.ipc[kind]('orvanel:x', () => 2)).toThrow(/second handler/);
    expect(() => runtime.ipc[kind]('orvanel:y', () => 3)).not.toThrow();
  });

  it('answers a synchronous channel with null when its handler throws', () => {
    const runtime = createFakeRuntime();
    runtime.ipc.handleSync('read', () => {
      throw new Error('broken');
    });
    expect(runtime.sendSync('read', { url: 'app://orvanel/', isTopFrame: true })).toBeNull();
  });

  it('answers boxes from the queue, then with their cancel button', async () => {
    const runtime = createFakeRuntime();
    // One queued answer serves the first box only. The second finds the queue empty and gets 2,
    // its `cancelId`.
    runtime.messageBoxAnswers.push(1);
    const box = {
      type: 'question' as const,
      title: 'Q',
      message: 'm',
      buttons: ['A', 'B', 'C'],
      defaultId: 0,
      cancelId: 2,
      noLink: true,
    };
    expect(await runtime.dialogs.showMessageBox(box)).toBe(1);
    expect(await runtime.dialogs.showMessageBox(box)).toBe(2);
  });

  it('decrypts only what it encrypted', () => {
    const runtime = createFakeRuntime();
    expect(runtime.secrets.decrypt(runtime.secrets.encrypt('{"a":1}'))).toBe('{"a":1}');
    // These bytes hold the same text but lack the mark that `encrypt` puts in front, so they are
    // refused.
    expect(() => runtime.secrets.decrypt(new TextEncoder().encode('{"a":1}'))).toThrow();
  });

  it('decrypts no bytes at all to the empty text, without failing, as the OS secret store does', () => {
    expect(createFakeRuntime().secrets.decrypt(new Uint8Array(0))).toBe('');
  });

  it('puts the per-user data folder on its disk', () => {
    const runtime = createFakeRuntime({ userDataPath: '/u' });
    expect(runtime.files.isDir(p('/u'))).toBe(true);
  });
});
