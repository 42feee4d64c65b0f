import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdir } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const SCREENSHOTS = 'test-results/screenshots';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Rules that fail a page whatever impact axe gives them. */
export const REQUIRED_AXE_RULES = [
  'page-has-heading-one',
  'landmark-one-main',
  'landmark-unique',
  'landmark-no-duplicate-banner',
  'region',
  'scrollable-region-focusable',
] as const;

/**
 * Scrolls every inner scroll container to its end, then tries to scroll the document itself; lists
 * every way the document scrolled or would pan. An empty list means the page holds still.
 */
export async function documentScrollProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const problems: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    const scrollers = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const style = getComputedStyle(el);
      const canY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
      const canX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
      return canX || canY;
    });
    for (const el of scrollers) {
      el.scrollTop = el.scrollHeight;
      el.scrollLeft = el.scrollWidth;
    }
    await frame();
    await frame();
    const root = document.scrollingElement ?? document.documentElement;
    const describe = () =>
      `document ${root.scrollWidth}×${root.scrollHeight} in a window of ${window.innerWidth}×${window.innerHeight}`;
    if (root.scrollWidth > root.clientWidth + 1) problems.push(`the document pans sideways: ${describe()}`);
    if (root.scrollHeight > root.clientHeight + 1) problems.push(`the document scrolls: ${describe()}`);
    if (window.scrollX !== 0 || window.scrollY !== 0) {
      problems.push(`inner scrolling moved the document to ${window.scrollX},${window.scrollY}`);
    }
    window.scrollTo(100000, 100000);
    await frame();
    if (window.scrollX !== 0 || window.scrollY !== 0) {
      problems.push(`the document scrolled to ${window.scrollX},${window.scrollY}`);
    }
    window.scrollTo(0, 0);
    for (const el of scrollers) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
    return problems;
  });
}

/**
 * Lists every visible control that lies outside the window, or is cut off by a box around it,
 * unless it sits in a scroller that can bring it into view: any scroller for the vertical
 * direction (focusing the control scrolls it in), a keyboard-focusable one or a row of tabs (whose
 * arrow keys bring each tab in) for the sideways one.
 */
export async function unreachableControlProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="switch"], [role="link"], [role="combobox"]';
    const SLACK_PX = 1;
    const name = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText?.trim().split('\n')[0].slice(0, 40) ||
        el.getAttribute('placeholder') ||
        el.getAttribute('name') ||
        '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${label}"`;
    };
    const within = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
    const focusable = (el: HTMLElement) => el.tabIndex >= 0 && !el.hasAttribute('disabled');
    const keyScrolled = (el: HTMLElement) => focusable(el) || el.getAttribute('role') === 'tablist';
    const problems: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.closest('[hidden], [aria-hidden="true"]')) continue;
      // A visually hidden control (the clip of .sr-only) is reached through what stands for it.
      if (box.width <= 1 && box.height <= 1) continue;

      // The part of the control that scrollers around it cannot bring into view: a focusable
      // sideways scroller or tab row answers for the sideways direction, any scroller for the vertical one.
      // Each direction is a span [low, high] of the control's box, narrowed by the scrollers around it.
      const span = { x: [box.left, box.right], y: [box.top, box.bottom] };
      let clippedBy: Element | null = null;
      const fixed = (node: Element) => getComputedStyle(node).position === 'fixed';
      for (let up = fixed(el) ? null : el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        const area = up.getBoundingClientRect();
        const axes = [
          {
            axis: 'x',
            overflow: s.overflowX,
            scroll: up.scrollWidth > up.clientWidth,
            low: area.left,
            high: area.right,
          },
          {
            axis: 'y',
            overflow: s.overflowY,
            scroll: up.scrollHeight > up.clientHeight,
            low: area.top,
            high: area.bottom,
          },
        ] as const;
        for (const { axis, overflow, scroll, low, high } of axes) {
          const scrolls = /(auto|scroll)/.test(overflow) && scroll && (axis === 'y' || keyScrolled(up));
          const [from, to] = span[axis];
          if (scrolls) span[axis] = [within(from, low, high), within(to, low, high)];
          else if (overflow !== 'visible' && (from < low - SLACK_PX || to > high + SLACK_PX))
            clippedBy ??= up;
        }
        if (fixed(up)) break;
      }
      const [left, right] = span.x;
      const [top, bottom] = span.y;
      if (left < -SLACK_PX || right > window.innerWidth + SLACK_PX) {
        problems.push(
          `${name(el)} lies sideways outside the window (${Math.round(box.left)}..${Math.round(box.right)})`,
        );
      } else if (top < -SLACK_PX || bottom > window.innerHeight + SLACK_PX) {
        problems.push(
          `${name(el)} lies outside the window and nothing scrolls it in (${Math.round(box.top)}..${Math.round(box.bottom)})`,
        );
      } else if (clippedBy) {
        problems.push(`${name(el)} is cut off by ${name(clippedBy)}`);
      }
    }
    return problems;
  });
}

