import path from 'node:path';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createBridge, type BridgeIpc } from '../bridge/bridge';
import {
  loadStoredUser,
  readStoredSession,
  resetDesktopCache,
  writeStoredSession,
} from '../renderer/api/session';
import { createAuthStore } from './authStore';
import {
  IpcChannel,
  isAppSender,
  registerChannelHandlers,
  registerPageChannels,
  sendNewChat,
  type ChannelArgs,
  type ChannelReply,
  type PageChannelEntry,
  type PageChannelName,
  type PageChannelTable,
} from './channels';
import type { SenderFrame } from './runtime';
import { createFakeRuntime, type FakeRuntime } from './testing/fakeRuntime';

const EDGE = 'https://edge.example';
const DEV = 'http://localhost:5173';
const FILE = path.resolve('/user/session.enc');

const appTop: SenderFrame = { url: 'app://orvanel/', isTopFrame: true };
const refusedSenders: [string, SenderFrame | null][] = [
  ['a sub-frame of the app page', { url: 'app://orvanel/', isTopFrame: false }],
  ['a foreign page', { url: 'https://evil.example/', isTopFrame: true }],
  ['an app page on another host', { url: 'app://other/', isTopFrame: true }],
  ['a page that navigated to a file', { url: 'file:///etc/passwd', isTopFrame: true }],
  ['a page whose address is not committed yet', { url: '', isTopFrame: true }],
  ['a missing frame', null],
  // What a runtime might hand over against its word.
  ['no frame reported', undefined as unknown as null],
];

/** Plays a message from `sender` on any channel, synchronous or not, as the runtime delivers it. */
function ask(runtime: FakeRuntime, channel: string, sender: SenderFrame | null, ...args: unknown[]) {
  return runtime.syncHandlers.has(channel)
    ? runtime.sendSync(channel, sender, ...args)
    : runtime.invoke(channel, sender, ...args);
}

function setup(devOrigin: string | null = null, runtime = createFakeRuntime({ userDataPath: '/user' })) {
  const store = createAuthStore(FILE, runtime.secrets, runtime.files);
  const gate = { show: vi.fn() };
  registerChannelHandlers(runtime.ipc, { store, edgeOrigin: EDGE, gate, devOrigin });
  return { runtime, store, gate, files: runtime.files };
}

describe('channel table', () => {
  it('has six distinct names in the app’s own namespace', () => {
    const names = Object.values(IpcChannel);
    expect(names).toHaveLength(6);
    expect(new Set(names).size).toBe(6);
    for (const name of names) expect(name).toMatch(/^orvanel:[a-z-]+(:[a-z-]+)?$/);
  });

  it('registers the two reads as synchronous and the rest as requests', () => {
    const { runtime } = setup();
    expect([...runtime.syncHandlers.keys()]).toEqual([IpcChannel.authGetSync, IpcChannel.edgeOrigin]);
    expect([...runtime.asyncHandlers.keys()]).toEqual([
      IpcChannel.authSet,
      IpcChannel.authClear,
      IpcChannel.notify,
    ]);
  });

  it('types each channel’s arguments and answer as the bridge declares its member', () => {
    expectTypeOf<ChannelReply<typeof IpcChannel.authGetSync>>().toEqualTypeOf<string | null>();
    expectTypeOf<ChannelReply<typeof IpcChannel.edgeOrigin>>().toEqualTypeOf<string | null>();
    expectTypeOf<ChannelReply<typeof IpcChannel.authSet>>().toEqualTypeOf<boolean>();
    expectTypeOf<ChannelReply<typeof IpcChannel.authClear>>().toEqualTypeOf<void>();
    expectTypeOf<ChannelReply<typeof IpcChannel.notify>>().toEqualTypeOf<void>();
    // One value per parameter of the member, each still unchecked: it comes from the page.
    expectTypeOf<ChannelArgs<typeof IpcChannel.authGetSync>>().toEqualTypeOf<[]>();
    expectTypeOf<ChannelArgs<typeof IpcChannel.authSet>>().toEqualTypeOf<[unknown]>();
    expectTypeOf<ChannelArgs<typeof IpcChannel.notify>>().toEqualTypeOf<[unknown]>();
    expectTypeOf<PageChannelName>().toEqualTypeOf<
      Exclude<(typeof IpcChannel)[keyof typeof IpcChannel], typeof IpcChannel.menuNewChat>
    >();

    const wrong: PageChannelEntry<typeof IpcChannel.authSet>[] = [
      // @ts-expect-error the page's set resolves to true or false, not a text
      { answer: () => 'stored', refused: false },
      // @ts-expect-error a refused write answers false, not null
      { answer: () => true, refused: null },
    ];
    const later: PageChannelEntry<typeof IpcChannel.authGetSync> = {
      // @ts-expect-error the page waits on a read: its answer cannot come later
      answer: async () => null,
      refused: null,
    };
    expect([wrong, later]).toHaveLength(2);
  });
});

