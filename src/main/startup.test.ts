/*
 * Drives the desktop shell from load to exit on a fake runtime and checks what it asked of that
 * runtime. Most checks rest on one shared log of runtime calls: a test notes the log's length,
 * raises an event and compares what was added. `boot` runs the load phase, its `ready` plays the
 * rest of start-up, and only then can a test rely on a main window. Events that return no promise
 * need `settle` before their later effects are read. Temporary folders, stubbed globals and fake
 * clocks are undone after use, so tests do not affect each other.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeIpc } from '../bridge/bridge';
import {
  clearStoredSession,
  loadStoredUser,
  resetDesktopCache,
  writeStoredSession,
  type StoredSession,
} from '../renderer/api/session';
import { IpcChannel } from './channels';
import { PRODUCTION_EDGE } from './edgeOrigin';
import { NOTIFICATION_INTERVAL_MS } from './notifications';
import type { MenuItemSpec, SenderFrame } from './runtime';
import { ERROR_BOX_TEXT, ERROR_BOX_TITLE, startShell, type Shell } from './startup';
import {
  createFakeRuntime,
  type FakeRuntime,
  type FakeRuntimeOptions,
  type FakeTray,
  type FakeWindow,
  type MemoryFiles,
} from './testing/fakeRuntime';

const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * An invented folder that exists only in the fake's files. `path.resolve` makes it absolute in the
 * form of the system running the tests, so joined paths compare equal.
 */
const APP_PATH = path.resolve('/fake/app');
const TOKEN = 'Invite_Token-0123456789';
const LINK = `orvanel://invite?token=${TOKEN}`;
/**
 * The page expected once the invitation is accepted. The token moves from the link's `token`
 * parameter to `inviteToken` on the app page.
 */
const INVITE_PAGE = `app://orvanel/?inviteToken=${TOKEN}`;
/**
 * The answer that accepts the invitation. Tests queue it before raising the event, so it is
 * waiting when the box opens.
 */
const OPEN_INVITATION = 1;
/**
 * The sender that the channels accept: the app page in its top frame. Tests change one field at a
 * time to see a request refused.
 */
const APP_TOP: SenderFrame = { url: 'app://orvanel/', isTopFrame: true };

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is removed twice.
  // `force` tolerates one that is already gone.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanel-startup-'));
  folders.push(dir);
  return dir;
}

interface Boot {
  runtime: FakeRuntime;
  shell: Shell;
  userData: string;
  /** Plays the runtime becoming ready and lets the ready sequence run. */
  ready(): Promise<void>;
  crashEntries(): string[];
  main(): FakeWindow;
}

/** Starts the shell on a fake runtime. */
function boot(options: FakeRuntimeOptions & { withTrayIcon?: boolean } = {}): Boot {
  // `withTrayIcon` belongs to this helper and is split off, so the fake runtime receives only its
  // own options.
  const { withTrayIcon = true, ...fakeOptions } = options;
  const userData = tempDir();
  // The `http` function below needs the call log before the runtime that owns it exists. It closes
  // over this variable, which is pointed at the real log straight after creation; a request made
  // earlier would land in this throwaway array.
  let calls: string[] = [];
  const runtime = createFakeRuntime({
    userDataPath: userData,
    appPath: APP_PATH,
    // The version gate's request: answered 404, which lets start-up run on.
    http: async (input) => {
      calls.push(`http.fetch ${String(input)}`);
      return new Response('', { status: 404 });
    },
    ...fakeOptions,
  });
  calls = runtime.calls;
  // Needed only to pick the icon's file name, which differs on macOS.
  const platform = fakeOptions.platform ?? 'linux';
  if (withTrayIcon) {
    const icon = path.join('mac', platform === 'darwin' ? 'trayTemplate.png' : 'tray.png');
    // Copies the real icon's bytes to where the shell will look under the invented application
    // folder. This must happen before the ready sequence, which loads the image.
    runtime.files.seed(path.join(APP_PATH, icon), readFileSync(path.join(REPO_ROOT, icon)));
  }
  // The load phase runs synchronously in this call, so its entries are in the log by the time
  // `boot` returns.
  const shell = startShell(runtime);
  const logFile = path.join(userData, 'logs', 'crash.log');
  return {
    runtime,
    shell,
    userData,
    async ready() {
      await runtime.becomeReady();
      // `becomeReady` only plays the runtime's signal; the shell's own promise marks the end of
      // its start-up steps.
      await shell.ready;
    },
    // Entries are separated by a blank line. A log that was never written reads as empty text, and
    // the filter turns that, and the piece after a final separator, into no entry.
    crashEntries: () => (runtime.files.text(logFile) ?? '').split('\n\n').filter(Boolean),
    main: () => shell.liveWindow() as FakeWindow,
  };
}

