/*
 * Browser tests for the help and feedback dialogs, run against the mock service. They cover how
 * the help behaves when tabs change, which tabs a guest and a signed-in user get, and what the
 * service receives when feedback is sent. Signing in comes before the page is opened, and the
 * layout test measures the dialog once and compares every later tab with those numbers.
 */
import { expect, test, mockHook } from './fixtures';
import { expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';

test.describe('help and feedback dialogs', () => {
  test('each help tab opens at its top, and the tab row stays where it is', async ({ page }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await page.getByRole('button', { name: 'Open user guide' }).click();
    const help = page.getByRole('dialog', { name: 'Help' });
    const tabRow = help.getByRole('tablist');
    const panel = help.locator('.help-scroll');
    await expect(help.getByText('Memory Operations')).toBeVisible();
    // Taken after the guide's text is visible, so the numbers describe a filled dialog; they are
    // the baseline for every tab below.
    const rowTop = (await tabRow.boundingBox())!.y;
    const dialogHeight = (await help.boundingBox())!.height;

    // The help opens on the guide, so "Guide" comes last: the loop leaves it first and ends by
    // returning to a tab that was scrolled before.
    for (const name of ['API', 'MCP', 'T.A.V.R.O. FAQ', 'Skills', 'Guide']) {
      // Scrolled well down in the tab that is left (the FAQ is too short to scroll)...
      if (await panel.evaluate((el) => el.scrollHeight > el.clientHeight + 100)) {
        // The wheel acts on whatever lies under the pointer, so the pointer has to be over the
        // panel first.
        await panel.hover();
        await page.mouse.wheel(0, 3000);
        // A wheel event returns before the scrolling has happened, hence the poll. Without a real
        // scroll here, the check for 0 after the switch would prove nothing.
        await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      }
      await help.getByRole('tab', { name }).click();
      // Waits for the switch to finish, because the measurements that follow are read once and do
      // not retry.
      await expect(help.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      // ...the next one starts at its top, in a dialog that kept its size.
      expect(await panel.evaluate((el) => el.scrollTop)).toBe(0);
      expect((await tabRow.boundingBox())!.y).toBe(rowTop);
      expect((await help.boundingBox())!.height).toBe(dialogHeight);
      if (name === 'T.A.V.R.O. FAQ') await expect(help.getByText('What is a subject?')).toBeVisible();
      // Each tab's start is readable too (the Skills tab's required names among them).
      await expectNoSeriousAxeViolations(page, '.help-dialog');
    }
  });

  test('a guest reads the guide and the FAQ, then closes the help with Escape', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open user guide' }).click();
    const dialog = page.getByRole('dialog', { name: 'Help' });
    // With a list, `toHaveText` checks number and order too, so a guest gets exactly these two
    // tabs.
    await expect(dialog.getByRole('tab')).toHaveText(['Guide', 'T.A.V.R.O. FAQ']);
    await expect(dialog.getByText('Memory Operations')).toBeVisible();
    await dialog.getByRole('tab', { name: 'T.A.V.R.O. FAQ' }).click();
    await expect(dialog.getByText('What is a subject?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('a signed-in user sees the developer tabs and sends feedback with its context', async ({ page }) => {
    await signInFirst(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Open user guide' }).click();
    const help = page.getByRole('dialog', { name: 'Help' });
    await expect(help.getByRole('tab')).toHaveText(['Guide', 'T.A.V.R.O. FAQ', 'API', 'MCP', 'Skills']);
    await help.getByRole('button', { name: 'Close' }).click();
    await expect(help).toBeHidden();

    await page.setViewportSize({ width: 360, height: 700 });
    await page.getByRole('button', { name: 'Send feedback' }).click();
    const feedback = page.getByRole('dialog', { name: 'Send feedback' });
    await expect(feedback.getByLabel("What's on your mind?")).toBeFocused();
    await feedback.getByLabel("What's on your mind?").fill('  Lovely charts  ');
    await feedback.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(feedback.getByText('Thanks — your feedback has been sent.')).toBeVisible();
    // A page wider than its 360-pixel window would scroll sideways and report a larger
    // `scrollWidth`.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    const received = (await mockHook(page, 'customer-received', {})) as {
      feedback: Array<Record<string, unknown>>;
    };
    // The message was typed with two spaces on either side and arrives trimmed. The list must hold
    // exactly one entry, while further fields in that entry are ignored.
    expect(received.feedback).toMatchObject([
      { message: 'Lovely charts', context: 'view=chat; user=demo (ADMIN)' },
    ]);
    // A point in the corner lies outside the dialog, so this click closes it by its backdrop.
    await page.mouse.click(5, 5);
    await expect(feedback).toBeHidden();
  });
});
