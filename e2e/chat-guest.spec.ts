/*
 * Drives the chat page as a visitor who has not signed in, against a mock service whose pace and
 * failures are set through mockHook before the page opens, so that they already hold for its first
 * request. A question goes in through ask; the outcome is read from the answer bubble, the status
 * line and the message box, or from the requests the mock has recorded. The tests cover a normal
 * streamed answer, the switch from POST to GET, and failures that must give the question back to
 * the guest.
 */
import { expect, mockHook, test } from './fixtures';
import {
  SCREENSHOT_DIR,
  answers,
  apiRequests,
  ask,
  conversationLog,
  expectNoSeriousAxeViolations,
  initOverlay,
  messageBox,
  questions,
  sessionsPanel,
  statusLine,
} from './chat-helpers';

test.describe('a guest chats', () => {
  test('the welcome card, a streamed answer with its cursor, then "Ready"', async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The pause between tokens keeps the answer unfinished long enough for its cursor and partial
    // text to be seen; with no gap those checks could come too late.
    await mockHook(page, 'chat-config', { tokenGapMs: 120 });
    await page.goto('/');

    const log = conversationLog(page);
    await expect(log.getByText('Ask anything — T.A.V.R.O. remembers.')).toBeVisible();
    await expect(log.getByText(/Guest mode — limited to 10 messages, nothing is saved/)).toBeVisible();
    // Absence is checked after the welcome card has appeared, because a count of zero would also
    // pass on a page that has not rendered yet.
    await expect(page.getByRole('button', { name: 'New chat session' })).toHaveCount(0);
    await expect(sessionsPanel(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Send message' })).toBeDisabled();
    await expectNoSeriousAxeViolations(page);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-guest.png` });

    await ask(page, 'invoices');
    await expect(questions(page)).toHaveText(['invoices']);
    await expect(messageBox(page)).toHaveValue('');
    // No overlay for a new chat's first question.
    await expect(initOverlay(page)).toHaveCount(0);
    await expect(answers(page).first().locator('.chat-cursor')).toBeVisible();
    await expect(answers(page).first()).toContainText('Here is what');
    await expect(page.getByRole('button', { name: 'Send message' })).toBeDisabled();

    // Waiting for the whole sentence here means the cursor and status checks that follow look at a
    // finished answer.
    await expect(answers(page).first()).toHaveText('Here is what your memory says about invoices.');
    await expect(answers(page).first().locator('.chat-cursor')).toHaveCount(0);
    await expect(statusLine(page)).toHaveText('Ready');
    await expect(log.getByText('Ask anything — T.A.V.R.O. remembers.')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a POST answered 404 is asked again by GET, and GET serves every later question', async ({ page }) => {
    await mockHook(page, 'chat-config', { postStatus: 404, tokenGapMs: 0 });
    await page.goto('/');
    await ask(page, 'first');
    await expect(answers(page).nth(0)).toHaveText('Here is what your memory says about first.');
    await ask(page, 'second');
    await expect(answers(page).nth(1)).toHaveText('Here is what your memory says about second.');
    await expect(statusLine(page)).toHaveText('Ready');

    const calls = await apiRequests(page, '/chat/stream');
    // Two questions make three calls: the first goes out as POST, gets the 404 and is repeated as
    // GET, and the second goes straight to GET. That puts "second" at index 2.
    expect(calls.map((c) => c.method)).toEqual(['POST', 'GET', 'GET']);
    expect(new URLSearchParams(calls[2].search).get('message')).toBe('second');
  });

  // The first case fails through a fault set on the mock; the other two carry a marker in the
  // question itself and so have no fault field.
  const failures = [
    {
      name: 'a 500 reply',
      question: 'hello',
      fault: { method: 'POST', path: '/api/tavro/chat/stream', mode: 'status', status: 500 },
      shown: 'Connection error',
    },
    { name: 'a stream cut short', question: 'hello #cut', shown: 'Connection error' },
    {
      name: 'an error event',
      question: 'hello #error',
      shown: 'The model is busy. Try again in a moment.',
    },
  ];
  for (const { name, question, fault, shown } of failures) {
    test(`${name} turns the answer into "${shown}"`, async ({ page, consoleErrors }) => {
      await mockHook(page, 'chat-config', { tokenGapMs: 0 });
      if (fault) await mockHook(page, 'fail', fault);
      await page.goto('/');
      await ask(page, question);
      // The is-error class sits on the message element, so this locator stops there instead of
      // going down to the bubble as answers does.
      const answer = page.locator('.chat-message-assistant');
      await expect(answer).toHaveClass(/is-error/);
      // Whatever text had arrived is replaced by the failure.
      await expect(answer).toHaveText(shown);
      // A full stop is added only where the message lacks one: "Connection error" becomes "Error:
      // Connection error. Your question…", while the busy message keeps the one it has.
      await expect(statusLine(page)).toHaveText(
        `Error: ${shown}${shown.endsWith('.') ? '' : '.'} Your question is back in the message box.`,
      );
      await expect(messageBox(page)).toBeEnabled();
      await expect(messageBox(page)).toHaveValue(question);
      // The browser itself logs a failed response to the console, so entries that mention 500 are
      // let through and any other error still fails the test.
      expect(consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
    });
  }

  test('a failed initialisation of the new chat shows in the answer, and the next question tries again', async ({
    page,
  }) => {
    // Limiting the fault to one use lets the initialisation behind the second question succeed.
    await mockHook(page, 'init-stream', { mode: 'error', error: 'Memory store unavailable', times: 1 });
    await page.goto('/');
    await ask(page, 'anything');
    const answer = page.locator('.chat-message-assistant');
    await expect(answer).toHaveText('Memory store unavailable');
    await expect(answer).toHaveClass(/is-error/);
    await expect(statusLine(page)).toHaveText(
      'Error: Memory store unavailable. Your question is back in the message box.',
    );
    await expect(initOverlay(page)).toHaveCount(0);

    await ask(page, 'again');
    // The failed answer stays in the conversation at index 0, so the new one is at index 1.
    await expect(answers(page).nth(1)).toHaveText('Here is what your memory says about again.');
    expect(await apiRequests(page, '/init/stream')).toHaveLength(2);
  });
});