/** Calls with the runtime's ids taken out, so a list reads the same in every run. */
const steps = (calls: readonly string[]) => calls.map((call) => call.replace(/#\d+/g, '#'));
/**
 * `setImmediate` fires after the pending promise callbacks have run, so work started by an event
 * with nothing to await has had its turn.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Walks one submenu level per label: 'File', 'New Chat' finds File at the top and then searches
 * its submenu. A missing label throws with the whole path, which reads better than a failure on
 * undefined. At least one label is required, or the final assertion would hide an undefined
 * result.
 */
function menuItem(template: MenuItemSpec[], ...labels: string[]): MenuItemSpec {
  let items = template;
  let found: MenuItemSpec | undefined;
  for (const label of labels) {
    found = items.find((item) => item.label === label);
    if (!found) throw new Error(`no menu item ${labels.join(' > ')}`);
    items = found.submenu ?? [];
  }
  return found!;
}

describe('the load sequence', () => {
  it('runs its steps in order before the runtime is ready', () => {
    // Windows is chosen because the application identifier is set there; the next test covers the
    // platforms where that step is absent.
    const { runtime, userData } = boot({ platform: 'win32' });
    expect(steps(runtime.calls)).toEqual([
      'scheme.registerPrivileged app',
      `crashReporter.startLocal ${path.join(userData, 'crash-dumps')}`,
      'system.onUncaughtException',
      'system.onUnhandledRejection',
      'app.on render-process-gone',
      'app.on child-process-gone',
      'app.setAppUserModelId com.orvanel.Orvanel',
      'pages.onCreated',
      'app.requestSingleInstanceLock',
      'app.on open-url',
      'app.on second-instance',
      'app.whenReady',
      'app.on window-all-closed',
    ]);
    expect(runtime.privilegedSchemes.get('app')).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      corsEnabled: true,
    });
  });

  it.each(['darwin', 'linux'])('sets no application identifier on %s', (platform) => {
    expect(boot({ platform }).runtime.appUserModelIds).toEqual([]);
  });

  it('quits at once and registers nothing more when another instance holds the lock', async () => {
    const { runtime, shell, ready } = boot({ gotLock: false, argv: ['orvanel', LINK] });
    // Slicing from the lock request leaves out the earlier load steps. The same slice is compared
    // again after `ready()`, to prove that becoming ready adds no call and that the launch link
    // opens no box.
    const lockAt = runtime.calls.indexOf('app.requestSingleInstanceLock');
    expect(runtime.calls.slice(lockAt)).toEqual(['app.requestSingleInstanceLock', 'app.quit']);
    expect(shell.primary).toBe(false);
    await ready();
    expect(runtime.calls.slice(lockAt)).toEqual(['app.requestSingleInstanceLock', 'app.quit']);
    expect(runtime.windowsCreated).toHaveLength(0);
    expect(runtime.messageBoxes).toHaveLength(0);
  });
});

