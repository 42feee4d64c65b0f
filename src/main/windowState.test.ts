/*
 * Checks the window state code step by step: parsing the text, judging bounds against the
 * displays, reading and writing the file, and choosing when to save. Parsing and judging are
 * called as plain functions. File tests use the real file system in a temporary folder, made
 * before each test and removed after it. Event tests fire events by hand on a small fake window
 * under fake timers, and look at the text handed to write or at the file left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from './electron/files';
import {
  BOUNDS_SAVE_DEBOUNCE_MS,
  DEFAULT_SIZE,
  loadWindowState,
  parseWindowState,
  resolveWindowBounds,
  saveWindowState,
  trackWindowState,
  windowStateIo,
  type StatefulWindow,
  type WindowState,
  type WindowStateEvent,
  type WindowStateIo,
} from './windowState';
import type { Rect } from './runtime';

const screen: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
const defaults = { width: DEFAULT_SIZE.width, height: DEFAULT_SIZE.height, maximized: false };
/**
 * A valid state that lies wholly on the display above, so a row that overrides one value tests
 * that value alone.
 */
const state = (over: Partial<WindowState> = {}): WindowState => ({
  x: 100,
  y: 100,
  width: 1000,
  height: 700,
  maximized: false,
  ...over,
});

describe('parseWindowState', () => {
  // The size limits are inclusive: 480 by 600 and 20000 pass, one pixel beyond fails. JSON.parse
  // turns 1e999 into Infinity, which the finite-number check refuses. A wrong maximised value only
  // becomes false, while a wrong or missing number makes the whole state null.
  it.each([
    ['a good file', JSON.stringify(state()), state()],
    ['maximised', JSON.stringify(state({ maximized: true })), state({ maximized: true })],
    ['maximised given as text', JSON.stringify({ ...state(), maximized: 'true' }), state()],
    [
      'the smallest accepted size',
      JSON.stringify(state({ width: 480, height: 600 })),
      state({ width: 480, height: 600 }),
    ],
    [
      'the largest accepted size',
      JSON.stringify(state({ width: 20000, height: 20000 })),
      state({ width: 20000, height: 20000 }),
    ],
    ['a width of 479', JSON.stringify(state({ width: 479 })), null],
    ['a height of 599', JSON.stringify(state({ height: 599 })), null],
    ['a height of 20001', JSON.stringify(state({ height: 20001 })), null],
    ['a width of 20001', JSON.stringify(state({ width: 20001 })), null],
    ['a position given as text', JSON.stringify({ ...state(), x: '100' }), null],
    ['a missing height', JSON.stringify({ x: 1, y: 1, width: 800 }), null],
    ['an infinite size', '{"x":0,"y":0,"width":1e999,"height":700}', null],
    ['not JSON', '{"x":', null],
    ['a JSON array', '[100,100,1000,700]', null],
    ['JSON null', 'null', null],
    ['an empty file', '', null],
    ['no file', null, null],
  ])('%s', (_, text, expected) => {
    expect(parseWindowState(text)).toEqual(expected);
  });
});

