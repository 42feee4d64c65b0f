/*
 * Exercises window creation against a fake runtime: the bounds chosen from a seeded state file,
 * the moment of showing, the saves made by window events, and the page loaded first. Before a test
 * opens a window, setup replaces the shared runtime and slot; open then builds fresh deps around
 * them and passes these to createWindow. Tests drive the returned fake by emitting events or
 * changing its bounds, and read results from its creation options, its list of loads or the fake
 * files. The tests of the two environment helpers need only a variable and a packaged flag.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_URL } from './appAddress';
import type { Rect } from './runtime';
import { createFakeRuntime, type FakeRuntime, type FakeWindow } from './testing/fakeRuntime';
import {
  createWindow,
  developmentPage,
  keepsWindowHidden,
  liveWindow,
  type MainWindowSlot,
  type WindowDeps,
} from './window';
import { BOUNDS_SAVE_DEBOUNCE_MS, windowStateIo } from './windowState';

const USER_DATA = path.resolve('/fake/user-data');
const STATE_FILE = path.join(USER_DATA, 'window-state.json');
const BRIDGE = path.resolve('/fake/app/dist/bridge/preload.cjs');
/**
 * The only display unless a test passes its own. The title-bar limits in the table below follow
 * from it: tops from -8 to 1039 pass, since 1080 - 40 = 1040 is already refused.
 */
const SCREEN: Rect = { x: 0, y: 0, width: 1920, height: 1080 };
/**
 * The position is undefined because createWindow leaves x and y out of the options when it uses
 * the default bounds.
 */
const DEFAULT_BOUNDS = { x: undefined, y: undefined, width: 1200, height: 800 };

let runtime: FakeRuntime;
let slot: MainWindowSlot;

/**
 * Must finish before open or saved is called, since both use the runtime made here. A test that
 * needs other displays calls it again, which replaces the runtime and the slot.
 */
async function setup(workAreas: Rect[] = [SCREEN]) {
  runtime = createFakeRuntime({ userDataPath: USER_DATA, workAreas });
  await runtime.becomeReady();
  slot = { current: null };
}

/**
 * Reads runtime and slot when called, so windows opened in one test share one slot and one file
 * store. Overrides are spread last and win.
 */
function deps(over: Partial<WindowDeps> = {}): WindowDeps {
  return {
    windows: runtime.windows,
    screens: runtime.screens,
    stateIo: windowStateIo(STATE_FILE, runtime.files),
    bridgeScript: BRIDGE,
    devPage: null,
    keepHidden: false,
    slot,
    ...over,
  };
}

/**
 * createWindow promises only an AppWindow; the cast gives the tests the fake's options, loads,
 * bounds and emit. An undefined url lets the default parameter apply.
 */
const open = (over: Partial<WindowDeps> = {}, url?: string) => createWindow(deps(over), url) as FakeWindow;
const saved = (state: unknown) => runtime.files.seed(STATE_FILE, JSON.stringify(state));
/**
 * Takes the bounds the window was created with, not win.bounds, which tests overwrite later to
 * imitate a move.
 */
const boundsOf = (win: FakeWindow) => {
  const { x, y, width, height } = win.options;
  return { x, y, width, height };
};

describe('createWindow bounds', () => {
  beforeEach(() => setup());

  it('creates the window hidden with its fixed settings', () => {
    const win = open();
    expect(win.options).toMatchObject({
      show: false,
      title: 'Orvanel',
      minWidth: 480,
      minHeight: 600,
      bridgeScript: BRIDGE,
    });
    expect(win.isVisible()).toBe(false);
  });

  const good = { x: 100, y: 50, width: 1000, height: 700 };
  // One bad value discards the saved bounds as a whole; nothing is clamped. At y = 1040 two rules
  // refuse the window: 1040 is not less than 1080 - 40, and only 40 of its 700 rows are on screen.
  it.each<[string, unknown, object]>([
    ['no state file', undefined, DEFAULT_BOUNDS],
    ['a file that is not JSON', '{"x":', DEFAULT_BOUNDS],
    ['a JSON array', [1, 2, 3, 4], DEFAULT_BOUNDS],
    ['saved bounds that fit', good, good],
    ['less than half on screen (x 5000)', { ...good, x: 5000 }, DEFAULT_BOUNDS],
    ['top 8 pixels above the work area', { ...good, y: -8 }, { ...good, y: -8 }],
    ['top 9 pixels above the work area', { ...good, y: -9 }, DEFAULT_BOUNDS],
    ['top 40 pixels above the bottom', { ...good, y: 1080 - 40 }, DEFAULT_BOUNDS],
    ['a width of 479', { ...good, width: 479 }, DEFAULT_BOUNDS],
    ['a height of 20001', { ...good, height: 20001 }, DEFAULT_BOUNDS],
    ['a position that is a text', { ...good, x: '100' }, DEFAULT_BOUNDS],
  ])('%s', (_, state, expected) => {
    // A string is seeded raw so that broken JSON reaches the parser; saved would quote it into
    // valid JSON. Undefined seeds nothing, which leaves the file missing.
    if (typeof state === 'string') runtime.files.seed(STATE_FILE, state);
    else if (state !== undefined) saved(state);
    expect(boundsOf(open())).toEqual(expected);
  });

  it('accepts bounds that fit a second display only', async () => {
    await setup([SCREEN, { x: 1920, y: 0, width: 1280, height: 1024 }]);
    // Spans x 2000 to 3000, so it misses the first display and lies wholly on the second, which
    // covers 1920 to 3200. One fitting display is enough.
    const onSecond = { x: 2000, y: 100, width: 1000, height: 700 };
    saved(onSecond);
    expect(boundsOf(open())).toEqual(onSecond);
  });

  it('falls back to the default size when the saved display is gone', async () => {
    await setup([{ x: 0, y: 0, width: 1280, height: 720 }]);
    // Starts at x = 1900, beyond the 1280 pixels that remain, so the overlap is zero and the saved
    // size is dropped along with the position.
    saved({ x: 1900, y: 100, width: 1000, height: 700 });
    expect(boundsOf(open())).toEqual(DEFAULT_BOUNDS);
  });
});