describe('the ready sequence', () => {
  it('runs its eleven steps in order, the launch link asked about only after the tray', async () => {
    const { runtime, ready } = boot({ argv: ['/opt/orvanel/orvanel', LINK] });
    // Marks where the load phase ends, so the list below holds ready steps alone. The order
    // matters to the page: the scheme handler and the channels must be in place before the window
    // loads its address, or the first requests would find nobody answering.
    const loadCalls = runtime.calls.length;
    await ready();
    expect(steps(runtime.calls.slice(loadCalls))).toEqual([
      'permissions.setRequestHandler',
      'permissions.setCheckHandler',
      'permissions.setDeviceCheckHandler',
      'scheme.handle app',
      `ipc.handleSync ${IpcChannel.authGetSync}`,
      `ipc.handleSync ${IpcChannel.edgeOrigin}`,
      `ipc.handle ${IpcChannel.authSet}`,
      `ipc.handle ${IpcChannel.authClear}`,
      `ipc.handle ${IpcChannel.notify}`,
      'menu.setApplicationMenu',
      'windows.create',
      'page#.setWindowOpenHandler',
      'window#.loadURL app://orvanel/',
      `http.fetch ${PRODUCTION_EDGE}/api/tavro/app-config?platform=linux`,
      `tray.loadImage ${path.join(APP_PATH, 'mac', 'tray.png')}`,
      'tray.create',
      'app.on before-quit',
      'dialogs.showMessageBox Open invitation?',
      'app.on activate',
    ]);
  });

  it('fixes the edge origin and answers the app page with it', async () => {
    // The address carries a path on purpose: only its origin is kept, so `/ignored/path` is gone
    // from both answers below.
    const { runtime, shell, ready } = boot({
      env: { ORVANEL_EDGE_URL: 'http://127.0.0.1:8787/ignored/path' },
    });
    await ready();
    expect(shell.edgeOrigin()).toBe('http://127.0.0.1:8787');
    expect(runtime.sendSync(IpcChannel.edgeOrigin, APP_TOP)).toBe('http://127.0.0.1:8787');
    // Same address, but not the top frame: the channel answers null instead of the origin.
    expect(runtime.sendSync(IpcChannel.edgeOrigin, { ...APP_TOP, isTopFrame: false })).toBeNull();
  });

  it.each([
    ['is no address', 'not a url', 'ORVANEL_EDGE_URL is not a valid URL'],
    [
      'is http on another host',
      'http://192.168.0.2:8787',
      'ORVANEL_EDGE_URL must be https, or http on localhost',
    ],
  ])('stops after the edge step when the development edge address %s', async (_, value, message) => {
    // The launch link is there to show that a failed edge step also stops the later question about
    // the invitation. Only the permission handlers, which come earlier, are still set.
    const { runtime, ready, crashEntries } = boot({
      env: { ORVANEL_EDGE_URL: value },
      argv: ['orvanel', LINK],
    });
    const loadCalls = runtime.calls.length;
    await ready();
    expect(steps(runtime.calls.slice(loadCalls))).toEqual([
      'permissions.setRequestHandler',
      'permissions.setCheckHandler',
      'permissions.setDeviceCheckHandler',
      'system.writeStderr',
      'app.exit 1',
    ]);
    expect(runtime.stderr).toEqual([`${message}\n`]);
    expect(runtime.exitCode).toBe(1);
    // The rest pattern proves that exactly one entry was written, so the failure is not recorded a
    // second time on its way out.
    const [entry, ...more] = crashEntries();
    expect(more).toEqual([]);
    // The entry's shape is a bracketed UTC time, the kind of failure, the version and platform,
    // then the error indented by two spaces.
    expect(entry).toMatch(/^\[[^\]]+Z\] unhandledRejection \(Orvanel 1\.0\.0 on linux x64\)\n {2}Error: /);
    expect(entry).toContain(message);
    // Sizes cannot be negative, so a sum of zero means that none of the three maps holds a
    // handler.
    expect(runtime.schemeHandlers.size + runtime.syncHandlers.size + runtime.asyncHandlers.size).toBe(0);
    expect(runtime.applicationMenus).toEqual([]);
    expect(runtime.windowsCreated).toEqual([]);
    expect(runtime.trays).toEqual([]);
    expect(runtime.messageBoxes).toEqual([]);
  });

  it('ignores the development edge address in a packaged build', async () => {
    // The same value stops an unpackaged start in the test above. Here it must not even be parsed
    // into an error, hence the check that no exit code was set.
    const { shell, runtime, ready } = boot({ isPackaged: true, env: { ORVANEL_EDGE_URL: 'not a url' } });
    await ready();
    expect(shell.edgeOrigin()).toBe(PRODUCTION_EDGE);
    expect(runtime.exitCode).toBeNull();
  });

  it('goes on without a tray when its icon is missing', async () => {
    const { runtime, shell, ready } = boot({ withTrayIcon: false, argv: ['orvanel', LINK] });
    await ready();
    expect(runtime.trays).toEqual([]);
    expect(shell.tray()).toBeNull();
    // Starts at the step after the tray, to show that the remaining steps still run in their usual
    // order.
    const after = steps(runtime.calls.slice(runtime.calls.indexOf('app.on before-quit')));
    expect(after).toEqual([
      'app.on before-quit',
      'dialogs.showMessageBox Open invitation?',
      'app.on activate',
    ]);
    expect(shell.liveWindow()).not.toBeNull();
  });

  it('destroys the tray before quitting', async () => {
    const { runtime, shell, ready } = boot();
    await ready();
    const tray = runtime.trays[0];
    // Nothing is awaited after `quit()`, so the tray has to be destroyed synchronously while
    // quitting.
    runtime.app.quit();
    expect(tray.destroyed).toBe(true);
    expect(shell.tray()).toBeNull();
  });

  it('keeps the session record through the real store and the channels', async () => {
    const { runtime, userData, ready } = boot();
    await ready();
    const record = JSON.stringify({ sessionToken: 'tok', tenantId: 't1', username: 'ada' });
    await expect(runtime.invoke(IpcChannel.authSet, APP_TOP, record)).resolves.toBe(true);
    const file = path.join(userData, 'session.enc');
    // Read and write for the owner, nothing for anyone else.
    expect(runtime.files.modeOf(file)).toBe(0o600);
    // Compares with a fresh encryption of the same text, which works because the fake's encryption
    // is repeatable. It shows that the file holds the encrypted form and not the JSON itself.
    expect(runtime.files.readBytesSync(file)).toEqual(runtime.secrets.encrypt(record));
    expect(runtime.sendSync(IpcChannel.authGetSync, APP_TOP)).toBe(record);
    await runtime.invoke(IpcChannel.authClear, APP_TOP);
    expect(runtime.files.exists(file)).toBe(false);
    expect(runtime.sendSync(IpcChannel.authGetSync, APP_TOP)).toBeNull();
  });

  it('keeps the session in memory only when the secret store uses a built-in key', async () => {
    const { runtime, userData, ready } = boot({ secretsBackend: 'basic_text' });
    await ready();
    // `basic_text` is the backend whose key is built in rather than kept by a system keyring. The
    // call resolves to false, not an error, which tells the page that the record was not written
    // to disk.
    await expect(runtime.invoke(IpcChannel.authSet, APP_TOP, '{"sessionToken":"t"}')).resolves.toBe(false);
    expect(runtime.files.exists(path.join(userData, 'session.enc'))).toBe(false);
  });
});

