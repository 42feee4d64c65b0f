// The application menu as plain data; the runtime adapter turns it into the OS menu.
import type { FilesPort, MenuItemSpec, MenuRole } from './runtime';

export interface MenuActions {
  newChat(): void;
  openHelp(): void;
  showCrashLogs(): void;
}

export const NEW_CHAT_ACCELERATOR = 'CmdOrCtrl+N';

const separator = (): MenuItemSpec => ({ type: 'separator' });
const role = (name: MenuRole): MenuItemSpec => ({ role: name });

export function buildMenuTemplate(platform: string, actions: MenuActions): MenuItemSpec[] {
  const mac = platform === 'darwin';
  const newChat: MenuItemSpec = {
    label: 'New Chat',
    accelerator: NEW_CHAT_ACCELERATOR,
    // The runtime passes the item, window and event; the actions take none of them.
    click: () => actions.newChat(),
  };
  const template: MenuItemSpec[] = [];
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
export function showCrashLogsFolder(
  logsDir: string,
  files: Pick<FilesPort, 'makeDir'>,
  openFolder: (dir: string) => unknown,
): void {
  try {
    files.makeDir(logsDir);
    void Promise.resolve(openFolder(logsDir)).catch(() => undefined);
  } catch {
    /* a side path: the menu item simply does nothing */
  }
}
