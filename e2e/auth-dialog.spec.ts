/*
 * Walks the sign-in dialog through its steps in a browser: signing in, signing up with an e-mailed
 * code, resetting a password, and closing or reopening it part-way. The helpers open the dialog
 * from the top bar, fill the sign-in step and fetch mailed codes from the mock service, while the
 * tests read the outcome from the dialog, the signed-in badge and the record in localStorage. A
 * code can be fetched only after the form that causes it to be mailed has been submitted. Where a
 * refusal is provoked on purpose, the browser's own "Failed to load resource" lines are filtered
 * out before the console is checked.
 */
import type { Page } from '@playwright/test';
import { DEMO as SIGN_IN, expectNoSeriousAxeViolations } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

const DEMO = { ...SIGN_IN, email: 'demo@orvanel.test' };
const AFFILIATE_PATH = '/api/tavro/network/affiliates/requests';
/**
 * The full label of the search hit; the button that removes a picked tenant carries the same text
 * after "Remove", so both lookups share it.
 */
const ADA = 'Ada Lovelace (Acme Research) - ada';

const topBar = (page: Page) => page.getByRole('banner');
/**
 * Matches the dialog under any of its four step titles, so one locator keeps working as the dialog
 * moves from step to step. The anchors keep out other dialogs, such as "Legal documents".
 */
const authDialog = (page: Page) =>
  page.getByRole('dialog', { name: /^(Sign In|Sign Up|Verify Email|Reset Password)$/ });
/**
 * With nothing stored, the text "null" is parsed and the result is null in spite of the cast, so
 * callers read fields from it only after the page shows the user as signed in.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvanel_auth') ?? 'null') as Record<string, unknown>);

/**
 * The button is looked up inside the top bar because the open dialog has a "Sign In" button of its
 * own.
 */
async function openDialog(page: Page, which: 'Sign In' | 'Sign Up') {
  await page.goto('/');
  await topBar(page).getByRole('button', { name: which, exact: true }).click();
  await expect(authDialog(page)).toBeVisible();
}

/**
 * Expects the dialog to be on its sign-in step already, and returns right after the click without
 * waiting for a reply; the caller asserts the refusal or the success. The loose "Password" label
 * is enough here, whereas the sign-up step also has "Confirm Password" and needs an exact match.
 */