describe('the page’s session record across restarts', () => {
  // The page's session module keeps a cache at module level, which would otherwise carry a record
  // from one test into the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    resetDesktopCache();
  });

  /** A page load of the main window: its bridge talks to the shell through the runtime's channels. */
  function pageLoad(runtime: FakeRuntime) {
    // The session functions return nothing to await, so the bridge's calls are collected here on
    // their way through.
    const inFlight: Promise<unknown>[] = [];
    const ipc: BridgeIpc = {
      sendSync: (channel, ...args) => runtime.sendSync(channel, APP_TOP, ...args),
      invoke: (channel, ...args) => {
        const answer = runtime.invoke(channel, APP_TOP, ...args);
        // The list keeps a version that cannot reject, so waiting for it never fails. The caller
        // still receives the original promise with its error.
        inFlight.push(answer.catch(() => undefined));
        return answer;
      },
      on: () => undefined,
      removeListener: () => undefined,
    };
    vi.stubGlobal('window', { orvanel: createBridge(ipc, runtime.system.platform) });
    // Clearing the cache plays the fresh start of a page: the next read has to go through the
    // bridge just installed.
    resetDesktopCache();
    // Waits for the calls made so far, so it must be called after the action under test.
    return { settled: () => Promise.all(inFlight) };
  }

  /** One run of the application over the same per-user data folder. */
  async function run(userData: string, files?: MemoryFiles) {
    // Passing the first run's files to the second is what plays a restart: a new runtime and shell
    // over the same stored data.
    const { runtime, ready } = boot({ userDataPath: userData, files });
    await ready();
    return runtime;
  }

  const record = {
    sessionToken: 'tok-restart',
    expiresAt: Math.floor(Date.now() / 1000) + 3600,
    tenantId: 'tenant-1',
    accountId: 'acc-1',
    username: 'ana',
    role: 'USER',
  };

  it.each<[string, () => void, StoredSession | null]>([
    ['a sign-in is there at the next start', () => writeStoredSession(JSON.stringify(record)), record],
    [
      'a sign-out right after a sign-in leaves nothing for the next start',
      () => {
        // No await stands between the two calls, so the sign-out is issued while the write may
        // still be under way, and it has to win.
        writeStoredSession(JSON.stringify(record));
        clearStoredSession();
      },
      null,
    ],
  ])('%s', async (_, act, expected) => {
    const userData = tempDir();
    const firstRun = await run(userData);
    const first = pageLoad(firstRun);
    act();
    await first.settled();
    // Serves both rows: a sign-in must leave the file behind, a sign-out must not.
    expect(firstRun.files.exists(path.join(userData, 'session.enc'))).toBe(expected !== null);

    // The second page load replaces the bridge and empties the cache, so the record read next can
    // only come from what the first run stored.
    pageLoad(await run(userData, firstRun.files));
    expect(loadStoredUser()).toEqual(expected);
  });
});

