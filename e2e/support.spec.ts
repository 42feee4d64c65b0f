/*
 * Walks through the Support view's three forms: questions, bug reports and abuse reports. Each
 * test opens the view as a signed-in user, fills in a form and checks the thanks or answer shown,
 * then what the mock service logged or received. Staff replies are planted through a hook or come
 * from seeded data. Two tests use phone widths, set before the view is opened so that it is laid
 * out narrow from the start.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expectNoSeriousAxeViolations, SCREENSHOT_DIR } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { expectNoSidewaysScroll, openSignedIn } from './views';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const EMAIL = "Email (optional — only if you'd like a reply)";

const openSupport = (page: Page) => openSignedIn(page, 'Support');

test.describe('support view', () => {
  test('a question is answered at once, joins the history, and a staff thread opens from the keyboard', async ({
    page,
    consoleErrors,
  }) => {
    await openSupport(page);
    await expect(tab(page, 'Support Requests')).toHaveAttribute('aria-selected', 'true');
    const escalated = page.getByRole('button', { name: 'Why was my PDF only partly ingested?' });
    await expect(escalated).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.support-page');

    // The spaces at both ends are deliberate: the request checked below must hold the question
    // without them.
    await page.getByLabel('Question', { exact: true }).fill('  How do I change my password today?  ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('.support-answer')).toHaveText(
      'To change your password, open Security and choose Change Password.',
    );
    await expect(page.getByLabel('Question', { exact: true })).toHaveValue('');
    const asked = page.getByRole('row').filter({ hasText: 'How do I change my password today?' });
    await expect(asked).toContainText('Answered');
    const [sent] = await apiRequests(page, '/customer/support-request');
    expect(JSON.parse(sent.body)).toMatchObject({
      question: 'How do I change my password today?',
      tenantDisplayName: 'Demo Company',
    });

    // Adds a staff reply after the list has been drawn. Opening the thread must still show it,
    // which makes two messages: the seeded "Thanks for the report." and this one.
    await mockHook(page, 'support-reply', { id: 'sr-seed-2', message: 'Second note' });
    await escalated.focus();
    await page.keyboard.press('Enter');
    await expect(escalated).toHaveAttribute('aria-expanded', 'true');
    const thread = page.locator('.support-thread');
    await expect(thread.locator('.support-thread-message')).toHaveCount(2);
    await expect(thread).toContainText('Thanks for the report.');
    await expect(thread).toContainText('Second note');
    await expectNoSeriousAxeViolations(page, '.support-page');
    // Focus has stayed on the question's button, so the same key that opened the thread now closes
    // it.
    await page.keyboard.press('Enter');
    await expect(escalated).toHaveAttribute('aria-expanded', 'false');
    await expect(thread).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('at 375 pixels a staff reply spans the window below its row', async ({ page }) => {
    await page.setViewportSize({ width: 375, height: 740 });
    await openSupport(page);
    const table = page.getByRole('table', { name: 'Your submissions' });
    await page.getByRole('button', { name: 'Why was my PDF only partly ingested?' }).click();
    const reply = page.locator('.support-thread-message', { hasText: 'Thanks for the report.' });
    await expect(reply).toBeVisible();

    // The rows stand one under the other, so nothing scrolls sideways and the reply fits the window.
    const box = (await reply.boundingBox())!;
    // The reply is held to the table's box as well as to the window, since the table could itself
    // be wider than the window.
    const shown = (await table.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(shown.x);
    // The smaller of the two right edges is the limit: a table running from 10 to 410 would leave
    // 375 as the bound. The half pixel allows for fractional layout sizes.
    expect(box.x + box.width).toBeLessThanOrEqual(Math.min(shown.x + shown.width, 375) + 0.5);
    // The wrapper could scroll inside itself without widening the view or the document, so the
    // general check below would not notice it.
    expect(await page.locator('.ui-table-scroll').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
      true,
    );
    await expectNoSidewaysScroll(page);
  });

  test('a bug report waits for a well-formed e-mail, then is sent and thanked', async ({
    page,
    consoleErrors,
  }) => {
    await openSupport(page);
    await tab(page, 'Bug Reports').click();
    await page.getByLabel('Title').fill('Export hangs');
    await page.getByLabel('Description').fill('The export never ends.');
    await page.getByLabel('Severity').selectOption('HIGH');
    // Has no @, so the browser's own check for an e-mail field marks it invalid. Submitting then
    // sends nothing, which the empty request list confirms.
    await page.getByLabel(EMAIL).fill('not-an-address');
    await page.getByRole('button', { name: 'Submit Bug Report' }).click();
    expect(await page.getByLabel(EMAIL).evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);
    expect(await apiRequests(page, '/customer/bug-report')).toHaveLength(0);

    await page.getByLabel(EMAIL).fill('dana@example.org');
    await page.getByRole('button', { name: 'Submit Bug Report' }).click();
    await expect(page.getByText('Thanks — your bug report has been sent.')).toBeVisible();
    // After sending, the severity returns to its default while the address is kept for a further
    // report.
    await expect(page.getByLabel('Severity')).toHaveValue('MEDIUM');
    await expect(page.getByLabel(EMAIL)).toHaveValue('dana@example.org');
    // Reads what the service took in, so the chosen values are checked at the far end and not just
    // in the form, which has been reset by now.
    const { bugs } = (await mockHook(page, 'customer-received')) as { bugs: Array<Record<string, unknown>> };
    expect(bugs[0]).toMatchObject({
      title: 'Export hangs',
      severity: 'HIGH',
      reporterEmail: 'dana@example.org',
    });
    // The test never types an environment; the page supplies it. Browsers begin their user agent
    // string with "Mozilla", so finding that word shows the string was included.
    expect(String(bugs[0].environment)).toContain('Mozilla');
    await expectNoSeriousAxeViolations(page, '.support-page');
    expect(consoleErrors).toEqual([]);
  });

  test('an abuse report is sent, and a narrow window keeps the view within its width', async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openSupport(page);
    // Waits for a seeded question, so that the width and accessibility checks measure a filled
    // list and not an empty view.
    await expect(page.getByRole('button', { name: 'How do I change my password?' })).toBeVisible();
    await expectNoSidewaysScroll(page);
    await expectNoSeriousAxeViolations(page, '.support-page');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/support-narrow.png`, fullPage: true });

    await tab(page, 'Abuse Report').click();
    // Chosen by its visible label; the service must receive the value behind it, SECURITY_PRIVACY.
    await page.getByLabel('Category').selectOption({ label: 'Security or privacy concern' });
    await page.getByLabel('Who or what are you reporting? (optional)').fill('tenant-x');
    await page.getByLabel('Details').fill('They posted my key.');
    await page.getByRole('button', { name: 'Submit Report' }).click();
    await expect(page.getByText('Thanks — your report has been sent.')).toBeVisible();
    // The category falling back to SPAM shows that the form was reset after sending.
    await expect(page.getByLabel('Category')).toHaveValue('SPAM');
    const { abuse } = (await mockHook(page, 'customer-received')) as {
      abuse: Array<Record<string, unknown>>;
    };
    expect(abuse[0]).toMatchObject({ category: 'SECURITY_PRIVACY', reportedItem: 'tenant-x' });
    await expectNoSidewaysScroll(page);
    expect(consoleErrors).toEqual([]);
  });
});
