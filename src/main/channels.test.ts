import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBridge, type BridgeIpc } from '../bridge/bridge';
import {
  loadStoredUser,
  readStoredSession,
  resetDesktopCache,
  writeStoredSession,
} from '../renderer/core/session';
import { createAuthStore, type SessionSecrets } from './authStore';
import {
  IpcChannel,
  isAppSender,
  registerChannelHandlers,
  sendNewChat,
  type ChannelHandler,
  type IpcChannelName,
  type MessageSender,
} from './channels';
import { nodeFiles } from './electron/files';

// Reversible and visibly not the plain text: enough to tell encrypted bytes from the record.
const secrets: SessionSecrets = {
  isAvailable: () => true,
  usesBuiltInKey: () => false,
  encrypt: (text) => Buffer.from(text, 'utf8').reverse(),
  decrypt: (bytes) => Buffer.from(bytes).reverse().toString('utf8'),
};

const EDGE = 'https://edge.example';
const DEV = 'http://localhost:5173';

const appTop: MessageSender = { url: 'app://orvanel/', isTopFrame: true };
const refusedSenders: [string, MessageSender][] = [
  ['a sub-frame of the app page', { url: 'app://orvanel/', isTopFrame: false }],
  ['a foreign page', { url: 'https://evil.example/', isTopFrame: true }],
  ['an app page on another host', { url: 'app://other/', isTopFrame: true }],
  ['a page that navigated to a file', { url: 'file:///etc/passwd', isTopFrame: true }],
  ['a page whose address is not committed yet', { url: '', isTopFrame: true }],
  ['a missing frame', null],
  ['no frame reported', undefined],
];

/** The runtime's registration, recorded so a test can play a message from any sender. */
function fakeRegistry() {
  const handlers = new Map<string, { sync: boolean; fn: ChannelHandler }>();
  return {
    handleSync: (channel: IpcChannelName, fn: ChannelHandler) => handlers.set(channel, { sync: true, fn }),
    handle: (channel: IpcChannelName, fn: ChannelHandler) => handlers.set(channel, { sync: false, fn }),
    handlers,
    call(channel: string, sender: MessageSender, ...args: unknown[]) {
      const entry = handlers.get(channel);
      if (!entry) throw new Error(`no handler on ${channel}`);
      return entry.fn(sender, ...args);
    },
  };
}

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanel-channels-'));
  file = join(dir, 'session.enc');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(devOrigin: string | null = null) {
  const store = createAuthStore(file, secrets, nodeFiles());
  const gate = { show: vi.fn() };
  const registry = fakeRegistry();
  registerChannelHandlers(registry, { store, edgeOrigin: EDGE, gate, devOrigin });
  return { store, gate, registry };
}

describe('channel table', () => {
  it('has six distinct names in the app’s own namespace', () => {
    const names = Object.values(IpcChannel);
    expect(names).toHaveLength(6);
    expect(new Set(names).size).toBe(6);
    for (const name of names) expect(name).toMatch(/^orvanel:[a-z-]+(:[a-z-]+)?$/);
  });

  it('registers the two reads as synchronous and the rest as requests', () => {
    const { registry } = setup();
    const kinds = Object.fromEntries([...registry.handlers].map(([name, h]) => [name, h.sync]));
    expect(kinds).toEqual({
      [IpcChannel.authGetSync]: true,
      [IpcChannel.edgeOrigin]: true,
      [IpcChannel.authSet]: false,
      [IpcChannel.authClear]: false,
      [IpcChannel.notify]: false,
    });
  });
});