async function signIn(page: Page, username: string, password: string) {
  const dialog = authDialog(page);
  await dialog.getByLabel('Username').fill(username);
  await dialog.getByLabel('Password').fill(password);
  await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Stands in for opening the mailbox. Passing "reset" asks for the password-reset code, and leaving
 * it out asks for the sign-up one.
 */
async function emailCode(page: Page, email: string, purpose?: 'reset'): Promise<string> {
  return ((await mockHook(page, 'auth-email-code', { email, purpose })) as { code: string }).code;
}

test.describe('the sign-in and sign-up dialog', () => {
  test('signs the demo user in, after showing a refused password', async ({ page, consoleErrors }) => {
    await openDialog(page, 'Sign In');
    const dialog = authDialog(page);
    await expect(dialog.getByLabel('Username')).toBeFocused();

    await signIn(page, DEMO.username, 'not-the-password');
    await expect(dialog.getByRole('alert')).toHaveText('Invalid username or password');
    // The username survives a refusal, which is why only the password is typed again below.
    await expect(dialog.getByLabel('Username')).toHaveValue(DEMO.username);

    await dialog.getByLabel('Password').fill(DEMO.password);
    await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(authDialog(page)).toHaveCount(0);
    await expect(page.getByTitle('Signed in as demo', { exact: true })).toBeVisible();
    expect((await stored(page)).username).toBe(DEMO.username);
    // A refused sign-in leaves the browser's own line for the 401, and nothing else.
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('signs up with the e-mailed code and asks the picked tenant to affiliate', async ({
    page,
    consoleErrors,
  }) => {
    await openDialog(page, 'Sign Up');
    const dialog = authDialog(page);
    await dialog.getByLabel('First Name').fill('Grace');
    await dialog.getByLabel('Last Name').fill('Hopper');
    await dialog.getByLabel('Email').fill('grace@navy.test');
    await dialog.getByLabel('Affiliate with other tenants (optional)').fill('acme');
    await dialog.getByRole('option', { name: ADA }).click();
    await expect(dialog.getByRole('button', { name: `Remove ${ADA}` })).toBeVisible();
    // Picking a hit turns it into a removable entry and empties the search box, so leftover search
    // text cannot be mistaken for a choice.
    await expect(dialog.getByLabel('Affiliate with other tenants (optional)')).toHaveValue('');
    await dialog.getByLabel('Username').fill('grace');
    await dialog.getByLabel('Password', { exact: true }).fill('a-good-password');
    await dialog.getByLabel('Confirm Password').fill('another-password');
    const create = dialog.getByRole('button', { name: 'Create Account' });
    // The button waits for the agreement box but not for matching passwords: once the box is
    // ticked it can be pressed, and the mismatch is reported only on submitting.
    await expect(create).toBeDisabled();
    await dialog
      .getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' })
      .check();
    await create.click();
    await expect(dialog.getByRole('alert')).toHaveText('Passwords do not match');

    await dialog.getByLabel('Confirm Password').fill('a-good-password');
    await create.click();
    const verify = page.getByRole('dialog', { name: 'Verify Email' });
    await expect(verify).toContainText('A verification code was sent to grace@navy.test.');

    await verify.getByLabel('Verification Code').fill('000000');
    await verify.getByRole('button', { name: 'Verify & Sign In' }).click();
    const code = await emailCode(page, 'grace@navy.test');
    // The guess "000000" could happen to be the real code, so a refusal is expected only when the
    // mailed code differs from it.
    if (code !== '000000') await expect(verify.getByRole('alert')).toHaveText('Invalid verification code');

    await verify.getByRole('button', { name: 'Resend code' }).click();
    await expect(verify.getByRole('status')).toHaveText(
      'If your sign-up is still awaiting verification, a new code is on its way.',
    );
    // The button counts down in its label, so the pattern accepts any number of seconds rather
    // than racing the clock.
    await expect(verify.getByRole('button', { name: /^Resend code \(\d+s\)$/ })).toBeDisabled();

    // Fetched again instead of reusing the earlier value, so the step holds whether or not
    // resending replaces the code.
    await verify.getByLabel('Verification Code').fill(await emailCode(page, 'grace@navy.test'));
    await verify.getByRole('button', { name: 'Verify & Sign In' }).click();
    await expect(authDialog(page)).toHaveCount(0);
    await expect(page.getByTitle('Signed in as grace', { exact: true })).toBeVisible();

    const record = await stored(page);
    const { requests } = (await mockHook(page, 'requests')) as {
      requests: Array<{ path: string; body: string }>;
    };
    // Comparing the whole filtered list proves that exactly one request was made, from the new
    // user's stored tenant to the picked one. A second request, or one sent under another tenant
    // id, would fail here.
    const asks = requests.filter((r) => r.path === AFFILIATE_PATH).map((r) => JSON.parse(r.body));
    expect(asks).toEqual([{ requesterTenantId: record.tenantId, targetTenantId: 'acme-research' }]);
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('resets a forgotten password with the e-mailed code', async ({ page, consoleErrors }) => {
    await openDialog(page, 'Sign In');
    const dialog = authDialog(page);
    await dialog.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(dialog).toContainText("Enter your account email and we'll send you a password reset code.");
    await dialog.getByLabel('Email').fill(DEMO.email);
    await dialog.getByRole('button', { name: 'Send Reset Code' }).click();
    await expect(dialog).toContainText(`If an account exists for ${DEMO.email}`);

    await dialog.getByLabel('Reset Code').fill(await emailCode(page, DEMO.email, 'reset'));
    await dialog.getByLabel('New Password', { exact: true }).fill('a-new-password');
    await dialog.getByLabel('Confirm New Password').fill('a-new-password');
    await dialog.getByRole('button', { name: 'Reset Password' }).click();
    await expect(dialog).toContainText('Password updated. Please sign in with your new password.');

    // After the reset the dialog is back on its sign-in step. Trying the old password first proves
    // that it was replaced, not merely joined by the new one.
    await signIn(page, DEMO.username, DEMO.password);
    await expect(dialog.getByRole('alert')).toHaveText('Invalid username or password');
    await dialog.getByLabel('Password').fill('a-new-password');
    await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByTitle('Signed in as demo', { exact: true })).toBeVisible();
    expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('shows the service being down, closes by ✕ or the backdrop, and not by Escape', async ({ page }) => {
    await openDialog(page, 'Sign In');
    // The fault is set after the dialog is open and before the form is sent. Its empty body gives
    // the dialog no message to show, so the line falls back to the status number, 503.
    await mockHook(page, 'fail', {
      path: '/api/tavro/security/auth/signin',
      mode: 'status',
      status: 503,
      body: {},
    });
    await signIn(page, DEMO.username, DEMO.password);
    await expect(authDialog(page).getByRole('alert')).toHaveText('Sign in failed (503)');

    await page.keyboard.press('Escape');
    await expect(authDialog(page)).toBeVisible();
    await authDialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(authDialog(page)).toHaveCount(0);

    // A fresh opening has no line left from before.
    await topBar(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(authDialog(page).getByRole('alert')).toHaveCount(0);
    // A point near the left edge of the window, outside the dialog's panel, so the click lands on
    // the backdrop.
    await page.mouse.click(5, 300);
    await expect(authDialog(page)).toHaveCount(0);
  });

  test('a legal link opens the documents above the dialog, and closing them returns to it unchanged', async ({
    page,
    consoleErrors,
  }) => {
    await openDialog(page, 'Sign Up');
    const dialog = authDialog(page);
    await dialog.getByLabel('First Name').fill('Grace');
    await dialog.getByRole('button', { name: 'Privacy Policy' }).click();
    const legal = page.getByRole('dialog', { name: 'Legal documents' });
    await expect(legal).toBeVisible();
    // Opening the policy from the agreement's wording must not tick the box as a side effect.
    await expect(dialog.getByRole('checkbox')).not.toBeChecked();

    // A click inside the documents reaches neither dialog's backdrop.
    await legal.getByRole('heading').first().click();
    await expect(legal).toBeVisible();
    await legal.getByRole('button', { name: 'Close' }).click();
    await expect(legal).toHaveCount(0);
    await expect(dialog).toBeVisible();
    // The name typed before the detour is still there, so the sign-up form was kept and not
    // rebuilt underneath the documents.
    await expect(dialog.getByLabel('First Name')).toHaveValue('Grace');
    expect(consoleErrors).toEqual([]);
  });

  test('a sign-up reply that arrives after the dialog was reopened on Sign In is dropped', async ({
    page,
  }) => {
    // A placeholder until the route handler below swaps in the real resolver. Calling it before
    // then would release nothing, which is why the test waits for "held" first.
    let releaseSignUp = () => undefined as void;
    let held = false;
    await page.route('**/api/tavro/security/auth/signup', async (route) => {
      held = true;
      // The request stays pending on this promise, so the dialog can be closed and reopened while
      // the sign-up is still unanswered.
      await new Promise<void>((resolve) => (releaseSignUp = resolve));
      await route.continue();
    });
    await openDialog(page, 'Sign Up');
    const dialog = authDialog(page);
    await dialog.getByLabel('First Name').fill('Grace');
    await dialog.getByLabel('Last Name').fill('Hopper');
    await dialog.getByLabel('Email').fill('grace@navy.test');
    await dialog.getByLabel('Username').fill('grace');
    await dialog.getByLabel('Password', { exact: true }).fill('a-good-password');
    await dialog.getByLabel('Confirm Password').fill('a-good-password');
    await dialog
      .getByRole('checkbox', { name: 'I agree to the Terms of Service and Privacy Policy' })
      .check();
    await dialog.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(() => held).toBe(true);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(authDialog(page)).toHaveCount(0);
    await topBar(page).getByRole('button', { name: 'Sign In', exact: true }).click();
    // Within this test the name refers to a locator and hides the helper function of the same
    // name.
    const signIn = page.getByRole('dialog', { name: 'Sign In' });
    await expect(signIn).toBeVisible();

    // The wait is set up before the request is released; the other way round, a quick reply could
    // be missed.
    const reply = page.waitForResponse('**/api/tavro/security/auth/signup');
    releaseSignUp();
    expect((await (await reply).json()) as Record<string, unknown>).toMatchObject({ otpRequired: true });
    // The earlier opening's submit has ended once this one's button is usable again.
    await expect(signIn.getByRole('button', { name: 'Sign In', exact: true }).last()).toBeEnabled();
    // The reply asked for a code, which in a dialog still waiting for it leads to "Verify Email".
    // Here it must change neither the step nor the alert of the newer opening.
    await expect(page.getByRole('dialog', { name: 'Verify Email' })).toHaveCount(0);
    await expect(signIn.getByRole('alert')).toHaveCount(0);
    await expect(signIn.getByLabel('Username')).toBeVisible();
  });

  test('with the dialog open the page still has one banner, the top bar', async ({ page }) => {
    await openDialog(page, 'Sign In');
    // The top bar is found by its banner role, so a header in the dialog that also counted as a
    // banner would make that lookup ambiguous. The check below does the same for a footer.
    await expect(page.getByRole('banner')).toHaveCount(1);
    await expect(page.getByRole('contentinfo')).toHaveCount(0);
    await expect(topBar(page).getByRole('button', { name: 'Open user guide' })).toBeAttached();
  });

  test('axe finds no serious or critical violation in the sign-up step with hits open', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await openDialog(page, 'Sign Up');
    await authDialog(page).getByLabel('Affiliate with other tenants (optional)').fill('acme');
    // The scan must not start until the hits are on screen, or the open list would be left out of
    // it.
    await expect(authDialog(page).getByRole('option', { name: ADA })).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.auth-backdrop');
    await page.screenshot({ path: test.info().outputPath('sign-up.png') });
  });
});
