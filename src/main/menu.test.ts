import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildMenuTemplate, showCrashLogsFolder } from './menu';
import type { MenuItemSpec } from './runtime';
import { createMemoryFiles, type MemoryFiles } from './testing/fakeRuntime';

/** A menu as readable lines: label or role, "---" for separators, with the accelerator when set. */
function outline(items: MenuItemSpec[]): string[] {
  return items.map((item) => {
    if (item.type === 'separator') return '---';
    const name = item.label ?? item.role ?? '?';
    return item.accelerator ? `${name} [${item.accelerator}]` : name;
  });
}

function menus(platform: string) {
  const actions = { newChat: vi.fn(), openHelp: vi.fn(), showCrashLogs: vi.fn() };
  const template = buildMenuTemplate(platform, actions);
  const byLabel = (label: string) => template.find((m) => m.label === label)!;
  const item = (menu: string, label: string) => byLabel(menu).submenu!.find((i) => i.label === label)!;
  return { template, actions, byLabel, item };
}

const edit = ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'selectAll'];
const view = ['resetZoom', 'zoomIn', 'zoomOut', '---', 'togglefullscreen'];
const help = ['Orvanel Website', 'Show Crash Logs'];

describe('buildMenuTemplate', () => {
  it('on macOS: the application menu first, File ending in Close, the full Window menu', () => {
    const { template, byLabel } = menus('darwin');
    expect(template.map((m) => m.label)).toEqual(['Orvanel', 'File', 'Edit', 'View', 'Window', 'Help']);
    expect(outline(byLabel('Orvanel').submenu!)).toEqual([
      'about',
      '---',
      'services',
      '---',
      'hide',
      'hideOthers',
      'unhide',
      '---',
      'quit',
    ]);
    expect(outline(byLabel('File').submenu!)).toEqual(['New Chat [CmdOrCtrl+N]', '---', 'close']);
    expect(outline(byLabel('Edit').submenu!)).toEqual(edit);
    expect(outline(byLabel('View').submenu!)).toEqual(view);
    expect(outline(byLabel('Window').submenu!)).toEqual(['minimize', 'zoom', '---', 'front']);
    expect(outline(byLabel('Help').submenu!)).toEqual(help);
  });

  it.each(['win32', 'linux'])(
    'on %s: no application menu, File ending in Quit, Window with Minimize only',
    (platform) => {
      const { template, byLabel } = menus(platform);
      expect(template.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
      expect(outline(byLabel('File').submenu!)).toEqual(['New Chat [CmdOrCtrl+N]', '---', 'quit']);
      expect(outline(byLabel('Edit').submenu!)).toEqual(edit);
      expect(outline(byLabel('View').submenu!)).toEqual(view);
      expect(outline(byLabel('Window').submenu!)).toEqual(['minimize']);
      expect(outline(byLabel('Help').submenu!)).toEqual(help);
    },
  );

  it.each(['darwin', 'linux'])('on %s marks Help and Window as the platform’s own menus', (platform) => {
    const { byLabel } = menus(platform);
    expect(byLabel('Help').role).toBe('help');
    expect(byLabel('Window').role).toBe('window');
  });

  it.each([
    ['File', 'New Chat', 'newChat'],
    ['Help', 'Orvanel Website', 'openHelp'],
    ['Help', 'Show Crash Logs', 'showCrashLogs'],
  ] as const)('%s > %s runs %s alone, without the runtime’s arguments', (menu, label, action) => {
    const { item, actions } = menus('linux');
    const click = item(menu, label).click as (...args: unknown[]) => void;
    click({ id: 'item' }, { id: 'window' }, { event: true });
    expect(actions[action]).toHaveBeenCalledTimes(1);
    expect(actions[action].mock.calls[0]).toEqual([]);
    const others = (['newChat', 'openHelp', 'showCrashLogs'] as const).filter((a) => a !== action);
    for (const other of others) expect(actions[other]).not.toHaveBeenCalled();
  });
});

describe('showCrashLogsFolder', () => {
  const dir = join('/', 'data');
  let files: MemoryFiles;
  beforeEach(() => {
    files = createMemoryFiles([dir]);
  });

  it('makes the missing folder, then opens it', () => {
    const logs = join(dir, 'logs');
    const openFolder = vi.fn(() => {
      expect(files.isDir(logs)).toBe(true);
      return Promise.resolve('');
    });
    showCrashLogsFolder(logs, files, openFolder);
    expect(openFolder).toHaveBeenCalledWith(logs);
  });

  it('does nothing, quietly, when the folder cannot be made or opened', async () => {
    files.seed(join(dir, 'logs'), 'a file in the way');
    const openFolder = vi.fn(() => Promise.reject(new Error('no file manager')));
    expect(() => showCrashLogsFolder(join(dir, 'logs'), files, openFolder)).not.toThrow();
    expect(openFolder).not.toHaveBeenCalled();
    expect(() => showCrashLogsFolder(join(dir, 'other'), files, openFolder)).not.toThrow();
    expect(openFolder).toHaveBeenCalledTimes(1);
  });
});
