// The application menu as plain data; the runtime adapter turns it into the OS menu.
import { mkdirSync } from 'node:fs';
import type { MenuItemSpec, MenuRole } from './runtime';

export type { MenuRole };
/** One item of the menu as plain data: the same shape the runtime's menu port takes. */
export type MenuItemTemplate = MenuItemSpec;

export interface MenuActions {
  newChat(): void;
  openHelp(): void;
  showCrashLogs(): void;
}

export const NEW_CHAT_ACCELERATOR = 'CmdOrCtrl+N';

const separator = (): MenuItemTemplate => ({ type: 'separator' });
const role = (name: MenuRole): MenuItemTemplate => ({ role: name });

export function buildMenuTemplate(platform: string, actions: MenuActions): MenuItemTemplate[] {
  const mac = platform === 'darwin';
  const newChat: MenuItemTemplate = {
    label: 'New Chat',
    accelerator: NEW_CHAT_ACCELERATOR,
    // The runtime passes the item, window and event; the actions take none of them.
    click: () => actions.newChat(),
  };
  const template: MenuItemTemplate[] = [];
  if (mac) {
    template.push({
      label: 'Orvanel',
      submenu: [
        role('about'),
        separator(),
        role('services'),
        separator(),
        role('hide'),
        role('hideOthers'),
        role('unhide'),
        separator(),
        role('quit'),
      ],
    });
  }
  template.push(
    { label: 'File', submenu: [newChat, separator(), role(mac ? 'close' : 'quit')] },
    {
      label: 'Edit',
      submenu: [
        role('undo'),
        role('redo'),
        separator(),
        role('cut'),
        role('copy'),
        role('paste'),
        role('selectAll'),
      ],
    },
    {
      label: 'View',
      submenu: [role('resetZoom'), role('zoomIn'), role('zoomOut'), separator(), role('togglefullscreen')],
    },
    {
      label: 'Window',
      role: 'window',
      submenu: mac ? [role('minimize'), role('zoom'), separator(), role('front')] : [role('minimize')],
    },
    {
      label: 'Help',
      role: 'help',
      submenu: [
        { label: 'Orvanel Website', click: () => actions.openHelp() },
        { label: 'Show Crash Logs', click: () => actions.showCrashLogs() },
      ],
    },
  );
  return template;
}

/** "Show Crash Logs": the folder may not exist before the first entry, so it is made first. */
export function showCrashLogsFolder(logsDir: string, openFolder: (dir: string) => unknown): void {
  try {
    mkdirSync(logsDir, { recursive: true });
    void Promise.resolve(openFolder(logsDir)).catch(() => undefined);
  } catch {
    /* a side path: the menu item simply does nothing */
  }
}
