/*
 * Checks what the conversation and the sessions panel show while their data is late or has failed
 * to load. Each test seeds sessions, puts a delay or a 500 on one service path, and only then
 * signs in and opens the page, since the sessions list is requested without any click. The
 * expected texts separate three states that could be confused: loading, failed with a Retry
 * button, and empty.
 */
import { expect, mockHook, test } from './fixtures';
import {
  answers,
  ask,
  conversationLog,
  exchanges,
  messageBox,
  openChatSignedIn as openSignedIn,
  questions,
  seedSession,
  sessionEntry as entry,
  sessionsPanel,
} from './chat-helpers';

const WELCOME = 'Ask anything — T.A.V.R.O. remembers.';
/**
 * The fail hook takes the full service path, whereas apiRequests adds the /api/tavro prefix by
 * itself.
 */
const history = (id: string) => `/api/tavro/sessions/${id}/history`;

test.beforeEach(async ({ page }) => {
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
});

test('a history page that arrives after a question was asked shows each exchange once', async ({ page }) => {
  await seedSession(page, { id: 'budget', name: 'Budget', messages: exchanges(2) });
  // Four seconds leave room to ask Question 3 and get its answer while the history request is
  // still open.
  await mockHook(page, 'fail', { method: 'GET', path: history('budget'), mode: 'delay', ms: 4000 });
  await openSignedIn(page);
  await entry(page, 'Budget').click();
  await ask(page, 'Question 3');
  await expect(answers(page).last()).toHaveText('Here is what your memory says about Question 3.');

  // The late page holds that exchange too.
  await expect(conversationLog(page).getByText('Answer 1', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Two seeded exchanges and the one just asked make three; simply putting the late page in front
  // of what is shown would repeat Question 3 and give four.
  await expect(questions(page)).toHaveText(['Question 1', 'Question 2', 'Question 3']);
  await expect(answers(page)).toHaveCount(3);
});

test('a conversation whose history is loading, or failed, says so instead of greeting', async ({ page }) => {
  await seedSession(page, { id: 'budget', name: 'Budget', messages: exchanges(1) });
  await seedSession(page, { id: 'roadmap', name: 'Roadmap', messages: exchanges(1, 'Roadmap') });
  // The delay is the window in which the loading status can be observed before Answer 1 replaces
  // it.
  await mockHook(page, 'fail', { method: 'GET', path: history('budget'), mode: 'delay', ms: 2500 });
  await mockHook(page, 'fail', { method: 'GET', path: history('roadmap'), mode: 'status', status: 500 });
  await openSignedIn(page);
  const log = conversationLog(page);

  await entry(page, 'Budget').click();
  await expect(log.getByRole('status')).toHaveText('Loading the conversation…');
  await expect(log.getByText(WELCOME)).toHaveCount(0);
  await expect(log.getByText('Answer 1', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(log.getByRole('status')).toHaveCount(0);

  await entry(page, 'Roadmap').click();
  await expect(log.getByRole('alert')).toHaveText('Get session history failed (500)');
  await expect(log.getByText(WELCOME)).toHaveCount(0);
  await expect(messageBox(page)).toBeEnabled();
  // Nothing clears the fault before this click, so the test relies on the hook failing a single
  // request and letting the repeat through.
  await log.getByRole('button', { name: 'Retry' }).click();
  await expect(log.getByText('Roadmap 1', { exact: true })).toBeVisible();
  await expect(log.getByRole('alert')).toHaveCount(0);
});

test('a sessions list that failed to load says so with "Retry", never "No sessions yet"', async ({
  page,
}) => {
  await seedSession(page, { id: 'budget', name: 'Budget' });
  await mockHook(page, 'fail', { method: 'GET', path: '/api/tavro/sessions', mode: 'status', status: 500 });
  await openSignedIn(page);
  const panel = sessionsPanel(page);
  await expect(panel.getByRole('alert')).toHaveText('List sessions failed (500)');
  // This is read once the alert is up, when the request has already failed, so it cannot pass
  // merely because the list was still loading.
  await expect(panel.getByText('No sessions yet')).toHaveCount(0);
  await panel.getByRole('button', { name: 'Retry' }).click();
  await expect(entry(page, 'Budget')).toBeVisible();
  await expect(panel.getByRole('alert')).toHaveCount(0);
});