describe('second starts', () => {
  // Brings the application to its normal running state. The `ready-to-show` event is raised by
  // hand, since the fake does not show a window unasked; the test of a hidden window leaves it
  // out.
  async function running(options: FakeRuntimeOptions = {}) {
    const b = boot(options);
    await b.ready();
    const win = b.main();
    win.emit('ready-to-show');
    return { ...b, win };
  }

  it('asks once about a valid link and loads the invitation into the window', async () => {
    const { runtime, win } = await running();
    runtime.messageBoxAnswers.push(OPEN_INVITATION);
    // A flag stands before the link, so the link has to be found among the arguments and not at a
    // fixed place.
    runtime.emitApp('second-instance', ['/opt/orvanel/orvanel', '--flag', LINK]);
    await settle();
    expect(runtime.messageBoxes.map((box) => box.options.title)).toEqual(['Open invitation?']);
    // Both addresses are in one window's list, so the invitation replaced the page instead of
    // opening a second window.
    expect(win.loads).toEqual(['app://orvanel/', INVITE_PAGE]);
    expect(runtime.windowsCreated).toHaveLength(1);
  });

  it('opens a new window on the invitation when none is open (macOS)', async () => {
    const { runtime, win } = await running({ platform: 'darwin' });
    win.close();
    runtime.messageBoxAnswers.push(OPEN_INVITATION);
    runtime.emitApp('second-instance', ['orvanel', LINK]);
    await settle();
    expect(runtime.windowsCreated).toHaveLength(2);
    // The new window goes straight to the invitation, without loading the plain app page first.
    expect(runtime.windowsCreated[1].loads).toEqual([INVITE_PAGE]);
  });

  it('without a link, restores a minimised window and focuses it, without showing or creating', async () => {
    const { runtime, win } = await running();
    win.minimize();
    // The log is read right after the event with no `settle`, so both calls have to happen
    // synchronously.
    const before = runtime.calls.length;
    runtime.emitApp('second-instance', ['orvanel']);
    expect(steps(runtime.calls.slice(before))).toEqual(['window#.restore', 'window#.focus']);
  });

  it('without a link, only focuses a window that is not minimised', async () => {
    const { runtime } = await running();
    const before = runtime.calls.length;
    runtime.emitApp('second-instance', ['orvanel']);
    expect(steps(runtime.calls.slice(before))).toEqual(['window#.focus']);
  });

  it('never shows a window that is still hidden', async () => {
    const { runtime, ready, main } = boot();
    await ready();
    runtime.emitApp('second-instance', ['orvanel']);
    expect(main().isVisible()).toBe(false);
  });

  it.each<[string, string[]]>([
    ['macOS with no window and no link', ['orvanel']],
    ['a malformed link', ['orvanel', 'orvanel://invite?token=short']],
  ])('does nothing at all for %s', async (_, argv) => {
    const { runtime, win } = await running({ platform: 'darwin' });
    // A single argument marks the row without a link, the only one that closes the window. The
    // other row keeps it open, so a token as short as `short` must not even bring the window
    // forward.
    if (argv.length === 1) win.close();
    const before = runtime.calls.length;
    runtime.emitApp('second-instance', argv);
    // Gives a late message box the chance to appear before the test concludes that there was none.
    await settle();
    expect(runtime.calls.slice(before)).toEqual([]);
    expect(runtime.messageBoxes).toEqual([]);
  });
});

describe('links before ready', () => {
  it('holds an open-url link and a launch link, and asks only about the latest', async () => {
    const { runtime, ready } = boot({ platform: 'darwin', argv: ['orvanel', LINK] });
    // Twenty characters pass the token rule that `short` fails above. The token differs from the
    // launch link's, so the page loaded at the end shows which link won.
    const later = `orvanel://invite?token=${'b'.repeat(20)}`;
    const preventDefault = vi.fn();
    runtime.emitApp('open-url', later, preventDefault);
    // Checked before `ready()`, because the event's default has to be prevented while the event is
    // being handled, even though the link itself is kept for later.
    expect(preventDefault).toHaveBeenCalled();
    expect(runtime.messageBoxes).toEqual([]);
    runtime.messageBoxAnswers.push(OPEN_INVITATION);
    await ready();
    await settle();
    expect(runtime.messageBoxes).toHaveLength(1);
    expect(runtime.windowsCreated[0].loads).toEqual([
      'app://orvanel/',
      `app://orvanel/?inviteToken=${'b'.repeat(20)}`,
    ]);
  });
});

