import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Every button of a table row lies whole, sideways, inside the window and the table's visible box. */
export async function rowActionsInView(page: Page) {
  // A click may have scrolled a table sideways to reach its button; measure from the start.
  await page.evaluate(() =>
    document.querySelectorAll('.ui-table-scroll').forEach((el) => (el.scrollLeft = 0)),
  );
  const buttons = page.locator('table tbody tr button');
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    // Only the sideways position counts, so nothing is scrolled: a button reached only by
    // scrolling a table sideways is a button cut off.
    const cut = await buttons.nth(i).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const holder = el.closest('.ui-table-scroll') ?? el.closest('table')!;
      const frame = holder.getBoundingClientRect();
      return {
        name: el.getAttribute('aria-label') ?? el.textContent,
        outOfWindow: box.left < 0 || box.right > window.innerWidth,
        outOfTable: box.left < frame.left - 0.5 || box.right > frame.right + 0.5,
      };
    });
    expect(cut, `${cut.name} is cut off`).toMatchObject({ outOfWindow: false, outOfTable: false });
  }
}
