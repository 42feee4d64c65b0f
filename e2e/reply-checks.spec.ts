/*
 * Checks that the page looks at the content of a reply and not only at its success status. The
 * reply tests arm answerRaw just before the step that sends the request, so the odd 200 answer
 * meets that request, and then check what the page shows or stores. The last test uses no such
 * answer: it changes the user name and follows it into the top bar and through a reload.
 */
import type { Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { goToView } from './views';

/** The next call of `method` to `path` is answered 200 with `text` as its body. */
const answerRaw = (
  page: Page,
  method: string,
  path: string,
  text: string,
  contentType = 'application/json',
) => mockHook(page, 'fail', { method, path, mode: 'raw', status: 200, text, contentType });

const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

test.describe('replies the page relies on are checked', () => {
  test('a sign-in reply without a session token fails, and nobody is signed in as "?"', async ({ page }) => {
    await page.goto('/');
    // Armed after the page has loaded and before the dialog is sent; the reply names a user but
    // carries no session token.
    await answerRaw(page, 'POST', '/api/tavro/security/auth/signin', '{"username":"demo"}');
    await page.getByRole('banner').getByRole('button', { name: 'Sign In', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign In' });
    await dialog.getByLabel('Username').fill(DEMO.username);
    await dialog.getByLabel('Password').fill(DEMO.password);
    await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();

    // The status in the text is 200, so this failure can only come from the check of the body.
    await expect(dialog.getByRole('alert')).toHaveText('Sign in failed (200)');
    await expect(page.getByRole('navigation', { name: 'Application navigation' })).toHaveCount(0);
    // Nothing may be left in storage either, or a later load could take the visitor for signed in.
    expect(await page.evaluate(() => localStorage.getItem('orvanel_auth'))).toBeNull();
  });

  // Makes one test per entry: the first item goes into the title, the other two are served as the
  // reply.
  for (const [name, text, contentType] of [
    ['an HTML page', '<!doctype html><html><body>Gateway</body></html>', 'text/html'],
    ['an empty body', '', 'application/json'],
  ]) {
    test(`a list whose success reply is ${name} says so in the fallback form, with Retry`, async ({
      page,
    }) => {
      await signInFirst(page);
      await page.goto('/');
      // Must come before the move to Knowledge, which requests the list. It covers one call, so
      // Retry gets the ordinary reply and the rows appear.
      await answerRaw(page, 'GET', '/api/tavro/subjects', text, contentType);
      await goToView(page, 'Knowledge');

      await expect(page.getByRole('alert').filter({ hasText: 'List subjects failed (200)' })).toBeVisible();
      // A JSON parser's own message, such as "Unexpected token", must not reach the reader.
      await expect(page.getByText(/Unexpected|JSON/)).toHaveCount(0);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(row(page, 'Customer Interviews')).toBeVisible();
    });
  }

  test('a description save whose reply leaves the description out keeps the text that was saved', async ({
    page,
  }) => {
    await signInFirst(page);
    await page.goto('/');
    await goToView(page, 'Knowledge');
    await row(page, 'Team Handbook').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Description for Team Handbook' }).fill('Where the rules live');
    // The path is given in its encoded form, with %20 for the space in the name. The reply lacks a
    // description, so the row can only show the text that was typed.
    await answerRaw(page, 'PATCH', '/api/tavro/subject/Team%20Handbook/description', '{"ok":true}');
    await page.getByRole('button', { name: 'Save' }).click();
    // Read once the editor has closed: its box would hold the typed text too.
    await expect(page.getByRole('textbox', { name: 'Description for Team Handbook' })).toHaveCount(0);
    await expect(row(page, 'Team Handbook')).toContainText('Where the rules live');
  });

  test('a changed user name shows in the top bar at once', async ({ page }) => {
    await signInFirst(page);
    await page.goto('/');
    await goToView(page, 'Account');
    const credentials = page.getByRole('region', { name: 'Credentials' });
    await credentials.getByRole('button', { name: 'Change Password' }).click();
    await credentials.getByLabel('Username').fill('dana');
    await credentials.getByLabel('New Password').fill('long-enough-1');
    await credentials.getByLabel('Confirm Password').fill('long-enough-1');
    await credentials.getByRole('button', { name: 'Save' }).click();
    await expect(credentials.getByText('Credentials updated.')).toBeVisible();
    // Checked before the reload, so the bar must follow the save itself; the same check after the
    // reload shows that the new name was kept.
    await expect(page.getByRole('banner').getByTitle('Signed in as dana', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('banner').getByTitle('Signed in as dana', { exact: true })).toBeVisible();
  });
});
