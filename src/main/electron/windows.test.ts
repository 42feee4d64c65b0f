import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowEvent, WindowOptions } from '../runtime';
import { BOUNDS_SAVE_DEBOUNCE_MS, trackWindowState } from '../windowState';
import { electronWindows } from './windows';

const electron = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter } = require('node:events') as typeof import('node:events');
  const made: MockWindow[] = [];
  let nextId = 1;
  class MockWindow extends EventEmitter {
    readonly id = nextId++;
    readonly webContents = Object.assign(new EventEmitter(), {
      isDestroyed: () => false,
      send: () => undefined,
      setWindowOpenHandler: () => undefined,
    });
    constructor(readonly options: Record<string, unknown>) {
      super();
      made.push(this);
    }
    isDestroyed = () => false;
    isMinimized = () => false;
    isFullScreen = () => false;
    isMaximized = () => false;
    getNormalBounds = () => ({ x: 40, y: 30, width: 1000, height: 700 });
    static getAllWindows = () => [...made].reverse();
  }
  return { made, MockWindow };
});
vi.mock('electron', () => ({
  app: { on: () => undefined },
  BrowserWindow: electron.MockWindow,
  screen: { getAllDisplays: () => [] },
}));

type MockWindow = InstanceType<typeof electron.MockWindow>;

const OPTIONS: WindowOptions = {
  width: 1200,
  height: 800,
  minWidth: 480,
  minHeight: 600,
  title: 'Orvanel',
  show: false,
  bridgeScript: '/app/dist/bridge/preload.cjs',
};

function open() {
  const win = electronWindows().create(OPTIONS);
  return { win, native: electron.made[electron.made.length - 1] };
}

describe('window creation', () => {
  it('locks the page down and leaves placement to the platform without a position', () => {
    const { native } = open();
    expect(native.options).toEqual({
      x: undefined,
      y: undefined,
      width: 1200,
      height: 800,
      minWidth: 480,
      minHeight: 600,
      title: 'Orvanel',
      show: false,
      webPreferences: {
        preload: '/app/dist/bridge/preload.cjs',
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        webviewTag: false,
      },
    });
  });

  it('gives each native window one wrapper, oldest first', () => {
    const first = open().win;
    const second = open().win;
    const all = electronWindows().all();
    expect(all.slice(-2)).toEqual([first, second]);
    expect(all.at(-1)).toBe(second);
  });
});

describe('window events', () => {
  it.each<WindowEvent>([
    'ready-to-show',
    'close',
    'closed',
    'maximize',
    'unmaximize',
    'move',
    'resize',
    'focus',
    'blur',
  ])('%s reaches listeners of the same name, and a once-listener only once', (event) => {
    const { win, native } = open();
    const every = vi.fn();
    const first = vi.fn();
    win.on(event, every);
    win.once(event, first);
    native.emit(event);
    native.emit(event);
    expect([every.mock.calls.length, first.mock.calls.length]).toEqual([2, 1]);
  });
});

// How each platform reports a user dragging or resizing a window, step by step.
const PLATFORM_EVENTS: Record<string, { step: string[]; end: string[] }> = {
  // `moved` and `resized` never fire on Linux.
  linux: { step: [], end: [] },
  // They fire once when the gesture ends.
  win32: { step: [], end: ['{verb}d'] },
  // `moved` is an alias of `move`: it fires with every step.
  darwin: { step: ['{verb}d'], end: [] },
};

function play(native: MockWindow, platform: string, verb: 'move' | 'resize', steps: number) {
  const { step, end } = PLATFORM_EVENTS[platform];
  for (let i = 0; i < steps; i++) {
    if (i > 0) vi.advanceTimersByTime(16);
    native.emit(verb);
    for (const name of step) native.emit(name.replace('{verb}', verb));
  }
  for (const name of end) native.emit(name.replace('{verb}', verb));
}

describe('saving the bounds after a move or resize', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['linux', 'move'],
    ['linux', 'resize'],
    ['win32', 'move'],
    ['win32', 'resize'],
    ['darwin', 'move'],
    ['darwin', 'resize'],
  ] as const)('on %s, a %s of forty steps saves one write once it settles', (platform, verb) => {
    const { win, native } = open();
    const io = { read: () => null, write: vi.fn() };
    trackWindowState(win, io);
    play(native, platform, verb, 40);
    vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS - 1);
    expect(io.write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(io.write.mock.calls).toEqual([['{"x":40,"y":30,"width":1000,"height":700,"maximized":false}']]);
    vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS * 4);
    expect(io.write).toHaveBeenCalledTimes(1);
  });
});
