// OS facilities of Electron behind the port: secrets, boxes, menu, tray, notifications, the OS
// shell, crash dumps and permissions.
import {
  app,
  crashReporter,
  dialog,
  Menu,
  nativeImage,
  Notification,
  safeStorage,
  session,
  shell,
  Tray,
  type MenuItemConstructorOptions,
  type NativeImage,
  type Session,
} from 'electron';
import type {
  CrashReporterPort,
  DialogsPort,
  MenuItemSpec,
  MenuPort,
  NotificationsPort,
  OsShellPort,
  PermissionRequester,
  PermissionsPort,
  SecretStorePort,
  TrayPort,
} from '../runtime';
import { browserWindowOf } from './windows';

export function electronSecrets(): SecretStorePort {
  const backendName = (): string | null => {
    // Only Linux has a choice of backends to ask about. Other platforms give null, as does a query
    // that throws, and usesBuiltInKey is then false.
    if (process.platform !== 'linux') return null;
    try {
      return safeStorage.getSelectedStorageBackend();
    } catch {
      return null;
    }
  };
  return {
    isAvailable: () => safeStorage.isEncryptionAvailable(),
    encrypt: (text) => new Uint8Array(safeStorage.encryptString(text)),
    decrypt: (bytes) => safeStorage.decryptString(Buffer.from(bytes)),
    backendName,
    // With basic_text Electron encrypts using a hardcoded key, so a true here means that the
    // stored text is hardly protected, even though encrypting works.
    usesBuiltInKey: () => backendName() === 'basic_text',
  };
}

export function electronDialogs(): DialogsPort {
  return {
    async showMessageBox(options, parent) {
      const boxOptions = { ...options, buttons: [...options.buttons] };
      const owner = browserWindowOf(parent);
      // With an owner the box is modal to that window; without one it stands alone. The response
      // is the index of the pressed button, or cancelId when the box is dismissed.
      const result = owner
        ? await dialog.showMessageBox(owner, boxOptions)
        : await dialog.showMessageBox(boxOptions);
      return result.response;
    },
    showErrorBox: (title, text) => dialog.showErrorBox(title, text),
  };
}

/**
 * Sets only the fields that are defined, so an absent one stays absent instead of reaching
 * Electron as an explicit undefined. Submenus go through the same function, to any depth.
 */
export function toElectronMenu(template: readonly MenuItemSpec[]): MenuItemConstructorOptions[] {
  return template.map((item) => {
    const options: MenuItemConstructorOptions = {};
    if (item.label !== undefined) options.label = item.label;
    if (item.role !== undefined) options.role = item.role;
    if (item.type !== undefined) options.type = item.type;
    if (item.accelerator !== undefined) options.accelerator = item.accelerator;
    // Held in a constant so that the check below still narrows its type inside the closure.
    const click = item.click;
    // The runtime passes the item, window and event; our actions take none of them.
    if (click) options.click = () => click();
    if (item.submenu) options.submenu = toElectronMenu(item.submenu);
    return options;
  });
}

export function electronMenu(): MenuPort {
  return {
    setApplicationMenu: (template) =>
      Menu.setApplicationMenu(Menu.buildFromTemplate(toElectronMenu(template))),
  };
}

export function electronTray(): TrayPort {
  // Remembers the images that loadImage returned, so create can refuse any other object. The set
  // belongs to this one port, and being weak it keeps no image alive.
  const loaded = new WeakSet<NativeImage>();
  return {
    loadImage(path) {
      const image = nativeImage.createFromPath(path);
      loaded.add(image);
      return image;
    },
    create(image) {
      if (!loaded.has(image as NativeImage)) throw new Error('tray image was not loaded by this runtime');
      const tray = new Tray(image as NativeImage);
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (template) => tray.setContextMenu(Menu.buildFromTemplate(toElectronMenu(template))),
        onClick: (listener) => void tray.on('click', () => listener()),
        destroy: () => tray.destroy(),
      };
    },
  };
}

export function electronNotifications(): NotificationsPort {
  return {
    isSupported: () => Notification.isSupported(),
    create({ title, body }) {
      const notification = new Notification({ title, body });
      return {
        onClick: (listener) => void notification.on('click', () => listener()),
        onClose: (listener) => void notification.on('close', () => listener()),
        show: () => notification.show(),
      };
    },
  };
}

export function electronShell(): OsShellPort {
  return {
    openExternal: (url) => shell.openExternal(url),
    async openFolder(path) {
      // openPath does not reject when opening fails but resolves with the error text, so that text
      // is turned into an exception here.
      const failure = await shell.openPath(path);
      if (failure) throw new Error(failure);
    },
  };
}

export function electronCrashReporter(): CrashReporterPort {
  return {
    startLocal(dumpsFolder) {
      // The folder must be set before start, or the reporter begins with its default location.
      // With uploadToServer off, the dumps stay on this machine.
      app.setPath('crashDumps', dumpsFolder);
      crashReporter.start({ uploadToServer: false, compress: true, submitURL: '' });
    },
  };
}

/**
 * Shared by the request and check handlers, and fails closed: a truthy string, a promise or a
 * throw all give false. A broken handler therefore still produces an answer, and the request
 * callback is not left waiting.
 */
function answer<T>(
  handler: (value: T, requester: PermissionRequester) => boolean,
  value: T,
  requester: PermissionRequester,
): boolean {
  try {
    return handler(value, requester) === true;
  } catch {
    return false;
  }
}

function requesterOf(
  details: { requestingUrl?: string; isMainFrame?: boolean } | undefined,
  origin?: string,
): PermissionRequester {
  const url = details?.requestingUrl || origin || null;
  return { url, isTopFrame: details?.isMainFrame === true };
}

/** Applied to the default session and to every session made later, so no page escapes. */
export function electronPermissions(): PermissionsPort {
  // Replayed on each new session in the order they were set. If one kind of handler is set twice,
  // both are replayed and the later one stays in force.
  const appliers: Array<(target: Session) => void> = [];
  let watching = false;
  const apply = (applier: (target: Session) => void) => {
    appliers.push(applier);
    // Electron provides the default session only once the app is ready, so handlers must not be
    // set before that.
    applier(session.defaultSession);
    // One listener is enough: it loops over the shared array when a session appears, and so also
    // sees appliers added after it was registered.
    if (!watching) {
      watching = true;
      app.on('session-created', (created) => {
        for (const each of appliers) each(created);
      });
    }
  };
  return {
    setRequestHandler(handler) {
      apply((target) =>
        target.setPermissionRequestHandler((_contents, permission, callback, details) =>
          callback(answer(handler, permission, requesterOf(details))),
        ),
      );
    },
    setCheckHandler(handler) {
      apply((target) =>
        target.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) =>
          answer(handler, permission, requesterOf(details, requestingOrigin)),
        ),
      );
    },
    setDeviceCheckHandler(handler) {
      // The device handler takes no requester, so answer does not fit; the same rule is repeated
      // here, with anything but true, or a throw, refusing the device.
      apply((target) =>
        target.setDevicePermissionHandler((details) => {
          try {
            return handler(details.deviceType) === true;
          } catch {
            return false;
          }
        }),
      );
    },
  };
}
