/*
 * Drives the grant form through the browser to show that pressing Enter in its two search boxes
 * sends no request. The test seeds a second tenant, signs in, picks one subject and one tenant,
 * and then presses Enter in each box. Only the button press at the end should send, so the number
 * of recorded POST requests is compared with the number of chosen entries.
 */
import type { Page } from '@playwright/test';
import { apiRequests, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

const grantsCard = (page: Page) => page.getByRole('region', { name: 'Private Access Grants', exact: true });
/**
 * Keeps only POST requests, so reads of the same path do not count as grants sent.
 */
const grantPosts = async (page: Page) =>
  (await apiRequests(page, '/network/sharing/private')).filter((r) => r.method === 'POST');

test.describe('the grant form', () => {
  test('Enter in either search box sends nothing', async ({ page, consoleErrors }) => {
    await mockHook(page, 'sharing-tenant', {
      tenantId: 'globex',
      companyName: 'Globex',
      firstName: 'Gus',
      lastName: 'Hale',
      username: 'gus',
    });
    await signInFirst(page);
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Application navigation' })
      .getByRole('button', { name: 'Networks' })
      .click();
    const card = grantsCard(page);
    await card.getByRole('button', { name: '+ Grant Access' }).click();
    const form = card.getByRole('form', { name: 'Grant access' });
    await form.getByRole('option', { name: /Customer Interviews/ }).click();
    // Accepts either role for the box, so the locator holds whether it is exposed as a combobox or
    // a plain textbox.
    const tenants = form
      .getByRole('combobox', { name: 'Search tenants' })
      .or(form.getByRole('textbox', { name: 'Search tenants' }));
    await tenants.fill('nora');
    await form.getByText('Nora Winter (Northwind Traders) - nora').click();
    await expect(form.getByRole('button', { name: 'Grant Access', exact: true })).toBeEnabled();

    // With a hit showing, Enter in the tenant box may pick it but never sends the form.
    await tenants.fill('glo');
    await expect(form.getByText('Gus Hale (Globex) - gus')).toBeVisible();
    await tenants.press('Enter');
    const subjects = form
      .getByRole('combobox', { name: 'Search your subjects' })
      .or(form.getByRole('searchbox', { name: 'Search your subjects' }));
    await subjects.fill('Team', { timeout: 10_000 });
    await subjects.press('Enter');

    // The form is still there to send by its button; had Enter sent it, it would have closed.
    const chosen = await form.getByRole('button', { name: /^Remove / }).count();
    // Matched by prefix, unlike the exact name above, so text after "Grant Access" does not
    // matter.
    await form.getByRole('button', { name: /^Grant Access/ }).click();
    await expect(card.getByText(/^Access granted/)).toBeVisible();
    // The count is read from the form because Enter may or may not have picked the second tenant.
    // A POST sent early by Enter would push the total above it.
    expect(await grantPosts(page)).toHaveLength(chosen);
    expect(consoleErrors).toEqual([]);
  });
});
