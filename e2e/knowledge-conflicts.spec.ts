/*
 * Browser tests for reviewing knowledge conflicts: the panel of one subject, the open count in its
 * table row and the banner with the total. Most tests first replace the demo tenant's conflicts
 * with a known set, then sign in, open the Knowledge view and resolve or delete something while
 * the mock service hangs, refuses or has changed its data. They then compare the three places,
 * which need not agree while a resolve is still on its way. Failures for particular conflicts are
 * armed before the view opens, because the conflict ids are known beforehand.
 */
import type { Page } from '@playwright/test';
import { apiRequests, DEMO, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

const panel = (page: Page, subject: string) =>
  page.getByRole('dialog', { name: `Resolve conflicts: ${subject}` });
/**
 * The cell must match the whole subject name, so a subject whose name merely contains this one is
 * not picked up.
 */
const row = (page: Page, subject: string) =>
  page.getByRole('row').filter({ has: page.getByRole('cell', { name: subject, exact: true }) });
/**
 * The optional letters accept both forms: "1 knowledge conflict needs your review" and "2
 * knowledge conflicts need your review".
 */
const banner = (page: Page) =>
  page.getByRole('status').filter({ hasText: /knowledge conflicts? needs? your review/ });

/** Subjects of the demo tenant with the given number of open conflicts each, and no others. */
async function arrange(page: Page, conflicts: Record<string, number>) {
  // The demo tenant comes with conflicts of its own, which would otherwise be added to the
  // banner's total.
  await mockHook(page, 'conflicts-clear', { tenantId: DEMO.tenantId });
  // Each subject is registered along with its conflicts, so the table has a row for it. Numbering
  // starts at 1: `contracts: 2` gives the ids contracts-1 and contracts-2 with the titles
  // "contracts fact 1" and "contracts fact 2". The tests build their request paths and locators
  // from these.
  for (const [subject, count] of Object.entries(conflicts)) {
    await mockHook(page, 'sharing-subject', {
      tenantId: DEMO.tenantId,
      subjectName: subject,
      description: '',
    });
    await mockHook(page, 'conflicts', {
      tenantId: DEMO.tenantId,
      conflicts: Array.from({ length: count }, (_, i) => ({
        id: `${subject}-${i + 1}`,
        subject,
        path: [{ value: `${subject} fact ${i + 1}` }],
        oldValue: 'before',
        newValue: 'after',
      })),
    });
  }
}

/**
 * Hands back the sign-in record, so a test can call the service with the same session from outside
 * the page.
 */
async function openKnowledge(page: Page) {
  const record = await signInFirst(page);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Application navigation' })
    .getByRole('button', { name: 'Knowledge' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Knowledge' })).toBeVisible();
  return record;
}

test.describe('conflict review', () => {
  test('a conflict whose resolve is on its way stays away when another resolve fails', async ({
    page,
    consoleErrors,
  }) => {
    await arrange(page, { contracts: 2 });
    // The first resolve never answers; the second is refused.
    await mockHook(page, 'fail', { path: '/api/tavro/conflicts/contracts-1/resolve', mode: 'hang' });
    // Both failures name a single resolve path, so reading the list still works.
    await mockHook(page, 'fail', {
      path: '/api/tavro/conflicts/contracts-2/resolve',
      mode: 'status',
      status: 500,
    });
    await openKnowledge(page);
    await row(page, 'contracts').getByRole('button', { name: 'Resolve conflicts for contracts' }).click();
    const dialog = panel(page, 'contracts');
    await expect(dialog.getByText('2 open')).toBeVisible();

    // Matches part of the text, which is enough with two conflicts; with ten or more, "fact 1"
    // would also find "fact 10".
    const item = (title: string) => dialog.getByRole('listitem').filter({ hasText: title });
    await item('contracts fact 1').getByRole('radio', { name: 'Keep both values (advanced)' }).check();
    await item('contracts fact 1').getByRole('button', { name: 'Apply' }).click();
    // The item leaves the panel as soon as it is applied, although its request is never answered.
    await expect(item('contracts fact 1')).toHaveCount(0);
    await item('contracts fact 2').getByRole('radio', { name: 'Keep both values (advanced)' }).check();
    await item('contracts fact 2').getByRole('button', { name: 'Apply' }).click();

    // The failed one is back with its reason once the list is read again; the one on its way is not.
    await expect(item('contracts fact 2').getByRole('alert')).toHaveText('Injected failure');
    await expect(item('contracts fact 2').getByRole('button', { name: 'Apply' })).toBeEnabled();
    // The list is read once on opening and again after the failure. Waiting for the second read
    // matters: the service still lists the first conflict as open, and that answer must not bring
    // it back.
    await expect.poll(async () => (await apiRequests(page, '/conflicts')).length).toBe(2);
    await expect(item('contracts fact 1')).toHaveCount(0);
    await expect(dialog.getByText('1 open')).toBeVisible();
    // The hanging resolve was sent once and not repeated when the list was read again.
    expect(await apiRequests(page, '/conflicts/contracts-1/resolve')).toHaveLength(1);
    // The panel hides the conflict that is on its way, but the banner still counts it because the
    // service has not confirmed anything.
    await expect(banner(page)).toHaveText(/^2 knowledge conflicts need your review/);
    // The browser itself logs the injected 500, so that line is left out and any other error still
    // fails the test.
    expect(consoleErrors.filter((line) => !line.includes('status of 500'))).toEqual([]);
  });

  test("a deleted subject's conflicts leave the banner, and Review opens only a listed subject", async ({
    page,
    consoleErrors,
  }) => {
    await arrange(page, { contracts: 2, suppliers: 1 });
    // Deleting asks through a browser dialog. It is accepted here; without a listener Playwright
    // would dismiss it and the subject would stay.
    page.on('dialog', (dialog) => void dialog.accept());
    await openKnowledge(page);
    await expect(banner(page)).toHaveText(/^3 knowledge conflicts need your review/);
    await expect(row(page, 'contracts').getByText('2 open')).toBeVisible();

    await row(page, 'contracts').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 'contracts')).toHaveCount(0);
    // The deleted subject takes its two conflicts along: 3 - 2 = 1, with the singular wording.
    await expect(banner(page)).toHaveText(/^1 knowledge conflict needs your review/);
    // The remaining conflict belongs to suppliers, so Review must open that subject and not the
    // deleted one.
    await banner(page).getByRole('button', { name: 'Review' }).click();
    await expect(panel(page, 'suppliers')).toBeVisible();
    await panel(page, 'suppliers').getByRole('button', { name: 'Close conflicts dialog' }).click();

    await row(page, 'suppliers').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 'suppliers')).toHaveCount(0);
    // With nothing left to review the banner disappears instead of showing a zero.
    await expect(banner(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the panel keeps its header in view, and the notice about a vanished conflict where the user is', async ({
    page,
    consoleErrors,
  }) => {
    // Thirty conflicts in a window 600 pixels high make the list long enough to scroll, so the
    // header could move out of sight.
    await arrange(page, { contracts: 30 });
    await page.setViewportSize({ width: 1280, height: 600 });
    const { sessionToken } = await openKnowledge(page);
    await row(page, 'contracts').getByRole('button', { name: 'Resolve conflicts for contracts' }).click();
    const dialog = panel(page, 'contracts');
    await expect(dialog.getByText('30 open')).toBeVisible();

    // Someone else resolves the last one meanwhile, with another decision.
    const elsewhere = await page.request.post('/api/tavro/conflicts/contracts-30/resolve', {
      headers: { 'X-Tavro-Session-Token': sessionToken },
      data: { tenantId: DEMO.tenantId, decision: 'KEEP_OLD' },
    });
    expect(elsewhere.ok()).toBeTruthy();
    // The last item is the furthest from the top, where a notice could otherwise appear unseen.
    const last = dialog.getByRole('listitem').filter({ hasText: 'contracts fact 30' });
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('radio', { name: 'Keep both values (advanced)' }).check();
    await last.getByRole('button', { name: 'Apply' }).click();

    const notice = dialog
      .getByRole('alert')
      .filter({ hasText: 'already resolved with a different decision' });
    // `toBeVisible` would also pass for an element scrolled out of sight; this check requires it
    // to be on screen.
    await expect(notice).toBeInViewport();
    await expect(dialog.getByRole('button', { name: 'Close conflicts dialog' })).toBeInViewport();
    await expect(dialog.getByRole('heading', { name: 'Resolve conflicts: contracts' })).toBeInViewport();
    // The conflict settled elsewhere is no longer counted: 30 - 1 = 29.
    await expect(dialog.getByText('29 open')).toBeInViewport();
    expect(consoleErrors.filter((line) => !line.includes('status of 409'))).toEqual([]);
  });
  test('a failed resolve on a later page keeps every loaded page and the conflict in its place', async ({
    page,
    consoleErrors,
  }) => {
    // Uses the demo tenant's own conflicts, so nothing is arranged here. The empty body makes the
    // page show its own message with the status, where the earlier test showed the service's text.
    await mockHook(page, 'fail', {
      path: '/api/tavro/conflicts/cf-roadmap-53/resolve',
      mode: 'status',
      status: 500,
      body: {},
    });
    await openKnowledge(page);
    await row(page, 'Product Roadmap')
      .getByRole('button', { name: 'Resolve conflicts for Product Roadmap' })
      .click();
    const dialog = panel(page, 'Product Roadmap');
    const items = dialog.getByRole('listitem');
    // The plus sign says that more than the 50 loaded conflicts exist; the exact total of 55 is
    // known after the next page is loaded.
    await expect(dialog.getByText('50+ open')).toBeVisible();
    await dialog.getByRole('button', { name: 'Load more' }).click();
    await expect(dialog.getByText('55 open')).toBeVisible();

    const failing = items.filter({ hasText: 'Milestone 53 / deadline' });
    await failing.getByRole('radio', { name: 'Keep both values (advanced)' }).check();
    await failing.getByRole('button', { name: 'Apply' }).click();
    await expect(failing.getByRole('alert')).toHaveText('Resolving the conflict failed (500)');
    await expect(failing.getByRole('button', { name: 'Apply' })).toBeEnabled();
    // Reading just the first page again after the failure would leave 50 items and lose the
    // conflict being worked on.
    await expect(items).toHaveCount(55);
    // `nth` counts from zero, so 52 is the 53rd place, the one the conflict had before.
    await expect(items.nth(52)).toContainText('Milestone 53 / deadline');
    await expect(dialog.getByText('55 open')).toBeVisible();
    await expect(dialog.getByText('This conflict no longer exists', { exact: false })).toHaveCount(0);
    expect(consoleErrors.filter((line) => !line.includes('status of 500'))).toEqual([]);
  });

  test('a conflict the service no longer knows leaves the banner and the row count', async ({
    page,
    consoleErrors,
  }) => {
    await arrange(page, { contracts: 2 });
    await openKnowledge(page);
    await expect(banner(page)).toHaveText(/^2 knowledge conflicts need your review/);
    await row(page, 'contracts').getByRole('button', { name: 'Resolve conflicts for contracts' }).click();
    const dialog = panel(page, 'contracts');
    await expect(dialog.getByText('2 open')).toBeVisible();
    // Gone at the service before the user applies it.
    await mockHook(page, 'conflicts-clear', { tenantId: DEMO.tenantId });
    // Puts back the first conflict alone, while the open panel still shows both. Applying the
    // second one therefore meets a 404.
    await mockHook(page, 'conflicts', {
      tenantId: DEMO.tenantId,
      conflicts: [{ id: 'contracts-1', subject: 'contracts', path: [{ value: 'contracts fact 1' }] }],
    });

    const item = dialog.getByRole('listitem').filter({ hasText: 'contracts fact 2' });
    await item.getByRole('radio', { name: 'Keep both values (advanced)' }).check();
    await item.getByRole('button', { name: 'Apply' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'This conflict no longer exists. Refresh to see the current list.',
    );
    // The banner drops from 2 to 1 without a page reload, since the missing conflict no longer
    // counts as open.
    await expect(banner(page)).toHaveText(/^1 knowledge conflict needs your review/);
    await dialog.getByRole('button', { name: 'Close conflicts dialog' }).click();
    // The row lies behind the dialog, so its count is checked after closing; it has to agree with
    // the banner.
    await expect(row(page, 'contracts').getByText('1 open')).toBeVisible();
    expect(consoleErrors.filter((line) => !line.includes('status of 404'))).toEqual([]);
  });
});
