// A desktop runtime for tests: it does nothing real, remembers everything it was asked, and lets a
// test play the OS (ready, second starts, clicks, answers to boxes, failing files).
import path from 'node:path';
import { fakeNetwork } from './fakeNet';
import type {
  AppEvents,
  AppWindow,
  DesktopRuntime,
  FileKind,
  FilesPort,
  IpcHandler,
  MenuItemSpec,
  MessageBoxOptions,
  NavigationListener,
  NetworkFetch,
  NetworkPort,
  OsNotification,
  Page,
  PermissionRequester,
  Rect,
  SchemeHandler,
  SchemePrivileges,
  SenderFrame,
  TrayIcon,
  TrayImage,
  WindowEvent,
  WindowOptions,
  WindowsPort,
} from '../runtime';

export { fakeNetwork } from './fakeNet';

// ---------------------------------------------------------------------------------------------
// Files held in memory, strict like a real disk: a parent folder must exist before a file is made.

type FileOp = Exclude<keyof FilesPort, never>;

/**
 * The members added here are the test's own view of the disk. They ignore injected failures, so a
 * test can still seed and inspect files while an operation is set to fail.
 */
export interface MemoryFiles extends FilesPort {
  /** Writes a file, making its folders. */
  seed(filePath: string, content: string | Uint8Array, mode?: number): void;
  /** The file's text, or undefined when there is none. */
  text(filePath: string): string | undefined;
  /**
   * True for files only; a folder gives false here and is asked about with `isDir`.
   */
  exists(filePath: string): boolean;
  isDir(dirPath: string): boolean;
  /** The mode a file was created with, when one was given. */
  modeOf(filePath: string): number | undefined;
  /** Every later call of `op` throws (or rejects) until `heal`. */
  fail(op: FileOp, error?: Error): void;
  /**
   * Without `op`, every injected failure is lifted at once.
   */
  heal(op?: FileOp): void;
}

/**
 * Puts `code` on the error as Node's file functions do, so callers that branch on it take the same
 * path. A missing '/data/none' reads "ENOENT: open '/data/none'" on a POSIX system.
 */
function fsError(code: string, op: string, target: string): Error {
  return Object.assign(new Error(`${code}: ${op} '${target}'`), { code });
}

/**
 * Keeps contents, modes and folders apart, all keyed by resolved path, so '/data/../data/a' and
 * '/data/a' are one file. The methods below must pass every path through `norm` before touching
 * these collections.
 */
