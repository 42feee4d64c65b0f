// The main window's saved bounds: read, checked against the displays, and kept current on disk.
import { dirname } from 'node:path';
import type { FilesPort, Rect } from './runtime';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_SIZE = Object.freeze({ width: 1200, height: 800 });
export const MIN_SIZE = Object.freeze({ width: 480, height: 600 });
export const MAX_SAVED_SIZE = 20000;
// The title bar must stay reachable: at most this far above a work area's top…
const TOP_SLACK_PX = 8;
// …and more than this above its bottom.
const BOTTOM_MARGIN_PX = 40;

export interface WindowState extends Rect {
  maximized: boolean;
}

export interface ResolvedWindowBounds {
  /** Absent when the platform should place the window. */
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
}

export interface WindowStateIo {
  read(): string | null;
  write(text: string): void;
}

/** The state file on disk; writes go through a temporary file so a torn write never replaces a good one. */
export function windowStateIo(
  filePath: string,
  files: Pick<FilesPort, 'readText' | 'writeText' | 'rename' | 'makeDir'>,
): WindowStateIo {
  return {
    read() {
      try {
        return files.readText(filePath);
      } catch {
        return null;
      }
    },
    // Synchronous on purpose: the last save happens while the window closes, often just before quitting.
    write(text) {
      const tmp = `${filePath}.tmp`;
      files.makeDir(dirname(filePath));
      files.writeText(tmp, text);
      files.rename(tmp, filePath);
    },
  };
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function parseWindowState(text: string | null | undefined): WindowState | null {
  if (typeof text !== 'string' || text === '') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { x, y, width, height, maximized } = data as Record<string, unknown>;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) {
    return null;
  }
  if (width < MIN_SIZE.width || height < MIN_SIZE.height) return null;
  if (width > MAX_SAVED_SIZE || height > MAX_SAVED_SIZE) return null;
  return { x, y, width, height, maximized: maximized === true };
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function fitsWorkArea(saved: Rect, area: Rect): boolean {
  return (
    overlapArea(saved, area) >= saved.width * saved.height * 0.5 &&
    saved.y >= area.y - TOP_SLACK_PX &&
    saved.y < area.y + area.height - BOTTOM_MARGIN_PX
  );
}

export function resolveWindowBounds(
  saved: WindowState | null,
  workAreas: readonly Rect[],
): ResolvedWindowBounds {
  if (saved && workAreas.some((area) => fitsWorkArea(saved, area))) {
    const { x, y, width, height, maximized } = saved;
    return { x, y, width, height, maximized };
  }
  return { width: DEFAULT_SIZE.width, height: DEFAULT_SIZE.height, maximized: false };
}

export function loadWindowState(io: WindowStateIo, workAreas: readonly Rect[]): ResolvedWindowBounds {
  let text: string | null;
  try {
    text = io.read();
  } catch {
    text = null;
  }
  return resolveWindowBounds(parseWindowState(text), workAreas);
}

export function saveWindowState(io: WindowStateIo, state: WindowState): void {
  // Keys in this order, whatever order the caller built the object in.
  const { x, y, width, height, maximized } = state;
  try {
    io.write(JSON.stringify({ x, y, width, height, maximized }));
  } catch {
    /* a failed save leaves the previous file in place */
  }
}

/**
 * Quiet after the last move or resize event before the bounds are saved: a drag fires its events
 * throughout, and each save is a synchronous write.
 */
export const BOUNDS_SAVE_DEBOUNCE_MS = 500;

export type WindowStateEvent = 'close' | 'maximize' | 'unmaximize' | 'move' | 'resize';

/** The window as the state keeper needs it; `move` and `resize` fire throughout a move or resize. */
export interface StatefulWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  isMaximized(): boolean;
  getNormalBounds(): Rect;
  on(event: WindowStateEvent, listener: () => void): void;
}

/**
 * Saves the normal bounds once a move or resize has settled, at once on maximising and leaving it,
 * and once more on closing.
 */
export function trackWindowState(win: StatefulWindow, io: WindowStateIo): void {
  let settling: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    if (settling !== null) clearTimeout(settling);
    settling = null;
    try {
      // Bounds of a minimised or full-screen window say nothing about where the user wants it.
      if (win.isDestroyed() || win.isMinimized() || win.isFullScreen()) return;
      saveWindowState(io, { ...win.getNormalBounds(), maximized: win.isMaximized() });
    } catch {
      /* a side path never stops the window */
    }
  };
  const saveWhenSettled = () => {
    if (settling !== null) clearTimeout(settling);
    settling = setTimeout(save, BOUNDS_SAVE_DEBOUNCE_MS);
  };
  win.on('close', save);
  win.on('maximize', save);
  win.on('unmaximize', save);
  win.on('move', saveWhenSettled);
  win.on('resize', saveWhenSettled);
}