describe('window actions', () => {
  it('New Chat from the tray with the window closed opens it and sends nothing', async () => {
    // On macOS closing the last window leaves the application running, so the tray can still be
    // used afterwards.
    const { runtime, ready } = boot({ platform: 'darwin' });
    await ready();
    runtime.windowsCreated[0].close();
    const tray = runtime.trays[0] as FakeTray;
    menuItem(tray.contextMenu!, 'New Chat').click!();
    expect(runtime.windowsCreated).toHaveLength(2);
    const opened = runtime.windowsCreated[1];
    expect(opened.isVisible()).toBe(true);
    expect(opened.isFocused()).toBe(true);
    // The window has only just been created on a fresh page, so no new-chat message goes to it.
    expect(opened.page.sent).toEqual([]);
  });

  it('New Chat from the tray with the window open shows it and sends the new-chat message', async () => {
    const { runtime, ready, main } = boot();
    await ready();
    const win = main();
    win.minimize();
    menuItem(runtime.trays[0].contextMenu!, 'New Chat').click!();
    expect(runtime.windowsCreated).toHaveLength(1);
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(win.page.sent).toEqual([{ channel: IpcChannel.menuNewChat, args: [] }]);
    // The message goes only once the window has been shown.
    const calls = steps(runtime.calls);
    // `lastIndexOf` gives -1 for a missing entry, so the comparison also fails when the message
    // was never sent.
    expect(calls.lastIndexOf('page#.send orvanel:menu:new-chat')).toBeGreaterThan(
      calls.lastIndexOf('window#.show'),
    );
  });

  it('the menu New Chat and the tray click reach the same window actions', async () => {
    const { runtime, ready, main } = boot();
    await ready();
    menuItem(runtime.applicationMenus[0], 'File', 'New Chat').click!();
    expect(main().page.sent).toHaveLength(1);
    // The count stays at one: a tray click shows the window but sends no second new-chat message.
    runtime.trays[0].click();
    expect(main().isVisible()).toBe(true);
    expect(main().page.sent).toHaveLength(1);
  });

  it('the menu opens the production web site and the crash-log folder', async () => {
    // The edge is set to a local address to show that the website entry does not follow it.
    const { runtime, userData, ready } = boot({ env: { ORVANEL_EDGE_URL: 'http://localhost:8787' } });
    await ready();
    menuItem(runtime.applicationMenus[0], 'Help', 'Orvanel Website').click!();
    menuItem(runtime.applicationMenus[0], 'Help', 'Show Crash Logs').click!();
    await settle();
    expect(runtime.openedExternal).toEqual([`${PRODUCTION_EDGE}/`]);
    expect(runtime.openedFolders).toEqual([path.join(userData, 'logs')]);
    // Nothing has crashed in this run, yet the folder exists, so there is something to open.
    expect(runtime.files.isDir(path.join(userData, 'logs'))).toBe(true);
  });

  it('shows a notification only while the window is unfocused; a click brings the window back', async () => {
    const { runtime, ready, main } = boot({ platform: 'darwin' });
    await ready();
    main().focus();
    await runtime.invoke(IpcChannel.notify, APP_TOP, 'while looking');
    expect(runtime.notificationsMade).toEqual([]);
    // With no window at all the user counts as not looking, so the next message is shown. The tab
    // in it comes out as a space.
    main().close();
    await runtime.invoke(IpcChannel.notify, APP_TOP, 'New reply\tready');
    expect(runtime.notificationsMade.map((n) => [n.title, n.body, n.shown])).toEqual([
      ['Orvanel', 'New reply ready', true],
    ]);
    runtime.notificationsMade[0].click();
    // The first window was closed, so the click has to create one rather than focus the old one.
    expect(runtime.windowsCreated).toHaveLength(2);
    expect(runtime.windowsCreated[1].isVisible()).toBe(true);
  });

  it('spaces notifications by the time that passed, even when the system clock is set back', async () => {
    // Only the two clocks are faked. Timers and `setImmediate` stay real, so start-up can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const { runtime, ready } = boot();
      await ready();
      await runtime.invoke(IpcChannel.notify, APP_TOP, 'first');
      // The system clock goes back an hour before one interval passes. Measured by `Date`, the
      // elapsed time would be the interval minus 3,600,000 ms, too little to let the second
      // message through; a clock that only moves forward gives exactly one interval.
      vi.setSystemTime(Date.now() - 3_600_000);
      vi.advanceTimersByTime(NOTIFICATION_INTERVAL_MS);
      await runtime.invoke(IpcChannel.notify, APP_TOP, 'second');
      expect(runtime.notificationsMade.map((n) => n.body)).toEqual(['first', 'second']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, boolean]>([
    ['quits on Linux', true],
    ['keeps running on macOS', false],
  ])('closing the last window %s', async (_, quits) => {
    const { runtime, ready, main } = boot({ platform: quits ? 'linux' : 'darwin' });
    await ready();
    main().close();
    expect(runtime.quitCalls).toBe(quits ? 1 : 0);
  });

  it('activate opens a new main window at the saved bounds only when none is open', async () => {
    const { runtime, ready, main } = boot({ platform: 'darwin' });
    await ready();
    runtime.emitApp('activate');
    expect(runtime.windowsCreated).toHaveLength(1);
    // Set just before closing, so the window opened by the second `activate` can only have these
    // numbers if they were saved.
    main().bounds = { x: 300, y: 200, width: 1000, height: 700 };
    main().close();
    runtime.emitApp('activate');
    expect(runtime.windowsCreated).toHaveLength(2);
    expect(runtime.windowsCreated[1].options).toMatchObject({ x: 300, y: 200, width: 1000, height: 700 });
  });
});

describe('navigation lock on created pages', () => {
  const DEV = 'http://localhost:5173';
  // The columns are a label, the address, whether the navigation is cancelled, and what is handed
  // to the system browser. Only https goes out: plain http is cancelled and dropped. An `/api/`
  // address is refused although it shares the app's origin.
  it.each<[string, string, boolean, string[]]>([
    ['an app page', 'app://orvanel/settings', false, []],
    ['an app URL under /api/', 'app://orvanel/api/tavro/x', true, []],
    ['an https page', 'https://example.com/a', true, ['https://example.com/a']],
    ['an http page', 'http://example.com/', true, []],
    ['a file', 'file:///etc/passwd', true, []],
    ['a script address', 'javascript:alert(1)', true, []],
    ['a data address', 'data:text/html,<b>x</b>', true, []],
    ['another custom scheme', 'slack://open', true, []],
    ['another host on the app scheme', 'app://other/', true, []],
    ['the development origin', `${DEV}/chat`, false, []],
    ['another local port', 'http://localhost:5174/', true, []],
  ])('a navigation to %s', async (_, address, cancelled, opened) => {
    const { runtime, ready, main } = boot({ env: { ORVANEL_DEV_URL: `${DEV}/` } });
    await ready();
    // The window's page, a redirect, and a page the runtime made outside any window.
    expect(main().page.navigate(address)).toBe(cancelled);
    expect(main().page.redirect(address)).toBe(cancelled);
    expect(runtime.createPage().navigate(address)).toBe(cancelled);
    // Three attempts were made, so an https address is expected three times and the other rows
    // stay empty.
    expect(runtime.openedExternal).toEqual([...opened, ...opened, ...opened]);
  });

  it.each([
    ['https', 'https://example.com/docs', ['https://example.com/docs']],
    ['http', 'http://example.com/docs', []],
    ['the app itself', 'app://orvanel/', []],
  ])('window.open of %s is denied and only https reaches the browser', async (_, address, opened) => {
    const { runtime, ready, main } = boot();
    await ready();
    main().page.openWindow(address);
    expect(runtime.openedExternal).toEqual(opened);
    // The count proves the denial: even the app's own address gets no second window.
    expect(runtime.windowsCreated).toHaveLength(1);
  });

  it('loads the development page first and answers it as the app', async () => {
    const { runtime, ready, main } = boot({ env: { ORVANEL_DEV_URL: `${DEV}/` } });
    await ready();
    expect(main().loads).toEqual([`${DEV}/`]);
    // The development page counts as the app for the channels as well, and is given the edge
    // origin like the normal page.
    expect(runtime.sendSync(IpcChannel.edgeOrigin, { url: `${DEV}/`, isTopFrame: true })).toBe(
      PRODUCTION_EDGE,
    );
  });

  it('ignores a development page that fails the address rule', async () => {
    const { runtime, ready, main } = boot({ env: { ORVANEL_DEV_URL: 'http://192.168.0.9:5173/' } });
    await ready();
    expect(main().loads).toEqual(['app://orvanel/']);
    // A refused development address has to be refused everywhere: it is not loaded, cannot be
    // navigated to, and gets null from the channel.
    expect(main().page.navigate('http://192.168.0.9:5173/')).toBe(true);
    expect(
      runtime.sendSync(IpcChannel.edgeOrigin, { url: 'http://192.168.0.9:5173/', isTopFrame: true }),
    ).toBeNull();
  });
});

describe('failure handlers', () => {
  it('writes an uncaught exception before the error box, then ends with exit code 1; a second is only recorded', () => {
    // `ready()` is not called, which shows that the handlers already work from the load phase.
    const { runtime, crashEntries } = boot();
    const logFile = path.join(runtime.app.userDataPath(), 'logs', 'crash.log');
    let logWhenBoxShown: string | undefined;
    // The original is kept, bound to its object, so that the wrapper can read the log at the
    // moment the box opens and then still record the box as usual.
    const showErrorBox = runtime.dialogs.showErrorBox.bind(runtime.dialogs);
    runtime.dialogs.showErrorBox = (title, text) => {
      logWhenBoxShown = runtime.files.text(logFile);
      showErrorBox(title, text);
    };

    runtime.raiseUncaughtException(new TypeError('first failure'));
    expect(logWhenBoxShown).toContain('uncaughtException');
    expect(logWhenBoxShown).toContain('TypeError: first failure');
    expect(runtime.errorBoxes).toEqual([{ title: ERROR_BOX_TITLE, text: ERROR_BOX_TEXT }]);
    expect(steps(runtime.calls).slice(-2)).toEqual([
      'dialogs.showErrorBox Orvanel hit an unexpected error',
      'app.exit 1',
    ]);

    // The fake's `exit` does not end the test process, so a second failure can arrive while the
    // first is ending the application. It adds an entry, but no further box or exit.
    runtime.raiseUncaughtException(new Error('second failure'));
    expect(runtime.errorBoxes).toHaveLength(1);
    expect(runtime.calls.filter((call) => call.startsWith('app.exit'))).toEqual(['app.exit 1']);
    expect(crashEntries()).toHaveLength(2);
    expect(crashEntries()[1]).toContain('Error: second failure');
    expect(runtime.quitCalls).toBe(0);
  });

  it('ends the process even when the error box itself fails', () => {
    const { runtime } = boot();
    runtime.dialogs.showErrorBox = () => {
      throw new Error('no display');
    };
    runtime.raiseUncaughtException(new Error('boom'));
    // The box is only a courtesy to the user, so an error thrown by it must not keep the process
    // alive.
    expect(runtime.exitCode).toBe(1);
  });

  it.each<[string, (runtime: FakeRuntime) => void, string]>([
    [
      'an unhandled rejection',
      (r) => r.raiseUnhandledRejection(new Error('late')),
      'unhandledRejection (Orvanel 1.0.0 on linux x64)\n  Error: late',
    ],
    [
      'a rejection with no reason',
      (r) => r.raiseUnhandledRejection(undefined),
      'unhandledRejection (Orvanel 1.0.0 on linux x64)\n  undefined',
    ],
    [
      'a page process gone',
      (r) => r.emitApp('render-process-gone', r.createPage(), { reason: 'crashed', exitCode: 139 }),
      'render-process-gone (Orvanel 1.0.0 on linux x64)\n  reason=crashed exitCode=139',
    ],
    [
      'a child process gone',
      (r) => r.emitApp('child-process-gone', { type: 'GPU', reason: 'oom', exitCode: 9 }),
      'child-process-gone (Orvanel 1.0.0 on linux x64)\n  type=GPU reason=oom exitCode=9',
    ],
  ])('records %s and runs on', async (_, raise, expected) => {
    const { runtime, ready, crashEntries, main } = boot();
    await ready();
    raise(runtime);
    expect(crashEntries()).toHaveLength(1);
    // The leading `] ` is the end of the time stamp, which ties the expected text to the start of
    // the entry's label.
    expect(crashEntries()[0]).toContain(`] ${expected}`);
    // Unlike an uncaught exception, these failures set no exit code and show no box, and the
    // window survives.
    expect(runtime.exitCode).toBeNull();
    expect(runtime.errorBoxes).toEqual([]);
    expect(main().isDestroyed()).toBe(false);
  });

  it.each<[string, boolean]>([
    ['clean-exit', false],
    ['abnormal-exit', true],
    ['killed', true],
    ['crashed', true],
    ['oom', true],
    ['launch-failed', true],
    ['integrity-failure', true],
    ['memory-eviction', true],
  ])('a page or child process that ends with %s is recorded: %s', async (reason, recorded) => {
    const { runtime, ready, crashEntries } = boot();
    await ready();
    // The exit code is 0 in every row, so the reason alone decides whether an entry is written.
    runtime.emitApp('render-process-gone', runtime.createPage(), { reason, exitCode: 0 });
    runtime.emitApp('child-process-gone', { type: 'Utility', reason, exitCode: 0 });
    // Cuts the label out of an entry: `[time] render-process-gone (Orvanel …` loses everything
    // from ` (` on, then everything up to `] `.
    expect(crashEntries().map((entry) => entry.split(' (')[0].split('] ')[1])).toEqual(
      recorded ? ['render-process-gone', 'child-process-gone'] : [],
    );
  });
});