export function createMemoryFiles(dirs: string[] = []): MemoryFiles {
  const files = new Map<string, Buffer>();
  const modes = new Map<string, number>();
  // The root is there from the start: it is where the climb in `makeDirs` ends.
  const folders = new Set<string>([path.parse(path.resolve('/')).root]);
  const failures = new Map<FileOp, Error>();
  const norm = (p: string) => path.resolve(p);

  // Called first in each port method, so an injected failure wins over whatever the disk itself
  // would answer. The same error object is thrown each time until `heal`.
  function check(op: FileOp) {
    const error = failures.get(op);
    if (error) throw error;
  }
  // Climbs from the deepest folder to the first one known. On a fresh disk '/data/logs' adds
  // '/data/logs', then '/data', then stops at the root; a folder that exists changes nothing.
  function makeDirs(dir: string) {
    let current = norm(dir);
    while (!folders.has(current)) {
      if (files.has(current)) throw fsError('EEXIST', 'mkdir', current);
      folders.add(current);
      current = path.dirname(current);
    }
  }
  // Expects a resolved path. With only '/data' present, '/data/logs/a.log' fails with ENOENT
  // because its parent is '/data/logs'; '/data' itself has a parent but is a folder, so it fails
  // with EISDIR.
  function needParent(target: string, op: string) {
    if (!folders.has(path.dirname(target))) throw fsError('ENOENT', op, target);
    if (folders.has(target)) throw fsError('EISDIR', op, target);
  }
  // Hands out the stored buffer itself, so methods that return bytes to a caller must copy it
  // first. A folder gives EISDIR and an unknown path ENOENT.
  function needFile(target: string, op: string): Buffer {
    const content = files.get(target);
    if (content === undefined) {
      throw fsError(folders.has(target) ? 'EISDIR' : 'ENOENT', op, target);
    }
    return content;
  }
  for (const dir of dirs) makeDirs(dir);

  const memory: MemoryFiles = {
    async kind(p): Promise<FileKind> {
      check('kind');
      const target = norm(p);
      // A path with a NUL character is an invalid argument and not a missing file, so this rejects
      // where an ordinary unknown path answers 'missing'.
      if (target.includes('\0')) throw fsError('ERR_INVALID_ARG_VALUE', 'stat', target);
      if (files.has(target)) return 'file';
      return folders.has(target) ? 'directory' : 'missing';
    },
    async readBytes(p) {
      check('readBytes');
      // A copy, so a caller that changes the bytes does not change the file on this disk.
      return new Uint8Array(needFile(norm(p), 'open'));
    },
    readText(p) {
      check('readText');
      return needFile(norm(p), 'open').toString('utf8');
    },
    readBytesSync(p) {
      check('readBytesSync');
      return new Uint8Array(needFile(norm(p), 'open'));
    },
    createFile(p, bytes, options) {
      check('createFile');
      const target = norm(p);
      needParent(target, 'open');
      // Creation is exclusive: an existing file is never overwritten here, unlike in `writeText`.
      if (files.has(target)) throw fsError('EEXIST', 'open', target);
      modes.set(target, options.mode);
      // `Buffer.from` copies the array, so later changes to `bytes` by the caller do not reach the
      // file.
      files.set(target, Buffer.from(bytes));
    },
    writeText(p, text, options) {
      check('writeText');
      const target = norm(p);
      needParent(target, 'open');
      // A mode counts only when the file is new, so this test must run before the content is set.
      // A file made with 0o600 and rewritten with 0o644 keeps 0o600.
      if (!files.has(target) && options?.mode !== undefined) modes.set(target, options.mode);
      files.set(target, Buffer.from(text, 'utf8'));
    },
    appendText(p, text) {
      check('appendText');
      const target = norm(p);
      needParent(target, 'open');
      // A missing file starts from zero bytes, so appending creates it, but its folder must
      // already exist.
      files.set(target, Buffer.concat([files.get(target) ?? Buffer.alloc(0), Buffer.from(text, 'utf8')]));
    },
    sizeOf(p) {
      check('sizeOf');
      // Counts bytes and not characters: a file written with the text 'é' measures 2.
      return needFile(norm(p), 'stat').length;
    },
    rename(from, to) {
      check('rename');
      const source = norm(from);
      const target = norm(to);
      // Both checks run before anything changes, so a missing source or an unusable target leaves
      // the disk as it was.
      const content = needFile(source, 'rename');
      needParent(target, 'rename');
      files.set(target, content);
      files.delete(source);
      // The mode travels with the content. When the source has none, the target's old mode is
      // dropped too, since it belonged to the replaced file.
      const mode = modes.get(source);
      modes.delete(source);
      if (mode === undefined) modes.delete(target);
      else modes.set(target, mode);
    },
    makeDir(p) {
      check('makeDir');
      makeDirs(p);
    },
    remove(p) {
      check('remove');
      const target = norm(p);
      // Only folders are refused; removing a file that is not there passes quietly.
      if (folders.has(target)) throw fsError('EISDIR', 'rm', target);
      files.delete(target);
      modes.delete(target);
    },
    seed(p, content, mode) {
      const target = norm(p);
      makeDirs(path.dirname(target));
      files.set(target, Buffer.from(content));
      // Without a mode, one recorded earlier for the same path stays in place.
      if (mode !== undefined) modes.set(target, mode);
    },
    text(p) {
      return files.get(norm(p))?.toString('utf8');
    },
    exists(p) {
      return files.has(norm(p));
    },
    isDir(p) {
      return folders.has(norm(p));
    },
    modeOf(p) {
      return modes.get(norm(p));
    },
    // The default error carries the code EIO and the name of the operation. A second `fail` for
    // the same operation replaces the first error.
    fail(op, error = fsError('EIO', op, '(injected)')) {
      failures.set(op, error);
    },
    heal(op) {
      if (op) failures.delete(op);
      else failures.clear();
    },
  };
  return memory;
}

// ---------------------------------------------------------------------------------------------
// Windows and pages.

export interface FakePage extends Page {
  /**
   * Pages and windows draw from one counter, so an id names exactly one of them within a runtime.
   */
  readonly id: number;
  /** One-way messages sent to the page, in order. */
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  /** Plays a navigation the page starts; true when some listener cancelled it. */
  navigate(url: string): boolean;
  /** Plays a server redirect during a navigation; true when cancelled. */
  redirect(url: string): boolean;
  /** Plays a request to open a new window. Always denied; the handler only learns the address. */
  openWindow(url: string): void;
  destroy(): void;
}

/**
 * State and events are mostly separate here: a test sets a state with one method and plays the
 * matching event with `emit` when it needs the listeners to run.
 */
