/*
 * Playwright tests for requests that the mock service leaves unanswered. Each one shortens the
 * page's own time limit, loads what it needs, then arms a hang, triggers the request and waits for
 * the error to replace the waiting state. After that the hang is cleared and the same action is
 * tried again, which has to succeed. The hang comes after signing in and the first page load,
 * because those steps need answers themselves. A table of views drives one test per first load,
 * and a shorter table does the same for buttons that fetch before they open a form.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, seedSession, sessionsPanel, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { goToView } from './views';

// Shrunk through the page's test setting, so that a call that never answers ends within the test.
const LIMIT_MS = 1500;
/**
 * The page's default wording for a request that ran out of time; a view with its own wording sets
 * `error` in the table below.
 */
const TIMED_OUT = 'The service did not answer in time.';

// An init script runs before the page's own scripts on every navigation, so the limit is in place
// for `goto` and also for the reload in the Chat case. The limit is passed as an argument because
// the function runs in the browser and cannot see `LIMIT_MS`.
test.beforeEach(async ({ page }) => {
  await page.addInitScript((limit) => {
    localStorage.setItem('orvanel_test_time_limits', JSON.stringify({ REQUEST_TIMEOUT_MS: limit }));
  }, LIMIT_MS);
});

const hang = (page: Page, method: string, path: string) =>
  mockHook(page, 'fail', { method, path, mode: 'hang', times: 0 });
const answerAgain = (page: Page) => mockHook(page, 'fail-clear');

/**
 * Checks scoped to this element ignore the same words or buttons elsewhere on the page.
 */
const view = (page: Page) => page.locator('.app-view');

