import type { Locator, Page } from '@playwright/test';
import { apiRequests, DEMO } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { openSignedIn } from './views';

/** How long the stand-in holds the first call, so the second press lands while it runs. */
const HOLD_MS = 1500;

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Matches only the start of the name, so a tab may carry further text after its label.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
/**
 * Takes the page or a single region as its scope, so a text that also appears in another table of
 * the view can be kept out.
 */
const row = (scope: Page | Locator, text: string) => scope.getByRole('row').filter({ hasText: text });

async function openTab(page: Page, view: string, label: string) {
  await openSignedIn(page, view);
  await tab(page, label).click();
}

/** The signed-in record's token, as the page stored it. */
const storedToken = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('orvanel_auth')!) as { sessionToken: string }).sessionToken,
  );

/**
 * One row of the table. The button is a function because its locator needs the page of the running
 * test. The path leaves out the /api/tavro prefix, which the test adds for the hook and the
 * listeners, and keeps names percent-encoded, as in Product%20Roadmap.
 */
interface DoublePress {
  action: string;
  /** Shows the button, with what it acts on in place. */
  open: (page: Page) => Promise<void>;
  button: (page: Page) => Locator;
  method: string;
  /** The path of the one call a press sends, as the stand-in records it. */
  path: string;
  /** What shows once the action went through. */
  done: (page: Page, button: Locator) => Promise<void>;
  /**
   * When the second press comes: at once, while the first call is held; or once the first has
   * gone through (Close Account, whose button stays on screen).
   */
  second?: 'after done';
}

/**
 * Fits the actions that remove their own row or entry: once the button has left the screen, the
 * action has gone through.
 */
const gone = async (_page: Page, button: Locator) => expect(button).toHaveCount(0);

const OAUTH = '/account/acc-demo/oauth-clients/client-seed-1';

