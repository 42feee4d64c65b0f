// The desktop runtime port onto Electron. Only this folder imports `electron`.
import type { DesktopRuntime } from '../runtime';
import { electronApp, nodeSystem } from './app';
import {
  electronCrashReporter,
  electronDialogs,
  electronMenu,
  electronNotifications,
  electronPermissions,
  electronSecrets,
  electronShell,
  electronTray,
} from './desktop';
import { nodeFiles } from './files';
import { electronIpc } from './ipc';
import { electronHttp, electronNet, electronScheme } from './network';
import { electronPages, electronScreens, electronWindows } from './windows';

/**
 * Gathers the ports built by the sibling modules into one object, the single place where they are
 * joined. Each call runs the factories again, so two runtimes do not share tray or permission
 * state: an image loaded through one tray port is refused by the other, and each keeps its own
 * list of handlers for later sessions.
 */
export function createElectronRuntime(): DesktopRuntime {
  return {
    app: electronApp(),
    system: nodeSystem(),
    scheme: electronScheme(),
    net: electronNet(),
    http: electronHttp(),
    ipc: electronIpc(),
    windows: electronWindows(),
    pages: electronPages(),
    screens: electronScreens(),
    permissions: electronPermissions(),
    secrets: electronSecrets(),
    dialogs: electronDialogs(),
    menu: electronMenu(),
    tray: electronTray(),
    notifications: electronNotifications(),
    shell: electronShell(),
    crashReporter: electronCrashReporter(),
    files: nodeFiles(),
  };
}