/** Nothing waits on screen: no "Loading…", no busy or disabled control that the hang left. */
async function expectNothingWaiting(page: Page): Promise<void> {
  // `toHaveCount(0)` keeps retrying, so a marker that goes away slightly after the error still
  // passes. The exact match leaves out longer texts that merely contain the word.
  await expect(view(page).getByText('Loading…', { exact: true })).toHaveCount(0);
  await expect(view(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

interface FirstLoad {
  name: string;
  open: (page: Page) => Promise<void>;
  /** What the view shows once its data has come. */
  data: (page: Page) => Locator;
  /** The way to try again; Retry unless the view asks again through its own button. */
  again?: string;
  /** What the failure says, when the view has words of its own for it. */
  error?: string;
}

/**
 * Returns a function instead of acting at once, so the tables can hold the label and tab while the
 * page arrives later, inside the test.
 */
const tabOf = (label: string, tab: string) => async (page: Page) => {
  await goToView(page, label);
  await page.getByRole('tab', { name: tab }).click();
};
/**
 * The text may stand anywhere in the row, so several rows can match; callers that expect this add
 * `first()`, since `toBeVisible` fails on more than one element.
 */
const row = (page: Page, text: string) => view(page).getByRole('row').filter({ hasText: text });

/**
 * In each entry `open` starts the load while the hang is armed, and `data` finds something that
 * shows once the load has worked.
 */
const FIRST_LOADS: FirstLoad[] = [
  {
    name: 'Chat',
    // The test has already opened the page at this point, so a reload is what makes Chat load
    // again under the hang.
    open: async (page) => {
      await page.reload();
    },
    data: (page) => sessionsPanel(page).getByText('Quarterly plan'),
  },
  {
    name: 'Knowledge',
    open: (page) => goToView(page, 'Knowledge'),
    data: (page) => row(page, 'Customer Interviews'),
  },
  {
    name: 'Networks, Private Shares',
    open: (page) => goToView(page, 'Networks'),
    data: (page) => row(page, 'Product Roadmap'),
  },
  {
    name: 'Networks, Shared With Me',
    open: tabOf('Networks', 'Shared With Me'),
    data: (page) => row(page, 'Logistics Playbook'),
    error: 'Failed to load inbound shares.',
  },
  {
    name: 'Networks, Public Registry',
    open: tabOf('Networks', 'Public Registry'),
    data: (page) => row(page, 'Customer Interviews').first(),
  },
  {
    name: 'Networks, My Subscriptions',
    open: tabOf('Networks', 'My Subscriptions'),
    data: (page) => row(page, 'Tavro Guide'),
  },
  {
    name: 'TavroRAG',
    open: (page) => goToView(page, 'TavroRAG'),
    data: (page) => row(page, 'Support answers'),
  },
  {
    name: 'Account',
    open: (page) => goToView(page, 'Account'),
    data: (page) => row(page, 'riley'),
  },
  {
    name: 'Settings',
    open: (page) => goToView(page, 'Settings'),
    data: (page) => page.getByRole('heading', { name: 'AI Configuration' }),
  },
  {
    name: 'Security, API Keys',
    open: (page) => goToView(page, 'Security'),
    data: (page) => row(page, 'CI pipeline'),
  },
  {
    name: 'Security, OAuth Clients',
    open: tabOf('Security', 'OAuth Clients'),
    data: (page) => row(page, 'Reporting bot'),
  },
  {
    name: 'Security, Connected Apps',
    open: tabOf('Security', 'Connected Apps'),
    data: (page) => row(page, 'Notes Sync'),
  },
  {
    name: 'Security, Access Rules',
    open: tabOf('Security', 'Access Rules'),
    data: (page) => row(page, 'finance').first(),
  },
  {
    name: 'Usage',
    open: (page) => goToView(page, 'Usage'),
    // Looked up inside the tiles, so that the same words elsewhere in the view do not count as
    // loaded data.
    data: (page) => page.locator('.usage-tiles').getByText('LLM Calls'),
    again: 'Apply',
  },
  {
    name: 'Support',
    open: (page) => goToView(page, 'Support'),
    data: (page) => page.getByRole('button', { name: 'How do I change my password?' }),
  },
];

test.describe('a request that never answers', () => {
  for (const c of FIRST_LOADS) {
    test(`${c.name}: a first load that hangs ends in its error with a way to try again`, async ({ page }) => {
      // Gives the Chat case a conversation to find, and every case a sign that the page has
      // started.
      await seedSession(page, { id: 'kept-1', name: 'Quarterly plan', messages: [{ question: 'Hi' }] });
      await signInFirst(page);
      await page.goto('/');
      // Waiting for the conversation lets the session list load before the hang is armed;
      // otherwise the hang could catch the start of the page instead of the view under test.
      await expect(sessionsPanel(page).getByText('Quarterly plan')).toBeVisible();
      await hang(page, 'GET', '/api/tavro/*');
      await c.open(page);

      const failure = view(page).getByText(c.error ?? TIMED_OUT);
      // With a limit of 1500 ms this waits up to 1500 * 4 + 5000 = 11000 ms, which leaves room for
      // several timeouts one after another.
      await expect(failure.first()).toBeVisible({ timeout: LIMIT_MS * 4 + 5000 });
      const again = view(page).getByRole('button', { name: c.again ?? 'Retry', exact: true });
      await expect(again.first()).toBeEnabled();
      await expectNothingWaiting(page);

      // Tried again once the service answers, each failed part loads.
      await answerAgain(page);
      // A part that loads takes its button away, so each press may find the one it aimed at gone.
      for (let left = 10; left > 0 && (await failure.count()) > 0; left -= 1) {
        // The count and the click are separate steps, so a load may finish between them and remove
        // the button. The click then gives up after two seconds, its error is dropped, and the
        // loop counts the failures again, for at most ten rounds.
        await again
          .first()
          .click({ timeout: 2000 })
          .catch(() => undefined);
        // A view with its own button gets a single press; the checks below wait for the result.
        if (c.again) break;
      }
      await expect(c.data(page)).toBeVisible();
      await expect(failure).toHaveCount(0);
    });
  }

  test('the sign-in submit: a reopened dialog is not busy, and the hang ends in its error', async ({
    page,
  }) => {
    await page.goto('/');
    // Armed once the page is open, and for the sign-in call alone, so nothing else on the page is
    // held up.
    await hang(page, 'POST', '/api/tavro/security/auth/signin');
    // The button is looked up in the banner because the dialog has a "Sign In" button of its own.
    const openDialog = async () => {
      await page.getByRole('banner').getByRole('button', { name: 'Sign In', exact: true }).click();
      return page.getByRole('dialog', { name: 'Sign In' });
    };
    const submit = async (dialog: Locator) => {
      await dialog.getByLabel('Username').fill(DEMO.username);
      await dialog.getByLabel('Password').fill(DEMO.password);
      await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();
    };

    let dialog = await openDialog();
    await submit(dialog);
    await expect(dialog.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    // Closes the dialog while its request is still unanswered; the reopened dialog must not
    // inherit that busy state.
    await dialog.getByRole('button', { name: 'Close' }).click();

    dialog = await openDialog();
    await expect(dialog.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();
    await dialog.getByRole('tab', { name: 'Sign Up' }).click();
    await expect(
      page.getByRole('dialog', { name: 'Sign Up' }).getByRole('button', { name: 'Create Account' }),
    ).toBeVisible();
    // The sign-up form must not show the pending sign-in as its own progress either.
    await expect(page.getByRole('button', { name: 'Creating account…' })).toHaveCount(0);
    await page.getByRole('dialog', { name: 'Sign Up' }).getByRole('tab', { name: 'Sign In' }).click();

    dialog = page.getByRole('dialog', { name: 'Sign In' });
    await submit(dialog);
    // One request is waited for here, so one limit plus five seconds is enough: 6500 ms.
    await expect(dialog.getByRole('alert')).toHaveText(TIMED_OUT, { timeout: LIMIT_MS + 5000 });
    await expect(dialog.getByRole('button', { name: 'Sign In', exact: true })).toBeEnabled();

    await answerAgain(page);
    // Nothing is filled in again, so this also shows that the form kept the username and password
    // after the error.
    await dialog.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTitle(`Signed in as ${DEMO.username}`).first()).toBeVisible();
  });

  // Each entry holds the opener's label, the way to its view, and the submit button that proves
  // the form is open. `/^Publish/` passes over the opener, whose label starts with a plus sign.
  const OPENERS: Array<[string, (page: Page) => Promise<void>, (page: Page) => Locator]> = [
    [
      '+ Grant Access',
      (page) => goToView(page, 'Networks'),
      (page) => page.getByRole('button', { name: 'Grant Access', exact: true }),
    ],
    [
      '+ Publish Subject',
      tabOf('Networks', 'Public Registry'),
      (page) => page.getByRole('button', { name: /^Publish/ }).last(),
    ],
  ];

  for (const [label, open, submitOfForm] of OPENERS) {
    test(`"${label}" whose subjects hang says why, and opens its form when pressed again`, async ({
      page,
    }) => {
      await signInFirst(page);
      await page.goto('/');
      await open(page);
      const opener = page.getByRole('button', { name: label });
      // The view has to be ready before the hang is armed, so that the request made by the press
      // is the one that hangs.
      await expect(opener).toBeEnabled();
      await hang(page, 'GET', '/api/tavro/subjects');
      await opener.click();

      // Picks the card that holds the opener, so an alert in another card cannot satisfy the
      // check.
      const card = page.getByRole('region').filter({ has: opener });
      await expect(card.getByRole('alert')).toHaveText(TIMED_OUT, { timeout: LIMIT_MS + 5000 });
      await expect(opener).toBeEnabled();
      await expectNothingWaiting(page);

      await answerAgain(page);
      await opener.click();
      await expect(submitOfForm(page)).toBeVisible();
      await expect(card.getByRole('alert')).toHaveCount(0);
    });
  }
});
