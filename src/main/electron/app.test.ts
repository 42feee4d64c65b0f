/*
 * Drives the application event wiring without Electron: a plain EventEmitter stands in for app,
 * listeners are registered through the port, and events are emitted with arguments shaped like
 * Electron's. The checks look at what reaches the listener: trimmed details, a stop callback and a
 * copied argument list.
 */
import { describe, expect, it, vi } from 'vitest';
import { electronApp } from './app';

/**
 * Hoisted code runs before the imports, so the emitter exists by the time the mock factory needs
 * it.
 */
const electron = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter } = require('node:events') as typeof import('node:events');
  // One emitter serves all the tests and listeners stay on it. A listener from an earlier case
  // still runs, but fills an array that is no longer checked.
  return { app: new EventEmitter() };
});
vi.mock('electron', () => ({ app: electron.app, BrowserWindow: class {}, screen: {} }));

const contents = () => ({ isDestroyed: () => false, on: () => undefined });

describe('application events', () => {
  it.each(['clean-exit', 'crashed', 'oom'])(
    'reports a page process that ended with %s, as it ended',
    (reason) => {
      const seen: unknown[] = [];
      electronApp().on('render-process-gone', (_page, details) => seen.push(details));
      // The extra field must not come through: the wrapper builds a new object from reason and
      // exitCode.
      electron.app.emit('render-process-gone', {}, contents(), { reason, exitCode: 3, extra: 'dropped' });
      expect(seen).toEqual([{ reason, exitCode: 3 }]);
    },
  );

  it('reports another child process by its type, reason and exit code', () => {
    const seen: unknown[] = [];
    electronApp().on('child-process-gone', (details) => seen.push(details));
    electron.app.emit('child-process-gone', {}, { type: 'GPU', reason: 'killed', exitCode: 9, name: 'x' });
    expect(seen).toEqual([{ type: 'GPU', reason: 'killed', exitCode: 9 }]);
  });

  it('hands over a macOS link with a way to stop the default handling', () => {
    const preventDefault = vi.fn();
    electronApp().on('open-url', (url, stop) => {
      expect(url).toBe('orvanel://invite?token=t');
      stop();
    });
    electron.app.emit('open-url', { preventDefault }, 'orvanel://invite?token=t');
    expect(preventDefault).toHaveBeenCalledTimes(1);
  });

  it('hands over the arguments of a refused second start as a copy', () => {
    const argv = ['orvanel', 'orvanel://invite?token=t'];
    let seen: string[] = [];
    electronApp().on('second-instance', (args) => (seen = args));
    electron.app.emit('second-instance', {}, argv);
    expect(seen).toEqual(argv);
    expect(seen).not.toBe(argv);
  });
});
