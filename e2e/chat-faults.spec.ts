/*
 * Makes the mock service fail in scripted ways and checks that a typed question survives. FAULTS
 * feeds two loops: one leaves the message box empty and expects the question back in it, the other
 * types new text and expects the failed answer to offer a repeat. Separate tests cover a question
 * too long for GET and a visible initialisation that fails or hangs. The shortened time limits
 * must be in place before a page loads, so beforeEach installs them, and the long waits are
 * multiples of the same LIMIT_MS.
 */
import type { Page } from '@playwright/test';
import { expect, mockHook, test } from './fixtures';
import {
  answers,
  apiRequests,
  ask,
  initOverlay,
  messageBox,
  questions,
  seedSession,
  sessionsPanel,
  signInFirst,
  statusLine,
} from './chat-helpers';

// Shrunk so that the hangs end within the test; generous next to a local answer's pauses.
const LIMIT_MS = 3000;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the limits are stored
  // before the page can read them. The function is serialised into the browser and cannot see
  // LIMIT_MS, hence the argument.
  await page.addInitScript((limit) => {
    localStorage.setItem(
      'orvanel_test_time_limits',
      JSON.stringify({ STREAM_SILENCE_MS: limit, INIT_SILENCE_MS: limit }),
    );
  }, LIMIT_MS);
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
});

const STREAM = '/api/tavro/chat/stream';
const INIT = '/api/tavro/init/stream';
const BUSY = 'The model is busy. Try again in a moment.';
/**
 * This sentence ends the status line when the box was free to take the question back; the next one
 * is used when the box already held other text.
 */
const IN_BOX = 'Your question is back in the message box.';
const OFFERED = 'Use “Ask again” on the failed answer to send your question again.';

/**
 * One row of the fault table: a test runs arrange, asks the question, waits for the failure text
 * and calls recover if there is one. The name does more than title the test: rows starting with 'a
 * hang' also join the second loop, so renaming one can drop a test.
 */
interface Fault {
  name: string;
  /** What the service does, set up before the question is asked. */
  arrange: (page: Page) => Promise<unknown>;
  /** The question that meets the fault; a tag in it asks mock-edge for a scripted failure. */
  question: string;
  /** What the failed answer says. */
  failure: string;
  /** Ends a fault that would otherwise go on. */
  recover?: (page: Page) => Promise<unknown>;
}

/**
 * With times at 1 only the first matching request fails. The next question or Retry in the same
 * test goes through without any cleanup, which is why rows built on this helper have no recover.
 */
const failOnce = (page: Page, path: string, mode: 'status' | 'hang' | 'drop') =>
  mockHook(page, 'fail', { method: 'POST', path, mode, status: 500, times: 1 });

const FAULTS: Fault[] = [
  {
    name: '500 on send',
    arrange: (page) => failOnce(page, STREAM, 'status'),
    question: 'What is due this month?',
    failure: 'Connection error',
  },
  {
    name: 'a drop before the first token',
    // Every time: the browser itself sends a request again once when a kept-alive connection drops.
    arrange: (page) => mockHook(page, 'fail', { method: 'POST', path: STREAM, mode: 'drop', times: 0 }),
    question: 'What is due this month?',
    failure: 'Connection error',
    // This drop repeats without end, so only a reset stops it. The token setting from beforeEach
    // is then applied again, so that the recovered answer runs under the same conditions as in the
    // other rows.
    recover: async (page) => {
      await mockHook(page, 'reset');
      await mockHook(page, 'chat-config', { tokenGapMs: 0 });
    },
  },
  {
    name: 'a drop mid-answer',
    // Nothing to arrange: the tag in the question scripts the fault, and plain() removes it before
    // the next question is sent.
    arrange: async () => undefined,
    question: 'What is due this month? #cut',
    failure: 'Connection error',
  },
  {
    name: 'an error event',
    arrange: async () => undefined,
    question: 'What is due this month? #error',
    failure: BUSY,
  },
  {
    name: 'a hang with no reply',
    arrange: (page) => failOnce(page, STREAM, 'hang'),
    question: 'What is due this month?',
    failure: 'Connection error',
  },
  {
    name: 'a hang mid-answer',
    arrange: async () => undefined,
    question: 'What is due this month? #hold',
    failure: 'Connection error',
  },
  {
    name: 'a failed silent initialisation',
    // The request that fails here is the initialisation, not the question itself, yet the question
    // must come back in the same way.
    arrange: (page) => failOnce(page, INIT, 'status'),
    question: 'What is due this month?',
    failure: 'Init request failed (HTTP 500)',
  },
  {
    name: 'a silent initialisation that hangs',
    arrange: (page) => failOnce(page, INIT, 'hang'),
    question: 'What is due this month?',
    failure: 'Initialization timed out. Is T.A.V.R.O. running?',
  },
];

