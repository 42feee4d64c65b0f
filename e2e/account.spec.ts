/*
 * Drives the account page in a browser as its users would and checks what each of them is shown
 * and what requests go out. A test signs in first, opens the page through openAccount, then works
 * inside one named card at a time through locators from card. Where the outcome is not visible on
 * screen, it is read from the recorded API requests or from the page's localStorage. Those reads
 * happen once and do not retry, so a retrying expectation on the page has to come before them.
 * Each test ends by checking that the console collected no unexpected errors.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { rowActionsInView } from './rowActions';
import { appNav, expectNoSidewaysScroll, goToView, RILEY } from './views';

/**
 * The exact name matters because Playwright otherwise matches any part of a name, ignoring case.
 * The result is a locator, looked up afresh at each use, so a card kept in a variable stays usable
 * after the page redraws it.
 */
const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/**
 * Needs a signed-in page. It loads the app from the root each time, so a second call also serves
 * as a reload, and it returns only once the Profile card shows its "Status" text.
 */
async function openAccount(page: Page) {
  await page.goto('/');
  await goToView(page, 'Account');
  await expect(card(page, 'Profile').getByText('Status')).toBeVisible();
}

test.describe('account', () => {
  test('edits the profile, closes the account and reinstates it', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    await openAccount(page);
    await expectNoSeriousAxeViolations(page, '.account-page');

    const profile = card(page, 'Profile');
    await profile.getByRole('button', { name: 'Edit' }).click();
    await profile.getByLabel('Company Name').fill('Demo Renamed');
    await profile.getByRole('button', { name: 'Save' }).click();
    await expect(profile.getByText('Profile updated.')).toBeVisible();
    await expect(profile.getByText('Demo Renamed')).toBeVisible();

    // Playwright dismisses a dialog when nobody listens, which would cancel the action, so the
    // handler has to be in place before the click. It stays on for the rest of the test.
    page.on('dialog', (dialog) => void dialog.accept());
    await profile.getByRole('button', { name: 'Close Account (30-day grace)' }).click();
    const banner = page.getByRole('region', { name: 'Account suspended' });
    await expect(banner).toBeVisible();
    // Without exact, longer text that contains the word in any case would match as well, and an
    // ambiguous match fails the expectation.
    await expect(profile.getByText('Suspended', { exact: true })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Owner actions' })).toHaveCount(0);

    await banner.getByRole('button', { name: 'Reinstate Account' }).click();
    await expect(page.getByRole('group', { name: 'Owner actions' })).toBeVisible();
    await expect(banner).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an invitation link opens the invitation page', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    await openAccount(page);
    const users = card(page, 'Users');
    await users.getByRole('button', { name: '+ Invite User' }).click();
    await users.getByLabel('Email').fill('invitee@orvanel.test');
    await users.getByRole('button', { name: 'Send Invite' }).click();

    const link = await users.getByRole('textbox', { name: 'Invitation link' }).inputValue();
    // The pattern is anchored at both ends: the token must be the only query parameter and
    // lower-case hex, so inv_0a1f passes while inv_0A1F does not.
    expect(link).toMatch(/^http:\/\/[^/]+\/\?inviteToken=inv_[0-9a-f]+$/);
    // Checked before following the link, since the navigation replaces the page that holds the
    // list.
    await expect(users.getByRole('cell', { name: 'invitee@orvanel.test' })).toBeVisible();
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'Accept invitation' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('requests an affiliation from the search and unfollows again', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    await openAccount(page);
    const affiliates = card(page, 'Affiliates');
    await affiliates.getByLabel('Find a tenant to request affiliation with').fill('acme');
    await affiliates.getByRole('option', { name: /acme/i }).click();
    await expect(affiliates.getByText('Affiliation requested.')).toBeVisible();

    const following = card(page, 'Following');
    await expect(following.getByRole('button', { name: 'Unfollow' })).toBeVisible();
    // The log is read once, so the wait for "Unfollow" above makes sure the request has already
    // gone out. Requests to the same path with other methods are filtered away.
    const [sent] = (await apiRequests(page, '/network/affiliates/requests')).filter(
      (r) => r.method === 'POST',
    );
    // Comparing the parsed body ignores the order of its keys but still fails on an extra or
    // missing one.
    expect(JSON.parse(sent.body)).toEqual({
      requesterTenantId: 'demo-tenant',
      targetTenantId: 'acme-research',
    });

    page.on('dialog', (dialog) => void dialog.accept());
    await following.getByRole('button', { name: 'Unfollow' }).click();
    await expect(following.getByText('Not following any tenant yet.')).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.account-page');
    expect(consoleErrors).toEqual([]);
  });

  test('a member who deletes their own user is signed out on the next page', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page, RILEY);
    await openAccount(page);
    await expect(page.getByRole('group', { name: 'Owner actions' })).toHaveCount(0);
    page.on('dialog', (dialog) => void dialog.accept());
    await card(page, 'Credentials').getByRole('button', { name: 'Delete My Account' }).click();

    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    // getItem gives null only when the key is absent. The visible "Sign In" button above is what
    // tells that the sign-out is done before this single read.
    expect(await page.evaluate(() => localStorage.getItem('orvanel_auth'))).toBeNull();
    await expect(appNav(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('closing the account with a failing read-back says the deletion is scheduled', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await openAccount(page);
    // Both first reads of the account (profile and affiliates) are in before the fault is set.
    await expect
      .poll(async () => (await apiRequests(page, '/account/acc-demo')).length)
      .toBeGreaterThanOrEqual(2);
    // Only GET is made to fail, so the closing itself, a DELETE, still succeeds while the read
    // after it gets the 500. Nothing here lifts the fault before "Retry", so the test relies on
    // the failed read-back having used it up.
    await mockHook(page, 'fail', {
      method: 'GET',
      path: '/api/tavro/account/acc-demo',
      mode: 'status',
      status: 500,
    });
    page.on('dialog', (dialog) => void dialog.accept());
    const profile = card(page, 'Profile');
    await profile.getByRole('button', { name: 'Close Account (30-day grace)' }).click();

    await expect(
      profile.getByText('Account scheduled for deletion in 30 days. Sign in as owner to reinstate.'),
    ).toBeVisible();
    const failure = profile.getByRole('alert');
    await expect(failure).toContainText("Couldn't reload the account");
    await expect(failure).toContainText('Get account failed (500)');
    // Not read back yet, so the record still says active; the closing went through all the same.
    const close = profile.getByRole('button', { name: 'Close Account (30-day grace)' });
    await expect(close).toBeDisabled();
    // A plain click would wait for the button to become enabled until it timed out. Forcing it
    // skips that wait and tries the disabled button for real.
    await close.click({ force: true });
    await expect(failure).toHaveCount(1);
    // A list of exactly one DELETE shows that the forced click sent no second request.
    expect((await apiRequests(page, '/account/acc-demo/self')).map((r) => r.method)).toEqual(['DELETE']);
    await profile.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('region', { name: 'Account suspended' })).toBeVisible();
    await expect(profile.getByText('Suspended', { exact: true })).toBeVisible();
    await expect(profile.getByRole('alert')).toHaveCount(0);
    // The injected failure is the page's only console error.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('after a transfer each user’s page offers what that user may do', async ({
    page,
    browser,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await openAccount(page);
    // A separate browser context has its own localStorage, so both users can be signed in at the
    // same time without overwriting each other's session.
    const newOwner = await (await browser.newContext()).newPage();
    await signInFirst(newOwner, RILEY);
    await openAccount(newOwner);
    // The starting point for the last check: before the transfer this user may still leave, so the
    // missing button afterwards is a real change.
    await expect(
      card(newOwner, 'Credentials').getByRole('button', { name: 'Delete My Account' }),
    ).toBeVisible();

    page.on('dialog', (dialog) => void dialog.accept());
    const owner = page.getByRole('group', { name: 'Owner actions' });
    await owner.getByPlaceholder('New owner username').fill(RILEY.username);
    await owner.getByRole('button', { name: 'Transfer Ownership' }).click();

    // The former owner's page at once: no owner actions, and leaving the account is offered.
    await expect(card(page, 'Profile').getByText('Ownership transferred to riley.')).toBeVisible();
    await expect(page.getByRole('group', { name: 'Owner actions' })).toHaveCount(0);
    await expect(card(page, 'Credentials').getByRole('button', { name: 'Delete My Account' })).toBeVisible();
    await expect(card(page, 'Users').getByRole('combobox', { name: 'Role of riley' })).toHaveValue('ADMIN');
    // It stays so on a reload: the stored session no longer claims ownership.
    await openAccount(page);
    await expect(page.getByRole('group', { name: 'Owner actions' })).toHaveCount(0);
    await expect(card(page, 'Credentials').getByRole('button', { name: 'Delete My Account' })).toBeVisible();

    // The new owner's page, once signed in again, offers the owner actions and not leaving.
    await newOwner.context().close();
    // The fresh context starts with empty storage, so this sign-in cannot pick up the session from
    // before the transfer.
    const signedInAgain = await (await browser.newContext()).newPage();
    await signInFirst(signedInAgain, RILEY);
    await openAccount(signedInAgain);
    // This wait gives the next check its meaning: a count of zero would also pass on a page that
    // has not drawn its actions yet.
    await expect(signedInAgain.getByRole('group', { name: 'Owner actions' })).toBeVisible();
    await expect(
      card(signedInAgain, 'Credentials').getByRole('button', { name: 'Delete My Account' }),
    ).toHaveCount(0);
    await signedInAgain.context().close();
    expect(consoleErrors).toEqual([]);
  });

  // The loop registers one test per width while the file loads; the width in the title keeps the
  // two titles distinct, as Playwright requires.
  for (const width of [360, 375]) {
    test(`fits a ${width}-pixel window without sideways scrolling, every row action in view`, async ({
      page,
      consoleErrors,
    }) => {
      // Set before the first load, so the page is laid out narrow from the start and not resized
      // later.
      await page.setViewportSize({ width, height: 740 });
      await signInFirst(page);
      await page.goto('/');
      await appNav(page).getByRole('button', { name: 'Account' }).click();
      await expect(card(page, 'Profile').getByText('Status')).toBeVisible();
      await expect(card(page, 'Users').getByText('riley')).toBeVisible();
      // Rows have to be present before anything is measured, or an empty card would fit at any
      // width. Several rows may carry a "Remove" button, and first() keeps the locator from
      // failing as ambiguous.
      await expect(card(page, 'Followers').getByRole('button', { name: 'Remove' }).first()).toBeVisible();
      await rowActionsInView(page);
      await expectNoSidewaysScroll(page);
      expect(consoleErrors).toEqual([]);
    });
  }
});
