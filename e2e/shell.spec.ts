/*
 * Exercises the frame around the views: the top bar, the navigation and the switch between guest
 * and signed-in user. Tests for a signed-in user call signInFirst before loading the page, so the
 * first load already starts with a session. Besides the visible controls they look at
 * localStorage, at the script files the browser asks for and at the mock service's request log.
 * Sign-out is repeated under three conditions of the service and must leave the page in the same
 * state each time.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { appNav } from './views';

const LOGOUT_PATH = '/api/tavro/security/auth/logout';

/**
 * The callback runs inside the browser and cannot see variables of the test, so the key is handed
 * over as an argument. The result is null when nothing is stored under it.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function logoutCalls(page: Page): Promise<Array<{ method: string; body: string }>> {
  const { requests } = (await mockHook(page, 'requests')) as {
    requests: Array<{ method: string; path: string; body: string }>;
  };
  return requests.filter((r) => r.path === LOGOUT_PATH);
}

test.describe('the application shell', () => {
  test('a guest sees the chat, the sign-in actions and no navigation', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    await expect(page.locator('main.chat-page')).toBeAttached();
    // A count of zero means the navigation is absent from the document, which is stricter than
    // being hidden.
    await expect(appNav(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('navigates between views, loading each view when first shown', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    const chunks: string[] = [];
    // Listens before the page is loaded, so scripts of the first load are recorded too.
    page.on('request', (req) => {
      // Takes the letters before the first hyphen of a script's file name:
      // "/assets/KnowledgePage-Ab12.js" yields "KnowledgePage". Addresses of another shape give
      // undefined and are skipped.
      const name = /\/assets\/([A-Za-z]+)-[\w-]+\.js$/.exec(req.url())?.[1];
      if (name) chunks.push(name);
    });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(page.getByTitle('Signed in as demo', { exact: true })).toBeVisible();
    await expect(appNav(page).getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page');
    // Must be checked before the loop below, which opens Knowledge and so requests its script.
    expect(chunks).not.toContain('KnowledgePage');

    for (const label of [
      'Account',
      'Settings',
      'Security',
      'Networks',
      'Usage',
      'Knowledge',
      'Support',
      'TavroRAG',
    ]) {
      const entry = appNav(page).getByRole('button', { name: label });
      await entry.click();
      await expect(entry).toHaveAttribute('aria-current', 'page');
      // Exactly one marked entry proves that the previous view lost its mark when this one gained
      // it.
      await expect(appNav(page).locator('[aria-current="page"]')).toHaveCount(1);
      await expect(page.locator('main.chat-page')).toHaveCount(0);
    }
    expect(chunks).toContain('KnowledgePage');
    expect(chunks).toContain('RagPage');

    await appNav(page).getByRole('button', { name: 'Chat' }).click();
    await expect(page.locator('main.chat-page')).toBeAttached();
    expect(consoleErrors).toEqual([]);
  });

  test('collapses at 640 pixels and stores the preference at desktop width', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    // Locators are looked up again at each use, and the toggle's name changes with its state. This
    // one therefore finds the button just while the navigation is expanded, and its counterpart
    // "Expand navigation" just while it is collapsed.
    const collapse = appNav(page).getByRole('button', { name: 'Collapse navigation' });
    await expect(collapse).toHaveAttribute('aria-pressed', 'false');
    await expect(appNav(page).getByText('Knowledge')).toBeVisible();
    expect(await stored(page, 'orvanel_nav_collapsed')).toBe('0');

    await collapse.click();
    const expand = appNav(page).getByRole('button', { name: 'Expand navigation' });
    await expect(expand).toHaveAttribute('aria-pressed', 'true');
    await expect(appNav(page).getByText('Knowledge')).toHaveCount(0);
    expect(await stored(page, 'orvanel_nav_collapsed')).toBe('1');
    // Polled because the width may take a moment to settle. A missing box counts as Infinity, so a
    // navigation that has vanished does not pass as a narrow one.
    await expect.poll(async () => (await appNav(page).boundingBox())?.width ?? Infinity).toBeLessThan(100);

    // Every signed-in start at desktop width shows the navigation expanded, and says so in storage.
    await page.reload();
    await expect(appNav(page).getByRole('button', { name: 'Collapse navigation' })).toBeVisible();
    expect(await stored(page, 'orvanel_nav_collapsed')).toBe('0');

    // 640 is the widest window that still collapses; the steps below use 641 as the first width
    // that expands.
    await page.setViewportSize({ width: 640, height: 800 });
    await expect(expand).toBeVisible();
    await expect(appNav(page).getByText('Knowledge')).toHaveCount(0);

    // At a narrow width the toggle still opens it.
    await expand.click();
    await expect(appNav(page).getByText('Knowledge')).toBeVisible();
    await page.setViewportSize({ width: 641, height: 800 });
    await expect(appNav(page).getByRole('button', { name: 'Collapse navigation' })).toBeVisible();
    // Opening the navigation by hand while narrow does not carry over: after a trip through the
    // wide layout, narrowing collapses it again. The stored value is still "0" at the end, so
    // collapsing through width alone is not saved as a preference.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(expand).toBeVisible();
    await page.setViewportSize({ width: 641, height: 800 });
    await expect(appNav(page).getByText('Knowledge')).toBeVisible();
    expect(await stored(page, 'orvanel_nav_collapsed')).toBe('0');
    expect(consoleErrors).toEqual([]);
  });

  test('a narrow window keeps every top bar control inside the window, apart and reachable', async ({
    page,
  }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await expect(appNav(page)).toBeVisible();
    const boxes = await page.locator('.top-bar a, .top-bar button').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(boxes.length).toBeGreaterThanOrEqual(5);
    for (const [i, a] of boxes.entries()) {
      expect(a.left).toBeGreaterThanOrEqual(0);
      expect(a.right).toBeLessThanOrEqual(360);
      // Starting after the current index compares each pair once and never a control with itself.
      for (const b of boxes.slice(i + 1)) {
        // Two boxes overlap when they cross both sideways and vertically. The comparisons are
        // strict, so controls that just touch are fine: with one ending at 100 and the next
        // starting at 100, "100 < 100" is false.
        const overlap = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
        expect(overlap).toBe(false);
      }
    }
    await page.screenshot({ path: test.info().outputPath('shell-360.png') });
  });

  // Each entry pairs the words for the test's title with the fault to plant; null plants none.
  for (const [name, fault] of [
    ['the service answering', null],
    ['the service failing', { mode: 'status', status: 503 }],
    ['the service down', { mode: 'drop' }],
  ] as const) {
    test(`signs out from another view with ${name}`, async ({ page, consoleErrors }) => {
      const record = await signInFirst(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/');
      await appNav(page).getByRole('button', { name: 'Account' }).click();
      // Planted after the view is open and for the logout path alone, so the sign-in and the page
      // load run undisturbed. The spread puts the mode, and the status where there is one, beside
      // the path.
      if (fault) await mockHook(page, 'fail', { path: LOGOUT_PATH, ...fault });

      await page.getByRole('button', { name: 'Sign out' }).click();

      // The same checks hold for all three conditions: the page returns to the guest's chat and
      // forgets the session even when the service fails or cannot be reached.
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
      await expect(appNav(page)).toHaveCount(0);
      await expect(page.locator('main.chat-page')).toBeAttached();
      expect(await stored(page, 'orvanel_auth')).toBeNull();
      const calls = await logoutCalls(page);
      // The browser itself may repeat a request whose connection was cut.
      expect(calls.length).toBeGreaterThanOrEqual(1);
      // Compares whole bodies, so a call, repeated or not, carries the token of the session just
      // ended and no other field.
      for (const call of calls) expect(JSON.parse(call.body)).toEqual({ sessionToken: record.sessionToken });

      // Loads the page from storage again, showing that the sign-out lasts beyond the running
      // page.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
      // A failed call leaves the browser's own network line in the console, and nothing else.
      expect(consoleErrors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
    });
  }

  test('axe finds no serious or critical violation in the shell', async ({ page }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(appNav(page)).toBeVisible();
    await expectNoSeriousAxeViolations(page);
  });
});