describe('showing and maximising', () => {
  beforeEach(() => setup());

  it('shows the window once it is ready to be shown, not before', () => {
    const win = open();
    expect(win.isVisible()).toBe(false);
    win.emit('ready-to-show');
    expect(win.isVisible()).toBe(true);
  });

  it('maximises a window saved maximised when it is first shown', () => {
    saved({ x: 100, y: 50, width: 1000, height: 700, maximized: true });
    const win = open();
    // Maximising shows the window, so it must not happen while the page is still blank.
    expect(win.isMaximized()).toBe(false);
    // The listener maximises first and then shows, so this one event yields both results.
    win.emit('ready-to-show');
    expect(win.isMaximized()).toBe(true);
    expect(win.isVisible()).toBe(true);
  });

  it('counts only a boolean true as maximised', () => {
    // The text 'true' costs the window only its maximised flag; the bounds beside it stay valid.
    saved({ x: 100, y: 50, width: 1000, height: 700, maximized: 'true' });
    const win = open();
    win.emit('ready-to-show');
    expect(win.isMaximized()).toBe(false);
  });

  it('stays hidden in an end-to-end run, yet loads its page', () => {
    saved({ x: 100, y: 50, width: 1000, height: 700, maximized: true });
    // With keepHidden no ready-to-show listener is registered, so neither maximize nor show runs,
    // although the saved state asks for maximised. The load is started outside that branch.
    const win = open({ keepHidden: true });
    win.emit('ready-to-show');
    expect(win.isVisible()).toBe(false);
    expect(win.loads).toEqual([APP_URL]);
  });

  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['unpackaged with "1"', { ORVANEL_E2E_HIDDEN: '1' }, false, true],
    ['packaged with "1"', { ORVANEL_E2E_HIDDEN: '1' }, true, false],
    ['unpackaged with "true"', { ORVANEL_E2E_HIDDEN: 'true' }, false, false],
    ['unpackaged without it', {}, false, false],
  ])('keepsWindowHidden: %s', (_, env, packaged, hidden) => {
    expect(keepsWindowHidden(env, packaged)).toBe(hidden);
  });
});

