/*
 * Drives the knowledge view through a browser: editing and deleting subjects, resolving conflicts,
 * opening a review from a chat notice, fitting a narrow window, and coping with a subject deleted
 * outside the page. Each test signs in before it loads the page, then finds its targets through
 * the shared row and dialog locators. The subject and conflict counts assume seeded data, so a
 * deletion made by one test must not carry over into the next.
 */
import type { Page } from '@playwright/test';
import {
  answers,
  apiRequests,
  ask,
  DEMO,
  expectNoSeriousAxeViolations,
  signInFirst,
  statusBar,
  statusLine,
} from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { appNav, goToView } from './views';

const panel = (page: Page, subject: string) =>
  page.getByRole('dialog', { name: `Resolve conflicts: ${subject}` });
/**
 * Matches on a whole cell rather than on text anywhere in the row, because a description may
 * mention a subject's name too, as "Notes and documents about Team Handbook." does.
 */
const row = (page: Page, subject: string) =>
  page.getByRole('row').filter({ has: page.getByRole('cell', { name: subject, exact: true }) });

/**
 * Goes through the mock hook instead of the UI, so it can run before sign-in and page load; the
 * subject is then part of the first list the view shows.
 */
async function addSubject(page: Page, subjectName: string, description: string) {
  await mockHook(page, 'sharing-subject', { tenantId: DEMO.tenantId, subjectName, description });
}

const openKnowledge = (page: Page) => goToView(page, 'Knowledge');

