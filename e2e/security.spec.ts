/*
 * Walks through the tabs of the Security view: keys, OAuth clients, connected apps, access rules
 * and the password, then failed loads and the layout at several widths. Tests sign in through
 * openSecurity, which lands on the API Keys tab, and find their entries with the row helper. Where
 * a failure is wanted, mockHook is armed before the step that loads the data, and Retry is then
 * expected to succeed. Most tests end by checking the collected console errors, leaving out only
 * the lines their forced failure causes.
 */
import type { Page } from '@playwright/test';
import { apiRequests, DEMO, expectNoSeriousAxeViolations, SCREENSHOT_DIR } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { rowActionsInView } from './rowActions';
import { expectNoSidewaysScroll, openSignedIn } from './views';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Matches any row containing the text, ignoring case, so it can find several; callers add first()
 * or another filter where that may happen.
 */
const row = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text });

/**
 * Viewport sizes, init scripts and hooks for the first load must be set before this call, because
 * it opens the page.
 */
const openSecurity = (page: Page) => openSignedIn(page, 'Security');

test.describe('security view', () => {
  test('an API key is created, its secret copied once and gone after the tab is left, then revoked', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSecurity(page);
    await expect(tab(page, 'API Keys')).toHaveAttribute('aria-selected', 'true');
    await expect(row(page, 'CI pipeline')).toContainText('Never');
    await expectNoSeriousAxeViolations(page, '.security-page');

    await page.getByRole('button', { name: '+ New Key' }).click();
    await page.getByRole('textbox', { name: 'Label' }).fill('Nightly sync');
    await page.getByRole('combobox', { name: 'Role' }).selectOption('USER');
    // The field holds a local time without a zone; the request has to carry the same moment in
    // UTC.
    await page.getByLabel('Expires At (optional)').fill('2031-05-04T10:15');
    await expectNoSeriousAxeViolations(page, '.security-page');
    await page.getByRole('button', { name: 'Create Key' }).click();

    await expect(page.getByText('API key created — copy it now. It will not be shown again.')).toBeVisible();
    // Kept now because the page shows the secret only until the tab is left; the later checks
    // compare with this value.
    const secret = (await page.locator('.security-secret-text').textContent())!;
    expect(secret).toMatch(/^tavro_/);
    await page.getByRole('button', { name: 'Copy' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
    await expect(row(page, 'Nightly sync')).toContainText('USER');
    // The list is read with GET from the same path, so only the POST is the create.
    const [post] = (await apiRequests(page, '/account/acc-demo/api-tokens')).filter(
      (r) => r.method === 'POST',
    );
    const body = JSON.parse(post.body) as Record<string, unknown>;
    // Worked out inside the browser so that its time zone applies. Month 4 is May, as months count
    // from 0; in a UTC+2 zone the result is 2031-05-04T08:15:00.000Z.
    const expected = await page.evaluate(() => new Date(2031, 4, 4, 10, 15).toISOString());
    expect(body).toMatchObject({ label: 'Nightly sync', role: 'USER', expiresAt: expected });

    await tab(page, 'Password').click();
    await tab(page, 'API Keys').click();
    // Waits for the reloaded list first. Without it, the count of 0 below would also pass on a
    // panel that has not drawn yet.
    await expect(row(page, 'Nightly sync')).toBeVisible();
    await expect(page.getByText(secret)).toHaveCount(0);

    // The message is checked before accepting, so a different question leaves the key unrevoked
    // and fails the test.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Revoke this API key?');
      void dialog.accept();
    });
    await row(page, 'Nightly sync').getByRole('button', { name: 'Revoke key' }).click();
    await expect(row(page, 'Nightly sync')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an OAuth client secret is rotated with an overlap, and the overlap is ended', async ({
    page,
    consoleErrors,
  }) => {
    await openSecurity(page);
    await tab(page, 'OAuth Clients').click();
    // A locator is looked up afresh at each use, so this one still finds the row after a rotation
    // redraws it.
    const client = row(page, 'Reporting bot');
    await expect(client).toContainText('Current only');

    page.once('dialog', (dialog) => void dialog.accept());
    await client.getByRole('button', { name: 'Rotate secret for Reporting bot' }).click();
    await expect(
      page.getByText('New secret issued — copy the secret now. It will not be shown again.'),
    ).toBeVisible();
    // Rotation leaves two secrets valid for a while; ending the overlap below brings the row back
    // to "Current only".
    await expect(client).toContainText('Old secret valid until');
    await expectNoSeriousAxeViolations(page, '.security-page');

    // The first handler ended with the rotate question, so ending the overlap needs a new one.
    page.once('dialog', (dialog) => void dialog.accept());
    await client.getByRole('button', { name: 'End overlap for Reporting bot' }).click();
    await expect(client).toContainText('Current only');
    await expect(client.getByRole('button', { name: /End overlap/ })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a connected app is revoked', async ({ page, consoleErrors }) => {
    await openSecurity(page);
    await tab(page, 'Connected Apps').click();
    await expect(row(page, 'Notes Sync')).toContainText('Never');
    await expectNoSeriousAxeViolations(page, '.security-page');
    page.once('dialog', (dialog) => void dialog.accept());
    await row(page, 'Notes Sync')
      .getByRole('button', { name: /^Revoke/ })
      .click();
    await expect(page.getByText('Access revoked.')).toBeVisible();
    // The empty text shows that the revoked app was the only one listed.
    await expect(page.getByText('No apps connected.')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('an access rule is added and one rule of two twins is deleted', async ({ page, consoleErrors }) => {
    await openSecurity(page);
    await tab(page, 'Access Rules').click();
    // The count takes in every element with the row role, header rows included, so the change is
    // what matters: 4, then 5 after the create, then 4 after the delete.
    await expect(page.getByRole('row')).toHaveCount(4);
    await page.getByRole('button', { name: '+ Add Rule' }).click();
    await page.getByRole('combobox', { name: 'Role' }).selectOption('GUEST');
    await page.getByRole('textbox', { name: 'Subject' }).fill('hr');
    await page.getByRole('textbox', { name: 'Rule' }).fill('HIDE');
    await expectNoSeriousAxeViolations(page, '.security-page');
    await page.getByRole('button', { name: 'Create Rule' }).click();
    await expect(page.getByText('Rule created.')).toBeVisible();
    await expect(page.getByRole('row')).toHaveCount(5);

    page.once('dialog', (dialog) => {
      // The role in the question tells the twins apart, since both have the rule "HIDE" and the
      // subject "hr".
      expect(dialog.message()).toBe('Delete rule "HIDE" for subject "hr" (USER)?');
      void dialog.accept();
    });
    // Both filters are needed: "hr" alone also matches the GUEST rule just added, and a click on
    // two matching buttons would be an error.
    const userHr = page.getByRole('row').filter({ hasText: 'USER' }).filter({ hasText: 'hr' });
    await userHr.getByRole('button', { name: 'Delete rule' }).click();
    await expect(page.getByRole('row')).toHaveCount(4);
    // The row count alone would also fit if the wrong twin had gone, so the GUEST rule is looked
    // for by name.
    await expect(page.getByRole('row').filter({ hasText: 'GUEST' }).filter({ hasText: 'hr' })).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('the password is changed and the new one signs in', async ({ page, consoleErrors }) => {
    await openSecurity(page);
    await tab(page, 'Password').click();
    await page.getByLabel('New Password').fill('e2e-new-password');
    await page.getByLabel('Confirm Password').fill('e2e-other-password');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Passwords do not match')).toBeVisible();

    // Only the confirmation is typed again, so the new password must have stayed in its field
    // after the mismatch.
    await page.getByLabel('Confirm Password').fill('e2e-new-password');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Password changed successfully.')).toBeVisible();
    await expect(page.getByLabel('New Password')).toHaveValue('');
    // Asks the service directly, without the sign-in form, so it shows that the stored password
    // changed and not just the page's message.
    const res = await page.request.post('/api/tavro/security/auth/signin', {
      data: { username: DEMO.username, password: 'e2e-new-password' },
    });
    expect(res.ok()).toBeTruthy();
    expect(consoleErrors).toEqual([]);
  });

  test('a failed rules load shows the error and Retry, never the "All roles" text', async ({
    page,
    consoleErrors,
  }) => {
    await openSecurity(page);
    // Armed once the view is open and before the tab is clicked, because the click is what loads
    // the rules.
    await mockHook(page, 'fail', {
      method: 'GET',
      path: '/api/tavro/security/rules',
      mode: 'status',
      status: 500,
    });
    await tab(page, 'Access Rules').click();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText("Couldn't load the access rules");
    await expect(failure).toContainText('List security rules failed (500)');
    // With no rules the view says that everyone has access; after a failed load that would be a
    // false statement about permissions.
    await expect(page.getByText('All roles can access all subjects.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 'finance').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('All roles can access all subjects.')).toHaveCount(0);
    // The browser logs the forced 500 itself, so that line is left out and anything else still
    // fails the test.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('a new key’s secret can be copied again after the clipboard refused it', async ({
    page,
    context,
    consoleErrors,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The first write is refused, as a browser does without the permission; later ones go through.
    await page.addInitScript(() => {
      // Bound to the clipboard object because writeText throws when called without it as this. It
      // is taken before the replacement below, which would otherwise call itself.
      const write = navigator.clipboard.writeText.bind(navigator.clipboard);
      // Lives in one document: the script runs again on every page load, and the first write after
      // a load is refused anew.
      let refused = false;
      navigator.clipboard.writeText = (text: string) => {
        if (!refused) {
          refused = true;
          return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
        }
        return write(text);
      };
    });
    await openSecurity(page);
    await page.getByRole('button', { name: '+ New Key' }).click();
    await page.getByRole('textbox', { name: 'Label' }).fill('Copied later');
    await page.getByRole('button', { name: 'Create Key' }).click();
    const secret = (await page.locator('.security-secret-text').textContent())!;
    expect(secret).toMatch(/^tavro_/);

    // Limited to the secret's box. Once copying works the button's name becomes "Copied!", which
    // this locator no longer matches, so the check after the second click looks it up by the new
    // name.
    const copy = page.locator('.security-secret').getByRole('button', { name: 'Copy' });
    await copy.click();
    await expect(page.getByRole('alert')).toContainText('Could not copy. Press again');
    // The refused copy leaves the secret in a text field, so it can still be taken by hand.
    await expect(page.getByRole('textbox', { name: 'Text to copy' })).toHaveValue(secret);
    await copy.click();
    await expect(page.locator('.security-secret').getByRole('button', { name: 'Copied!' })).toBeVisible();
    // Read from the real clipboard, so the label "Copied!" alone is not taken as proof.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);
    expect(consoleErrors).toEqual([]);
  });

  test('at 375 pixels every row action of every tab is in view, never behind a sideways scroll', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await openSecurity(page);
    // Pairs each tab with text from one of its rows, which tells when that tab's table has been
    // drawn.
    for (const [name, text] of [
      ['API Keys', 'CI pipeline'],
      ['OAuth Clients', 'Reporting bot'],
      ['Connected Apps', 'Notes Sync'],
      ['Access Rules', 'finance'],
    ] as const) {
      await tab(page, name).click();
      // rowActionsInView counts and measures the buttons once without waiting, so the row must be
      // there first. The text "finance" may be in several rows, hence first().
      await expect(row(page, text).first()).toBeVisible();
      await rowActionsInView(page);
      await expectNoSidewaysScroll(page);
    }
  });

  test('at 1280 pixels an OAuth client row shows all its buttons whole', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSecurity(page);
    await tab(page, 'OAuth Clients').click();
    const client = row(page, 'Reporting bot');
    // With the overlap open the row has all three buttons.
    page.once('dialog', (dialog) => void dialog.accept());
    await client.getByRole('button', { name: 'Rotate secret for Reporting bot' }).click();
    // Wait for the extra button before measuring, or the row could be measured while it still has
    // fewer buttons.
    await expect(client.getByRole('button', { name: 'End overlap for Reporting bot' })).toBeVisible();
    await rowActionsInView(page);
    await expectNoSidewaysScroll(page);
  });

  // One narrow and one wide window; the width is part of the test title and of the screenshot
  // names, so the two runs don't overwrite each other.
  for (const width of [360, 1920]) {
    test(`the view fits a ${width}-pixel window without sideways scrolling`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openSecurity(page);
      await tab(page, 'OAuth Clients').click();
      // The form is opened as well, so the width check covers it together with the table.
      await page.getByRole('button', { name: '+ New Client' }).click();
      await expect(row(page, 'Reporting bot')).toBeVisible();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: `${SCREENSHOT_DIR}/security-clients-${width}.png`, fullPage: true });
      await tab(page, 'API Keys').click();
      await expect(row(page, 'CI pipeline')).toBeVisible();
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: `${SCREENSHOT_DIR}/security-keys-${width}.png`, fullPage: true });
    });
  }
  test('a failed first load of the keys says so with Retry, never "No API keys."', async ({
    page,
    consoleErrors,
  }) => {
    // Armed before the view opens, because API Keys is the first tab and its list is requested
    // straight away.
    await mockHook(page, 'fail', {
      method: 'GET',
      path: '/api/tavro/account/acc-demo/api-tokens',
      mode: 'status',
      status: 503,
    });
    await openSecurity(page);
    const keys = page.getByRole('region', { name: 'API Keys' });
    await expect(keys.getByRole('alert')).toHaveText('List tokens failed (503)');
    // An empty list and a failed one must not look alike: "No API keys." here would tell the user
    // that no key exists.
    await expect(keys.getByText('No API keys.')).toHaveCount(0);
    await keys.getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 'CI pipeline')).toBeVisible();
    await expect(keys.getByRole('alert')).toHaveCount(0);
    // Only lines about the forced 503 are allowed; any other console error fails the test.
    expect(consoleErrors.filter((line) => !line.includes('status of 503'))).toEqual([]);
  });
});
