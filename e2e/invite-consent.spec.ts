/*
 * Browser tests for the invitation page, the OAuth consent page and the legal documents dialog.
 * The mock hook creates invitations and consent requests, injects failed answers and returns the
 * log of requests. The outside app is served by a route inside the browser, so a redirect can be
 * followed to its end without a network. Tests that need a signed-in user sign in before they open
 * the consent page, which otherwise asks for a sign-in first.
 */
import type { Page } from '@playwright/test';
import { DEMO, expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

const ACCEPT_PATH = '/api/tavro/account/invite/accept';

/**
 * The fields of a log entry that these tests rely on; the hook's answer is cast to this type and
 * not checked at run time.
 */
type Recorded = { method: string; path: string; body: string };

/**
 * Reads the service's request log and keeps the exact path. An empty result shows that the page
 * stopped an action before sending anything.
 */
async function calls(page: Page, path: string): Promise<Recorded[]> {
  const { requests } = (await mockHook(page, 'requests')) as { requests: Recorded[] };
  return requests.filter((r) => r.path === path);
}

/** Stands in for the outside app that the consent page sends the user back to. */
async function serveOutsideApp(page: Page, host: string): Promise<void> {
  // The pattern covers every path and query on the host, so the callback address matches with
  // whatever code or error it carries. It has to be registered before the decision is clicked, or
  // the browser would try to reach the real host.
  await page.route(`https://${host}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Back in the app</title><p>Back in the app</p>' }),
  );
}

const legal = (page: Page) => page.getByRole('dialog', { name: 'Legal documents' });

test.describe('the invitation page', () => {
  test('activates the invited user, and the address no longer holds the invitation', async ({
    page,
    consoleErrors,
  }) => {
    // The hook returns the token of an invitation that the service will accept, unlike the made-up
    // tokens used further down.
    const { inviteToken } = (await mockHook(page, 'auth-invitation')) as { inviteToken: string };
    await page.goto(`/?inviteToken=${inviteToken}`);
    await expect(page.getByRole('heading', { name: 'Accept invitation' })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeFocused();

    await page.getByLabel('Username').fill('newcomer');
    // Label matching ignores case and accepts parts of a label, so without `exact` this would also
    // find "Confirm password".
    await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
    await page.getByLabel('Confirm password').fill('long-enough-1');
    await page.getByRole('button', { name: 'Activate account' }).click();

    await expect(page.getByRole('heading', { name: 'Account activated' })).toBeVisible();
    await expect(page.getByText('Welcome, newcomer. Your account is ready.')).toBeVisible();
    // Once the invitation is used, the query is gone from the address.
    expect(new URL(page.url()).search).toBe('');

    // With the token gone, a reload opens the normal application instead of offering the used
    // invitation again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Accept invitation' })).toHaveCount(0);

    // The new credentials work with the service; the page itself signed nobody in.
    const res = await page.request.post('/api/tavro/security/auth/signin', {
      data: { username: 'newcomer', password: 'long-enough-1' },
    });
    // This request goes straight to the service and does not pass through the page's code, so it
    // cannot fill the storage entry checked next.
    expect(res.ok()).toBeTruthy();
    // No stored sign-in means that activating an account leaves the user signed out.
    expect(await page.evaluate(() => localStorage.getItem('orvanel_auth'))).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('"Sign in" on the done screen opens the application shell signed out', async ({ page }) => {
    const { inviteToken } = (await mockHook(page, 'auth-invitation')) as { inviteToken: string };
    await page.goto(`/?inviteToken=${inviteToken}`);
    await page.getByLabel('Username').fill('newcomer');
    await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
    await page.getByLabel('Confirm password').fill('long-enough-1');
    await page.getByRole('button', { name: 'Activate account' }).click();
    await page.getByRole('button', { name: 'Sign in' }).click();

    // The exact match is case-sensitive and so tells the shell's "Sign In" from the "Sign in"
    // button on the screen just left.
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    // Joining path and query checks both at once: the result is "/" when the path is the root and
    // the query is empty.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/');
  });

  test('different passwords are refused on the page, and a refused invitation keeps the form', async ({
    page,
  }) => {
    // The form appears for an unknown token as well; the refusal comes when the form is sent.
    await page.goto('/?inviteToken=inv_unknown');
    await page.getByLabel('Username').fill('newcomer');
    await page.getByLabel('Password', { exact: true }).fill('long-enough-1');
    await page.getByLabel('Confirm password').fill('long-enough-2');
    await page.getByRole('button', { name: 'Activate account' }).click();
    await expect(page.getByRole('alert')).toHaveText('Passwords do not match');
    // The mismatch is found on the page, so no accept request has reached the service.
    expect(await calls(page, ACCEPT_PATH)).toHaveLength(0);

    // Correcting this one field is enough to get past the page's own check, so the next refusal
    // comes from the service.
    await page.getByLabel('Confirm password').fill('long-enough-1');
    await page.getByRole('button', { name: 'Activate account' }).click();
    await expect(page.getByRole('alert')).toHaveText('This invitation is invalid or has expired');
    await expect(page.getByLabel('Username')).toHaveValue('newcomer');
    // Unlike after a success, the token stays in the address, so a reload still has the
    // invitation.
    expect(new URL(page.url()).searchParams.get('inviteToken')).toBe('inv_unknown');
  });
});

test.describe('the consent page', () => {
  test('signed out: an undismissable sign-in, then the request, then back to the app with a code', async ({
    page,
  }) => {
    // Creates a pending request at the service; the name and host given here are what the consent
    // page must show later.
    const { requestId } = (await mockHook(page, 'auth-oauth-request', {
      clientName: 'Research Notes',
      redirectHost: 'notes.example.org',
    })) as { requestId: string };
    await serveOutsideApp(page, 'notes.example.org');
    await page.goto(`/oauth/consent?request_id=${requestId}`);

    // Found by its Username field, so the locator does not depend on the dialog's title.
    const signIn = page.getByRole('dialog').filter({ has: page.getByLabel('Username') });
    await expect(signIn).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sign in to continue' })).toBeAttached();
    // Tries both ways of dismissing a dialog, the close button and a click outside it; the sign-in
    // has to survive both.
    await signIn.getByRole('button', { name: 'Close' }).click();
    await page.mouse.click(5, 5);
    await expect(signIn).toBeVisible();

    await signIn.getByLabel('Username').fill(DEMO.username);
    await signIn.getByLabel('Password').fill(DEMO.password);
    await signIn.getByRole('button', { name: 'Sign In', exact: true }).last().click();

    await expect(page.getByRole('heading', { name: 'Connect Research Notes to TAVRO?' })).toBeVisible();
    await expect(signIn).toHaveCount(0);
    await expect(page.locator('code', { hasText: 'notes.example.org' })).toBeVisible();

    await page.getByRole('button', { name: 'Allow' }).click();
    // The pattern is anchored at the start and fixes scheme, host and path, so the page must
    // arrive at exactly this callback with a code.
    await page.waitForURL(/^https:\/\/notes\.example\.org\/oauth\/callback\?code=/);
    await expect(page.getByText('Back in the app')).toBeVisible();
  });

  test('a denial also goes back to the address the service returns', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    // The demo request returns to a host ending in .com, not to the .org host of the test above,
    // so it needs its own route.
    await serveOutsideApp(page, 'notes.example.com');
    await page.goto('/oauth/consent?request_id=req-demo');
    await expect(page.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
    await expect(page.getByText(`wants to use your TAVRO memory as ${DEMO.username}:`)).toBeVisible();

    await page.getByRole('button', { name: 'Deny' }).click();
    // A denial travels back as an OAuth error together with the state value, so the app learns the
    // outcome too.
    await page.waitForURL(/^https:\/\/notes\.example\.com\/oauth\/callback\?error=access_denied&state=/);
    expect(consoleErrors).toEqual([]);
  });

  test('a failed decision keeps the request on screen with both buttons usable', async ({ page }) => {
    await signInFirst(page);
    await page.goto('/oauth/consent?request_id=req-demo');
    await expect(page.getByRole('heading', { name: /Connect Notebook Helper/ })).toBeVisible();
    // Armed after the request is on screen, so only the decision fails. The empty body carries no
    // message, and the page falls back to its own text with the status number.
    await mockHook(page, 'fail', { path: '/api/tavro/oauth/approve', mode: 'status', status: 500, body: {} });

    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByRole('alert')).toHaveText('Authorization failed (500)');
    // Both buttons must recover from the pending state, so the user can try again or decide
    // otherwise.
    await expect(page.getByRole('button', { name: 'Allow' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Deny' })).toBeEnabled();
    expect(new URL(page.url()).pathname).toBe('/oauth/consent');
  });

  test('a return address that is not a web address is never followed', async ({ page }) => {
    await signInFirst(page);
    await page.goto('/oauth/consent?request_id=req-demo');
    await expect(page.getByRole('heading', { name: /Connect Notebook Helper/ })).toBeVisible();
    // The service reports success here, so the page's own check of the address is what has to stop
    // the navigation.
    await mockHook(page, 'fail', {
      path: '/api/tavro/oauth/approve',
      mode: 'status',
      status: 200,
      body: { redirectUrl: 'javascript:document.title="taken"' },
    });
    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByRole('alert')).toContainText('not a secure web address');
    // Had the address been run as a script, the title would now be "taken"; the usual title shows
    // that it was not.
    expect(await page.title()).toBe('Orvanel');
    expect(new URL(page.url()).pathname).toBe('/oauth/consent');
  });
});

test.describe('the legal documents dialog', () => {
  test('the top bar opens it on the Terms every time', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'View legal documents' }).click();
    await expect(legal(page)).toBeVisible();
    await expect(legal(page).getByRole('tab', { selected: true })).toHaveText('Terms of Service');

    await legal(page).getByRole('tab', { name: 'Privacy Policy' }).click();
    await expect(legal(page).getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
    // Clicking into the text puts the user inside the document before Escape is pressed. Escape
    // leaves this dialog open, while the backdrop and the close button below do close it.
    await legal(page).locator('.legal-document').click();
    await page.keyboard.press('Escape');
    await expect(legal(page)).toBeVisible();

    await page.mouse.click(5, 5);
    await expect(legal(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'View legal documents' }).click();
    // The dialog was closed on the Privacy Policy, so this shows that the last tab is not
    // remembered.
    await expect(legal(page).getByRole('heading', { level: 1 })).toHaveText('Terms of Service');
    await legal(page).getByRole('button', { name: 'Close' }).click();
    await expect(legal(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('keeps its tabs in place while the document scrolls, and wraps them in a narrow window', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1024, height: 600 });
    await page.goto('/');
    await page.getByRole('button', { name: 'View legal documents' }).click();
    const box = (await legal(page).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    // At 600 pixels of window height the dialog may take at most 552, which leaves 48 pixels above
    // and below together.
    expect(box.height).toBeLessThanOrEqual(600 - 48);

    const tabs = legal(page).getByRole('tablist');
    const before = (await tabs.boundingBox())!;
    const documentScroller = legal(page).locator('.legal-document');
    await documentScroller.hover();
    await page.mouse.wheel(0, 2000);
    // Scrolling follows the wheel event with a delay; the tab position is compared only after the
    // document has really moved.
    await expect.poll(() => documentScroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect((await tabs.boundingBox())!.y).toBe(before.y);

    await page.setViewportSize({ width: 400, height: 700 });
    // Tabs on one line share a top edge, so more than one distinct value means they wrapped: tops
    // of 90, 90 and 130 give a set of two. Rounding keeps fractions of a pixel from counting as
    // another line.
    const tops = await legal(page)
      .getByRole('tab')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBeGreaterThan(1);
    // A table scrolls sideways on its own; the document and the dialog never get wider than the window.
    await legal(page).getByRole('tab', { name: 'Privacy Policy' }).click();
    const panel = legal(page).locator('.legal-document');
    // Content wider than its box would make `scrollWidth` larger than `clientWidth`.
    expect(await panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Narrower still, the retention policy's four columns are wider than the dialog: the table
    // scrolls on its own and, so that a keyboard can scroll it too, takes the focus; the arrows then
    // move it sideways.
    await page.setViewportSize({ width: 320, height: 700 });
    await legal(page).getByRole('tab', { name: 'Data Retention Policy' }).click();
    const scroll = legal(page).getByRole('group', { name: 'Table (scrolls sideways)' }).first();
    await expect(scroll).toHaveAttribute('tabindex', '0');
    expect(await scroll.evaluate((el) => getComputedStyle(el).overflowX)).toBe('auto');
    expect(await panel.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The arrow keys scroll the focused element, so the focus has to be on the table before they
    // are pressed.
    await scroll.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => scroll.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    const dialogWidth = (await legal(page).boundingBox())!.width;
    expect(dialogWidth).toBeLessThanOrEqual(320);
  });

  test('opened from the sign-in dialog it lies on top, and its backdrop closes only itself', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const signIn = page.getByRole('dialog').filter({ has: page.getByLabel('Username') });
    await expect(signIn).toBeVisible();

    await signIn.getByRole('button', { name: 'Data Retention' }).click();
    await expect(legal(page).getByRole('heading', { level: 1 })).toHaveText('Data Retention Policy');
    // The click lands on whatever lies on top at that point: the legal dialog, not the sign-in form.
    const box = (await legal(page).boundingBox())!;
    // The point is centred and 80 pixels below the dialog's top edge, so it lies inside the dialog
    // and must not count as a backdrop click.
    await page.mouse.click(box.x + box.width / 2, box.y + 80);
    await expect(legal(page)).toBeVisible();

    // The corner lies outside both dialogs, yet one click closes just the upper one.
    await page.mouse.click(5, 5);
    await expect(legal(page)).toHaveCount(0);
    await expect(signIn).toBeVisible();

    // Each link opens the dialog on its own document, although the previous opening showed another
    // one.
    await signIn.getByRole('button', { name: 'Privacy' }).click();
    await expect(legal(page).getByRole('tab', { selected: true })).toHaveText('Privacy Policy');
  });
});

test('axe finds no serious or critical violation on the invitation, consent and legal screens', async ({
  page,
}) => {
  // Any token will do, because the form is shown before the service has judged it.
  await page.goto('/?inviteToken=inv_any');
  await expect(page.getByRole('heading', { name: 'Accept invitation' })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  // Comes before the consent page is opened, so the scan sees the request itself and not the
  // sign-in dialog.
  await signInFirst(page);
  await page.goto('/oauth/consent?request_id=req-demo');
  await expect(page.getByRole('heading', { name: /Connect Notebook Helper/ })).toBeVisible();
  await expectNoSeriousAxeViolations(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'View legal documents' }).click();
  await legal(page).getByRole('tab', { name: 'Privacy Policy' }).click();
  await expectNoSeriousAxeViolations(page);
});
