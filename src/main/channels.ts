// The six message channels between the page and the native process, and the native side's handlers.
// Kept free of runtime imports: the bridge script takes its channel names from this same table.
import type { AuthStore } from './authStore';
import { isAppUrl } from './navigationLock';
import type { SenderFrame } from './runtime';

export const IpcChannel = Object.freeze({
  authGetSync: 'orvanel:auth:get-sync',
  authSet: 'orvanel:auth:set',
  authClear: 'orvanel:auth:clear',
  edgeOrigin: 'orvanel:edge-origin',
  notify: 'orvanel:notify',
  menuNewChat: 'orvanel:menu:new-chat',
} as const);

export type IpcChannelName = (typeof IpcChannel)[keyof typeof IpcChannel];

/** The runtime may report no frame at all (destroyed, or never known). */
export type MessageSender = SenderFrame | null | undefined;

export type ChannelHandler = (sender: MessageSender, ...args: unknown[]) => unknown;

/** Registration of the native side's handlers with the runtime. */
export interface ChannelRegistry {
  /** The page waits for the answer. */
  handleSync(channel: IpcChannelName, handler: ChannelHandler): void;
  /** The page gets a promise of the answer. */
  handle(channel: IpcChannelName, handler: ChannelHandler): void;
}

export interface ChannelDeps {
  store: AuthStore;
  edgeOrigin: string;
  gate: { show(text: unknown): void };
  devOrigin?: string | null;
}

/** Only the top frame of a page that is on an app address is answered. */
export function isAppSender(sender: MessageSender, devOrigin?: string | null): boolean {
  try {
    return !!sender && sender.isTopFrame === true && isAppUrl(sender.url, devOrigin);
  } catch {
    return false;
  }
}

export function registerChannelHandlers(registry: ChannelRegistry, deps: ChannelDeps): void {
  const fromApp = (sender: MessageSender) => isAppSender(sender, deps.devOrigin);

  registry.handleSync(IpcChannel.authGetSync, (sender) => (fromApp(sender) ? deps.store.get() : null));
  registry.handleSync(IpcChannel.edgeOrigin, (sender) => (fromApp(sender) ? deps.edgeOrigin : null));
  registry.handle(IpcChannel.authSet, async (sender, value) =>
    fromApp(sender) ? deps.store.set(value) : false,
  );
  registry.handle(IpcChannel.authClear, async (sender) => {
    if (fromApp(sender)) await deps.store.clear();
  });
  registry.handle(IpcChannel.notify, async (sender, text) => {
    if (fromApp(sender)) deps.gate.show(text);
  });
}

/** The page's end of the one-way new-chat message. */
export interface MessageTarget {
  send(channel: IpcChannelName): void;
}

export function sendNewChat(page: MessageTarget): void {
  page.send(IpcChannel.menuNewChat);
}
