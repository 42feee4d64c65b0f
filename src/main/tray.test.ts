/*
 * Checks which icon path is chosen, that the icon files on disk are PNG images, and that a tray is
 * either fully wired or refused. The createTray cases run on an in-memory file store with mocked
 * image, tray and quit functions. Their deps helper keeps the menu and click listener that
 * createTray registers, so a case can fire them by hand. A case that expects a tray must seed its
 * icon first, because the file size is checked before the image is loaded.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItemSpec, TrayIcon } from './runtime';
import { createMemoryFiles, type MemoryFiles } from './testing/fakeRuntime';
import { TRAY_ICON_MISSING, createTray, trayIconPath, type TrayDeps } from './tray';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('trayIconPath', () => {
  it.each([
    [true, 'darwin', '/res/tray/trayTemplate.png'],
    [true, 'win32', '/res/tray/tray.png'],
    [true, 'linux', '/res/tray/tray.png'],
    [false, 'darwin', '/app/mac/trayTemplate.png'],
    [false, 'win32', '/app/mac/tray.png'],
    [false, 'linux', '/app/mac/tray.png'],
  ])('packaged %s on %s', (packaged, platform, expected) => {
    // Passing the expected text through join gives it the host's separators, so the forward-slash
    // table also holds on Windows.
    expect(trayIconPath({ packaged, platform, resourcesPath: '/res', appPath: '/app' })).toBe(join(expected));
  });
});

describe('the shipped icon files', () => {
  // Two levels above src/main, so the unpackaged path resolves to the mac folder of the project
  // itself.
  const root = fileURLToPath(new URL('../../', import.meta.url));
  it.each(['darwin', 'linux', 'win32'])('exist as PNG images for %s', async (platform) => {
    const { readFileSync } = await import('node:fs');
    const file = trayIconPath({ packaged: false, platform, resourcesPath: '', appPath: root });
    expect(readFileSync(file).subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });
});

describe('createTray', () => {
  const dir = join('/', 'app');
  let files: MemoryFiles;
  beforeEach(() => {
    files = createMemoryFiles([join(dir, 'mac')]);
  });

  // Values in over are spread last and replace the defaults; a replaced loadImage means the
  // returned image mock is no longer the one createTray sees.
  function deps(platform: string, over: Partial<TrayDeps> = {}) {
    const image = { isEmpty: vi.fn(() => false), setTemplateImage: vi.fn() };
    let menu: MenuItemSpec[] = [];
    let click: (() => void) | undefined;
    const handle: TrayIcon = {
      setToolTip: vi.fn(),
      setContextMenu: (template) => (menu = template),
      onClick: (listener) => (click = listener),
      destroy: vi.fn(),
    };
    const quit = vi.fn();
    const d: TrayDeps = {
      packaged: false,
      platform,
      resourcesPath: join(dir, 'resources'),
      appPath: dir,
      files,
      loadImage: vi.fn(() => image),
      makeTray: vi.fn(() => handle),
      quit,
      ...over,
    };
    // menu and click are functions because createTray assigns both variables later; returning the
    // values here would freeze them at [] and undefined.
    return { d, image, handle, quit, menu: () => menu, click: () => click!() };
  }

  const icon = (file: string, bytes: Buffer | string = PNG_SIGNATURE) =>
    files.seed(join(dir, 'mac', file), bytes);

  it('makes the tray with its tooltip, menu and click', () => {
    icon('tray.png');
    const showWindow = vi.fn();
    const newChat = vi.fn();
    const t = deps('linux');
    expect(createTray(showWindow, newChat, t.d)).toBe(t.handle);
    expect(t.d.loadImage).toHaveBeenCalledWith(join(dir, 'mac', 'tray.png'));
    expect(t.handle.setToolTip).toHaveBeenCalledWith('Orvanel');
    expect(t.menu().map((i) => (i.type === 'separator' ? '---' : i.label))).toEqual([
      'Show Orvanel',
      'New Chat',
      '---',
      'Quit Orvanel',
    ]);
    expect(t.image.setTemplateImage).not.toHaveBeenCalled();

    // Entries are reached by position: index 2 is the separator, which has no click, so Quit sits
    // at index 3.
    t.menu()[0].click!();
    expect(showWindow).toHaveBeenCalledTimes(1);
    t.menu()[1].click!();
    expect(newChat).toHaveBeenCalledTimes(1);
    t.menu()[3].click!();
    expect(t.quit).toHaveBeenCalledTimes(1);
    t.click();
    expect(showWindow).toHaveBeenCalledTimes(2);
    // Still one call after the tray click, which proves that the click shows the window without
    // starting a chat.
    expect(newChat).toHaveBeenCalledTimes(1);
  });

  it('marks the macOS icon as a template image', () => {
    icon('trayTemplate.png');
    const t = deps('darwin');
    createTray(vi.fn(), vi.fn(), t.d);
    expect(t.image.setTemplateImage).toHaveBeenCalledWith(true);
  });

  // Each arrangement is a callback because the table is built before beforeEach has assigned
  // files. The empty-file row passes '' explicitly, since leaving the bytes out would seed the PNG
  // signature.
  it.each<[string, () => void, Partial<TrayDeps>]>([
    ['the file is missing', () => undefined, {}],
    ['the file is empty', () => icon('tray.png', ''), {}],
    ['a folder stands in its place', () => files.makeDir(join(dir, 'mac', 'tray.png')), {}],
    [
      'the runtime reads no image from it',
      () => icon('tray.png', 'not a png'),
      { loadImage: () => ({ isEmpty: () => true, setTemplateImage: vi.fn() }) },
    ],
  ])('fails with "tray icon missing" when %s, and makes no tray', (_, arrange, over) => {
    arrange();
    const t = deps('linux', over);
    expect(() => createTray(vi.fn(), vi.fn(), t.d)).toThrow(TRAY_ICON_MISSING);
    expect(t.d.makeTray).not.toHaveBeenCalled();
  });
});
