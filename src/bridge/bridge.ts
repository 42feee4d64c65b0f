// The `orvanel` object the page sees: a frozen set of calls over the message channels, and nothing else.
import { IpcChannel } from '../main/channels';
import type { DesktopBridge } from './desktopBridge';

type Listener = (...args: unknown[]) => void;

/** The page side of the runtime's messaging, as the bridge needs it. */
export interface BridgeIpc {
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function createBridge(ipc: BridgeIpc, platform: string): DesktopBridge {
  const auth = Object.freeze({
    readInitial: () => textOrNull(ipc.sendSync(IpcChannel.authGetSync)),
    set: async (json: string) => (await ipc.invoke(IpcChannel.authSet, json)) === true,
    clear: async () => {
      await ipc.invoke(IpcChannel.authClear);
    },
  });
  return Object.freeze({
    platform,
    // Asked on every call: the answer depends on the page's committed address, empty while this script runs.
    getEdgeOrigin: () => textOrNull(ipc.sendSync(IpcChannel.edgeOrigin)),
    auth,
    notify: async (text: string) => {
      await ipc.invoke(IpcChannel.notify, text);
    },
    onNewChat(callback: () => void) {
      // The runtime's event and arguments never reach the page.
      const listener = () => callback();
      ipc.on(IpcChannel.menuNewChat, listener);
      return () => {
        ipc.removeListener(IpcChannel.menuNewChat, listener);
      };
    },
  });
}