const cases: DoublePress[] = [
  {
    action: 'revoke a private grant',
    open: (page) => openSignedIn(page, 'Networks'),
    button: (page) =>
      row(region(page, 'Private Access Grants'), 'Product Roadmap').getByRole('button', { name: 'Revoke' }),
    method: 'DELETE',
    path: '/network/sharing/private/Product%20Roadmap',
    done: gone,
  },
  {
    action: 'unpublish',
    open: (page) => openTab(page, 'Networks', 'Public Registry'),
    button: (page) =>
      row(region(page, 'My Published Subjects'), 'Customer Interviews').getByRole('button', {
        name: 'Unpublish',
      }),
    method: 'DELETE',
    path: '/network/sharing/public/Customer%20Interviews',
    done: gone,
  },
  {
    action: 'unsubscribe',
    open: async (page) => {
      // The subscription is created before the view opens, so the first load of the list already
      // contains it.
      await mockHook(page, 'sharing-subscription', {
        subscriberTenantId: DEMO.tenantId,
        ownerTenantId: 'acme-research',
        subject: 'Battery Chemistry',
      });
      await openTab(page, 'Networks', 'My Subscriptions');
    },
    button: (page) =>
      row(region(page, 'Subscriptions'), 'Battery Chemistry').getByRole('button', { name: 'Unsubscribe' }),
    method: 'DELETE',
    path: '/network/sharing/subscriptions/acme-research/Battery%20Chemistry',
    done: gone,
  },
  {
    action: 'delete a TavroRAG configuration',
    open: (page) => openSignedIn(page, 'TavroRAG'),
    button: (page) => page.getByRole('button', { name: 'Delete Support answers' }),
    method: 'DELETE',
    path: '/rag/configs/rag_seed_support',
    done: gone,
  },
  {
    action: 'delete a user',
    open: (page) => openSignedIn(page, 'Account'),
    button: (page) => row(region(page, 'Users'), 'riley').getByRole('button', { name: 'Delete user' }),
    method: 'DELETE',
    path: '/account/acc-demo/users/riley',
    done: gone,
  },
  {
    action: 'revoke an API key',
    open: (page) => openSignedIn(page, 'Security'),
    button: (page) => row(page, 'CI pipeline').getByRole('button', { name: 'Revoke key' }),
    method: 'DELETE',
    path: '/account/acc-demo/api-tokens/tok-seed-1',
    done: gone,
  },
  {
    action: 'rotate a client secret',
    open: (page) => openTab(page, 'Security', 'OAuth Clients'),
    button: (page) => page.getByRole('button', { name: 'Rotate secret for Reporting bot' }),
    method: 'POST',
    path: `${OAUTH}/rotate`,
    // The button does not vanish after a rotation, so the outcome is read from the notice and from
    // the row's note on the old secret.
    done: async (page) => {
      await expect(
        page.getByText('New secret issued — copy the secret now. It will not be shown again.'),
      ).toBeVisible();
      await expect(row(page, 'Reporting bot')).toContainText('Old secret valid until');
    },
  },
  {
    action: 'end the overlap of a rotated secret',
    open: async (page) => {
      await openTab(page, 'Security', 'OAuth Clients');
      // The rotation asks a question of its own. This handler answers that one dialog and is then
      // used up, and the test starts its list of questions only after open has returned, so the
      // rotation is not counted.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: 'Rotate secret for Reporting bot' }).click();
      await expect(page.getByRole('button', { name: 'End overlap for Reporting bot' })).toBeVisible();
    },
    button: (page) => page.getByRole('button', { name: 'End overlap for Reporting bot' }),
    method: 'POST',
    path: `${OAUTH}/revoke-old-secret`,
    done: async (page, button) => {
      await expect(button).toHaveCount(0);
      await expect(row(page, 'Reporting bot')).toContainText('Current only');
    },
  },
  {
    action: 'revoke an OAuth client',
    open: (page) => openTab(page, 'Security', 'OAuth Clients'),
    button: (page) => page.getByRole('button', { name: 'Revoke Reporting bot' }),
    method: 'DELETE',
    path: OAUTH,
    done: gone,
  },
  {
    action: 'revoke a connected app',
    open: (page) => openTab(page, 'Security', 'Connected Apps'),
    button: (page) => page.getByRole('button', { name: 'Revoke Notes Sync' }),
    method: 'DELETE',
    path: '/oauth/apps/grant-seed-1',
    done: async (page) => {
      await expect(page.getByText('Access revoked.')).toBeVisible();
      await expect(page.getByText('No apps connected.')).toBeVisible();
    },
  },
  {
    action: 'delete an access rule',
    open: (page) => openTab(page, 'Security', 'Access Rules'),
    // Both texts must be in the same row, which singles out one rule among those for users.
    button: (page) =>
      page.getByRole('row').filter({ hasText: 'USER' }).filter({ hasText: 'hr' }).getByRole('button', {
        name: 'Delete rule',
      }),
    method: 'DELETE',
    path: '/security/rules',
    done: gone,
  },
  {
    action: 'close the account, whose record still reads active afterwards',
    // Stages a record that still reads active after closing, so neither the page nor the test can
    // take a changed status as the sign of success.
    open: async (page) => {
      await openSignedIn(page, 'Account');
      // The profile's and the affiliates card's first reads are in before the read-back is staged.
      await expect
        .poll(async () => (await apiRequests(page, '/account/acc-demo')).length)
        .toBeGreaterThanOrEqual(2);
      // Fetches the genuine record with the page's own session token. The staged reply then
      // differs from it in nothing but the active flag, which is forced to true.
      const record = await page.request.get('/api/tavro/account/acc-demo', {
        headers: { 'X-Tavro-Session-Token': await storedToken(page) },
      });
      // A service may keep an account active through its grace period.
      await mockHook(page, 'fail', {
        method: 'GET',
        path: '/api/tavro/account/acc-demo',
        mode: 'status',
        status: 200,
        body: { ...((await record.json()) as object), active: true },
      });
    },
    button: (page) => page.getByRole('button', { name: 'Close Account (30-day grace)' }),
    method: 'DELETE',
    path: '/account/acc-demo/self',
    done: async (page) => {
      await expect(
        page.getByText('Account scheduled for deletion in 30 days. Sign in as owner to reinstate.'),
      ).toBeVisible();
      // The profile still says active next to the notice, so the button remains and can be pressed
      // a second time.
      await expect(region(page, 'Profile').getByText('Active', { exact: true })).toBeVisible();
    },
    second: 'after done',
  },
];

/** Counts the page's calls of one method and path, and tells when every one of them has ended. */
function watchCalls(page: Page, method: string, path: string) {
  const url = `/api/tavro${path}`;
  // Compares the path without the query, so a call that carries parameters is still counted.
  const ours = (request: { method: () => string; url: () => string }) =>
    request.method() === method && new URL(request.url()).pathname === url;
  let sent = 0;
  let ended = 0;
  // Has to be attached before the press, since earlier requests are not reported again. Finished
  // and failed requests both count as ended, so a failing second call cannot leave the count open
  // forever.
  page.on('request', (r) => void (ours(r) && (sent += 1)));
  page.on('requestfinished', (r) => void (ours(r) && (ended += 1)));
  page.on('requestfailed', (r) => void (ours(r) && (ended += 1)));
  // Without the first condition, 0 sent and 0 ended would count as settled before the press had
  // sent anything.
  return { settled: () => sent > 0 && sent === ended };
}