test.describe('the Knowledge view', () => {
  test('rewrites a description, deletes a subject and reviews conflicts', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await openKnowledge(page);
    // The seeded conflicts sit in subjects the demo tenant holds.
    await expect(page.getByRole('heading', { name: '3 subjects' })).toBeVisible();
    await expect(row(page, 'Customer Interviews').getByText('2 open')).toBeVisible();
    // The two rows add up to the total announced below: 2 + 55 = 57. Changing the seeded conflicts
    // of either subject means changing the total as well.
    await expect(row(page, 'Product Roadmap').getByText('55 open')).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'knowledge conflicts' })).toHaveText(
      /57 knowledge conflicts need your review/,
    );
    await expectNoSeriousAxeViolations(page, 'main');

    // A blank description is written by the service.
    await row(page, 'Team Handbook').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Description for Team Handbook' }).fill('');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(row(page, 'Team Handbook')).toContainText('Notes and documents about Team Handbook.');
    // A typed one comes back polished.
    await row(page, 'Customer Interviews').getByRole('button', { name: 'Edit' }).click();
    await page
      .getByRole('textbox', { name: 'Description for Customer Interviews' })
      .fill('what   customers said');
    await page.getByRole('button', { name: 'Save' }).click();
    // The capital letter and the final full stop are what this proves. Given a string,
    // toContainText normalizes whitespace before comparing, so the three typed spaces play no part
    // in the result.
    await expect(row(page, 'Customer Interviews')).toContainText('What customers said.');

    const question: string[] = [];
    // Registered before the click, because Playwright dismisses a dialog that has no listener, and
    // a dismissed confirmation would leave the subject in place. The message is only collected
    // here and compared after the row has gone, when the handler has surely run.
    page.once('dialog', (dialog) => {
      question.push(dialog.message());
      void dialog.accept();
    });
    await row(page, 'Team Handbook').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 'Team Handbook')).toHaveCount(0);
    expect(question).toEqual([
      'Delete subject "Team Handbook" and all its memory data? This cannot be undone.',
    ]);
    await expect(page.getByRole('heading', { name: '2 subjects' })).toBeVisible();

    // Review opens the first subject with conflicts by name.
    await page.getByRole('button', { name: 'Review', exact: true }).click();
    // Customer Interviews comes before Product Roadmap by name, so it is the one that opens, with
    // its 2 conflicts.
    const dialog = panel(page, 'Customer Interviews');
    await expect(dialog).toBeFocused();
    await expect(dialog.getByText('2 open')).toBeVisible();
    await expectNoSeriousAxeViolations(page, '[role="dialog"]');
    const first = dialog.getByRole('listitem').first();
    await expect(first.getByRole('radio', { name: 'Keep old' })).toBeChecked();
    // Apply does not decide anything yet: it shows what will be lost, and the decision is made by
    // Confirm.
    await first.getByRole('button', { name: 'Apply' }).click();
    await expect(first.getByText('This removes the new fact.')).toBeVisible();
    await first.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog.getByText('1 open')).toBeVisible();
    // One resolved conflict lowers both counts without a reload: 2 to 1 in the dialog and 57 to 56
    // for the whole view. The check is for attachment, not visibility, as the dialog is still open
    // over the page.
    await expect(page.getByText('56 knowledge conflicts need your review')).toBeAttached();
    const [resolve] = await apiRequests(page, '/conflicts/cf-interviews-1/resolve');
    // toEqual compares the whole body, so an extra field sent with the decision fails the test
    // too.
    expect(JSON.parse(resolve.body)).toEqual({ tenantId: DEMO.tenantId, decision: 'KEEP_OLD' });

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closing must hand focus back to the button that opened the dialog, or keyboard users lose
    // their place.
    await expect(page.getByRole('button', { name: 'Review', exact: true })).toBeFocused();
    await expect(row(page, 'Customer Interviews').getByText('1 open')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a conflicts notice in the chat opens its review once', async ({ page, consoleErrors }) => {
    await signInFirst(page);
    await page.goto('/');
    await ask(page, 'Hello there');
    await expect(answers(page).last()).not.toBeEmpty();
    // Sent once the chat says it is ready, so that nothing writes over the notice.
    await expect(statusLine(page)).toHaveText('Ready');
    await mockHook(page, 'chat-notify', {
      tenantId: DEMO.tenantId,
      message: 'New facts in Product Roadmap differ from what you had',
      action: { type: 'conflicts', subject: 'Product Roadmap' },
    });
    await statusBar(page).getByRole('button', { name: 'Review in Knowledge' }).click();

    const dialog = panel(page, 'Product Roadmap');
    // The first page holds 50 conflicts and the dialog only knows that more exist, hence the plus
    // sign. Loading the remaining 5 gives the exact count of 55.
    await expect(dialog.getByText('50+ open')).toBeVisible();
    await dialog.getByRole('button', { name: 'Load more' }).click();
    await expect(dialog.getByText('55 open')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close conflicts dialog' }).click();
    await expect(dialog).toHaveCount(0);

    // Leaving the view and coming back shows that the notice's request to open a review was used
    // up; if it were kept, the dialog would appear again here.
    await appNav(page).getByRole('button', { name: 'Chat' }).click();
    await openKnowledge(page);
    await expect(page.getByRole('heading', { name: '3 subjects' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('stays within a narrow window', async ({ page, consoleErrors }) => {
    // Added before the page loads, which makes 4 subjects with the 3 seeded ones. The description
    // is 15 characters repeated 20 times, so 300 characters have to wrap as well as the long name.
    await addSubject(
      page,
      'a subject with a rather long name that has to wrap',
      'A description. '.repeat(20),
    );
    await signInFirst(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await openKnowledge(page);
    await expect(page.getByRole('heading', { name: '4 subjects' })).toBeVisible();
    // A positive difference means the page scrolls sideways: content 375 pixels wide in this 360
    // pixel window would give 15.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    expect(consoleErrors).toEqual([]);
  });
  test('an editor left open on a subject deleted elsewhere closes on Refresh, unlocking the table', async ({
    page,
    consoleErrors,
  }) => {
    const { sessionToken } = await signInFirst(page);
    await page.goto('/');
    await openKnowledge(page);
    await row(page, 'Team Handbook').getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('textbox', { name: 'Description for Team Handbook' }).fill('Onboarding notes');
    // Sent straight to the API, so the open page is not told and still shows its editor. The space
    // in the name has to be encoded as %20 in the path.
    const gone = await page.request.delete(`/api/tavro/subject/Team%20Handbook?tenantId=${DEMO.tenantId}`, {
      headers: { 'X-Tavro-Session-Token': sessionToken },
    });
    expect(gone.ok()).toBeTruthy();

    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('heading', { name: '2 subjects' })).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveCount(0);
    // An open editor locks the buttons of the other rows, so these checks fail if the editor's
    // state outlives the row it belonged to.
    for (const subject of ['Customer Interviews', 'Product Roadmap']) {
      await expect(row(page, subject).getByRole('button', { name: 'Edit' })).toBeEnabled();
      await expect(row(page, subject).getByRole('button', { name: 'Delete' })).toBeEnabled();
    }
    expect(consoleErrors).toEqual([]);
  });
});
