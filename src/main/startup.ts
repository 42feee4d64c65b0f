// The native process from load to quit: what runs before the runtime is ready, the single instance,
// the ready sequence in its fixed order, the shared window actions and the failure handlers.
import path from 'node:path';
import { APP_URL } from './appAddress';
import { createAuthStore, SESSION_FILE } from './authStore';
import { registerChannelHandlers, sendNewChat } from './channels';
import { crashLogContext, crashLogIo, createCrashLog, type CrashLog } from './crashLog';
import { confirmInvite, createDeepLinkRouter, deepLinkFromArgv, type DeepLinkRouter } from './deepLink';
import { PRODUCTION_EDGE, resolveEdgeOrigin } from './edgeOrigin';
import { buildMenuTemplate, showCrashLogsFolder } from './menu';
import { lockNavigation, openExternalSafe } from './navigationLock';
import { createNotificationDisplay, createNotificationGate, type NotificationGate } from './notifications';
import { installPermissionHandlers } from './permissions';
import type { AppWindow, DesktopRuntime, TrayIcon } from './runtime';
import { installAppScheme, registerAppScheme } from './scheme';
import { createTray } from './tray';
import { runVersionGate } from './versionGate';
import {
  createWindow,
  developmentPage,
  keepsWindowHidden,
  liveWindow,
  type MainWindowSlot,
  type WindowDeps,
} from './window';
import { WINDOW_STATE_FILE, windowStateIo } from './windowState';

export const APP_USER_MODEL_ID = 'com.orvanel.Orvanel';
/** The reason the runtime gives for a process that ended as it should. */
const CLEAN_EXIT = 'clean-exit';
export const ERROR_BOX_TITLE = 'Orvanel hit an unexpected error';
export const ERROR_BOX_TEXT =
  'Details were saved to the crash log (Help > Show Crash Logs). Orvanel will now close.';

/** Where the shell's files lie: state under the per-user data folder, the built pieces beside the script. */
export interface ShellPaths {
  userData: string;
  logsDir: string;
  crashDumpsDir: string;
  sessionFile: string;
  windowStateFile: string;
  /** The interface folder, beside the native script's own folder. */
  rendererDir: string;
  bridgeScript: string;
}

export function shellPaths(runtime: Pick<DesktopRuntime, 'app'>): ShellPaths {
  const userData = runtime.app.userDataPath();
  const buildDir = path.dirname(runtime.app.mainScriptDir());
  return {
    userData,
    logsDir: path.join(userData, 'logs'),
    crashDumpsDir: path.join(userData, 'crash-dumps'),
    sessionFile: path.join(userData, SESSION_FILE),
    windowStateFile: path.join(userData, WINDOW_STATE_FILE),
    rendererDir: path.join(buildDir, 'renderer'),
    bridgeScript: path.join(buildDir, 'bridge', 'preload.cjs'),
  };
}

export interface Shell {
  /** False when another instance held the lock: this one only quits. */
  readonly primary: boolean;
  /** Settles once the ready sequence has run, or has stopped on an unusable edge address. */
  readonly ready: Promise<void>;
  liveWindow(): AppWindow | null;
  showWindow(): AppWindow;
  newChat(): void;
  tray(): TrayIcon | null;
  /** Fixed at ready; null before, and when start-up stopped. */
  edgeOrigin(): string | null;
  readonly crashLog: CrashLog;
  readonly gate: NotificationGate;
  readonly router: DeepLinkRouter;
}

