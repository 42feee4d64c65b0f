import { beforeEach, describe, expect, it, vi } from 'vitest';
import { electronIpc } from './ipc';

const electron = vi.hoisted(() => {
  const syncListeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const invokeHandlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  return {
    syncListeners,
    invokeHandlers,
    ipcMain: {
      on: (channel: string, listener: (event: unknown, ...args: unknown[]) => void) =>
        void syncListeners.set(channel, listener),
      handle: (channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) =>
        void invokeHandlers.set(channel, handler),
    },
  };
});
vi.mock('electron', () => ({ ipcMain: electron.ipcMain }));

const APP_FRAME = { url: 'app://orvanel/', parent: null, isDestroyed: () => false };

/** A synchronous message as the runtime delivers it: the listener sets `returnValue` on the event. */
function sendSync(channel: string, senderFrame: unknown, ...args: unknown[]) {
  const event = { senderFrame, returnValue: undefined as unknown };
  electron.syncListeners.get(channel)!(event, ...args);
  return event.returnValue;
}

describe('synchronous channels', () => {
  beforeEach(() => electron.syncListeners.clear());

  it.each<[string, () => unknown, unknown]>([
    ['a text', () => 'stored', 'stored'],
    ['false', () => false, false],
    ['nothing, as null', () => undefined, null],
    [
      'an error, as null',
      () => {
        throw new Error('disk gone');
      },
      null,
    ],
  ])('a handler that gives %s answers it without throwing', (_, handler, expected) => {
    electronIpc().handleSync('read', handler);
    let answer: unknown = 'unset';
    // An exception here would reach the process's uncaught-exception handler and end the app.
    expect(() => (answer = sendSync('read', APP_FRAME))).not.toThrow();
    expect(answer).toBe(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['the top frame', APP_FRAME, { url: 'app://orvanel/', isTopFrame: true }],
    ['a sub-frame', { ...APP_FRAME, parent: {} }, { url: 'app://orvanel/', isTopFrame: false }],
    ['a destroyed frame', { ...APP_FRAME, isDestroyed: () => true }, null],
    ['no frame', null, null],
    [
      'a frame that cannot be read',
      Object.defineProperty({}, 'url', {
        get() {
          throw new Error('frame gone');
        },
      }),
      null,
    ],
  ])('hands the handler %s', (_, frame, expected) => {
    const seen: unknown[] = [];
    electronIpc().handleSync('read', (sender, ...args) => void seen.push(sender, ...args));
    sendSync('read', frame, 'arg');
    expect(seen).toEqual([expected, 'arg']);
  });
});

describe('asynchronous channels', () => {
  it('hands the handler the sender and the arguments, and the page its answer or failure', async () => {
    electronIpc().handle('write', async (sender, value) => {
      if (value === 'bad') throw new Error('refused');
      return `${(sender as { url: string }).url} ${String(value)}`;
    });
    const invoke = (value: unknown) =>
      Promise.resolve(electron.invokeHandlers.get('write')!({ senderFrame: APP_FRAME }, value));
    await expect(invoke('v')).resolves.toBe('app://orvanel/ v');
    // The runtime turns a rejection into the page's rejected promise; it never reaches the process.
    await expect(invoke('bad')).rejects.toThrow('refused');
  });
});
