/*
 * Follows what becomes of a question when the user leaves its conversation at different moments:
 * before the first word, in mid-answer, before a new chat has its name, and while a new chat is
 * still being started. The tests freeze the moment with a mock hook or a held answer, ask, open
 * another session and check what the page shows. In the first three the question stays in its
 * session and the answer is marked cut off. In the last the question was not sent, so its text
 * returns to the message box.
 */
import type { Page } from '@playwright/test';
import { expect, mockHook, test } from './fixtures';
import {
  answers,
  apiRequests,
  ask,
  conversationLog,
  exchanges,
  messageBox,
  openChatSignedIn,
  questions,
  seedSession,
  sessionEntry as entry,
  statusLine,
} from './chat-helpers';

const CUT = 'This answer was cut off when you left the conversation.';
const STREAM = '/api/tavro/chat/stream';

async function openSignedIn(page: Page) {
  await seedSession(page, { id: 'budget', name: 'Budget', messages: exchanges(1, 'Budget') });
  await seedSession(page, { id: 'roadmap', name: 'Roadmap', messages: exchanges(1, 'Roadmap') });
  await openChatSignedIn(page);
}

/**
 * Waits for both the list's mark and an enabled message box, so the next step cannot type into a
 * conversation that is still loading.
 */
async function switchTo(page: Page, name: string) {
  await entry(page, name).click();
  await expect(entry(page, name)).toHaveAttribute('aria-current', 'true');
  await expect(messageBox(page)).toBeEnabled();
}

test.beforeEach(async ({ page }) => {
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
});

test.describe('leaving a session while its answer streams', () => {
  test('an answer still awaited comes back marked cut off, and "Ask again" gets it', async ({ page }) => {
    await openSignedIn(page);
    await switchTo(page, 'Budget');
    // Staged after the sessions are open and before the question, so it is this question's stream
    // that hangs. "Ask again" below gets a full answer without the hook being cleared.
    await mockHook(page, 'fail', { method: 'POST', path: STREAM, mode: 'hang' });
    await ask(page, 'What is due this month?');
    await expect(page.getByRole('img', { name: 'Thinking' })).toBeVisible();

    await switchTo(page, 'Roadmap');
    await switchTo(page, 'Budget');
    const cut = answers(page).last();
    await expect(cut).toContainText(CUT);
    // The text check alone would pass on a collapsed bubble; more than 30 pixels of height shows
    // that the note really takes up room.
    expect((await cut.boundingBox())!.height).toBeGreaterThan(30);
    await cut.getByRole('button', { name: 'Ask again' }).click();
    await expect(answers(page).last()).toHaveText(
      'Here is what your memory says about What is due this month?.',
    );
    // "Ask again" sends the question as a new one, so it stands in the log twice after the seeded
    // "Budget 1".
    await expect(questions(page)).toHaveText([
      'Budget 1',
      'What is due this month?',
      'What is due this month?',
    ]);
  });

  test('a part of an answer keeps what arrived and is marked incomplete', async ({ page }) => {
    await openSignedIn(page);
    await switchTo(page, 'Budget');
    await ask(page, 'What is due this month? #hold');
    // Leaving before the first word has come would repeat the case of the awaited answer, so the
    // test waits for a piece of text first.
    await expect(answers(page).last()).toContainText('Here');

    await switchTo(page, 'Roadmap');
    await switchTo(page, 'Budget');
    const cut = answers(page).last();
    await expect(cut).toContainText('Here');
    await expect(cut).toContainText(CUT);
    await expect(cut.getByRole('button', { name: 'Ask again' })).toBeVisible();
  });

  test('a new chat cut off before the service named it stays listed, and leads back to it', async ({
    page,
  }) => {
    await openSignedIn(page);
    await mockHook(page, 'fail', { method: 'POST', path: STREAM, mode: 'hang' });
    await ask(page, 'Plan the trip to Lisbon');
    await expect(page.getByRole('img', { name: 'Thinking' })).toBeVisible();
    // The silent start has made it a session of the service; only its name has not come.
    await expect.poll(async () => (await apiRequests(page, '/chat/stream')).length).toBe(1);

    await switchTo(page, 'Budget');
    const untitled = entry(page, 'Untitled conversation');
    await expect(untitled).toBeVisible();
    await untitled.click();
    await expect(questions(page)).toHaveText(['Plan the trip to Lisbon']);
    await expect(answers(page).last()).toContainText(CUT);
    await answers(page).last().getByRole('button', { name: 'Ask again' }).click();
    await expect(answers(page).last()).toHaveText(
      'Here is what your memory says about Plan the trip to Lisbon.',
    );
  });
});

test('a question sent while its new chat was still starting comes back into the box when the chat is left', async ({
  page,
}) => {
  await openSignedIn(page);
  // Keeps the one start request of the new chat open, so the question is shown in the log but has
  // not gone out when the user leaves.
  await mockHook(page, 'init-stream', { mode: 'hold', times: 1 });
  await ask(page, 'Where are the invoices?');
  await expect(questions(page)).toHaveText(['Where are the invoices?']);
  await expect(messageBox(page)).toHaveValue('');

  await entry(page, 'Budget').click();
  await expect(messageBox(page)).toHaveValue('Where are the invoices?');
  await expect(statusLine(page)).toHaveText('Your question was not sent; it is back in the message box.');
  await expect(conversationLog(page).getByText('Budget 1', { exact: true })).toBeVisible();
  await expect(messageBox(page)).toBeEnabled();
  // The restored text has to be a working draft: sent with Enter from the Budget session, it gets
  // its answer there.
  await messageBox(page).press('Enter');
  await expect(answers(page).last()).toHaveText(
    'Here is what your memory says about Where are the invoices?.',
  );
});
