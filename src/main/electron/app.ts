// The application's lifecycle and the Node process around it.
import { app } from 'electron';
import type { AppEvents, AppPort, SystemPort } from '../runtime';
import { pageFor } from './windows';

/**
 * The switch on the event name does not narrow the listener's type, hence the cast in every case.
 * Each wrapper keeps Electron's event object to itself, and nothing is returned that could remove
 * a listener again.
 */
function listen<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void {
  switch (event) {
    case 'second-instance': {
      const take = listener as AppEvents['second-instance'];
      app.on('second-instance', (_event, argv) => take([...argv]));
      break;
    }
    case 'open-url': {
      const take = listener as AppEvents['open-url'];
      // The stop callback closes over this event, so a listener can cancel the default handling
      // without seeing the event object.
      app.on('open-url', (event, url) => take(url, () => event.preventDefault()));
      break;
    }
    case 'window-all-closed':
      // Subscribing alone changes behaviour: Electron quits after the last window closes only
      // while nothing listens here, so the listener has to decide about quitting.
      app.on('window-all-closed', () => (listener as AppEvents['window-all-closed'])());
      break;
    case 'activate':
      app.on('activate', () => (listener as AppEvents['activate'])());
      break;
    case 'before-quit':
      // The event is not passed on, so a listener can react to the quit but cannot cancel it from
      // here.
      app.on('before-quit', () => (listener as AppEvents['before-quit'])());
      break;
    case 'render-process-gone': {
      const take = listener as AppEvents['render-process-gone'];
      app.on('render-process-gone', (_event, contents, details) =>
        take(pageFor(contents), { reason: details.reason, exitCode: details.exitCode }),
      );
      break;
    }
    case 'child-process-gone': {
      const take = listener as AppEvents['child-process-gone'];
      app.on('child-process-gone', (_event, details) =>
        take({ type: details.type, reason: details.reason, exitCode: details.exitCode }),
      );
      break;
    }
  }
}

export function electronApp(): AppPort {
  return {
    getVersion: () => app.getVersion(),
    get isPackaged() {
      return app.isPackaged;
    },
    userDataPath: () => app.getPath('userData'),
    appPath: () => app.getAppPath(),
    resourcesPath: () => process.resourcesPath,
    // The bundle is CommonJS, so its own folder is known.
    mainScriptDir: () => __dirname,
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    isReady: () => app.isReady(),
    whenReady: () => app.whenReady().then(() => undefined),
    on: listen,
    quit: () => app.quit(),
    // Unlike quit, this closes the windows without asking and emits no before-quit.
    exit: (code) => app.exit(code),
  };
}

/**
 * argv is copied when this is called, while env stays the live process object, so later changes to
 * it remain visible.
 */
export function nodeSystem(): SystemPort {
  return {
    platform: process.platform,
    arch: process.arch,
    argv: [...process.argv],
    env: process.env,
    // A listener here replaces Node's default of printing the error and exiting, so the process
    // runs on unless the listener ends it.
    onUncaughtException: (listener) => void process.on('uncaughtException', (error) => listener(error)),
    onUnhandledRejection: (listener) => void process.on('unhandledRejection', (reason) => listener(reason)),
    writeStderr: (text) => void process.stderr.write(text),
  };
}