export function startShell(runtime: DesktopRuntime): Shell {
  const { app, system } = runtime;
  const packaged = app.isPackaged;
  const paths = shellPaths(runtime);
  const slot: MainWindowSlot = { current: null };
  let tray: TrayIcon | null = null;
  let edgeOrigin: string | null = null;
  let errorBoxShown = false;

  // Load 1: must precede ready.
  registerAppScheme(runtime.scheme);

  // Load 2: dumps stay on this machine.
  runtime.crashReporter.startLocal(paths.crashDumpsDir);

  // Load 3: its folder and file appear with the first entry.
  const crashLog = createCrashLog(
    crashLogIo(paths.logsDir, runtime.files),
    () => new Date(),
    crashLogContext(app.getVersion(), system.platform, system.arch),
  );

  // Load 4.
  system.onUncaughtException((error) => {
    // On disk before the box shows, so the entry survives the exit.
    crashLog.record('uncaughtException', error);
    if (errorBoxShown) return;
    errorBoxShown = true;
    try {
      runtime.dialogs.showErrorBox(ERROR_BOX_TITLE, ERROR_BOX_TEXT);
    } catch {
      /* the entry is on disk; ending the process matters more than the box */
    }
    app.exit(1);
  });
  system.onUnhandledRejection((reason) => crashLog.record('unhandledRejection', reason));
  // The runtime reports every end; a clean exit is no failure.
  app.on('render-process-gone', (_page, details) => {
    if (details.reason === CLEAN_EXIT) return;
    crashLog.record('render-process-gone', `reason=${details.reason} exitCode=${details.exitCode}`);
  });
  app.on('child-process-gone', (details) => {
    if (details.reason === CLEAN_EXIT) return;
    crashLog.record(
      'child-process-gone',
      `type=${details.type} reason=${details.reason} exitCode=${details.exitCode}`,
    );
  });

  // Load 5.
  if (system.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);

  // Load 6.
  const devPage = developmentPage(system.env, packaged);
  const devOrigin = devPage?.origin ?? null;

  const windowDeps: WindowDeps = {
    windows: runtime.windows,
    screens: runtime.screens,
    stateIo: windowStateIo(paths.windowStateFile, runtime.files),
    bridgeScript: paths.bridgeScript,
    devPage,
    keepHidden: keepsWindowHidden(system.env, packaged),
    slot,
  };
  const openWindow = (initialUrl: string = APP_URL) => createWindow(windowDeps, initialUrl);
  const openExternal = (address: string) => runtime.shell.openExternal(address);

  function showWindow(): AppWindow {
    const win = liveWindow(slot) ?? openWindow();
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return win;
  }

  function newChat(): void {
    const existed = liveWindow(slot) !== null;
    const win = showWindow();
    // A window that had to be made opens on the chat; starting another one there would be noise.
    if (existed && !win.page.isDestroyed()) sendNewChat(win.page);
  }

  // Load 7: both exist before ready so that links can arrive early.
  const display = createNotificationDisplay({
    platform: system.platform,
    isSupported: () => runtime.notifications.isSupported(),
    createNotification: (options) => runtime.notifications.create(options),
    showWindow: () => void showWindow(),
  });
  const gate = createNotificationGate({
    isWindowFocused: () => liveWindow(slot)?.isFocused() === true,
    display: display.display,
    // Monotonic: a system clock set back must not hold notifications until it catches up.
    now: () => performance.now(),
  });
  const router = createDeepLinkRouter({
    isReady: () => app.isReady(),
    getWindow: () => liveWindow(slot),
    createWindow: (initialUrl) => openWindow(initialUrl),
    confirmInvite: () => confirmInvite((options) => runtime.dialogs.showMessageBox(options)),
  });

  // Load 8: at creation, so that no page escapes the lock.
  runtime.pages.onCreated((page) => lockNavigation(page, devOrigin, openExternal));

  const shell: Shell = {
    primary: true,
    ready: Promise.resolve(),
    liveWindow: () => liveWindow(slot),
    showWindow,
    newChat,
    tray: () => tray,
    edgeOrigin: () => edgeOrigin,
    crashLog,
    gate,
    router,
  };

  // Load 9: the running instance gets this start's arguments.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return { ...shell, primary: false };
  }

  // Load 10a.
  app.on('open-url', (url, preventDefault) => {
    preventDefault();
    void router.open(url);
  });

  // Load 10b: never shows a hidden window nor makes one.
  app.on('second-instance', (argv) => {
    const link = deepLinkFromArgv(argv);
    if (link !== null) {
      void router.open(link);
      return;
    }
    const first = runtime.windows.all()[0];
    if (!first || first.isDestroyed()) return;
    if (first.isMinimized()) first.restore();
    first.focus();
  });

  // Load 10c: the router holds it until ready.
  const launchLink = deepLinkFromArgv(system.argv);
  if (launchLink !== null) void router.open(launchLink);

  function runReadySequence(): void {
    // Ready 1.
    installPermissionHandlers(runtime.permissions, devOrigin);

    // Ready 2.
    let origin: string;
    try {
      origin = resolveEdgeOrigin(system.env, packaged);
    } catch (error) {
      crashLog.record('unhandledRejection', error);
      // A windowless process must not keep the single-instance lock.
      system.writeStderr(`${error instanceof Error ? error.message : String(error)}\n`);
      app.exit(1);
      return;
    }
    edgeOrigin = origin;

    // Ready 3.
    installAppScheme(runtime.scheme, {
      rendererDir: paths.rendererDir,
      edgeOrigin: origin,
      net: runtime.net,
      files: runtime.files,
    });

    // Ready 4.
    registerChannelHandlers(runtime.ipc, {
      store: createAuthStore(paths.sessionFile, runtime.secrets, runtime.files),
      edgeOrigin: origin,
      gate,
      devOrigin,
    });

    // Ready 5: the web site is always the production one, whatever edge is in use.
    runtime.menu.setApplicationMenu(
      buildMenuTemplate(system.platform, {
        newChat,
        openHelp: () => openExternalSafe(PRODUCTION_EDGE, openExternal),
        showCrashLogs: () =>
          showCrashLogsFolder(paths.logsDir, runtime.files, (dir) => runtime.shell.openFolder(dir)),
      }),
    );

    // Ready 6.
    openWindow();

    // Ready 7: runs beside the window's loading; nothing waits for it.
    void runVersionGate(origin, runtime);

    // Ready 8: a missing icon leaves the app without a tray, nothing more.
    try {
      tray = createTray(showWindow, newChat, {
        packaged,
        platform: system.platform,
        resourcesPath: app.resourcesPath(),
        appPath: app.appPath(),
        files: runtime.files,
        loadImage: (file) => runtime.tray.loadImage(file),
        makeTray: (image) => runtime.tray.create(image),
        quit: () => app.quit(),
      });
    } catch {
      tray = null;
    }

    // Ready 9.
    app.on('before-quit', () => {
      try {
        tray?.destroy();
      } catch {
        /* quitting goes on without it */
      }
      tray = null;
    });

    // Ready 10: only now may a link held since load ask its question.
    void router.flushPending();

    // Ready 11.
    app.on('activate', () => {
      if (runtime.windows.all().length === 0) openWindow();
    });
  }

  // Load 10d.
  const ready = app.whenReady().then(runReadySequence);

  // Load 10e: macOS apps stay running without a window.
  app.on('window-all-closed', () => {
    if (system.platform !== 'darwin') app.quit();
  });

  return { ...shell, ready };
}