describe('resolveWindowBounds', () => {
  // Covers x from -1280 to 0, so a valid saved position can be negative and must not be refused
  // for its sign.
  const left: Rect = { x: -1280, y: 200, width: 1280, height: 1024 };
  // Half of the 1000 by 700 window is 350000 square pixels. At x = 1420 it shows 1920 - 1420 = 500
  // columns, 500 * 700 = 350000, and passes; at 1421 it shows 499 columns, 349300, and fails. The
  // window 80 high needs 40000: with its top at 1040 it shows exactly 40 * 1000, yet fails because
  // 1040 is not less than 1080 - 40.
  it.each<[string, WindowState | null, Rect[], boolean]>([
    ['no saved state', null, [screen], false],
    ['fully on screen', state(), [screen], true],
    ['less than half on the only display', state({ x: 5000 }), [screen], false],
    ['exactly half on the display', state({ x: 1420 }), [screen], true],
    ['just under half on the display', state({ x: 1421 }), [screen], false],
    ['top 8 pixels above the work area', state({ y: -8 }), [screen], true],
    ['top 9 pixels above the work area', state({ y: -9 }), [screen], false],
    ['top 40 pixels above the bottom', state({ y: 1040, height: 600 }), [screen], false],
    ['top 20 pixels above the bottom', state({ y: 1060, height: 600 }), [screen], false],
    // A window 80 high half-overlaps even with its top 40 above the bottom: only the title-bar rule refuses it.
    ['a short window, top 41 pixels above the bottom', state({ y: 1039, height: 80 }), [screen], true],
    ['a short window, top 40 pixels above the bottom', state({ y: 1040, height: 80 }), [screen], false],
    ['on a second display left of the first', state({ x: -1200, y: 300 }), [screen, left], true],
    ['on a display that was removed', state({ x: -1200, y: 300 }), [screen], false],
    ['no displays reported', state(), [], false],
  ])('%s', (_, saved, areas, used) => {
    // A used state must come back unchanged, its maximised flag included. With no displays, some
    // finds no match in the empty list and the defaults result.
    expect(resolveWindowBounds(saved, areas)).toEqual(used && saved ? saved : defaults);
  });

  it('gives the default without a position, leaving placement to the platform', () => {
    const bounds = resolveWindowBounds(state({ x: 5000 }), [screen]);
    // toEqual treats a key holding undefined like a missing one, so only the in operator can tell
    // that x and y are really absent.
    expect('x' in bounds || 'y' in bounds).toBe(false);
  });

  it('keeps maximised only with bounds that are used', () => {
    expect(resolveWindowBounds(state({ maximized: true }), [screen]).maximized).toBe(true);
    // Falling back replaces the whole state, so a window saved maximised on a lost position opens
    // at the default size and not maximised.
    expect(resolveWindowBounds(state({ x: 5000, maximized: true }), [screen]).maximized).toBe(false);
  });
});

