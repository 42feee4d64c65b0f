/*
 * Reads through the three developer tabs of the help dialog in a window 360 pixels wide. Each tab
 * is opened in turn and checked for entries that must be there, and the first and last are also
 * scanned for accessibility problems. Layout is judged by computed styles and measured widths, not
 * by screenshots.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';

test.describe('developer documentation in the help dialog', () => {
  test('a signed-in user reads the API, MCP and Skills tabs on a narrow window', async ({ page }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 360, height: 700 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Open user guide' }).click();
    const help = page.getByRole('dialog', { name: 'Help' });

    await help.getByRole('tab', { name: 'API' }).click();
    const reference = help.getByRole('link', { name: 'Developer API Reference' });
    await expect(reference).toHaveAttribute('target', '_blank');
    await expect(help.getByText('/tavro/ingest/job/{jobId}')).toBeVisible();
    await expect(help.locator('.devdocs-method', { hasText: 'PATCH' })).toHaveCSS(
      'color',
      'rgb(210, 153, 34)',
    );

    // A long command scrolls inside its block; the window itself never scrolls sideways.
    const exchange = help.locator('pre', { hasText: 'grant_type=client_credentials' });
    await expect(exchange).toHaveCSS('white-space', 'pre');
    const sizes = await exchange.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // The content is wider than the visible block, so the command overflows inside it. The next
    // check holds the document to the window's 360 pixels.
    expect(sizes.scroll).toBeGreaterThan(sizes.client);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await expectNoSeriousAxeViolations(page, '.help-dialog');

    await help.getByRole('tab', { name: 'MCP' }).click();
    await expect(help.locator('.help-badge', { hasText: 'tavro_ingest_status' })).toBeVisible();
    // Given a list, the check also fixes the count: exactly one default may be shown. The skills
    // below must likewise match in number and order.
    await expect(help.locator('.devdocs-default')).toHaveText(['Default: mcp-session']);

    await help.getByRole('tab', { name: 'Skills' }).click();
    await expect(help.locator('.help-badge')).toHaveText([
      'init',
      'chat',
      'remember',
      'subjects',
      'sessions',
      'history',
      'delete-subject',
    ]);
    await expectNoSeriousAxeViolations(page, '.help-dialog');
  });
});
