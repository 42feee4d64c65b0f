/*
 * Checks when the app fetches the code of its separately loaded screens, and what the user sees if
 * that fetch fails. The first group records script requests from before the page load and compares
 * them with what has been opened so far. The second aborts requests for one script, expects an
 * error with a Reload button, then lifts the block and expects Reload to recover.
 */
import type { Page } from '@playwright/test';
import { answers, ask, statusLine } from './chat-helpers';
import { expect, test } from './fixtures';

/**
 * Matches a built script by name plus a suffix: "AuthDialog" matches "/assets/AuthDialog-x1_Y.js".
 * The end anchor leaves no room for a query string, which matters where the pattern is applied to
 * full URLs in page.route.
 */
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

/** Every script the page asks for, by its file name. */
function scriptsOf(page: Page): string[] {
  // The array is returned at once and keeps growing as requests come in, so callers must attach it
  // before the page loads and read it again at each check.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

const named = (scripts: string[], name: string) => scripts.filter((path) => chunk(name).test(path));

test.describe('a first screen that loads only what it shows', () => {
  test('closed dialogs load when first opened; the answer renderer arrives in idle time', async ({
    page,
    consoleErrors,
  }) => {
    const scripts = scriptsOf(page);
    await page.goto('/');
    await expect(page.getByText('Ask anything — T.A.V.R.O. remembers.')).toBeVisible();
    // Before any answer exists, while the page is idle.
    await expect.poll(() => named(scripts, 'answerParts')).toHaveLength(1);
    for (const dialog of ['AuthDialog', 'LegalModal', 'AttachDialog', 'HelpModal', 'FeedbackModal']) {
      // Runs after the idle-time load has been seen, so it also proves that idle time does not
      // fetch the dialogs.
      expect(named(scripts, dialog), dialog).toEqual([]);
    }

    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
    expect(named(scripts, 'AuthDialog')).toHaveLength(1);
    await page.getByRole('button', { name: 'Close' }).click();

    await ask(page, 'What is **new**?');
    await expect(statusLine(page)).toHaveText('Ready');
    await expect(answers(page).last().locator('strong')).toHaveText('new');
    // Still one request: the formatted answer was drawn with the code fetched earlier.
    expect(named(scripts, 'answerParts')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('a screen whose code fails to load', () => {
  const failed = (page: Page) =>
    page.getByRole('alert').filter({ hasText: 'This view could not be loaded.' });

  test('the consent screen shows the recoverable error, and Reload brings it', async ({ page }) => {
    // Must be set before the page loads, or the script could arrive before the block does.
    await page.route(chunk('ConsentPage'), (route) => route.abort());
    await page.goto('/oauth/consent?request_id=r1');
    await expect(failed(page)).toBeVisible();
    await page.unroute(chunk('ConsentPage'));
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in to continue' })).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });

  test('the sign-in dialog shows the recoverable error, and Reload brings it', async ({ page }) => {
    await page.route(chunk('AuthDialog'), (route) => route.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const box = page.getByRole('dialog', { name: 'Sign in' });
    await expect(box.getByRole('alert')).toHaveText('This view could not be loaded.');
    // The box closes like the dialog would, and says so again at the next try.
    await box.getByRole('button', { name: 'Close' }).click();
    await expect(box).toHaveCount(0);
    // Sign Up needs the same blocked script, so a second attempt has to fail visibly too.
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(failed(page)).toBeVisible();

    // The same pattern built anew identifies the route to remove; Reload would otherwise run into
    // the block again.
    await page.unroute(chunk('AuthDialog'));
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
    await expect(failed(page)).toHaveCount(0);
  });
});