/**
 * Lists every ordinary word that a line break cuts in two ("Ne" / "w"): words wrap between words,
 * never inside them. Text set to break anywhere (secrets, identifiers) is left out, and so are words
 * longer than `MAX_WORD_CHARS`, which may break when no line can hold them.
 */
export async function brokenWordProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const MAX_WORD_CHARS = 20;
    const SLACK_PX = 1;
    const MAX_PROBLEMS = 20;
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
    const lines = (range: Range) => {
      const tops: number[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        if (!tops.some((top) => Math.abs(top - rect.top) <= SLACK_PX)) tops.push(rect.top);
      }
      return tops.length;
    };
    const name = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls}`;
    };
    const problems: string[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const parent = node.parentElement;
      if (!parent || !/\S/.test(node.data)) continue;
      const style = getComputedStyle(parent);
      if (style.wordBreak === 'break-all' || style.overflowWrap === 'anywhere') continue;
      // Only text that runs over more than one line can hold a cut word.
      range.selectNodeContents(node);
      if (lines(range) < 2) continue;
      for (const part of segmenter.segment(node.data)) {
        if (!part.isWordLike || part.segment.length > MAX_WORD_CHARS) continue;
        range.setStart(node, part.index);
        range.setEnd(node, part.index + part.segment.length);
        if (lines(range) > 1) problems.push(`"${part.segment}" breaks inside the word in ${name(parent)}`);
      }
      if (problems.length >= MAX_PROBLEMS) break;
    }
    range.detach();
    return problems;
  });
}

/** axe over the whole document: every critical or serious violation, and every required rule. */
export async function axeProblems(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element: the page's policy refuses inline scripts.
  await page.evaluate(axeSource);
  return page.evaluate(
    async (required) => {
      type Result = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
      const axe = (window as unknown as { axe: { run: (context: Document) => Promise<Result> } }).axe;
      const result = await axe.run(document);
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || required.includes(v.id))
        .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    },
    REQUIRED_AXE_RULES as unknown as string[],
  );
}

/**
 * The whole-document checks for one page state: it holds still with every inner scroller at its
 * end, every control can be reached, no word breaks inside itself, and axe finds nothing. Keeps a
 * screenshot under `name`.
 */
export async function expectSoundPage(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
  const reach = await unreachableControlProblems(page);
  const scroll = await documentScrollProblems(page);
  const words = await brokenWordProblems(page);
  const axe = await axeProblems(page);
  expect.soft(scroll, 'the document never scrolls or pans').toEqual([]);
  expect.soft(reach, 'every control can be reached').toEqual([]);
  expect.soft(words, 'words wrap between words').toEqual([]);
  expect.soft(axe, 'axe finds no violation').toEqual([]);
  expect(scroll.length + reach.length + words.length + axe.length, `${name}: the page is sound`).toBe(0);
}