/** Lets the page draw what its last replies brought. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );

test.describe('a button pressed twice is one action', () => {
  for (const c of cases) {
    test(`${c.action}: one call, one question, no failure after it`, async ({ page, consoleErrors }) => {
      await c.open(page);
      const asked: string[] = [];
      // Attached after open, so only questions raised by the tested button are collected.
      // Accepting lets the action go on.
      page.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.accept();
      });
      await mockHook(page, 'fail', {
        method: c.method,
        path: `/api/tavro${c.path}`,
        mode: 'delay',
        ms: HOLD_MS,
      });
      const calls = watchCalls(page, c.method, c.path);
      const button = c.button(page);
      await expect(button).toBeEnabled();

      if (c.second === 'after done') {
        await button.click();
        await c.done(page, button);
        // A press on a button that says it cannot be pressed, as a hurried user makes it.
        await button.click({ force: true });
      } else {
        await button.dblclick();
      }
      // A second call, had the press sent one, has left by the time the page draws again.
      await nextFrames(page);
      await c.done(page, button);
      // Waits up to 11.5 seconds, the 1.5 of the delay and 10 more, until nothing is in flight.
      // Only then would a late failure of a second call show as an alert below.
      await expect.poll(calls.settled, { timeout: HOLD_MS + 10_000 }).toBe(true);
      await nextFrames(page);

      const reached = (await apiRequests(page, c.path)).map((r) => `${r.method} ${r.path}`);
      // Other methods on the same path, such as a reload of the list, do not count; the space
      // after the method keeps the match exact.
      expect(reached.filter((r) => r.startsWith(`${c.method} `))).toHaveLength(1);
      // One question as well as one call: a second dialog would mean that the second press had got
      // through to the handler.
      expect(asked).toHaveLength(1);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(consoleErrors).toEqual([]);
    });
  }
});

interface ShownSecret {
  secret: string;
  /** Creates what the secret belongs to and leaves it on screen. */
  create: (page: Page) => Promise<void>;
  /**
   * The button's exact name before it is pressed; afterwards it is looked up as "Copied!".
   */
  copy: string;
}

const secrets: ShownSecret[] = [
  {
    secret: 'a new API key',
    create: async (page) => {
      await openSignedIn(page, 'Security');
      await page.getByRole('button', { name: '+ New Key' }).click();
      await page.getByRole('textbox', { name: 'Label' }).fill('Copied once');
      await page.getByRole('button', { name: 'Create Key' }).click();
    },
    copy: 'Copy',
  },
  {
    secret: 'a new OAuth client secret',
    create: async (page) => {
      await openTab(page, 'Security', 'OAuth Clients');
      await page.getByRole('button', { name: '+ New Client' }).click();
      await page.getByRole('textbox', { name: 'Name' }).fill('Copied once');
      await page.getByRole('button', { name: 'Create Client' }).click();
    },
    copy: 'Copy secret',
  },
];

test.describe('a secret shown once is copied once', () => {
  for (const c of secrets) {
    test(`two fast presses write ${c.secret} to the clipboard once`, async ({
      page,
      context,
      consoleErrors,
    }) => {
      // Reading the clipboard back at the end needs the permission as much as writing does.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A clipboard that takes its time, so the second press lands while the first write runs.
      await page.addInitScript(() => {
        // Bound to the clipboard object, because the browser's function fails when called without
        // it.
        const write = navigator.clipboard.writeText.bind(navigator.clipboard);
        const writes: string[] = [];
        (window as unknown as { clipboardWrites: string[] }).clipboardWrites = writes;
        navigator.clipboard.writeText = async (text: string) => {
          // Recorded before the wait, so a second press leaves its entry even while the first
          // write is still running.
          writes.push(text);
          await new Promise((resolve) => setTimeout(resolve, 300));
          return write(text);
        };
      });
      await c.create(page);
      const box = page.locator('.security-secret');
      const button = box.getByRole('button', { name: c.copy, exact: true });
      await button.dblclick();
      await expect(box.getByRole('button', { name: 'Copied!' })).toBeVisible();
      // Pressed again once it says so: a secret goes to the clipboard once.
      await box.getByRole('button', { name: 'Copied!' }).click();
      await nextFrames(page);

      const writes = await page.evaluate(
        () => (window as unknown as { clipboardWrites: string[] }).clipboardWrites,
      );
      const shown = (await box.locator('code').last().textContent())!;
      // A list with one entry proves both that the right text was written and that it was written
      // once. A repeated write of the same text would not show in the clipboard itself.
      expect(writes).toEqual([shown]);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
      expect(consoleErrors).toEqual([]);
    });
  }
});
