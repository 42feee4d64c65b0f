/*
 * Checks what the chat shows around an answer and between answers. The first group asks tagged
 * questions and inspects the details attached to the last answer: source, verdict, attachment and
 * images. The second group raises notifications from the mock side through notify and follows them
 * from the status bar to the history panel and the review dialog. That test is one continuous
 * story: the unread dot, the count and the review button each depend on the notices sent before.
 */
import type { Page } from '@playwright/test';
import {
  answers,
  ask,
  DEMO,
  expectNoSeriousAxeViolations,
  signInFirst,
  statusBar,
  statusLine,
} from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

/**
 * The image's bytes are in the data URI itself, so showing it needs no request to a server.
 */
const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Raises a notification for the demo tenant without the page asking for it. The action is optional
 * because a conflicts message is expected to offer its review with or without one.
 */
async function notify(page: Page, message: string, action?: { type: string; subject: string }) {
  await mockHook(page, 'chat-notify', { tenantId: DEMO.tenantId, message, action });
}

test.describe('answer details', () => {
  test('tell the source, the missing memory and the check, and the attachment downloads', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await page.goto('/');
    await ask(page, 'What about invoices #meta #not-found #groundedness #attachment');
    const answer = answers(page).last();
    await expect(statusLine(page)).toHaveText('Ready');

    await expect(answer.getByText('Nothing in your memory mentions this.')).toHaveAttribute(
      'title',
      'Reason: NO_MATCH',
    );
    const toggle = answer.getByRole('button', { name: 'Source: Invoices' });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-expanded', 'true');
    // Labels and values run together in the panel's text: Source and Invoices, Authority and
    // owner, Confidence and High confidence.
    await expect(answer.locator('.answer-source-panel')).toHaveText(
      'SourceInvoicesAuthorityownerConfidenceHigh confidence',
    );
    await expect(answer.getByRole('status')).toHaveText(
      'Partly supported Part of this answer is not in your documents.',
    );
    await expect(answer.locator('strong', { hasText: 'Which parts come from my documents?' })).toBeVisible();
    // Placed after the wait for the verdict, because the progress line has to be gone once the
    // verdict is shown.
    await expect(answer.getByText('Checking this answer against your data…')).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, '.answer-details');

    // The wait for the download starts together with the click. Awaiting the click first could let
    // the event fire before anything listens for it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      answer.getByRole('button', { name: 'Download summary.txt' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('summary.txt');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, so the comparison covers the whole file, including
    // its final newline, however the stream was split.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('Summary of the answer.\n');
    expect(consoleErrors).toEqual([]);
  });

  test('an answer shows inline images and never fetches one from another server', async ({
    page,
    consoleErrors,
  }) => {
    const elsewhere: string[] = [];
    // Attached before the first navigation. The event fires when a request is issued, so even a
    // fetch that fails would be recorded.
    page.on('request', (request) => {
      if (request.url().includes('tracker.example')) elsewhere.push(request.url());
    });
    await signInFirst(page);
    await page.goto('/');
    await ask(
      page,
      `pictures ![a dot](${PIXEL_PNG}) ![tracking pixel](https://tracker.example/p.gif) ![](https://tracker.example/q.gif)`,
    );
    const answer = answers(page).last();
    await expect(statusLine(page)).toHaveText('Ready');
    await expect(answer.getByRole('img', { name: 'a dot' })).toHaveAttribute('src', PIXEL_PNG);
    // A remote image is replaced by its alt text, here 'tracking pixel'. The second one has an
    // empty alt and becomes '[image removed]', which leaves the inline dot as the only img
    // element.
    await expect(answer.getByText('tracking pixel')).toBeVisible();
    await expect(answer.getByText('[image removed]')).toBeVisible();
    await expect(answer.locator('img')).toHaveCount(1);
    // Read after the finished answer has been checked; an empty list at an earlier point would
    // prove nothing.
    expect(elsewhere).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('background events', () => {
  test('fill the panel and the status bar, and a conflicts notice offers its review while shown', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/');
    await ask(page, 'Hello there');
    await expect(statusLine(page)).toHaveText('Ready');

    const toggle = page.getByRole('button', { name: 'Show notifications panel' });
    await expect(page.getByTestId('notifications-dot')).toHaveCount(0);
    await notify(page, 'New facts in Customer Interviews differ from what you had', {
      type: 'conflicts',
      subject: 'Customer Interviews',
    });
    await expect(statusLine(page)).toHaveText('New facts in Customer Interviews differ from what you had');
    const review = statusBar(page).getByRole('button', { name: 'Review in Knowledge' });
    await expect(review).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.chat-status-bar');
    await expect(page.getByTestId('notifications-dot')).toBeVisible();
    // Measured while the long notice and its button share the bar, the widest content this test
    // puts there, in a 360 px window.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // The review button belongs to the notice on show, so a later notice of another kind must
    // replace the text and remove the button.
    await notify(page, 'Your document is stored');
    await expect(statusLine(page)).toHaveText('Your document is stored');
    await expect(review).toHaveCount(0);

    await toggle.click();
    const history = page.getByRole('complementary', { name: 'Notification history' });
    await expect(history.getByRole('heading')).toHaveText('Notifications 2');
    // The bar shows only the latest notice, but the history keeps both in order of arrival.
    // Opening it also counts as reading them, so the dot goes away.
    await expect(history.locator('.chat-notification-message')).toHaveText([
      'New facts in Customer Interviews differ from what you had',
      'Your document is stored',
    ]);
    // Any non-digit may separate the parts, so both 14:05:09 and 14.05.09 match. The pattern has
    // no end anchor, which lets a suffix such as PM follow.
    await expect(history.locator('time').first()).toHaveText(/^\d{2}\D\d{2}\D\d{2}/);
    await expect(page.getByTestId('notifications-dot')).toHaveCount(0);
    await expectNoSeriousAxeViolations(page, '.chat-notifications');

    // The same wording, now without an action. The review is still expected, and its dialog must
    // name Customer Interviews, which this call carries only in the message text.
    await notify(page, 'New facts in Customer Interviews differ from what you had');
    await review.click();
    await expect(page.getByRole('dialog', { name: 'Resolve conflicts: Customer Interviews' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
