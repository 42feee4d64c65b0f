/*
 * Checks the bridge object without the desktop runtime, by giving createBridge a scripted message
 * channel. Answers are looked up by channel name, and messages are emitted by hand to play the
 * native side. The first group covers freezing and how native answers are turned into what the
 * page gets; the second covers the life of menu subscriptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { IpcChannel } from '../main/channels';
import { createBridge, type BridgeIpc } from './bridge';

type Listener = (...args: unknown[]) => void;

/** The page side of the runtime's messaging, with scripted answers and a way to emit messages. */
function fakeIpc(answers: Partial<Record<string, unknown>> = {}) {
  // An array per channel keeps subscriptions in order and keeps a listener twice if it is added
  // twice, so count shows what is really registered.
  const listeners = new Map<string, Listener[]>();
  const ipc = {
    sendSync: vi.fn((channel: string) => answers[channel]),
    invoke: vi.fn(async (channel: string) => {
      const answer = answers[channel];
      // An Error as the scripted answer becomes a rejected invoke, which is how a test plays a
      // native failure.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    on: vi.fn((channel: string, listener: Listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    }),
    removeListener: vi.fn((channel: string, listener: Listener) => {
      // Removal goes by function identity and drops each matching entry. Two subscriptions of one
      // callback therefore stay apart only if the bridge registers a separate listener for each.
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      );
    }),
  } satisfies BridgeIpc;
  // The runtime hands its listeners an event object first.
  const emit = (channel: string, ...args: unknown[]) =>
    (listeners.get(channel) ?? []).forEach((l) => l({ sender: 'runtime-event' }, ...args));
  return { ipc, emit, count: (channel: string) => (listeners.get(channel) ?? []).length };
}

describe('bridge object', () => {
  it('is frozen, and so is auth', () => {
    const bridge = createBridge(fakeIpc().ipc, 'darwin');
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.isFrozen(bridge.auth)).toBe(true);
    // Modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored. auth is tried separately below because Object.freeze does not reach nested objects.
    expect(() => {
      (bridge as { platform: string }).platform = 'evil';
    }).toThrow(TypeError);
    expect(() => {
      (bridge.auth as { readInitial: () => string | null }).readInitial = () => 'forged';
    }).toThrow(TypeError);
    expect(() => Object.assign(bridge, { extra: 1 })).toThrow(TypeError);
    expect(bridge.platform).toBe('darwin');
  });

  it('reads the session and the edge origin synchronously, asking each time', () => {
    const { ipc } = fakeIpc({
      [IpcChannel.authGetSync]: '{"sessionToken":"t"}',
      [IpcChannel.edgeOrigin]: 'https://edge.example',
    });
    const bridge = createBridge(ipc, 'linux');
    // Not a promise: the page uses the answer in the same tick.
    expect(bridge.auth.readInitial()).toBe('{"sessionToken":"t"}');
    expect(bridge.getEdgeOrigin()).toBe('https://edge.example');
    bridge.getEdgeOrigin();
    // The third entry shows that the origin is not cached, and the lone channel names show that
    // reads send no arguments.
    expect(ipc.sendSync.mock.calls).toEqual([
      [IpcChannel.authGetSync],
      [IpcChannel.edgeOrigin],
      [IpcChannel.edgeOrigin],
    ]);
  });

  it.each([
    ['null', null],
    ['nothing', undefined],
    ['a non-text', 7],
  ])('turns a read answered with %s into null', (_, answer) => {
    // Both reads get the same odd answer, so each row covers the two of them.
    const { ipc } = fakeIpc({ [IpcChannel.authGetSync]: answer, [IpcChannel.edgeOrigin]: answer });
    const bridge = createBridge(ipc, 'linux');
    expect(bridge.auth.readInitial()).toBeNull();
    expect(bridge.getEdgeOrigin()).toBeNull();
  });

  it.each([
    ['stored', true, true],
    ['refused', false, false],
  ])('set resolves with the native answer when %s', async (_, answer, expected) => {
    const { ipc } = fakeIpc({ [IpcChannel.authSet]: answer });
    await expect(createBridge(ipc, 'linux').auth.set('{"a":1}')).resolves.toBe(expected);
    expect(ipc.invoke).toHaveBeenCalledWith(IpcChannel.authSet, '{"a":1}');
  });

  it('clear and notify settle with nothing, and reject only when the native side fails', async () => {
    // The clear channel answers with a text on purpose: the bridge must drop it and resolve with
    // undefined.
    const { ipc } = fakeIpc({ [IpcChannel.authClear]: 'ignored', [IpcChannel.notify]: new Error('disk') });
    const bridge = createBridge(ipc, 'linux');
    await expect(bridge.auth.clear()).resolves.toBeUndefined();
    await expect(bridge.notify('hello')).rejects.toThrow('disk');
    expect(ipc.invoke).toHaveBeenCalledWith(IpcChannel.notify, 'hello');
  });
});

describe('onNewChat', () => {
  it('calls back with no arguments, however the message arrives', () => {
    const { ipc, emit } = fakeIpc();
    const callback = vi.fn();
    createBridge(ipc, 'linux').onNewChat(callback);
    // The listener receives an event object and 'payload' here; neither may show up in the
    // callback's arguments.
    emit(IpcChannel.menuNewChat, 'payload');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]).toEqual([]);
  });

  it('gives independent subscriptions; unsubscribing removes exactly its own', () => {
    const { ipc, emit, count } = fakeIpc();
    const bridge = createBridge(ipc, 'linux');
    const first = vi.fn();
    const second = vi.fn();
    // The same callback twice is still two subscriptions.
    const offFirst = bridge.onNewChat(first);
    bridge.onNewChat(second);
    const offAgain = bridge.onNewChat(first);

    // Two of three subscriptions remain, one of them for first, so the next message calls first
    // once, not twice and not never.
    offFirst();
    emit(IpcChannel.menuNewChat);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    offAgain();
    // A repeated unsubscribe must change nothing: second still gets the next message and one
    // listener is left.
    offAgain();
    emit(IpcChannel.menuNewChat);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    expect(count(IpcChannel.menuNewChat)).toBe(1);
  });
});
