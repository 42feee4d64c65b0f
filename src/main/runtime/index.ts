// The desktop runtime as the shell sees it: everything the native process asks of the OS and of
// the runtime goes through this one object, so the shell runs on a fake in tests.
import type { AppPort, SystemPort } from './app';
import type {
  CrashReporterPort,
  DialogsPort,
  MenuPort,
  NotificationsPort,
  OsShellPort,
  PermissionsPort,
  SecretStorePort,
  TrayPort,
} from './desktop';
import type { FilesPort } from './files';
import type { IpcPort } from './ipc';
import type { HttpPort, NetworkPort, SchemePort } from './network';
import type { PagesPort, ScreensPort, WindowsPort } from './windows';

export interface DesktopRuntime {
  app: AppPort;
  system: SystemPort;
  scheme: SchemePort;
  /** The runtime's network stack: forwarding of the page's service calls. */
  net: NetworkPort;
  /** The plain HTTP client: the native process's own calls. */
  http: HttpPort;
  ipc: IpcPort;
  windows: WindowsPort;
  pages: PagesPort;
  screens: ScreensPort;
  permissions: PermissionsPort;
  secrets: SecretStorePort;
  dialogs: DialogsPort;
  menu: MenuPort;
  tray: TrayPort;
  notifications: NotificationsPort;
  shell: OsShellPort;
  crashReporter: CrashReporterPort;
  files: FilesPort;
}

export type * from './app';
export type * from './desktop';
export type * from './files';
export type * from './ipc';
export type * from './network';
export type * from './windows';
