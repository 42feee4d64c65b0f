// The tray icon and its small menu.
import { join } from 'node:path';
import type { FilesPort, MenuItemSpec, TrayIcon, TrayImage } from './runtime';

export const TRAY_TOOLTIP = 'Orvanel';
export const TRAY_ICON_MISSING = 'tray icon missing';

export interface TrayIconLocation {
  packaged: boolean;
  platform: string;
  /** The application's resources folder (packaged builds). */
  resourcesPath: string;
  /** The application's own path (unpackaged builds). */
  appPath: string;
}

export function trayIconPath(where: TrayIconLocation): string {
  const file = where.platform === 'darwin' ? 'trayTemplate.png' : 'tray.png';
  return where.packaged ? join(where.resourcesPath, 'tray', file) : join(where.appPath, 'mac', file);
}

export interface TrayDeps extends TrayIconLocation {
  files: Pick<FilesPort, 'sizeOf'>;
  loadImage(path: string): TrayImage;
  makeTray(image: TrayImage): TrayIcon;
  quit(): void;
}

export function trayMenuTemplate(
  showWindow: () => void,
  newChat: () => void,
  quit: () => void,
): MenuItemSpec[] {
  return [
    { label: 'Show Orvanel', click: () => showWindow() },
    { label: 'New Chat', click: () => newChat() },
    { type: 'separator' },
    { label: 'Quit Orvanel', click: () => quit() },
  ];
}

function hasBytes(files: Pick<FilesPort, 'sizeOf'>, path: string): boolean {
  try {
    return files.sizeOf(path) > 0;
  } catch {
    return false;
  }
}

/** Throws "tray icon missing" when the icon file is absent or empty; start-up then goes on without a tray. */
export function createTray(showWindow: () => void, newChat: () => void, deps: TrayDeps): TrayIcon {
  const iconPath = trayIconPath(deps);
  if (!hasBytes(deps.files, iconPath)) throw new Error(TRAY_ICON_MISSING);
  const image = deps.loadImage(iconPath);
  if (image.isEmpty()) throw new Error(TRAY_ICON_MISSING);
  // The menu bar tints a template image to suit light and dark themes.
  if (deps.platform === 'darwin') image.setTemplateImage(true);
  const tray = deps.makeTray(image);
  tray.setToolTip(TRAY_TOOLTIP);
  tray.setContextMenu(trayMenuTemplate(showWindow, newChat, deps.quit));
  tray.onClick(() => showWindow());
  return tray;
}
