// The main window: created hidden at its saved bounds, shown when ready, its state kept on disk.
import { devOriginFrom } from './navigationLock';
import type { AppWindow, ScreensPort, WindowsPort } from './runtime';
import { APP_URL } from './appAddress';
import { MIN_SIZE, loadWindowState, trackWindowState, type WindowStateIo } from './windowState';

export const WINDOW_TITLE = 'Orvanel';
/** Set by the development build to the address of its page server. */
export const DEV_PAGE_VARIABLE = 'ORVANEL_DEV_URL';
export const E2E_HIDDEN_VARIABLE = 'ORVANEL_E2E_HIDDEN';

type Env = Readonly<Record<string, string | undefined>>;

/** The development page and its origin; both exist only in an unpackaged build. */
export interface DevelopmentPage {
  url: string;
  origin: string;
}

/** Null unless the build is unpackaged and the address passes the same rule as the edge override. */
export function developmentPage(env: Env, packaged: boolean): DevelopmentPage | null {
  const raw = env[DEV_PAGE_VARIABLE];
  const origin = devOriginFrom(raw, packaged);
  if (origin === null || raw === undefined) return null;
  return { url: new URL(raw.trim()).href, origin };
}

/** End-to-end runs of an unpackaged build keep the window off screen; a packaged build always shows it. */
export function keepsWindowHidden(env: Env, packaged: boolean): boolean {
  return !packaged && env[E2E_HIDDEN_VARIABLE] === '1';
}

/** The process-wide main window; cleared only when that same window has closed. */
export interface MainWindowSlot {
  current: AppWindow | null;
}

export interface WindowDeps {
  windows: Pick<WindowsPort, 'create'>;
  screens: ScreensPort;
  stateIo: WindowStateIo;
  /** Absolute path of the bridge script. */
  bridgeScript: string;
  devPage: DevelopmentPage | null;
  keepHidden: boolean;
  slot: MainWindowSlot;
}

function workAreas(screens: ScreensPort) {
  try {
    return screens.workAreas();
  } catch {
    return [];
  }
}

export function createWindow(deps: WindowDeps, initialUrl: string = APP_URL): AppWindow {
  const bounds = loadWindowState(deps.stateIo, workAreas(deps.screens));
  const win = deps.windows.create({
    ...(bounds.x !== undefined && bounds.y !== undefined ? { x: bounds.x, y: bounds.y } : {}),
    width: bounds.width,
    height: bounds.height,
    minWidth: MIN_SIZE.width,
    minHeight: MIN_SIZE.height,
    title: WINDOW_TITLE,
    show: false,
    bridgeScript: deps.bridgeScript,
  });
  // Maximising shows a hidden window at once, so it waits for the first showing.
  if (!deps.keepHidden) {
    win.once('ready-to-show', () => {
      if (win.isDestroyed()) return;
      if (bounds.maximized) win.maximize();
      win.show();
    });
  }
  trackWindowState(win, deps.stateIo);
  win.on('closed', () => {
    if (deps.slot.current === win) deps.slot.current = null;
  });
  // An invitation target is always loaded from the app scheme, never from the development server.
  const firstPage = deps.devPage && initialUrl === APP_URL ? deps.devPage.url : initialUrl;
  // A failed or aborted first load is the page's business, not a crash.
  win.loadURL(firstPage).catch(() => undefined);
  deps.slot.current = win;
  return win;
}

/** The main window while it exists and is not destroyed. */
export function liveWindow(slot: MainWindowSlot): AppWindow | null {
  const win = slot.current;
  return win && !win.isDestroyed() ? win : null;
}