describe('answers for the app page', () => {
  it('stores, reads and clears the record, and gives the edge origin', async () => {
    const { registry } = setup();
    expect(await registry.call(IpcChannel.authSet, appTop, '{"sessionToken":"t"}')).toBe(true);
    expect(registry.call(IpcChannel.authGetSync, appTop)).toBe('{"sessionToken":"t"}');
    expect(registry.call(IpcChannel.edgeOrigin, appTop)).toBe(EDGE);
    await registry.call(IpcChannel.authClear, appTop);
    expect(existsSync(file)).toBe(false);
  });

  it('passes notifications to the gate', async () => {
    const { registry, gate } = setup();
    await registry.call(IpcChannel.notify, appTop, 'New reply');
    expect(gate.show).toHaveBeenCalledWith('New reply');
  });

  it('counts the development origin as the app, only when one is given', () => {
    const devPage: MessageSender = { url: `${DEV}/chat`, isTopFrame: true };
    expect(setup(DEV).registry.call(IpcChannel.edgeOrigin, devPage)).toBe(EDGE);
    expect(setup(null).registry.call(IpcChannel.edgeOrigin, devPage)).toBeNull();
  });
});

describe.each(refusedSenders)('from %s', (_, sender) => {
  it('answers null, false or nothing and leaves the file untouched', async () => {
    const { store, registry, gate } = setup();
    await store.set('{"sessionToken":"kept"}');
    const before = readFileSync(file);

    expect(registry.call(IpcChannel.authGetSync, sender)).toBeNull();
    expect(registry.call(IpcChannel.edgeOrigin, sender)).toBeNull();
    expect(await registry.call(IpcChannel.authSet, sender, '{"sessionToken":"evil"}')).toBe(false);
    expect(await registry.call(IpcChannel.authClear, sender)).toBeUndefined();
    expect(await registry.call(IpcChannel.notify, sender, 'spoof')).toBeUndefined();

    expect(readFileSync(file)).toEqual(before);
    expect(gate.show).not.toHaveBeenCalled();
  });
});

describe('isAppSender', () => {
  it('refuses a frame whose address cannot be read', () => {
    const frame = {
      isTopFrame: true,
      get url(): string {
        throw new Error('frame disposed');
      },
    };
    expect(isAppSender(frame)).toBe(false);
  });
});

describe('sendNewChat', () => {
  it('sends the new-chat message with nothing else', () => {
    const page = { send: vi.fn() };
    sendNewChat(page);
    expect(page.send).toHaveBeenCalledWith(IpcChannel.menuNewChat);
    expect(page.send.mock.calls[0]).toHaveLength(1);
  });
});

describe('the page’s session record through bridge, channels and the store', () => {
  /** The runtime in between: the bridge's calls arrive at the registered handlers as from `sender`. */
  function wire(registry: ReturnType<typeof fakeRegistry>, sender: () => MessageSender): BridgeIpc {
    return {
      sendSync: (channel, ...args) => registry.call(channel, sender(), ...args),
      invoke: async (channel, ...args) => registry.call(channel, sender(), ...args),
      on: () => undefined,
      removeListener: () => undefined,
    };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    resetDesktopCache();
  });

  it('survives a restart: written at sign-in, read back by the next page load', async () => {
    const record = {
      sessionToken: 'tok-42',
      expiresAt: Math.floor(Date.now() / 1000) + 3600,
      tenantId: 'tenant-1',
      accountId: 'acc-1',
      username: 'ana',
      role: 'ADMIN',
      isOwner: true,
    };
    const first = setup();
    vi.stubGlobal('window', {
      orvanel: createBridge(
        wire(first.registry, () => appTop),
        'linux',
      ),
    });
    resetDesktopCache();
    writeStoredSession(JSON.stringify(record));
    await vi.waitFor(() => expect(existsSync(file)).toBe(true));
    expect(readFileSync(file, 'utf8')).not.toContain('tok-42');

    // A new process and a fresh page load over the same file.
    const second = setup();
    vi.stubGlobal('window', {
      orvanel: createBridge(
        wire(second.registry, () => appTop),
        'linux',
      ),
    });
    resetDesktopCache();
    expect(loadStoredUser()).toEqual(record);
  });

  it('gives a page that is not the app nothing of the stored record', async () => {
    const { store, registry } = setup();
    await store.set('{"sessionToken":"secret"}');
    const foreign: MessageSender = { url: 'https://evil.example/', isTopFrame: true };
    vi.stubGlobal('window', {
      orvanel: createBridge(
        wire(registry, () => foreign),
        'linux',
      ),
    });
    resetDesktopCache();
    expect(readStoredSession()).toBeNull();
  });
});