describe('window state on disk', () => {
  beforeEach(() => setup());
  afterEach(() => vi.useRealTimers());
  const stateText = () => runtime.files.text(STATE_FILE);

  it('saves the normal bounds in key order through a temporary file once a move settles', () => {
    // Needed before the emit: the move listener calls setTimeout at that moment, and a real timer
    // would not follow advanceTimersByTime.
    vi.useFakeTimers();
    const win = open();
    win.bounds = { x: 10, y: 20, width: 900, height: 650 };
    win.emit('move');
    vi.advanceTimersByTime(BOUNDS_SAVE_DEBOUNCE_MS);
    // Compared as text, because parsing it would lose the key order.
    expect(stateText()).toBe('{"x":10,"y":20,"width":900,"height":650,"maximized":false}');
    expect(runtime.files.exists(`${STATE_FILE}.tmp`)).toBe(false);
  });

  it('leaves the previous file whole when the move over it fails', () => {
    const before = '{"x":1,"y":2,"width":800,"height":600,"maximized":false}';
    runtime.files.seed(STATE_FILE, before);
    const win = open();
    // The new text goes to the temporary path first, so a rename that throws leaves the state file
    // untouched. saveWindowState swallows the error.
    runtime.files.fail('rename');
    win.bounds = { x: 10, y: 20, width: 900, height: 650 };
    win.maximize();
    expect(stateText()).toBe(before);
  });

  it.each<[string, (win: FakeWindow) => void]>([
    ['minimised', (win) => win.minimize()],
    ['in full screen', (win) => win.setFullScreen(true)],
  ])('closing while %s leaves the file as it was', (_, put) => {
    const before = '{"x":1,"y":2,"width":800,"height":600,"maximized":false}';
    runtime.files.seed(STATE_FILE, before);
    const win = open();
    put(win);
    // Differs from the bounds in the file, so an unwanted save on closing would change the text
    // compared below.
    win.bounds = { x: 500, y: 500, width: 900, height: 650 };
    win.close();
    expect(stateText()).toBe(before);
  });

  it('closing while maximised saves the normal bounds; the next window opens there, maximised', () => {
    const first = open();
    first.emit('ready-to-show');
    // Set before maximising, so these are the normal bounds that the save has to keep.
    first.bounds = { x: 200, y: 100, width: 1100, height: 750 };
    first.maximize();
    first.close();
    expect(JSON.parse(stateText()!)).toEqual({ x: 200, y: 100, width: 1100, height: 750, maximized: true });

    const next = open();
    expect(boundsOf(next)).toEqual({ x: 200, y: 100, width: 1100, height: 750 });
    next.emit('ready-to-show');
    expect(next.isMaximized()).toBe(true);
  });
});

describe('the main window slot and the first page', () => {
  beforeEach(() => setup());

  it('becomes the main window and is forgotten only when that same window closes', () => {
    const first = open();
    expect(liveWindow(slot)).toBe(first);
    const second = open();
    // The slot already holds the second window, as createWindow overwrites it. The first window's
    // closed listener compares before clearing; without that check the window still open would be
    // forgotten.
    first.close();
    expect(liveWindow(slot)).toBe(second);
    second.close();
    expect(slot.current).toBeNull();
    expect(liveWindow(slot)).toBeNull();
  });

  const devPage = { url: 'http://localhost:5173/', origin: 'http://localhost:5173' };
  // A development page replaces only a target equal to APP_URL; another target is loaded as given.
  // The one-element list also shows that a single load was started.
  it.each<[string, WindowDeps['devPage'], string | undefined, string]>([
    ['the app page by default', null, undefined, APP_URL],
    ['the development page in its place', devPage, undefined, devPage.url],
    [
      'an invitation from the app scheme even in development',
      devPage,
      'app://orvanel/?inviteToken=abcdefghijklmnop',
      'app://orvanel/?inviteToken=abcdefghijklmnop',
    ],
  ])('loads %s', (_, page, initialUrl, loaded) => {
    expect(open({ devPage: page }, initialUrl).loads).toEqual([loaded]);
  });

  it('gives the first load a handler, so a failed load is no unhandled rejection', async () => {
    // Sets failLoads inside create, because createWindow starts the first load before it returns;
    // setting the flag on the returned window would be too late.
    const failing = {
      create: (options: Parameters<FakeRuntime['windows']['create']>[0]) => {
        const win = runtime.windows.create(options);
        win.failLoads = true;
        return win;
      },
    };
    const win = open({ windows: failing });
    // Lets a turn of the event loop pass, so a rejection without a handler would surface while the
    // test is still running.
    await new Promise((resolve) => setImmediate(resolve));
    expect(win.loads).toEqual([APP_URL]);
  });
});

describe('developmentPage', () => {
  // URL.href adds the closing slash to a bare host and port, while the origin has none. A host
  // name and port without a scheme still parses as a URL, with the host name taken as its scheme,
  // so that row's null comes from devOriginFrom.
  it.each<[string, string | undefined, boolean, object | null]>([
    [
      'a local http address',
      'http://localhost:5173/start',
      false,
      { url: 'http://localhost:5173/start', origin: 'http://localhost:5173' },
    ],
    [
      '127.0.0.1 with white space',
      '  http://127.0.0.1:5173 ',
      false,
      { url: 'http://127.0.0.1:5173/', origin: 'http://127.0.0.1:5173' },
    ],
    [
      'an https address',
      'https://dev.example.com/',
      false,
      { url: 'https://dev.example.com/', origin: 'https://dev.example.com' },
    ],
    ['http on another host', 'http://192.168.1.5:5173/', false, null],
    ['a file address', 'file:///tmp/index.html', false, null],
    ['text that is no address', 'localhost:5173', false, null],
    ['no variable', undefined, false, null],
    ['a packaged build', 'http://localhost:5173/', true, null],
  ])('%s', (_, value, packaged, expected) => {
    // The variable name is written out, so changing DEV_PAGE_VARIABLE would fail the rows that
    // expect a page.
    expect(developmentPage({ ORVANEL_DEV_URL: value }, packaged)).toEqual(expected);
  });
});
