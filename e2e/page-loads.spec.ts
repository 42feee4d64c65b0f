/*
 * Opens the root page without signing in and expects the home link, the Sign In button and no
 * console errors.
 */
import { test, expect } from './fixtures';

test('the web front end loads without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Quorvex AI home' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
