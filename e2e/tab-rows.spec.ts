/*
 * Checks that the tab rows of three views stay on one line at 375 pixels and scroll sideways where
 * they do not fit. The row is measured on opening, after a mouse press on a partly hidden tab and
 * after the End key, and the later measurements are held against the row's own edges or its first
 * height.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './views';

/** Where the row and its tabs lie: each tab's top and sides, and the row's visible box. */
const layoutOf = (row: Locator) =>
  row.evaluate((el) => {
    // All positions are read in a single call inside the page, so they belong to the same moment
    // and the same scroll position.
    const box = el.getBoundingClientRect();
    return {
      row: { left: box.left, right: box.right, height: box.height },
      scrolls: el.scrollWidth > el.clientWidth,
      tabs: [...el.querySelectorAll('[role="tab"]')].map((tab) => {
        // Tops are rounded because fractions of a pixel would otherwise count as separate lines.
        const r = tab.getBoundingClientRect();
        return { top: Math.round(r.top), left: r.left, right: r.right };
      }),
    };
  });

const VIEWS = [
  { view: 'Security', row: 'Security sections' },
  { view: 'Networks', row: 'Networks sections' },
  { view: 'Support', row: 'Support sections' },
];

test.describe('a tab row at a phone width', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  for (const { view, row: rowName } of VIEWS) {
    test(`${view}: one line that scrolls sideways, the chosen tab scrolled into view`, async ({
      page,
      consoleErrors,
    }) => {
      await openSignedIn(page, view);
      const row = page.getByRole('tablist', { name: rowName });
      const tabs = row.getByRole('tab');
      const first = await layoutOf(row);
      expect(new Set(first.tabs.map((t) => t.top)).size, 'every tab on one line').toBe(1);
      expect(first.scrolls, 'the row is wider than the window and scrolls').toBe(true);

      // A press on the part of a tab that shows at the row's right edge brings the whole tab in.
      const cut = first.tabs.findIndex((t) => t.left < first.row.right && t.right > first.row.right + 1);
      // Fails for -1, when no tab is cut, and for 0, when the first tab alone overruns the row.
      expect(cut, 'a tab is cut off at the right edge').toBeGreaterThan(0);
      const box = (await row.boundingBox())!;
      // Aims at the middle of the visible part. With the row ending at 360 and the tab spanning
      // 330 to 400, the press lands at 345; the tab's own centre, 365, would miss the row.
      await page.mouse.click((first.tabs[cut].left + first.row.right) / 2, box.y + box.height / 2);
      await expect(tabs.nth(cut)).toHaveAttribute('aria-selected', 'true');
      const pressed = await layoutOf(row);
      // One pixel of slack on either side absorbs fractional scroll positions.
      expect(pressed.tabs[cut].left).toBeGreaterThanOrEqual(pressed.row.left - 1);
      expect(pressed.tabs[cut].right).toBeLessThanOrEqual(pressed.row.right + 1);

      // The keyboard's End reaches the last tab, which comes into view.
      await tabs.first().focus();
      await page.keyboard.press('End');
      await expect(tabs.last()).toHaveAttribute('aria-selected', 'true');
      const atEnd = await layoutOf(row);
      const last = atEnd.tabs.at(-1)!;
      expect(last.left).toBeGreaterThanOrEqual(atEnd.row.left - 1);
      expect(last.right).toBeLessThanOrEqual(atEnd.row.right + 1);
      expect(atEnd.row.height, 'the row keeps its height').toBe(first.row.height);

      expect(consoleErrors).toEqual([]);
    });
  }
});
