// The operating system's facilities as the shell uses them: secrets, boxes, menu, tray,
// notifications, the OS browser and file manager, crash dumps and permissions.
import type { AppWindow } from './windows';

export interface SecretStorePort {
  /** Whether the OS secret store can encrypt now. */
  isAvailable(): boolean;
  encrypt(text: string): Uint8Array;
  /**
   * Throws when the bytes were not made by this store for this user, except for no bytes at all:
   * those give the empty text. Damaged bytes may still decrypt, to some other text.
   */
  decrypt(bytes: Uint8Array): string;
  /** The store's back end on Linux ("gnome_libsecret", "kwallet5", "basic_text"…); null elsewhere. */
  backendName(): string | null;
  /** True when the runtime falls back to a key built into it, which protects nothing. */
  usesBuiltInKey(): boolean;
}

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type: MessageBoxType;
  title: string;
  message: string;
  detail?: string;
  /** Labels in order; the answer is an index into them. */
  buttons: string[];
  defaultId: number;
  /** The answer when the box is dismissed without a button. */
  cancelId: number;
  /** On Windows, show the buttons as plain buttons rather than command links. */
  noLink: boolean;
}

export interface DialogsPort {
  /** Resolves to the index of the chosen button. Without `parent` the box belongs to no window. */
  showMessageBox(options: MessageBoxOptions, parent?: AppWindow): Promise<number>;
  /** Modal and synchronous; usable before the runtime is ready. */
  showErrorBox(title: string, text: string): void;
}

/** Standard items the platform provides with its own labels and shortcuts. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'help';

/** One menu item as plain data: a labelled action, a standard item, a separator or a submenu. */
export interface MenuItemSpec {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  /** Such as "CmdOrCtrl+N". */
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemSpec[];
}

export interface MenuPort {
  setApplicationMenu(template: MenuItemSpec[]): void;
}

/** An image loaded for the tray. */
export interface TrayImage {
  isEmpty(): boolean;
  /** macOS tints a template image to suit the menu bar. */
  setTemplateImage(template: boolean): void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  setContextMenu(template: MenuItemSpec[]): void;
  onClick(listener: () => void): void;
  destroy(): void;
}

export interface TrayPort {
  /** An empty image when the file is missing or unreadable. */
  loadImage(path: string): TrayImage;
  /** `image` must come from `loadImage`. */
  create(image: TrayImage): TrayIcon;
}

export interface OsNotification {
  onClick(listener: () => void): void;
  onClose(listener: () => void): void;
  show(): void;
}

export interface NotificationsPort {
  isSupported(): boolean;
  create(options: { title: string; body: string }): OsNotification;
}

export interface OsShellPort {
  /** Opens an address in the OS browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the OS file manager; rejects when the OS refuses. */
  openFolder(path: string): Promise<void>;
}

export interface CrashReporterPort {
  /**
   * Points crash dumps at `dumpsFolder` and starts the reporter, compressed and with uploading
   * switched off: dumps never leave the machine. Call while loading, before ready.
   */
  startLocal(dumpsFolder: string): void;
}

/** The frame behind a permission request or check, as far as the runtime tells it. */
export interface PermissionRequester {
  /** The frame's last address, or its origin when the runtime gives no address; null when unknown. */
  url: string | null;
  /** True when the frame is the top frame of its page. */
  isTopFrame: boolean;
}

export interface PermissionsPort {
  /** Answers every permission request a page makes; true grants it. */
  setRequestHandler(handler: (permission: string, requester: PermissionRequester) => boolean): void;
  /** Answers every permission check; true means granted. */
  setCheckHandler(handler: (permission: string, requester: PermissionRequester) => boolean): void;
  /** Answers every device permission check (USB, serial, HID…); true means granted. */
  setDeviceCheckHandler(handler: (deviceType: string) => boolean): void;
}
