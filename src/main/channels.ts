// The six message channels between the page and the native process, and the native side's handlers.
// Kept free of runtime imports: the bridge script takes its channel names from this same table.
import type { DesktopBridge } from '../bridge/desktopBridge';
import type { AuthStore } from './authStore';
import { isAppUrl } from './navigationLock';
import type { IpcHandler, IpcPort, Page, SenderFrame } from './runtime';

export const IpcChannel = Object.freeze({
  authGetSync: 'orvanel:auth:get-sync',
  authSet: 'orvanel:auth:set',
  authClear: 'orvanel:auth:clear',
  edgeOrigin: 'orvanel:edge-origin',
  notify: 'orvanel:notify',
  menuNewChat: 'orvanel:menu:new-chat',
} as const);

export type IpcChannelName = (typeof IpcChannel)[keyof typeof IpcChannel];

/** Each channel the page asks on, with the bridge member behind it and whether the page waits. */
export interface PageChannels {
  [IpcChannel.authGetSync]: { sync: true; member: DesktopBridge['auth']['readInitial'] };
  [IpcChannel.edgeOrigin]: { sync: true; member: DesktopBridge['getEdgeOrigin'] };
  [IpcChannel.authSet]: { sync: false; member: DesktopBridge['auth']['set'] };
  [IpcChannel.authClear]: { sync: false; member: DesktopBridge['auth']['clear'] };
  [IpcChannel.notify]: { sync: false; member: DesktopBridge['notify'] };
}

export type PageChannelName = keyof PageChannels;

/** Whether the page waits for each answer, in the order the channels are registered. */
const WAITS: { readonly [C in PageChannelName]: PageChannels[C]['sync'] } = {
  [IpcChannel.authGetSync]: true,
  [IpcChannel.edgeOrigin]: true,
  [IpcChannel.authSet]: false,
  [IpcChannel.authClear]: false,
  [IpcChannel.notify]: false,
};

type Unchecked<T extends unknown[]> = { [K in keyof T]: unknown };

/** What arrives with a message: a value for each parameter of the bridge member, not checked yet. */
export type ChannelArgs<C extends PageChannelName> = Unchecked<Parameters<PageChannels[C]['member']>>;

/** The answer the page's bridge member gives back. */
export type ChannelReply<C extends PageChannelName> = Awaited<ReturnType<PageChannels[C]['member']>>;

/** One channel's answers: the app page's, and the one anyone else gets without `answer` running. */
export interface PageChannelEntry<C extends PageChannelName> {
  answer(
    ...args: ChannelArgs<C>
  ): PageChannels[C]['sync'] extends true ? ChannelReply<C> : ChannelReply<C> | Promise<ChannelReply<C>>;
  refused: ChannelReply<C>;
}

export type PageChannelTable = { [C in PageChannelName]: PageChannelEntry<C> };

export interface ChannelDeps {
  store: AuthStore;
  edgeOrigin: string;
  gate: { show(text: unknown): void };
  devOrigin?: string | null;
}

/** Only the top frame of a page that is on an app address is answered. */
export function isAppSender(sender: SenderFrame | null, devOrigin?: string | null): boolean {
  try {
    return !!sender && sender.isTopFrame === true && isAppUrl(sender.url, devOrigin);
  } catch {
    return false;
  }
}

/**
 * Registers every channel of the table behind one sender check, made before any answer runs:
 * an answer never sees the sender, so none can forget to check it.
 */
export function registerPageChannels(
  ipc: IpcPort,
  table: PageChannelTable,
  fromApp: (sender: SenderFrame | null) => boolean,
): void {
  for (const name of Object.keys(WAITS) as PageChannelName[]) {
    const entry = table[name] as {
      answer(...args: unknown[]): unknown;
      refused: unknown;
    };
    const handler: IpcHandler = (sender, ...args) =>
      fromApp(sender) ? entry.answer(...args) : entry.refused;
    if (WAITS[name]) ipc.handleSync(name, handler);
    else ipc.handle(name, handler);
  }
}

export function pageChannelTable(deps: ChannelDeps): PageChannelTable {
  return {
    [IpcChannel.authGetSync]: { answer: () => deps.store.get(), refused: null },
    [IpcChannel.edgeOrigin]: { answer: () => deps.edgeOrigin, refused: null },
    [IpcChannel.authSet]: { answer: (value) => deps.store.set(value), refused: false },
    [IpcChannel.authClear]: { answer: () => deps.store.clear(), refused: undefined },
    [IpcChannel.notify]: { answer: (text) => deps.gate.show(text), refused: undefined },
  };
}

export function registerChannelHandlers(ipc: IpcPort, deps: ChannelDeps): void {
  registerPageChannels(ipc, pageChannelTable(deps), (sender) => isAppSender(sender, deps.devOrigin));
}

export function sendNewChat(page: Pick<Page, 'send'>): void {
  page.send(IpcChannel.menuNewChat);
}
