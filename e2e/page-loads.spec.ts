import { test, expect } from './fixtures';

test('the web front end loads without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Orvanel' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
