// Windows, the pages inside them and the displays they sit on.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Every window the port makes is locked down the same way: the bridge script runs first in an
 * isolated context, the page is sandboxed, has no native access and keeps web security on.
 * Nothing in these options can loosen that.
 */
export interface WindowOptions {
  /** Absent x and y let the platform place the window. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** False creates the window hidden; it is shown with `show()`. */
  show: boolean;
  /** Absolute path of the bridge script run before the page's own scripts. */
  bridgeScript: string;
}

/** Window events. `move` and `resize` fire throughout a move or a resize, on every platform. */
export type WindowEvent =
  'ready-to-show' | 'close' | 'closed' | 'maximize' | 'unmaximize' | 'move' | 'resize' | 'focus' | 'blur';

export interface AppWindow {
  /** The runtime's id; stable for the window's life. */
  readonly id: number;
  /** The page shown in the window. */
  readonly page: Page;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  /** Position and size when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  show(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  /** Resolves when the page has finished loading, rejects when the load fails. */
  loadURL(url: string): Promise<void>;
  on(event: WindowEvent, listener: () => void): void;
  once(event: WindowEvent, listener: () => void): void;
}

/** A navigation about to happen; `cancel` keeps the page where it is. */
export type NavigationListener = (url: string, cancel: () => void) => void;

/** A page (web contents) of the runtime, in a window or not. */
export interface Page {
  isDestroyed(): boolean;
  /** A one-way message to the page's bridge script. */
  send(channel: string, ...args: unknown[]): void;
  /** The page itself starts a navigation (a link, a script, a form). */
  onWillNavigate(listener: NavigationListener): void;
  /** A server redirect arrives during a navigation. */
  onWillRedirect(listener: NavigationListener): void;
  /**
   * Every request to open a new window (a link with a target, a scripted open) is denied; the
   * handler only learns the address.
   */
  setWindowOpenHandler(handler: (url: string) => void): void;
}

export interface WindowsPort {
  create(options: WindowOptions): AppWindow;
  /** The open windows, oldest first; the same object each time for the same window. */
  all(): AppWindow[];
}

export interface ScreensPort {
  /** Work areas (the display minus task bars and docks) of every connected display. */
  workAreas(): Rect[];
}

export interface PagesPort {
  /** Called for every page the runtime creates, at the moment it is created. */
  onCreated(listener: (page: Page) => void): void;
}
