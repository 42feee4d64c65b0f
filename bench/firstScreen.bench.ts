import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startMockEdge } from '../mock-edge/testing';
import { buildPage, launchChromium } from './browser';

const DIST = fileURLToPath(new URL('../dist/renderer', import.meta.url));
/** The goal for the first screen's gzipped JavaScript. */
const GOAL_JS_BYTES = 100 * 1000;
const LARGEST_SHOWN = 5;

interface Loaded {
  path: string;
  kind: 'js' | 'css';
  gzipBytes: number;
  /** Fetched once the page fell idle (the answer renderer's prefetch), not for the first screen. */
  idle: boolean;
}

// Runs in the page before its scripts: notes when the first idle callback runs.
function markIdle(): void {
  const page = window as unknown as { benchFirstIdleAt?: number };
  const original = window.requestIdleCallback?.bind(window);
  if (!original) return;
  window.requestIdleCallback = (callback, options) =>
    original((deadline) => {
      page.benchFirstIdleAt ??= performance.now();
      callback(deadline);
    }, options);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** The gzipped bytes of JavaScript and CSS that the guest's first screen loads, as Chromium fetched them. */
export async function benchFirstScreen(log: (line: string) => void): Promise<void> {
  buildPage();
  const edge = await startMockEdge();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ baseURL: edge.url, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(markIdle);
    await page.goto('/');
    await page.getByText('Ask anything — T.A.V.R.O. remembers.').waitFor();
    // Let the idle prefetch run and finish, so that it is seen and told apart.
    await page.waitForFunction(
      () => (window as { benchFirstIdleAt?: number }).benchFirstIdleAt !== undefined,
    );
    await page.waitForLoadState('networkidle');
    const { entries, idleAt } = await page.evaluate(() => ({
      entries: performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        start: e.startTime,
        type: (e as PerformanceResourceTiming).initiatorType,
      })),
      idleAt: (window as { benchFirstIdleAt?: number }).benchFirstIdleAt ?? Infinity,
    }));
    await context.close();

    const loaded: Loaded[] = [];
    for (const entry of entries) {
      const path = new URL(entry.name).pathname;
      const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
      if (!kind) continue;
      const gzipBytes = gzipSync(readFileSync(`${DIST}${path}`)).length;
      loaded.push({ path, kind, gzipBytes, idle: entry.start >= idleAt });
    }
    const sum = (list: Loaded[]) => list.reduce((total, item) => total + item.gzipBytes, 0);
    const first = loaded.filter((item) => !item.idle);
    const idle = loaded.filter((item) => item.idle);
    const js = sum(first.filter((item) => item.kind === 'js'));
    log('first screen (guest chat), gzipped bytes of what Chromium fetched:');
    log(
      `  JavaScript ${kb(js)} (goal ${kb(GOAL_JS_BYTES)} at most), ` +
        `CSS ${kb(sum(first.filter((item) => item.kind === 'css')))}, ${first.length} files`,
    );
    log('  largest:');
    for (const item of [...first].sort((a, b) => b.gzipBytes - a.gzipBytes).slice(0, LARGEST_SHOWN)) {
      log(`    ${kb(item.gzipBytes).padStart(9)}  ${item.path}`);
    }
    log(`  then in idle time, the answer renderer: ${kb(sum(idle))}`);
    for (const item of idle) log(`    ${kb(item.gzipBytes).padStart(9)}  ${item.path}`);
  } finally {
    await browser.close();
    await edge.close();
  }
}