let dir: string;
let file: string;
// Registered outside any describe, so the folder is fresh for each test in this file and no state
// file carries over to the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanel-window-'));
  file = join(dir, 'window-state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state file', () => {
  it('writes the keys in order and reads them back as the next window’s bounds', () => {
    const io = windowStateIo(file, nodeFiles());
    // The keys are given in reverse on purpose: saveWindowState rebuilds the object, so the text
    // below keeps its order whatever the caller passed.
    saveWindowState(io, { maximized: true, height: 700, width: 1000, y: 100, x: 100 });
    expect(readFileSync(file, 'utf8')).toBe('{"x":100,"y":100,"width":1000,"height":700,"maximized":true}');
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(loadWindowState(io, [screen])).toEqual(state({ maximized: true }));
  });

  it('writes through a temporary file, so a failed write keeps the previous file', () => {
    const io = windowStateIo(file, nodeFiles());
    saveWindowState(io, state());
    // A folder where the temporary file goes makes the write fail before the state file is touched.
    mkdirSync(`${file}.tmp`);
    // saveWindowState swallows the failed write, and the rename after it is not reached, so x is
    // still 100 in the file.
    expect(() => saveWindowState(io, state({ x: 300 }))).not.toThrow();
    expect(parseWindowState(io.read())).toEqual(state());

    rmSync(`${file}.tmp`, { recursive: true });
    // A leftover temporary file must not block later saves: it is overwritten and then renamed
    // over the state file, which also removes it.
    writeFileSync(`${file}.tmp`, 'left by a crash');
    saveWindowState(io, state({ x: 200 }));
    expect(parseWindowState(io.read())).toEqual(state({ x: 200 }));
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it.each([
    ['missing', null],
    ['corrupt', '{oops'],
    ['out of range', JSON.stringify(state({ width: 479 }))],
  ])('gives the default size when the file is %s', (_, text) => {
    // For the missing case nothing is written, so the read meets a path that does not exist.
    if (text !== null) writeFileSync(file, text);
    expect(loadWindowState(windowStateIo(file, nodeFiles()), [screen])).toEqual(defaults);
  });

  it('treats a read that throws as no file', () => {
    // Built by hand because windowStateIo catches read errors itself; this one throws straight
    // into loadWindowState and tests the catch there.
    const io: WindowStateIo = {
      read: () => {
        throw new Error('EACCES');
      },
      write: () => undefined,
    };
    expect(loadWindowState(io, [screen])).toEqual(defaults);
  });
});

describe('trackWindowState', () => {
  function fakeWindow(
    over: Partial<Record<'destroyed' | 'minimized' | 'fullScreen' | 'maximized', boolean>> = {},
  ) {
    // The window's methods read this object on each call, so a test can change a flag after
    // tracking has begun, as when the window becomes destroyed after closing.
    const flags = { destroyed: false, minimized: false, fullScreen: false, maximized: false, ...over };
    const listeners = new Map<WindowStateEvent, (() => void)[]>();
    const win: StatefulWindow = {
      isDestroyed: () => flags.destroyed,
      isMinimized: () => flags.minimized,
      isFullScreen: () => flags.fullScreen,
      isMaximized: () => flags.maximized,
      getNormalBounds: () => ({ x: 10, y: 20, width: 900, height: 650 }),
      // Appends rather than replaces, so several listeners for one event would each run when it is
      // fired.
      on: (event, listener) => listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    };
    const fire = (event: WindowStateEvent) => listeners.get(event)?.forEach((l) => l());
    return { win, flags, fire };
  }

  // The text for the fake's fixed bounds with the maximised flag set, so tests that compare with
  // it create the window with maximized: true.
  const SAVED = '{"x":10,"y":20,"width":900,"height":650,"maximized":true}';
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[WindowStateEvent]>([['close'], ['maximize'], ['unmaximize']])('saves at once on %s', (event) => {
    const { win, fire } = fakeWindow({ maximized: true });
    const io = { read: () => null, write: vi.fn() };
    trackWindowState(win, io);
    fire(event);
    // No timer has been advanced here, so the single write must have happened within the event
    // itself.
    expect(io.write.mock.calls).toEqual([[SAVED]]);
  });

  it.each<[string, WindowStateEvent[]]>([
    ['a drag', ['move', 'move', 'move', 'move']],
    ['a resize', ['resize', 'resize', 'resize']],
    ['a resize from a corner that also moves', ['move', 'resize', 'move', 'resize']],
  ])('saves %s once, when it has settled', (_, events) => {
    const { win, fire } = fakeWindow({ maximized: true });
    const io = { read: () => null, write: vi.fn() };
    trackWindowState(win, io);
    for (const event of events) {
      fire(event);
      // Stops 1 ms short of the 500 ms wait, so each event must restart it: four moves pass 4 *
      // 499 = 1996 ms without a save. In the mixed row this works only because move and resize
      // share one timer; with separate ones, the first move's timer would run out at 500 ms,
      // before the next move at 998.
      vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS - 1);
    }
    expect(io.write).not.toHaveBeenCalled();
    // Completes the 500 ms since the last event. The longer wait that follows shows that the timer
    // does not repeat.
    vi.advanceTimersByTime(1);
    expect(io.write.mock.calls).toEqual([[SAVED]]);
    vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS * 10);
    expect(io.write).toHaveBeenCalledTimes(1);
  });

  it('closing during a drag saves once, at once, and nothing after', () => {
    const { win, flags, fire } = fakeWindow();
    const io = { read: () => null, write: vi.fn() };
    trackWindowState(win, io);
    fire('move');
    // The save on close cancels the timer started by the move before it writes. The destroyed flag
    // set next would also make a late save return without writing.
    fire('close');
    flags.destroyed = true;
    vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS);
    expect(io.write).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['minimised', { minimized: true }],
    ['in full screen', { fullScreen: true }],
    ['already destroyed', { destroyed: true }],
  ])('closing while %s leaves the file as it was', (_, flags) => {
    const io = windowStateIo(file, nodeFiles());
    // Writes x = 100, while the fake window reports x = 10, so a save made in one of these states
    // would show in the comparison.
    saveWindowState(io, state());
    const { win, fire } = fakeWindow(flags);
    trackWindowState(win, io);
    fire('close');
    expect(parseWindowState(io.read())).toEqual(state());
  });
});
