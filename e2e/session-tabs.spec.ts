/*
 * Follows one session across two tabs of the same browser context, which share localStorage. Tab A
 * performs each sign-in and sign-out through the dialog or the top bar, while tab B is never
 * reloaded and has to catch up by itself. The last part opens Account in tab B and compares the
 * token on its requests with the one tab A has stored.
 */
import type { Page } from '@playwright/test';
import { DEMO } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

const RILEY = { username: 'riley', password: process.env.MOCK_EDGE_RILEY_PASSWORD ?? 'orvanel-riley' };

const topBar = (page: Page) => page.getByRole('banner');
/**
 * The space after the name ends the match there, so "riley" does not match a label that starts
 * "Signed in as riley2 ".
 */
const signedInAs = (page: Page, who: string) =>
  topBar(page).getByRole('img', { name: new RegExp(`^Signed in as ${who} `) });

async function signInThroughDialog(page: Page, who: { username: string; password: string }) {
  await topBar(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Sign In' });
  await dialog.getByLabel('Username').fill(who.username);
  await dialog.getByLabel('Password').fill(who.password);
  // Takes the last match, because a Playwright click fails when its locator finds more than one
  // button.
  await dialog.getByRole('button', { name: 'Sign In', exact: true }).last().click();
  await expect(signedInAs(page, who.username)).toBeVisible();
}

test('two tabs follow one sign-in, a sign-out and a sign-in as someone else', async ({ page, context }) => {
  const tabA = page;
  const tabB = await context.newPage();
  await tabA.goto('/');
  await tabB.goto('/');
  await expect(topBar(tabB).getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();

  await signInThroughDialog(tabA, DEMO);
  await expect(signedInAs(tabB, DEMO.username)).toBeVisible();
  // Leaves tab B on a view for signed-in users, so the sign-out has something to close there.
  await tabB.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(tabB.getByRole('heading', { level: 1, name: 'Account' })).toBeVisible();

  await topBar(tabA).getByRole('button', { name: 'Sign out' }).click();
  await expect(topBar(tabB).getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await expect(tabB.getByRole('navigation', { name: 'Application navigation' })).toHaveCount(0);

  await signInThroughDialog(tabA, RILEY);
  await expect(signedInAs(tabB, RILEY.username)).toBeVisible();
  // Tab B is on the chat again, and what it sends now carries the new user's token.
  await expect(tabB.getByRole('heading', { level: 1, name: 'Account' })).toHaveCount(0);
  // The length of the log marks the present moment; slicing from it later drops requests that
  // carried the earlier user's token.
  const { requests: before } = (await mockHook(tabB, 'requests')) as { requests: unknown[] };
  await tabB.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(tabB.getByRole('heading', { level: 1, name: 'Account' })).toBeVisible();
  const riley = (await tabA.evaluate(() => JSON.parse(localStorage.getItem('orvanel_auth')!))) as {
    sessionToken: string;
  };
  const { requests } = (await mockHook(tabB, 'requests')) as {
    requests: Array<{ path: string; headers: Record<string, string> }>;
  };
  const sent = requests.slice(before.length).filter((r) => r.path.startsWith('/api/tavro/account/'));
  // Without this check the loop would pass on an empty list.
  expect(sent.length).toBeGreaterThan(0);
  for (const request of sent) expect(request.headers['x-tavro-session-token']).toBe(riley.sessionToken);
});