export interface FakeWindow extends AppWindow {
  readonly page: FakePage;
  /**
   * The same object that was given to `create`, so a test can check what the shell asked for.
   */
  readonly options: WindowOptions;
  /** Every address given to `loadURL`, in order. */
  readonly loads: string[];
  /**
   * Writable, so a test can play a move or a resize by assigning it. No event follows from the
   * assignment.
   */
  bounds: Rect;
  /** Plays an event of the window (listeners run, state is left alone). */
  emit(event: WindowEvent): void;
  /** Plays the user closing the window: `close`, then gone, then `closed`. */
  close(): void;
  /**
   * Sets the state and also drops the focus, but runs no listeners.
   */
  minimize(): void;
  /**
   * Changes only what `isFullScreen` answers; no event is emitted for it.
   */
  setFullScreen(on: boolean): void;
  blur(): void;
  /** Makes the next `loadURL` calls reject. */
  failLoads: boolean;
}

export interface FakeTrayImage extends TrayImage {
  readonly path: string;
  readonly template: boolean;
}

export interface FakeTray extends TrayIcon {
  readonly image: FakeTrayImage;
  readonly toolTip: string | null;
  readonly contextMenu: MenuItemSpec[] | null;
  readonly destroyed: boolean;
  click(): void;
}

export interface FakeNotification extends OsNotification {
  readonly title: string;
  readonly body: string;
  readonly shown: boolean;
  click(): void;
  close(): void;
}

/**
 * One box as the shell asked for it; `parent` is undefined when the box was tied to no window.
 */
export interface MessageBoxRecord {
  options: MessageBoxOptions;
  parent: AppWindow | undefined;
}

/**
 * Every field is optional. The defaults play an unpackaged first start on Linux x64 at version
 * 1.0.0, holding the lock, with one work area of 1920 by 1080 and a working secret store.
 */
export interface FakeRuntimeOptions {
  platform?: string;
  arch?: string;
  argv?: string[];
  env?: Record<string, string | undefined>;
  isPackaged?: boolean;
  version?: string;
  userDataPath?: string;
  appPath?: string;
  resourcesPath?: string;
  mainScriptDir?: string;
  /** False plays a second start: another instance holds the lock. */
  gotLock?: boolean;
  secretsAvailable?: boolean;
  /**
   * The name given here is what `backendName` reports; 'basic_text' also makes `usesBuiltInKey`
   * true.
   */
  secretsBackend?: string | null;
  notificationsSupported?: boolean;
  workAreas?: Rect[];
  net?: NetworkPort;
  http?: NetworkFetch;
  /** The disk of an earlier run, for a restart; a fresh one by default. */
  files?: MemoryFiles;
}

/**
 * Narrows the return types, so a test gets the window's extra controls without a cast.
 */
export interface FakeWindows extends WindowsPort {
  create(options: WindowOptions): FakeWindow;
  all(): FakeWindow[];
}

/**
 * `windows` and `files` are left out of the port and declared again with their wider fake types;
 * the other areas keep the shape the shell sees.
 */
export interface FakeRuntime extends Omit<DesktopRuntime, 'windows' | 'files'> {
  readonly windows: FakeWindows;
  /** Every call the shell made of the runtime, in order, as "<area>.<operation> <detail>". */
  readonly calls: string[];
  readonly files: MemoryFiles;
  /** Options the shell can still change mid-test. */
  readonly state: {
    workAreas: Rect[];
    secretsAvailable: boolean;
    notificationsSupported: boolean;
    openFolderFails: boolean;
  };
  readonly privilegedSchemes: Map<string, SchemePrivileges>;
  readonly schemeHandlers: Map<string, SchemeHandler>;
  readonly syncHandlers: Map<string, IpcHandler>;
  readonly asyncHandlers: Map<string, IpcHandler>;
  /**
   * Keeps closed windows as well, whereas `windows.all()` lists only the open ones.
   */
  readonly windowsCreated: FakeWindow[];
  readonly pagesCreated: FakePage[];
  readonly messageBoxes: MessageBoxRecord[];
  /** Answers for the next boxes, in order; an empty queue answers each box's `cancelId`. */
  readonly messageBoxAnswers: Array<number | Promise<number>>;
  readonly errorBoxes: Array<{ title: string; text: string }>;
  readonly applicationMenus: MenuItemSpec[][];
  readonly trays: FakeTray[];
  readonly notificationsMade: FakeNotification[];
  readonly openedExternal: string[];
  readonly openedFolders: string[];
  readonly crashDumpsFolders: string[];
  readonly appUserModelIds: string[];
  readonly permissionHandlers: {
    request?: (permission: string, requester: PermissionRequester) => boolean;
    check?: (permission: string, requester: PermissionRequester) => boolean;
    device?: (deviceType: string) => boolean;
  };
  /** Everything written to standard error, in order. */
  readonly stderr: string[];
  readonly quitCalls: number;
  /**
   * Null until `exit` is called, then the code of the latest call.
   */
  readonly exitCode: number | null;
  /** Makes the runtime ready: `whenReady` resolves and waiting listeners run. */
  becomeReady(): Promise<void>;
  emitApp<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void;
  raiseUncaughtException(error: unknown): void;
  raiseUnhandledRejection(reason: unknown): void;
  /** A page made outside any window (a pop-up the runtime made, a devtools page). */
  createPage(): FakePage;
  /** Plays the page asking on a synchronous channel; a throwing handler answers null. */
  sendSync(channel: string, sender: SenderFrame | null, ...args: unknown[]): unknown;
  /** Plays the page asking on an asynchronous channel. */
  invoke(channel: string, sender: SenderFrame | null, ...args: unknown[]): Promise<unknown>;
  /**
   * Plays the page requesting a URL of a custom scheme. As in the runtime, the handler's request
   * carries no abort signal, and the page reads a body of its own that the runtime feeds from the
   * handler's reply. The page's `signal` fails its request at once; the runtime cancels the
   * handler's reply then, or as soon as the handler hands it over.
   */
  request(url: string, init?: RequestInit & { duplex?: 'half' }): Promise<Response>;
}

