// Windows and pages of Electron behind the port's interfaces. Each Electron object gets one
// wrapper for its whole life, so the shell can compare windows by identity.
import { app, BrowserWindow, screen, type WebContents } from 'electron';
import type {
  AppWindow,
  NavigationListener,
  Page,
  PagesPort,
  ScreensPort,
  WindowEvent,
  WindowOptions,
  WindowsPort,
} from '../runtime';

const windowWrappers = new WeakMap<BrowserWindow, AppWindow>();
const windowsByWrapper = new WeakMap<AppWindow, BrowserWindow>();
const pageWrappers = new WeakMap<WebContents, Page>();

export function pageFor(contents: WebContents): Page {
  const known = pageWrappers.get(contents);
  if (known) return known;
  const listen = (event: 'will-navigate' | 'will-redirect', listener: NavigationListener) => {
    if (event === 'will-navigate') {
      contents.on('will-navigate', (details) => listener(details.url, () => details.preventDefault()));
    } else {
      contents.on('will-redirect', (details) => listener(details.url, () => details.preventDefault()));
    }
  };
  const page: Page = {
    isDestroyed: () => contents.isDestroyed(),
    send: (channel, ...args) => contents.send(channel, ...args),
    onWillNavigate: (listener) => listen('will-navigate', listener),
    onWillRedirect: (listener) => listen('will-redirect', listener),
    setWindowOpenHandler(handler) {
      contents.setWindowOpenHandler(({ url }) => {
        try {
          handler(url);
        } catch {
          /* the window stays denied whatever the handler did */
        }
        return { action: 'deny' };
      });
    },
  };
  pageWrappers.set(contents, page);
  return page;
}

function listen(win: BrowserWindow, event: WindowEvent, listener: () => void, once: boolean): void {
  const on = once ? 'once' : 'on';
  switch (event) {
    case 'ready-to-show':
      win[on]('ready-to-show', listener);
      break;
    case 'close':
      win[on]('close', listener);
      break;
    case 'closed':
      win[on]('closed', listener);
      break;
    case 'maximize':
      win[on]('maximize', listener);
      break;
    case 'unmaximize':
      win[on]('unmaximize', listener);
      break;
    // Not `moved` and `resized`: those fire on macOS and Windows only.
    case 'move':
      win[on]('move', listener);
      break;
    case 'resize':
      win[on]('resize', listener);
      break;
    case 'focus':
      win[on]('focus', listener);
      break;
    case 'blur':
      win[on]('blur', listener);
      break;
  }
}

function windowFor(win: BrowserWindow): AppWindow {
  const known = windowWrappers.get(win);
  if (known) return known;
  const page = pageFor(win.webContents);
  const wrapper: AppWindow = {
    id: win.id,
    page,
    isDestroyed: () => win.isDestroyed(),
    isVisible: () => win.isVisible(),
    isFocused: () => win.isFocused(),
    isMinimized: () => win.isMinimized(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => win.isFullScreen(),
    getNormalBounds: () => win.getNormalBounds(),
    show: () => win.show(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    maximize: () => win.maximize(),
    loadURL: (url) => win.loadURL(url),
    on: (event, listener) => listen(win, event, listener, false),
    once: (event, listener) => listen(win, event, listener, true),
  };
  windowWrappers.set(win, wrapper);
  windowsByWrapper.set(wrapper, win);
  return wrapper;
}

/** The Electron window behind a wrapper, for calls that take a parent window. */
export function browserWindowOf(wrapper: AppWindow | undefined): BrowserWindow | undefined {
  return wrapper ? windowsByWrapper.get(wrapper) : undefined;
}

export function electronWindows(): WindowsPort {
  return {
    create(options: WindowOptions) {
      const win = new BrowserWindow({
        x: options.x,
        y: options.y,
        width: options.width,
        height: options.height,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        title: options.title,
        show: options.show,
        webPreferences: {
          preload: options.bridgeScript,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInSubFrames: false,
          webSecurity: true,
          webviewTag: false,
        },
      });
      return windowFor(win);
    },
    all: () =>
      BrowserWindow.getAllWindows()
        .sort((a, b) => a.id - b.id)
        .map(windowFor),
  };
}

export function electronPages(): PagesPort {
  return {
    onCreated(listener) {
      app.on('web-contents-created', (_event, contents) => listener(pageFor(contents)));
    },
  };
}

export function electronScreens(): ScreensPort {
  return {
    workAreas: () => screen.getAllDisplays().map(({ workArea }) => ({ ...workArea })),
  };
}