describe('the registry', () => {
  /** A table whose every answer is recorded and would give the page something. */
  function recordingTable() {
    const answers = {
      [IpcChannel.authGetSync]: vi.fn(() => 'record'),
      [IpcChannel.edgeOrigin]: vi.fn(() => EDGE),
      [IpcChannel.authSet]: vi.fn(async () => true),
      [IpcChannel.authClear]: vi.fn(async () => undefined),
      [IpcChannel.notify]: vi.fn(() => undefined),
    };
    const table: PageChannelTable = {
      [IpcChannel.authGetSync]: { answer: answers[IpcChannel.authGetSync], refused: null },
      [IpcChannel.edgeOrigin]: { answer: answers[IpcChannel.edgeOrigin], refused: null },
      [IpcChannel.authSet]: { answer: answers[IpcChannel.authSet], refused: false },
      [IpcChannel.authClear]: { answer: answers[IpcChannel.authClear], refused: undefined },
      [IpcChannel.notify]: { answer: answers[IpcChannel.notify], refused: undefined },
    };
    return { answers, table };
  }

  it('checks the sender once per message, before any answer runs, on every channel', async () => {
    const runtime = createFakeRuntime();
    const { answers, table } = recordingTable();
    const checked: (SenderFrame | null)[] = [];
    registerPageChannels(runtime.ipc, table, (sender) => {
      checked.push(sender);
      return false;
    });
    const foreign: SenderFrame = { url: 'https://evil.example/', isTopFrame: true };
    const replies = [];
    for (const name of Object.keys(answers)) replies.push(await ask(runtime, name, foreign, 'value'));
    expect(replies).toEqual([null, null, false, undefined, undefined]);
    expect(checked).toEqual(Object.keys(answers).map(() => foreign));
    for (const answer of Object.values(answers)) expect(answer).not.toHaveBeenCalled();
  });

  it('hands the app page’s answers its arguments, never the sender', async () => {
    const runtime = createFakeRuntime();
    const { answers, table } = recordingTable();
    registerPageChannels(runtime.ipc, table, () => true);
    const replies = [];
    for (const name of Object.keys(answers)) replies.push(await ask(runtime, name, appTop, 'value'));
    expect(replies).toEqual(['record', EDGE, true, undefined, undefined]);
    for (const answer of Object.values(answers)) expect(answer.mock.calls).toEqual([['value']]);
  });
});

describe('answers for the app page', () => {
  it('stores, reads and clears the record, and gives the edge origin', async () => {
    const { runtime, files } = setup();
    expect(await runtime.invoke(IpcChannel.authSet, appTop, '{"sessionToken":"t"}')).toBe(true);
    expect(runtime.sendSync(IpcChannel.authGetSync, appTop)).toBe('{"sessionToken":"t"}');
    expect(runtime.sendSync(IpcChannel.edgeOrigin, appTop)).toBe(EDGE);
    await runtime.invoke(IpcChannel.authClear, appTop);
    expect(files.exists(FILE)).toBe(false);
  });

  it('passes notifications to the gate', async () => {
    const { runtime, gate } = setup();
    await runtime.invoke(IpcChannel.notify, appTop, 'New reply');
    expect(gate.show).toHaveBeenCalledWith('New reply');
  });

  it('counts the development origin as the app, only when one is given', () => {
    const devPage: SenderFrame = { url: `${DEV}/chat`, isTopFrame: true };
    expect(setup(DEV).runtime.sendSync(IpcChannel.edgeOrigin, devPage)).toBe(EDGE);
    expect(setup(null).runtime.sendSync(IpcChannel.edgeOrigin, devPage)).toBeNull();
  });
});

describe.each(refusedSenders)('from %s', (_, sender) => {
  it('answers null, false or nothing and leaves the file untouched', async () => {
    const { runtime, store, gate, files } = setup();
    await store.set('{"sessionToken":"kept"}');
    const before = files.readBytesSync(FILE);

    expect(runtime.sendSync(IpcChannel.authGetSync, sender)).toBeNull();
    expect(runtime.sendSync(IpcChannel.edgeOrigin, sender)).toBeNull();
    expect(await runtime.invoke(IpcChannel.authSet, sender, '{"sessionToken":"evil"}')).toBe(false);
    expect(await runtime.invoke(IpcChannel.authClear, sender)).toBeUndefined();
    expect(await runtime.invoke(IpcChannel.notify, sender, 'spoof')).toBeUndefined();

    expect(files.readBytesSync(FILE)).toEqual(before);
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
  function wire(runtime: FakeRuntime, sender: () => SenderFrame | null): BridgeIpc {
    return {
      sendSync: (channel, ...args) => runtime.sendSync(channel, sender(), ...args),
      invoke: (channel, ...args) => runtime.invoke(channel, sender(), ...args),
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
        wire(first.runtime, () => appTop),
        'linux',
      ),
    });
    resetDesktopCache();
    writeStoredSession(JSON.stringify(record));
    await vi.waitFor(() => expect(first.files.exists(FILE)).toBe(true));
    expect(first.files.text(FILE)).not.toBe(JSON.stringify(record));

    // A new process and a fresh page load over the same disk.
    const second = createFakeRuntime({ userDataPath: '/user' });
    second.files.seed(FILE, first.files.readBytesSync(FILE));
    setup(null, second);
    vi.stubGlobal('window', {
      orvanel: createBridge(
        wire(second, () => appTop),
        'linux',
      ),
    });
    resetDesktopCache();
    expect(loadStoredUser()).toEqual(record);
  });

  it('gives a page that is not the app nothing of the stored record', async () => {
    const { runtime, store } = setup();
    await store.set('{"sessionToken":"secret"}');
    const foreign: SenderFrame = { url: 'https://evil.example/', isTopFrame: true };
    vi.stubGlobal('window', {
      orvanel: createBridge(
        wire(runtime, () => foreign),
        'linux',
      ),
    });
    resetDesktopCache();
    expect(readStoredSession()).toBeNull();
  });
});