/**
 * Marks bytes as made by `encrypt`; `decrypt` looks for it to tell them from foreign bytes.
 */
const FAKE_SECRET_PREFIX = 'fake-os-secret:';

/**
 * Prefers the reason given to `abort`, so the page sees the very value its caller passed.
 */
function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** The page's side of a scheme request: its own reply body, fed from the handler's. */
function pageRequest(handled: Promise<Response>, signal: AbortSignal | null): Promise<Response> {
  // A reply handed over after the page gave up goes nowhere: the runtime cancels it.
  const dropLate = () => void handled.then((late) => late.body?.cancel()).catch(() => undefined);
  // An aborted signal fires no further event, so a listener added now would never run; this case
  // has to be settled here.
  if (signal?.aborted) {
    dropLate();
    return Promise.reject(abortError(signal));
  }
  return new Promise<Response>((resolve, reject) => {
    // Tells the two kinds of abort apart. Before delivery the whole reply is dropped; afterwards
    // its body belongs to a reader and the stream below deals with it.
    let delivered = false;
    const onAbort = () => {
      if (!delivered) dropLate();
      // Once the reply has been delivered this changes nothing, since the promise is already
      // settled.
      reject(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    handled.then((reply) => {
      // The abort came first, and `dropLate` will cancel this reply. Taking a reader here would
      // lock the body and make that cancel fail.
      if (signal?.aborted) return;
      delivered = true;
      const source = reply.body?.getReader() ?? null;
      // Stays null for a reply without a body, because `Response` refuses a body, even an empty
      // stream, for statuses such as 204.
      let pageBody: ReadableStream<Uint8Array> | null = null;
      if (source) {
        pageBody = new ReadableStream<Uint8Array>({
          start(controller) {
            signal?.addEventListener(
              'abort',
              () => {
                // Two sides have to learn of the abort: the handler's stream is cancelled so it
                // can stop producing, and the page's read fails with the abort reason.
                void source.cancel().catch(() => undefined);
                controller.error(abortError(signal));
              },
              { once: true },
            );
          },
          async pull(controller) {
            // Takes one chunk for each pull, so the handler's stream is drained at the page's
            // pace. A failing read rejects here, which fails the page's body too.
            const { done, value } = await source.read();
            if (done) controller.close();
            else controller.enqueue(value);
          },
          // A page that stops reading early passes its reason on, so the handler's stream ends as
          // well.
          cancel: (reason) => source.cancel(reason),
        });
      }
      resolve(
        new Response(pageBody, {
          status: reply.status,
          statusText: reply.statusText,
          headers: reply.headers,
        }),
      );
    }, reject);
  });
}

/**
 * All state lives in this call, so two runtimes share nothing unless a test passes them the same
 * objects, such as `files`. The result exposes the live arrays and maps, which therefore show each
 * new entry as soon as it is made.
 */
export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const calls: string[] = [];
  // Where an area refuses a call, the entry is usually written before the refusal, so it still
  // appears. Plain questions such as `isReady` or `isVisible` leave no entry.
  const record = (entry: string) => calls.push(entry);
  const userDataPath = path.resolve(options.userDataPath ?? '/fake/user-data');
  const files = options.files ?? createMemoryFiles();
  // On a disk kept from an earlier run the folder is already there and this changes nothing, so
  // its files survive the restart.
  files.makeDir(userDataPath);
  // Read at the time of each call, so a test can change a value halfway and the next call sees it.
  const state = {
    workAreas: options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1080 }],
    secretsAvailable: options.secretsAvailable ?? true,
    notificationsSupported: options.notificationsSupported ?? true,
    openFolderFails: false,
  };
  const appListeners = new Map<keyof AppEvents, Array<(...args: never[]) => void>>();
  const uncaughtListeners: Array<(error: unknown) => void> = [];
  const rejectionListeners: Array<(reason: unknown) => void> = [];
  const pageListeners: Array<(page: Page) => void> = [];
  const privilegedSchemes = new Map<string, SchemePrivileges>();
  const schemeHandlers = new Map<string, SchemeHandler>();
  const syncHandlers = new Map<string, IpcHandler>();
  const asyncHandlers = new Map<string, IpcHandler>();
  const windowsCreated: FakeWindow[] = [];
  // Holds windows from creation to close. Its becoming empty is what triggers 'window-all-closed'.
  const openWindows: FakeWindow[] = [];
  const pagesCreated: FakePage[] = [];
  const messageBoxes: MessageBoxRecord[] = [];
  const messageBoxAnswers: Array<number | Promise<number>> = [];
  const errorBoxes: Array<{ title: string; text: string }> = [];
  const applicationMenus: MenuItemSpec[][] = [];
  const trays: FakeTray[] = [];
  const notificationsMade: FakeNotification[] = [];
  const openedExternal: string[] = [];
  const openedFolders: string[] = [];
  const crashDumpsFolders: string[] = [];
  const appUserModelIds: string[] = [];
  const permissionHandlers: FakeRuntime['permissionHandlers'] = {};
  const stderr: string[] = [];
  let ready = false;
  let markReady: () => void = () => undefined;
  // A promise runs its executor at once, so `markReady` holds the real resolver before anything
  // can call it.
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));
  let quitCalls = 0;
  let exitCode: number | null = null;
  // With no pages made before, the first window takes 1 and its page 2, so their entries read
  // 'window#1.show' and 'page#2.send'.
  let nextId = 1;

  function emitApp<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>) {
    // Runs over a copy, so a listener that registers another one does not extend the current
    // round. An event without listeners passes quietly.
    for (const listener of [...(appListeners.get(event) ?? [])]) {
      (listener as (...a: Parameters<AppEvents[E]>) => void)(...args);
    }
  }

  // Builds a page, files it in `pagesCreated` and announces it. Windows get their pages through
  // here too, so `pages.onCreated` hears of both kinds.
  function makePage(): FakePage {
    const id = nextId++;
    const willNavigate: NavigationListener[] = [];
    const willRedirect: NavigationListener[] = [];
    let openHandler: ((url: string) => void) | null = null;
    let destroyed = false;
    const play = (listeners: NavigationListener[], url: string) => {
      let cancelled = false;
      // One cancel does not end the round: the remaining listeners still hear of the address, and
      // no listener can take a cancel back.
      for (const listener of listeners) listener(url, () => (cancelled = true));
      return cancelled;
    };
    const page: FakePage = {
      id,
      sent: [],
      isDestroyed: () => destroyed,
      send(channel, ...args) {
        record(`page#${id}.send ${channel}`);
        // The attempt is already in `calls` at this point, but nothing is added to `sent`.
        if (destroyed) throw new Error('page destroyed');
        page.sent.push({ channel, args });
      },
      onWillNavigate: (listener) => void willNavigate.push(listener),
      onWillRedirect: (listener) => void willRedirect.push(listener),
      setWindowOpenHandler(handler) {
        record(`page#${id}.setWindowOpenHandler`);
        openHandler = handler;
      },
      navigate: (url) => play(willNavigate, url),
      redirect: (url) => play(willRedirect, url),
      openWindow(url) {
        openHandler?.(url);
      },
      destroy() {
        destroyed = true;
      },
    };
    pagesCreated.push(page);
    // For a window's page this runs while the window is still being built, so a listener cannot
    // yet find that window in `windows.all()`.
    for (const listener of [...pageListeners]) listener(page);
    return page;
  }

  // The flags below are the window's whole state, and the methods change them directly. Putting
  // the window in the open list is left to `windows.create`.
  function makeWindow(windowOptions: WindowOptions): FakeWindow {
    const id = nextId++;
    const listeners = new Map<WindowEvent, Array<{ fn: () => void; once: boolean }>>();
    let destroyed = false;
    let visible = windowOptions.show;
    let focused = false;
    let minimized = false;
    let maximized = false;
    let fullScreen = false;
    const emit = (event: WindowEvent) => {
      const list = listeners.get(event) ?? [];
      // One-time listeners are removed before the round starts, so a listener that plays the same
      // event again does not run them twice. The round itself still uses the old list.
      listeners.set(
        event,
        list.filter((entry) => !entry.once),
      );
      for (const entry of list) entry.fn();
    };
    // Plays the error of touching a window that is gone. It runs before `record`, so such a call
    // leaves no entry.
    const alive = (what: string) => {
      if (destroyed) throw new Error(`window#${id}.${what}: window destroyed`);
    };
    const win: FakeWindow = {
      id,
      options: windowOptions,
      page: makePage(),
      loads: [],
      failLoads: false,
      bounds: {
        x: windowOptions.x ?? 0,
        y: windowOptions.y ?? 0,
        width: windowOptions.width,
        height: windowOptions.height,
      },
      isDestroyed: () => destroyed,
      // The comma runs the check first and then yields the flag; the answers below work the same
      // way.
      isVisible: () => (alive('isVisible'), visible),
      isFocused: () => (alive('isFocused'), focused),
      isMinimized: () => (alive('isMinimized'), minimized),
      isMaximized: () => (alive('isMaximized'), maximized),
      isFullScreen: () => (alive('isFullScreen'), fullScreen),
      // A copy, so a caller that edits the result does not move the window.
      getNormalBounds: () => (alive('getNormalBounds'), { ...win.bounds }),
      show() {
        alive('show');
        record(`window#${id}.show`);
        visible = true;
        // Showing also ends the minimized state, but does not give focus; that takes a separate
        // `focus`.
        minimized = false;
      },
      focus() {
        alive('focus');
        record(`window#${id}.focus`);
        focused = true;
      },
      restore() {
        alive('restore');
        record(`window#${id}.restore`);
        minimized = false;
        visible = true;
      },
      maximize() {
        alive('maximize');
        record(`window#${id}.maximize`);
        maximized = true;
        // Emitted after the flag is set, so a listener that asks `isMaximized` gets true.
        emit('maximize');
      },
      // Being async, it turns a destroyed window into a rejection and not a throw.
      async loadURL(url) {
        alive('loadURL');
        record(`window#${id}.loadURL ${url}`);
        // Noted before the failure below, so `loads` also holds addresses whose load was rejected.
        win.loads.push(url);
        if (win.failLoads) throw new Error(`load failed: ${url}`);
      },
      on(event, fn) {
        // Builds a new array and leaves the old one alone, so a listener added during an event
        // waits for the next one.
        listeners.set(event, [...(listeners.get(event) ?? []), { fn, once: false }]);
      },
      once(event, fn) {
        listeners.set(event, [...(listeners.get(event) ?? []), { fn, once: true }]);
      },
      emit,
      close() {
        if (destroyed) return;
        // Runs while the window is still alive, so listeners can read its bounds and state. After
        // the next line the same questions throw.
        emit('close');
        destroyed = true;
        (win.page as FakePage).destroy();
        // Leaves the list before 'closed' is emitted, so a listener that counts `windows.all()` no
        // longer finds this window.
        openWindows.splice(openWindows.indexOf(win), 1);
        emit('closed');
        if (openWindows.length === 0) emitApp('window-all-closed');
      },
      minimize() {
        minimized = true;
        focused = false;
      },
      setFullScreen(on) {
        fullScreen = on;
      },
      blur() {
        focused = false;
      },
    };
    return win;
  }

  const fake: FakeRuntime = {
    calls,
    files,
    state,
    privilegedSchemes,
    schemeHandlers,
    syncHandlers,
    asyncHandlers,
    windowsCreated,
    pagesCreated,
    messageBoxes,
    messageBoxAnswers,
    errorBoxes,
    applicationMenus,
    trays,
    notificationsMade,
    openedExternal,
    openedFolders,
    crashDumpsFolders,
    appUserModelIds,
    permissionHandlers,
    stderr,
    // A getter, because a plain property would copy the number once and stay at 0.
    get quitCalls() {
      return quitCalls;
    },
    get exitCode() {
      return exitCode;
    },

    app: {
      getVersion: () => options.version ?? '1.0.0',
      isPackaged: options.isPackaged ?? false,
      userDataPath: () => userDataPath,
      appPath: () => path.resolve(options.appPath ?? '/fake/app'),
      resourcesPath: () => path.resolve(options.resourcesPath ?? '/fake/resources'),
      mainScriptDir: () => path.resolve(options.mainScriptDir ?? '/fake/app/dist/main'),
      setAppUserModelId(id) {
        record(`app.setAppUserModelId ${id}`);
        appUserModelIds.push(id);
      },
      requestSingleInstanceLock() {
        record('app.requestSingleInstanceLock');
        return options.gotLock ?? true;
      },
      isReady: () => ready,
      whenReady() {
        record('app.whenReady');
        // The same promise for every caller; asking after the runtime is ready resolves as well.
        return readyPromise;
      },
      on(event, listener) {
        record(`app.on ${event}`);
        appListeners.set(event, [...(appListeners.get(event) ?? []), listener as (...a: never[]) => void]);
      },
      quit() {
        record('app.quit');
        quitCalls += 1;
        // Quitting goes no further than this event: windows stay open and `exitCode` stays as it
        // was, so a test plays the rest itself.
        emitApp('before-quit');
      },
      exit(code) {
        record(`app.exit ${code}`);
        // Only notes the code. Unlike a real exit it returns, so the code after the call still
        // runs.
        exitCode = code;
      },
    },

    system: {
      platform: options.platform ?? 'linux',
      arch: options.arch ?? 'x64',
      argv: options.argv ?? ['/fake/app/orvanel'],
      env: options.env ?? {},
      onUncaughtException(listener) {
        record('system.onUncaughtException');
        uncaughtListeners.push(listener);
      },
      onUnhandledRejection(listener) {
        record('system.onUnhandledRejection');
        rejectionListeners.push(listener);
      },
      writeStderr(text) {
        record('system.writeStderr');
        stderr.push(text);
      },
    },

    scheme: {
      registerPrivileged(scheme, privileges) {
        record(`scheme.registerPrivileged ${scheme}`);
        // Uses the same flag as `handle`, the other way round: privileges come before ready,
        // handlers after.
        if (ready) throw new Error('schemes must be made privileged before ready');
        // Refuses any second call, even for a different scheme.
        if (privilegedSchemes.size > 0) throw new Error('privileged schemes are registered once');
        privilegedSchemes.set(scheme, { ...privileges });
      },
      handle(scheme, handler) {
        record(`scheme.handle ${scheme}`);
        if (!ready) throw new Error('a scheme handler needs the runtime to be ready');
        // A later handler for the same scheme replaces the earlier one, unlike on the message
        // channels below.
        schemeHandlers.set(scheme, handler);
      },
    },

    net: options.net ?? fakeNetwork(),
    http: { fetch: options.http ?? globalThis.fetch },

    ipc: {
      // A second handler on one channel is refused, as the runtime refuses it.
      handleSync(channel, handler) {
        record(`ipc.handleSync ${channel}`);
        if (syncHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        syncHandlers.set(channel, handler);
      },
      handle(channel, handler) {
        record(`ipc.handle ${channel}`);
        if (asyncHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        asyncHandlers.set(channel, handler);
      },
    },

    windows: {
      create(windowOptions) {
        record('windows.create');
        if (!ready) throw new Error('windows need the runtime to be ready');
        const win = makeWindow(windowOptions);
        windowsCreated.push(win);
        // Joins the open list only after its page was announced, and before the caller gets the
        // window.
        openWindows.push(win);
        return win;
      },
      all: () => [...openWindows],
    },

    pages: {
      onCreated(listener) {
        record('pages.onCreated');
        pageListeners.push(listener);
      },
    },

    screens: {
      // Copies each area, so the shell cannot change `state` through the answer.
      workAreas: () => state.workAreas.map((area) => ({ ...area })),
    },

    permissions: {
      setRequestHandler(handler) {
        record('permissions.setRequestHandler');
        // Only stored, never called by the fake; a test calls it through `permissionHandlers` to
        // play a request. The latest handler wins.
        permissionHandlers.request = handler;
      },
      setCheckHandler(handler) {
        record('permissions.setCheckHandler');
        permissionHandlers.check = handler;
      },
      setDeviceCheckHandler(handler) {
        record('permissions.setDeviceCheckHandler');
        permissionHandlers.device = handler;
      },
    },

    secrets: {
      isAvailable: () => state.secretsAvailable,
      encrypt(text) {
        if (!state.secretsAvailable) throw new Error('encryption is not available');
        // The text is kept readable behind the prefix, which is enough for a round trip: '{"a":1}'
        // becomes 'fake-os-secret:{"a":1}' in UTF-8.
        return new Uint8Array(Buffer.from(FAKE_SECRET_PREFIX + text, 'utf8'));
      },
      decrypt(bytes) {
        if (!state.secretsAvailable) throw new Error('encryption is not available');
        // As the OS store does: no bytes at all decrypt to the empty text, without a failure.
        if (bytes.length === 0) return '';
        const text = Buffer.from(bytes).toString('utf8');
        // Foreign bytes must fail and not come back as text, so callers meet the same error path
        // as with data from another store.
        if (!text.startsWith(FAKE_SECRET_PREFIX)) throw new Error('not made by this secret store');
        return text.slice(FAKE_SECRET_PREFIX.length);
      },
      backendName: () => options.secretsBackend ?? null,
      // False when no backend is named, since null is not that name.
      usesBuiltInKey: () => (options.secretsBackend ?? null) === 'basic_text',
    },

    dialogs: {
      showMessageBox(boxOptions, parent) {
        record(`dialogs.showMessageBox ${boxOptions.title}`);
        messageBoxes.push({ options: boxOptions, parent });
        // Each box uses up one answer. A queued promise keeps its box open until the test resolves
        // it.
        const answer = messageBoxAnswers.shift();
        // `??` and not `||`, because 0 is a real answer: the first button.
        return Promise.resolve(answer ?? boxOptions.cancelId);
      },
      showErrorBox(title, text) {
        record(`dialogs.showErrorBox ${title}`);
        errorBoxes.push({ title, text });
      },
    },

    menu: {
      setApplicationMenu(template) {
        record('menu.setApplicationMenu');
        // Each call adds a whole template, so the last entry is the menu in force.
        applicationMenus.push(template);
      },
    },

    tray: {
      loadImage(imagePath) {
        record(`tray.loadImage ${imagePath}`);
        // Read from the memory disk once, at load time, so a test must seed the icon beforehand;
        // otherwise `isEmpty` answers true.
        const content = files.exists(imagePath) ? files.text(imagePath) : undefined;
        const image = {
          path: imagePath,
          template: false,
          isEmpty: () => !content,
          setTemplateImage(template: boolean) {
            image.template = template;
          },
        };
        return image;
      },
      create(image) {
        record('tray.create');
        const clickListeners: Array<() => void> = [];
        // The methods write to this same object, which is also what the test finds in `trays`, so
        // both see the current tooltip and menu.
        const tray = {
          image: image as FakeTrayImage,
          toolTip: null as string | null,
          contextMenu: null as MenuItemSpec[] | null,
          destroyed: false,
          setToolTip(text: string) {
            tray.toolTip = text;
          },
          setContextMenu(template: MenuItemSpec[]) {
            tray.contextMenu = template;
          },
          onClick: (listener: () => void) => void clickListeners.push(listener),
          destroy() {
            record('tray.destroy');
            tray.destroyed = true;
          },
          click() {
            for (const listener of clickListeners) listener();
          },
        };
        trays.push(tray);
        return tray;
      },
    },

    notifications: {
      isSupported: () => state.notificationsSupported,
      create({ title, body }) {
        record('notifications.create');
        const clickListeners: Array<() => void> = [];
        const closeListeners: Array<() => void> = [];
        const notification = {
          title,
          body,
          shown: false,
          onClick: (listener: () => void) => void clickListeners.push(listener),
          onClose: (listener: () => void) => void closeListeners.push(listener),
          show() {
            // Stays true after `close`, so a test can still tell that the notification was shown.
            notification.shown = true;
          },
          click() {
            for (const listener of clickListeners) listener();
          },
          close() {
            // Plays the notification going away by running the listeners; nothing else changes.
            for (const listener of closeListeners) listener();
          },
        };
        notificationsMade.push(notification);
        return notification;
      },
    },

    shell: {
      async openExternal(url) {
        record(`shell.openExternal ${url}`);
        openedExternal.push(url);
      },
      async openFolder(folder) {
        record(`shell.openFolder ${folder}`);
        // The refused attempt remains in `calls`, while `openedFolders` holds only folders that
        // did open.
        if (state.openFolderFails) throw new Error('the OS refused to open the folder');
        openedFolders.push(folder);
      },
    },

    crashReporter: {
      startLocal(folder) {
        record(`crashReporter.startLocal ${folder}`);
        crashDumpsFolders.push(folder);
      },
    },

    async becomeReady() {
      // Set before the promise resolves, so code waiting on `whenReady` can make windows and
      // scheme handlers straight away.
      ready = true;
      markReady();
      await readyPromise;
      // Let continuations of `whenReady` run before the test goes on.
      await new Promise((resolve) => setImmediate(resolve));
    },
    emitApp,
    raiseUncaughtException(error) {
      for (const listener of [...uncaughtListeners]) listener(error);
    },
    raiseUnhandledRejection(reason) {
      for (const listener of [...rejectionListeners]) listener(reason);
    },
    createPage: () => makePage(),
    sendSync(channel, sender, ...args) {
      const handler = syncHandlers.get(channel);
      // A missing handler is a mistake in the test's setup and throws, in contrast to a handler
      // that fails, which answers null.
      if (!handler) throw new Error(`no synchronous handler on ${channel}`);
      try {
        // A handler that returns nothing also answers null, so the page never gets undefined.
        return handler(sender, ...args) ?? null;
      } catch {
        return null;
      }
    },
    // Async, so both a missing handler and one that throws reach the caller as a rejection.
    // Nothing is turned into null here.
    async invoke(channel, sender, ...args) {
      const handler = asyncHandlers.get(channel);
      if (!handler) throw new Error(`no handler on ${channel}`);
      return handler(sender, ...args);
    },
    request(url, init = {}) {
      const scheme = new URL(url).protocol.slice(0, -1);
      const handler = schemeHandlers.get(scheme);
      if (!handler) throw new Error(`no handler for the scheme ${scheme}`);
      const { signal, ...rest } = init;
      // The handler starts even when the signal has already aborted; `pageRequest` then fails the
      // page's request and cancels the reply once it comes.
      return pageRequest(handler(new Request(url, rest)), signal ?? null);
    },
  };
  return fake;
}
