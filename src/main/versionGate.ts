// Once per start: ask the service which versions it still supports, stop one below the minimum,
// and offer a newer one once.
import path from 'node:path';
import { openExternalSafe } from './navigationLock';
import type { DesktopRuntime, NetworkFetch } from './runtime';

export const DOWNLOAD_URL = 'https://orvanel.com/download';
export const GATE_TIMEOUT_MS = 5000;
export const GATE_FILE = 'app-gate.json';

const GATE_PLATFORMS: Record<string, string> = { darwin: 'mac', win32: 'windows', linux: 'linux' };
const USABLE_VERSION = /^\d{1,4}(?:\.\d{1,4}){0,2}$/;

export const REQUIRED_DETAIL_FALLBACK =
  'This version of Orvanel is no longer supported. Please download the latest version.';

export type GateResult =
  | { state: 'ok' }
  | { state: 'update-required'; message: string }
  | { state: 'update-available'; message: string; latest: string };

const OK: GateResult = Object.freeze({ state: 'ok' });

export function gatePlatform(osName: string): string | null {
  return Object.hasOwn(GATE_PLATFORMS, osName) ? GATE_PLATFORMS[osName] : null;
}

/** The version's numbers, or null when it is unusable. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!USABLE_VERSION.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Negative, zero or positive; null when either side is unusable. Missing parts count as 0. */
export function compareVersions(a: unknown, b: unknown): number | null {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return null;
  for (let i = 0; i < 3; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** A member counts only as a non-empty text after trimming. */
function member(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function isBelow(running: string, other: string | null): boolean {
  if (other === null) return false;
  const comparison = compareVersions(running, other);
  return comparison !== null && comparison < 0;
}

export function evaluateGate(body: unknown, runningVersion: string): GateResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return OK;
  const record = body as Record<string, unknown>;
  const message = member(record, 'message') ?? '';
  if (isBelow(runningVersion, member(record, 'minVersion'))) {
    return { state: 'update-required', message };
  }
  const latest = member(record, 'latestVersion');
  if (latest !== null && isBelow(runningVersion, latest)) {
    return { state: 'update-available', message, latest };
  }
  return OK;
}

/** Always a verdict: any failure of the request lets the application run as if it were "ok". */
export async function checkAppGate(
  fetch: NetworkFetch,
  edgeOrigin: string,
  osName: string,
  runningVersion: string,
  timeoutMs: number = GATE_TIMEOUT_MS,
): Promise<GateResult> {
  const platform = gatePlatform(osName);
  if (platform === null) return OK;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit covers the reply body too, and holds even for a client that ignores the signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('app-config timed out'));
    }, timeoutMs);
  });
  const request = (async (): Promise<GateResult> => {
    const url = new URL('/api/tavro/app-config', edgeOrigin);
    url.searchParams.set('platform', platform);
    const reply = await fetch(url.href, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!reply.ok) return OK;
    return evaluateGate(JSON.parse(await reply.text()), runningVersion);
  })();
  try {
    return await Promise.race([request, deadline]);
  } catch {
    return OK;
  } finally {
    clearTimeout(timer);
    request.catch(() => undefined);
    deadline.catch(() => undefined);
  }
}

/** True unless the user was already told about exactly this version. */
export function shouldPromptLatest(latest: string, dismissed: string | null | undefined): boolean {
  if (dismissed === null || dismissed === undefined) return true;
  return compareVersions(dismissed, latest) !== 0;
}

export type VersionGateRuntime = Pick<
  DesktopRuntime,
  'app' | 'system' | 'http' | 'dialogs' | 'shell' | 'files'
>;

function readDismissed(runtime: VersionGateRuntime, file: string): string | null {
  try {
    const data: unknown = JSON.parse(runtime.files.readText(file));
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    const dismissed = (data as Record<string, unknown>).dismissedLatest;
    return typeof dismissed === 'string' ? dismissed : null;
  } catch {
    return null;
  }
}

/** Opens the download page (https only) and settles once the OS has taken it. */
async function openDownloadPage(runtime: VersionGateRuntime): Promise<void> {
  let opening: Promise<unknown> = Promise.resolve();
  openExternalSafe(DOWNLOAD_URL, (address) => (opening = runtime.shell.openExternal(address)));
  await opening.catch(() => undefined);
}

/** Started at ready and not awaited; it never rejects. */
export async function runVersionGate(
  edgeOrigin: string,
  runtime: VersionGateRuntime,
  options: { timeoutMs?: number } = {},
): Promise<void> {
  try {
    const result = await checkAppGate(
      runtime.http.fetch,
      edgeOrigin,
      runtime.system.platform,
      runtime.app.getVersion(),
      options.timeoutMs ?? GATE_TIMEOUT_MS,
    );
    if (result.state === 'update-required') {
      const choice = await runtime.dialogs.showMessageBox({
        type: 'warning',
        title: 'Update required',
        message: 'Update required',
        detail: result.message || REQUIRED_DETAIL_FALLBACK,
        buttons: ['Download', 'Quit'],
        defaultId: 0,
        cancelId: 1,
        noLink: true,
      });
      if (choice === 0) await openDownloadPage(runtime);
      runtime.app.quit();
      return;
    }
    if (result.state !== 'update-available') return;
    const file = path.join(runtime.app.userDataPath(), GATE_FILE);
    if (!shouldPromptLatest(result.latest, readDismissed(runtime, file))) return;
    const choice = await runtime.dialogs.showMessageBox({
      type: 'info',
      title: 'Update available',
      message: 'A new version of Orvanel is available',
      detail: result.message || `Version ${result.latest} is ready to download.`,
      buttons: ['Download', 'Later'],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    if (choice === 0) await openDownloadPage(runtime);
    try {
      runtime.files.writeText(file, JSON.stringify({ dismissedLatest: result.latest }));
    } catch {
      /* the same version is simply offered again next time */
    }
  } catch {
    /* a gate that fails for any reason lets the application run on */
  }
}