/**
 * Adds a full stop only where the failure text has no end mark. 'Connection error' becomes 'Error:
 * Connection error. Your question is back…', while BUSY keeps its own full stop and 'running?' its
 * question mark.
 */
const note = (failure: string, sentence: string) =>
  `Error: ${failure}${/[.!?]$/.test(failure) ? '' : '.'} ${sentence}`;

/** The same question once the fault has passed: without the tag that scripted it. */
const plain = (question: string) => question.replace(/ #[a-z]+$/, '');

test.describe('a failed question is never lost (a guest, who has no New Chat)', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: the question comes back into the box and is then answered`, async ({
      page,
      consoleErrors,
    }) => {
      await fault.arrange(page);
      await page.goto('/');
      await ask(page, fault.question);

      const failed = answers(page).last();
      // A hang ends only when the page's limit of 3000 ms runs out, so the wait allows four times
      // that, 12 seconds.
      await expect(failed).toHaveText(fault.failure, { timeout: LIMIT_MS * 4 });
      await expect(page.locator('.chat-message-assistant').last()).toHaveClass(/is-error/);
      await expect(messageBox(page)).toHaveValue(fault.question);
      await expect(statusLine(page)).toHaveText(note(fault.failure, IN_BOX));
      // The question is already back in the box, so the failed answer must not offer a second way
      // to send it.
      await expect(failed.getByRole('button', { name: 'Ask again' })).toHaveCount(0);

      // The box is not blocked: the next question goes and is answered.
      await fault.recover?.(page);
      // fill replaces the restored text. 'What is due this month? #cut' goes out as 'What is due
      // this month?', which no longer triggers the fault.
      await messageBox(page).fill(plain(fault.question));
      await messageBox(page).press('Enter');
      // The scripted reply repeats the question and adds a full stop, so the expected text ends in
      // '?.'.
      await expect(answers(page).last()).toHaveText(
        `Here is what your memory says about ${plain(fault.question)}.`,
      );
      await expect(statusLine(page)).toHaveText('Ready');
      await expect(messageBox(page)).toHaveValue('');
      // The browser itself logs 'Failed to load resource' for the failures caused on purpose; any
      // other console error still fails the test.
      expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    });
  }

  // The hangs leave time to type while the answer is awaited.
  for (const fault of FAULTS.filter((f) => f.name.startsWith('a hang'))) {
    // The prefix selects two rows, 'a hang with no reply' and 'a hang mid-answer'. 'a silent
    // initialisation that hangs' does not start with it.
    test(`${fault.name}: with new text in the box, the failed answer offers the question again`, async ({
      page,
    }) => {
      await fault.arrange(page);
      await page.goto('/');
      await ask(page, fault.question);
      // Has to be typed before the limit runs out, because the content of the box at the moment of
      // failure decides where the question goes.
      await messageBox(page).fill('a note I started');

      const failed = answers(page).last();
      // Contains rather than equals, because this failed answer also holds the 'Ask again' button.
      await expect(failed).toContainText(fault.failure, { timeout: LIMIT_MS * 4 });
      await expect(messageBox(page)).toHaveValue('a note I started');
      await expect(statusLine(page)).toHaveText(note(fault.failure, OFFERED));

      await failed.getByRole('button', { name: 'Ask again' }).click();
      await expect(questions(page)).toHaveText([fault.question, fault.question]);
      // The repeat sends the question unchanged. With '#hold' still in it the service hangs again,
      // so a full answer is expected only for the row without a tag.
      if (fault.question === plain(fault.question)) {
        await expect(answers(page).last()).toHaveText(
          `Here is what your memory says about ${fault.question}.`,
        );
      }
      await expect(failed.getByRole('button', { name: 'Ask again' })).toHaveCount(0);
      await expect(messageBox(page)).toHaveValue('a note I started');
    });
  }

  test('a long question, once questions go by GET, is refused before it is sent and stays in the box', async ({
    page,
  }) => {
    // A 405 reply to POST makes the page fall back to GET, which carries the question in the
    // address. The short first question is there to bring about that switch.
    await mockHook(page, 'chat-config', { postStatus: 405 });
    await page.goto('/');
    await ask(page, 'first question');
    await expect(answers(page).last()).toHaveText('Here is what your memory says about first question.');
    const sent = (await apiRequests(page, '/chat/stream')).map((r) => r.method);
    // Both requests belong to the one question: the refused POST and its repeat by GET.
    expect(sent).toEqual(['POST', 'GET']);

    // The sentence and its space are 27 characters, so 760 copies make 20520, and trim removes the
    // last space to leave 20519.
    const long = `${'How does this clause read? '.repeat(760)}`.trim();
    expect(long.length).toBeGreaterThan(20000);
    await messageBox(page).fill(long);
    await messageBox(page).press('Enter');
    await expect(statusLine(page)).toHaveText(
      'Question too long to send: this service takes questions in the web address, which has no room for it. Shorten the question and send it again.',
    );
    await expect(messageBox(page)).toHaveValue(long);
    await expect(questions(page)).toHaveCount(1);
    // Still the two requests of the first question, so the long one was stopped in the page and
    // never reached the service.
    expect(await apiRequests(page, '/chat/stream')).toHaveLength(2);

    // The refusal must not block the box: a shorter question still goes out and is answered.
    await messageBox(page).fill('How does this clause read?');
    await messageBox(page).press('Enter');
    await expect(answers(page).last()).toHaveText(
      'Here is what your memory says about How does this clause read?.',
    );
  });
});

test.describe('a failed visible initialisation', () => {
  async function openBudget(page: Page) {
    await seedSession(page, { id: 'budget', name: 'Budget', messages: [{ question: 'Q1', answer: 'A1' }] });
    await seedSession(page, { id: 'roadmap', name: 'Roadmap', messages: [{ question: 'Q2', answer: 'A2' }] });
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    // Names match as substrings by default, so without exact the 'Delete session Budget' button
    // would match too.
    await sessionsPanel(page).getByRole('button', { name: 'Budget', exact: true }).click();
    // Waits until Budget is ready. The tests set their single failure after this, so it hits the
    // next initialisation and is not used up by this one.
    await expect(messageBox(page)).toBeEnabled();
  }

  test('keeps what was typed through the failure, and after Retry the question is answered', async ({
    page,
  }) => {
    await openBudget(page);
    await messageBox(page).fill('What changed in the roadmap?');
    // Set just before the deletion, so that it meets the initialisation of the session opened
    // next, Roadmap.
    await failOnce(page, INIT, 'status');
    page.once('dialog', (dialog) => void dialog.accept());
    await sessionsPanel(page).getByRole('button', { name: 'Delete session Budget' }).click();

    // Deleting the active session opens the next one, whose initialisation fails.
    const overlay = initOverlay(page);
    await expect(overlay.getByText('Init request failed (HTTP 500)')).toBeVisible();
    // The text was typed while Budget was open and must carry over to the session that takes its
    // place.
    await expect(messageBox(page)).toHaveValue('What changed in the roadmap?');
    await overlay.getByRole('button', { name: 'Retry' }).click();
    await expect(overlay).toHaveCount(0);
    await messageBox(page).press('Enter');
    await expect(answers(page).last()).toHaveText(
      'Here is what your memory says about What changed in the roadmap?.',
    );
  });

  test('one that hangs ends with its error and no longer blocks the window', async ({ page }) => {
    await openBudget(page);
    await failOnce(page, INIT, 'hang');
    await sessionsPanel(page).getByRole('button', { name: 'Roadmap', exact: true }).click();

    const overlay = initOverlay(page);
    await expect(overlay).toHaveAttribute('aria-modal', 'true');
    await expect(overlay).toBeFocused();
    // While the overlay is modal, Tab must not move the focus to the controls behind it.
    await page.keyboard.press('Tab');
    await expect(overlay).toBeFocused();

    await expect(overlay.getByText('Initialization timed out. Is T.A.V.R.O. running?')).toBeVisible({
      timeout: LIMIT_MS * 4,
    });
    // Once the error shows, the overlay stays on screen but stops being modal, and the focus moves
    // to Retry so that the keyboard user can act at once.
    await expect(overlay).not.toHaveAttribute('aria-modal', 'true');
    await expect(overlay.getByRole('button', { name: 'Retry' })).toBeFocused();
    // The sessions, New Chat and sign-out take clicks again.
    for (const name of ['New chat session', 'Sign out']) {
      const control = page.getByRole('button', { name, exact: true });
      // A visibility check would not notice an overlay lying on top. This asks which element is
      // topmost at the control's centre, and contains also accepts a child such as an icon inside
      // the button.
      const hit = await control.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
      expect(hit, name).toBe(true);
    }
    // Opening another session is a way out besides Retry: it removes the overlay, and a new chat
    // then works normally.
    await sessionsPanel(page).getByRole('button', { name: 'Budget', exact: true }).click();
    await expect(overlay).toHaveCount(0);
    await page.getByRole('button', { name: 'New chat session' }).click();
    await ask(page, 'anything new');
    await expect(answers(page).last()).toHaveText('Here is what your memory says about anything new.');
  });
});
