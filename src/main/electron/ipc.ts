// The page's messages, with the sending frame read the moment each is handled.
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from 'electron';
import type { IpcPort, SenderFrame } from '../runtime';

function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): SenderFrame | null {
  try {
    const frame = event.senderFrame;
    if (!frame || frame.isDestroyed()) return null;
    return { url: frame.url, isTopFrame: frame.parent === null };
  } catch {
    return null;
  }
}

export function electronIpc(): IpcPort {
  const syncChannels = new Set<string>();
  return {
    handleSync(channel, handler) {
      // One answer per channel, as ipcMain.handle insists for the asynchronous ones.
      if (syncChannels.has(channel))
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      syncChannels.add(channel);
      ipcMain.on(channel, (event, ...args: unknown[]) => {
        let answer: unknown;
        try {
          answer = handler(senderOf(event), ...args) ?? null;
        } catch {
          // Kept here: a throw out of this listener is an uncaught exception, which ends the app.
          answer = null;
        }
        // Always answered: a synchronous asker would otherwise wait for ever.
        event.returnValue = answer;
      });
    },
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args));
    },
  };
}
