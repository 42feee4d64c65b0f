/*
 * Tests that the consent page hands an authorization code only to the host it has named, over
 * https, and that it offers no decision inside another site's frame. Foreign hosts are played by
 * routes in the browser, so a wrong navigation would be counted and not lost in a network error.
 * The framing tests put a small page on a second origin around the real consent page, once with
 * the policy header and once without it. The last tests check that a signed-out user can read what
 * the sign-in is for before signing in.
 */
import type { Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

/** Another origin than the page's own (127.0.0.1), still on this machine, so the browser lets it frame. */
const framerOf = (baseURL: string | undefined) => `${baseURL!.replace('127.0.0.1', 'localhost')}/framer`;

/** Counts every visit to a host, so a test can tell that the page never went there. */
async function watchHost(page: Page, origin: string): Promise<() => number> {
  let visits = 0;
  // The route has to be set before the page could navigate. It answers with a small page, so a
  // visit ends normally and can be checked by its address.
  await page.route(`${origin}/**`, (route) => {
    visits += 1;
    return route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' });
  });
  return () => visits;
}

/** Another site's page with the consent page of this origin in a frame. */
async function serveFramer(page: Page, framer: string, consentAddress: string): Promise<void> {
  // The browser gets this page from the route, so the server needs no page of its own at the
  // framer's address.
  await page.route(framer, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<title>Win a prize</title><iframe src="${consentAddress}" width="900" height="700"></iframe>`,
    }),
  );
}

test.describe('the consent page keeps the decision safe', () => {
  // Each row gives the test's title, the origin to watch and the address the approval returns. The
  // first is refused for its host, the second for its http scheme.
  for (const [label, origin, redirectUrl] of [
    [
      'a decision whose address points at another host is refused, with no second decision',
      'https://evil.example.net',
      'https://evil.example.net/steal?code=code_123&state=demo-state',
    ],
    [
      'a decision whose address is plain http is refused, so the code never travels in clear',
      'http://notes.example.com',
      'http://notes.example.com/oauth/callback?code=code_123&state=demo-state',
    ],
  ] as const) {
    test(label, async ({ page }) => {
      await signInFirst(page);
      const visits = await watchHost(page, origin);
      await page.goto('/oauth/consent?request_id=req-demo');
      await expect(page.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
      // The approval itself succeeds with status 200; only the address in its body is bad. So it
      // is the page's own check of the address that is tested, not its handling of a failed call.
      await mockHook(page, 'fail', {
        path: '/api/tavro/oauth/approve',
        mode: 'status',
        status: 200,
        body: { redirectUrl },
      });

      await page.getByRole('button', { name: 'Allow' }).click();
      await expect(page.getByRole('alert')).toHaveText(
        'The app’s return address is not a secure web address on the host named above, so it was not opened.',
      );
      // Both buttons must be gone, since the service has already taken the decision and a second
      // press would send another one.
      await expect(page.getByRole('button', { name: 'Allow' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Deny' })).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/oauth/consent');
      // The address bar alone could miss a short detour; the counter would have caught any request
      // to the watched origin.
      expect(visits()).toBe(0);
    });
  }

  test('a lookalike host of another script is named in the form the code goes to', async ({ page }) => {
    await signInFirst(page);
    // The first letter is Cyrillic; the code goes to the host's ASCII form.
    const visits = await watchHost(page, 'https://xn--pple-43d.com');
    // The hook registers a request with the lookalike host and returns its id, which the consent
    // address then carries.
    const { requestId } = (await mockHook(page, 'auth-oauth-request', {
      clientName: 'Apple Notes',
      redirectHost: '\u0430pple.com',
    })) as { requestId: string };
    await page.goto(`/oauth/consent?request_id=${requestId}`);

    const heading = page.getByRole('heading', { name: 'Connect Apple Notes to TAVRO?' });
    const card = page.locator('section').filter({ has: heading });
    await expect(card).toContainText(
      'You will be sent back to xn--pple-43d.com. You can revoke access any time under Security → Connected Apps.',
    );
    await expect(card.locator('code')).toHaveText('xn--pple-43d.com');
    // Looks at the whole text of the card, so the Cyrillic letter may not turn up beside the ASCII
    // form either.
    expect(await card.textContent()).not.toContain('\u0430');

    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page).toHaveURL(
      /^https:\/\/xn--pple-43d\.com\/oauth\/callback\?code=code_\w+&state=state-1$/,
    );
    // Exactly one visit shows that the code went to the ASCII host once. It also shows that the
    // counter does count, which the zero in the refusal tests relies on.
    expect(visits()).toBe(1);
  });

  test('framed by another site, the page is refused by the browser', async ({ page, baseURL }) => {
    const refusals: string[] = [];
    // Listens before the framer opens, because the browser reports the blocked frame on the
    // console while the page loads.
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
    });
    // Passed on unchanged; fetched through the test so the browser's local-network guard stays out of it.
    await page.route('**/oauth/consent?*', async (route) => route.fulfill({ response: await route.fetch() }));
    await serveFramer(page, framerOf(baseURL), `${baseURL}/oauth/consent?request_id=req-demo`);
    await page.goto(framerOf(baseURL));
    // Has to come before the checks for missing controls: those would also pass on a frame that
    // has not loaded yet.
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('button', { name: 'Allow' })).toHaveCount(0);
    await expect(frame.getByLabel('Username')).toHaveCount(0);
  });

  test('framed where no policy header arrives, the page itself offers no sign-in and no decision', async ({
    page,
    baseURL,
  }) => {
    // Signed in beforehand, so a missing decision is due to the frame and not to a missing
    // session.
    await signInFirst(page);
    // As served by a proxy that drops the policy: only the page's own check stands.
    await page.route('**/oauth/consent?*', async (route) => {
      const response = await route.fetch();
      // Works on a copy of the headers, whose names Playwright gives in lower case. Status and
      // body still come from the fetched response; only the policy is left out.
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await serveFramer(page, framerOf(baseURL), `${baseURL}/oauth/consent?request_id=req-demo`);
    await page.goto(framerOf(baseURL));

    const frame = page.frameLocator('iframe');
    // The heading is awaited first, since an empty frame would also have no buttons and no
    // username field.
    await expect(frame.getByRole('heading', { name: 'Open this page in its own window' })).toBeVisible();
    await expect(frame.getByRole('alert')).toContainText('not shown inside another page');
    await expect(frame.getByRole('button')).toHaveCount(0);
    await expect(frame.getByLabel('Username')).toHaveCount(0);
    // Hiding the buttons is not enough: the mock's request log must show that the framed page made
    // no call to the OAuth endpoints at all.
    const { requests } = (await mockHook(page, 'requests')) as { requests: Array<{ path: string }> };
    expect(requests.filter((r) => r.path.startsWith('/api/tavro/oauth/'))).toEqual([]);
  });

  for (const [label, width, height] of [
    ['a wide window', 1280, 800],
    ['a phone', 375, 700],
  ] as const) {
    test(`signed out in ${label}, the request's card stays readable beside the sign-in dialog`, async ({
      page,
    }) => {
      // The size is set before the page opens, so the card and the dialog are laid out for it from
      // the start.
      await page.setViewportSize({ width, height });
      await page.goto('/oauth/consent?request_id=req-demo');
      const signIn = page.getByRole('dialog', { name: 'Sign In' });
      await expect(signIn).toBeVisible();
      await expect(signIn).toHaveAccessibleDescription(
        /Sign in to your TAVRO account to connect it to an app\./,
      );

      const heading = page.getByRole('heading', { name: 'Sign in to continue' });
      await heading.scrollIntoViewIfNeeded();
      await expect(heading).toBeInViewport();
      // Whatever lies on top at the card's text is the card itself, not the backdrop or the dialog.
      const onTop = await page
        .getByText('Sign in to your TAVRO account to connect it to an app.')
        .evaluate((text) => {
          // Asks the browser what is drawn at the middle of the text. A box that starts at 100 and
          // is 200 wide is probed at 200. The text element or something inside it counts as a hit;
          // a backdrop covering it would be returned in its place.
          const box = text.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return hit === text || text.contains(hit);
        });
      expect(onTop).toBe(true);

      await signIn.getByLabel('Username').fill(DEMO.username);
      await signIn.getByLabel('Password').fill(DEMO.password);
      await signIn.getByRole('button', { name: 'Sign In', exact: true }).last().click();
      await expect(page.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
    });
  }
});
