/*
 * Opens each legal document at a phone width and checks that no table is wider than its box and no
 * word is broken.
 */
import { brokenWordProblems, expect, test } from './fixtures';

test.describe('the legal documents at a phone width', () => {
  test.use({ viewport: { width: 375, height: 740 } });

  test('every table of every document fits the dialog, its words whole', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'View legal documents' }).click();
    const legal = page.getByRole('dialog', { name: 'Legal documents' });
    const tables = legal.locator('.legal-table-scroll');
    let seen = 0;
    for (const tab of ['Terms of Service', 'Privacy Policy', 'Data Retention Policy']) {
      await legal.getByRole('tab', { name: tab }).click();
      // evaluateAll does not wait for elements, so the document must be showing before its tables
      // are measured.
      await expect(legal.getByRole('heading', { level: 1, name: tab })).toBeVisible();
      const sizes = await tables.evaluateAll((boxes) =>
        boxes.map((box) => ({ shown: box.clientWidth, whole: box.scrollWidth })),
      );
      // A box 340 pixels wide with 360 pixels of content would be cut off; equal widths pass.
      for (const [index, { shown, whole }] of sizes.entries()) {
        expect(whole, `${tab}, table ${index + 1} is cut off`).toBeLessThanOrEqual(shown);
      }
      // Without this total, a selector that finds nothing would let the loop pass with no table
      // checked.
      seen += sizes.length;
      expect(await brokenWordProblems(page), tab).toEqual([]);
    }
    // The privacy policy's three tables and the retention policy's one.
    expect(seen).toBe(4);
    expect(consoleErrors).toEqual([]);
  });
});
