/*
 * Checks that signing out parts the user's chat from the guest chat that follows in the same tab,
 * without a reload. The first test fills the page with everything a user can leave behind, namely
 * an answer, a quota banner, a notification, an attached file and a staged one, then signs out and
 * looks for each of them. The second signs out in the middle of an answer and asks the mock how
 * each stream ended. Both finish by using the chat as a guest, to show that it still works.
 */
import type { Page } from '@playwright/test';
import { expect, mockHook, test } from './fixtures';
import { DEMO, answers, ask, messageBox, signInFirst, statusBar } from './chat-helpers';

const chips = (page: Page) =>
  page.getByRole('group', { name: 'Attached files' }).locator('.chat-pending-file');
/**
 * A file picked through the paperclip waits here, while a dropped one goes straight to the chips,
 * so the two groups are checked separately.
 */
const staged = (page: Page) => page.getByRole('group', { name: 'File ready to attach' });
const quotaBanner = (page: Page) => page.getByRole('alert').filter({ hasText: 'model calls' });
const paperclip = (page: Page) => page.getByRole('button', { name: 'Attach a file' });
const dialogButton = (page: Page) =>
  page.getByRole('button', { name: 'Open attach dialog for multiple files or details' });

async function dropFile(page: Page, name: string) {
  // A DataTransfer cannot be serialised out of the page, so it is created there and passed on as a
  // handle that both events share.
  const dataTransfer = await page.evaluateHandle((fileName) => {
    const data = new DataTransfer();
    data.items.add(new File(['body'], fileName, { type: 'text/plain' }));
    return data;
  }, name);
  const area = page.locator('.chat-conversation');
  await area.dispatchEvent('dragover', { dataTransfer });
  await area.dispatchEvent('drop', { dataTransfer });
}

test('signing out of a chat leaves none of the user’s notices, banner or files, and the guest can attach', async ({
  page,
  consoleErrors,
}) => {
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
  await mockHook(page, 'ingest-fast', { stepMs: 10 });
  await signInFirst(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();

  await ask(page, 'How many model calls are left? #quota');
  await expect(answers(page).last()).toContainText('Here is what your memory says');
  await expect(quotaBanner(page)).toBeVisible();
  // The notification is addressed to a tenant, so it reaches the page only while that page is
  // signed in as the demo user.
  await mockHook(page, 'chat-notify', {
    tenantId: DEMO.tenantId,
    message: 'Private: 3 new facts about Budget',
  });
  await expect(statusBar(page)).toContainText('Private: 3 new facts about Budget');
  await page.getByRole('button', { name: 'Show notifications panel' }).click();
  const history = page.getByRole('complementary', { name: 'Notification history' });
  await expect(history).toContainText('Private: 3 new facts about Budget');
  await dropFile(page, 'salaries.txt');
  await expect(chips(page)).toHaveText(['✓ salaries.txt']);
  // The wait starts before the click and is awaited after it: awaiting it first would block
  // forever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await paperclip(page).click();
  await (await chooser).setFiles({ name: 'staged.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
  await expect(staged(page)).toContainText('staged.txt');

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The loss of this button marks the change to guest; the absence checks below mean something
  // only after it.
  await expect(page.getByRole('button', { name: 'New chat session' })).toHaveCount(0);

  await expect(page.getByText('Ask anything — T.A.V.R.O. remembers.')).toBeVisible();
  // The whole body is searched because the text was showing in two places, the status bar and the
  // open history panel.
  await expect(page.locator('body')).not.toContainText('Private: 3 new facts');
  await expect(quotaBanner(page)).toHaveCount(0);
  await expect(statusBar(page)).toHaveCount(0);
  await expect(chips(page)).toHaveCount(0);
  await expect(staged(page)).toHaveCount(0);
  await expect(page.getByTestId('notifications-dot')).toHaveCount(0);
  await expect(messageBox(page)).toHaveValue('');

  // The guest's own one document is still to come.
  await expect(paperclip(page)).toBeEnabled();
  await expect(dialogButton(page)).toBeEnabled();
  // A guest may attach one document. The user's salaries.txt must not count towards it, so this
  // drop succeeds and only then is the paperclip disabled.
  await dropFile(page, 'guest-notes.txt');
  await expect(chips(page)).toHaveText(['✓ guest-notes.txt']);
  await expect(paperclip(page)).toBeDisabled();
  expect(consoleErrors).toEqual([]);
});

test('signing out while an answer is still coming ends that answer at the service, and the guest is answered', async ({
  page,
  consoleErrors,
}) => {
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
  await signInFirst(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();

  // mock-edge sends one word of this answer and then waits for as long as the page listens.
  await ask(page, 'Tell me everything #hold');
  // Seeing the first word proves the stream is open before the sign-out; the full sentence would
  // never arrive.
  await expect(answers(page).last()).toContainText('Here');
  const streamEnds = async () => {
    const { streams } = (await mockHook(page, 'chat-streams')) as { streams: Array<{ end: string }> };
    return streams.map((s) => s.end);
  };
  expect(await streamEnds()).toEqual(['running']);

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'New chat session' })).toHaveCount(0);
  // The mock notices the closed connection a little after the page drops it, so the state is
  // polled.
  await expect.poll(streamEnds).toEqual(['client-left']);

  await ask(page, 'Hello');
  await expect(answers(page).last()).toHaveText('Here is what your memory says about Hello.');
  // Streams are listed in the order they began: the user's abandoned one, then the guest's, which
  // ran to its end.
  expect(await streamEnds()).toEqual(['client-left', 'done']);
  expect(consoleErrors).toEqual([]);
});
