import type { Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

/** Another origin than the page's own (127.0.0.1), still on this machine, so the browser lets it frame. */
const framerOf = (baseURL: string | undefined) => `${baseURL!.replace('127.0.0.1', 'localhost')}/framer`;

/** Counts every visit to a host, so a test can tell that the page never went there. */
async function watchHost(page: Page, origin: string): Promise<() => number> {
  let visits = 0;
  await page.route(`${origin}/**`, (route) => {
    visits += 1;
    return route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' });
  });
  return () => visits;
}

/** Another site's page with the consent page of this origin in a frame. */
async function serveFramer(page: Page, framer: string, consentAddress: string): Promise<void> {
  await page.route(framer, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<title>Win a prize</title><iframe src="${consentAddress}" width="900" height="700"></iframe>`,
    }),
  );
}

test.describe('the consent page keeps the decision safe', () => {
  test('a decision whose address points at another host is refused, with no second decision', async ({
    page,
  }) => {
    await signInFirst(page);
    const evilVisits = await watchHost(page, 'https://evil.example.net');
    await page.goto('/oauth/consent?request_id=req-demo');
    await expect(page.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
    await mockHook(page, 'fail', {
      path: '/api/tavro/oauth/approve',
      mode: 'status',
      status: 200,
      body: { redirectUrl: 'https://evil.example.net/steal?code=code_123&state=demo-state' },
    });

    await page.getByRole('button', { name: 'Allow' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'The app’s return address is not a web address on the host named above, so it was not opened.',
    );
    await expect(page.getByRole('button', { name: 'Allow' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Deny' })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/oauth/consent');
    expect(evilVisits()).toBe(0);
  });

  test('framed by another site, the page is refused by the browser', async ({ page, baseURL }) => {
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/frame-ancestors/.test(message.text())) refusals.push(message.text());
    });
    // Passed on unchanged; fetched through the test so the browser's local-network guard stays out of it.
    await page.route('**/oauth/consent?*', async (route) => route.fulfill({ response: await route.fetch() }));
    await serveFramer(page, framerOf(baseURL), `${baseURL}/oauth/consent?request_id=req-demo`);
    await page.goto(framerOf(baseURL));
    await expect.poll(() => refusals.length).toBeGreaterThan(0);
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('button', { name: 'Allow' })).toHaveCount(0);
    await expect(frame.getByLabel('Username')).toHaveCount(0);
  });

  test('framed where no policy header arrives, the page itself offers no sign-in and no decision', async ({
    page,
    baseURL,
  }) => {
    await signInFirst(page);
    // As served by a proxy that drops the policy: only the page's own check stands.
    await page.route('**/oauth/consent?*', async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    await serveFramer(page, framerOf(baseURL), `${baseURL}/oauth/consent?request_id=req-demo`);
    await page.goto(framerOf(baseURL));

    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: 'Open this page in its own window' })).toBeVisible();
    await expect(frame.getByRole('alert')).toContainText('not shown inside another page');
    await expect(frame.getByRole('button')).toHaveCount(0);
    await expect(frame.getByLabel('Username')).toHaveCount(0);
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
