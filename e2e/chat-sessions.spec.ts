/*
 * Follows a signed-in user through the life of chat sessions: listing, searching, switching,
 * deleting, naming and going idle. Sessions and faults are planted in the mock first, then
 * openSignedIn loads the page, and the tests act through the panel and compare it with the
 * conversation log, the initialisation overlay and the recorded requests. Expected counts follow
 * from page sizes of 30 sessions and 50 exchanges, so changing the seeded amounts means
 * recalculating them. The last test also keeps screenshots at a wide and a narrow window.
 */
import type { Page } from '@playwright/test';
import { expect, mockHook, test } from './fixtures';
import {
  SCREENSHOT_DIR,
  answers,
  apiRequests,
  ask,
  conversationLog,
  exchanges,
  expectNoSeriousAxeViolations,
  initOverlay,
  scrollSettled,
  seedSession,
  sessionsPanel,
  signInFirst,
  statusLine,
} from './chat-helpers';

const entries = (page: Page) => sessionsPanel(page).locator('.session-list-open');
/**
 * The match is exact because names can contain one another: "Topic 1" would otherwise also find
 * "Topic 10".
 */
const entry = (page: Page, name: string) => sessionsPanel(page).getByRole('button', { name, exact: true });

async function openSignedIn(page: Page) {
  // Signing in has to come before goto, as it registers the script that puts the record into
  // localStorage when the page loads. The New chat button, absent for guests, then proves the page
  // took the record up.
  await signInFirst(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();
}

test.describe('a signed-in user keeps sessions', () => {
  test('the panel lists named sessions only, pages them with "Load more" and searches them', async ({
    page,
    consoleErrors,
  }) => {
    // Oldest first: the two the service has not named fall on the second page.
    await seedSession(page, { id: 'unnamed', name: '' });
    // A name made only of spaces counts as no name, just like the empty one above.
    await seedSession(page, { id: 'blank', name: '   ' });
    // With these there are 37 sessions, shown newest first. The first page of 30 holds Budget
    // review and Topics 34 to 6; the second holds Topics 5 to 1 and the two nameless ones.
    for (let i = 1; i <= 34; i++) await seedSession(page, { id: `topic-${i}`, name: `Topic ${i}` });
    await seedSession(page, { id: 'budget', name: 'Budget review' });
    await openSignedIn(page);

    await expect(entries(page)).toHaveCount(30);
    await expect(entries(page).first()).toHaveText('Budget review');
    await expect(entry(page, 'Budget review')).toHaveAttribute('title', 'Budget review');
    const more = sessionsPanel(page).getByRole('button', { name: 'Load more' });
    await more.click();
    // The second page brings seven sessions but only five entries, so the list grows from 30 to
    // 35.
    await expect(entries(page)).toHaveCount(35);
    // "unnamed" is the id of a seeded session, so this shows that an id is not used as a label
    // when the name is empty.
    await expect(sessionsPanel(page).getByRole('button', { name: 'unnamed' })).toHaveCount(0);
    await expect(more).toHaveCount(0);
    // The new chat of the moment is never listed.
    await expect(sessionsPanel(page).locator('[aria-current="true"]')).toHaveCount(0);

    const search = sessionsPanel(page).getByRole('searchbox', { name: 'Search chat sessions by name' });
    await expect(search).toHaveAttribute('placeholder', 'Search sessions…');
    await search.fill('budget');
    await expect(entries(page)).toHaveText(['Budget review']);
    await search.fill('nothing like it');
    await expect(sessionsPanel(page).getByText('No sessions yet')).toBeVisible();
    await search.fill('');
    // Clearing the search starts again from the first page, so the count is 30 and not the 35
    // reached earlier, and "Load more" returns.
    await expect(entries(page)).toHaveCount(30);
    await expect(more).toBeVisible();

    const toggle = page.getByRole('button', { name: 'Hide sessions panel' });
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await toggle.click();
    // The button's label changes with its state, so the toggle locator no longer matches after the
    // click and the button is looked up under its new name.
    await expect(page.getByRole('button', { name: 'Show sessions panel' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(entries(page)).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('switching shows the overlay, the history at its end, and older pages load without a jump', async ({
    page,
    consoleErrors,
  }) => {
    await seedSession(page, { id: 'alpha', name: 'Project Alpha', messages: exchanges(60) });
    await seedSession(page, { id: 'budget', name: 'Budget review', messages: exchanges(2, 'Budget') });
    // The fault is used up by the first switch, so the overlay's Retry gets through without
    // further setup.
    await mockHook(page, 'init-stream', {
      mode: 'error',
      error: 'Security rules could not be read',
      times: 1,
    });
    await openSignedIn(page);

    await entry(page, 'Project Alpha').click();
    const overlay = initOverlay(page);
    await expect(overlay).toBeVisible();
    await expect(overlay.getByText('Initialization failed')).toBeVisible();
    await expect(overlay.getByText('Security rules could not be read')).toBeVisible();
    await overlay.getByRole('button', { name: 'Retry' }).click();
    await expect(overlay).toHaveCount(0);
    await expect(entry(page, 'Project Alpha')).toHaveAttribute('aria-current', 'true');

    // The newest page: exchanges 11 to 60, scrolled to its end.
    const log = conversationLog(page);
    await expect(log.getByText('Answer 60', { exact: true })).toBeInViewport();
    const atEnd = await scrollSettled(log);
    // At the very end, scroll offset plus visible height equals the full height. The two pixels of
    // slack allow for scrollTop being fractional while the two heights are rounded.
    expect(atEnd.top + atEnd.client).toBeGreaterThanOrEqual(atEnd.height - 2);
    // The oldest ten exchanges must not be there yet, or the scroll to the top below would have
    // nothing left to load.
    await expect(log.getByText('Question 10', { exact: true })).toHaveCount(0);

    // Question 11 opens the loaded page, so whatever is inserted above it would push it down
    // unless the scroll position is corrected.
    const anchor = log.getByText('Question 11', { exact: true });
    await log.evaluate((el) => {
      el.scrollTop = 0;
    });
    const before = (await anchor.boundingBox())!.y;
    await expect(log.getByText('Question 10', { exact: true })).toBeAttached();
    await scrollSettled(log);
    const after = (await anchor.boundingBox())!.y;
    // Ten exchanges have been added above the anchor, yet it may move by two pixels at most, so
    // the log has to shift its scroll offset by the height of what it inserted.
    expect(Math.abs(after - before)).toBeLessThanOrEqual(2);
    // Sixty exchanges of one question and one answer each give 120 messages, with none lost or
    // doubled where the two pages meet.
    await expect(log.locator('.chat-message')).toHaveCount(120);
    expect(await apiRequests(page, '/sessions/alpha/history')).toHaveLength(2);

    // Deleting another session removes it and stays where it was.
    const budget = sessionsPanel(page).locator('.session-list-item', { hasText: 'Budget review' });
    await budget.hover();
    // The handler must be in place before the click: Playwright dismisses a dialog that has no
    // listener, and the deletion would then be cancelled.
    page.once('dialog', (dialog) => void dialog.accept());
    await budget.getByRole('button', { name: 'Delete session Budget review' }).click();
    await expect(entry(page, 'Budget review')).toHaveCount(0);
    await expect(entry(page, 'Project Alpha')).toHaveAttribute('aria-current', 'true');
    await expect(log.getByText('Answer 60', { exact: true })).toBeAttached();
    // The request is polled for because the entry may leave the panel before the call is recorded.
    // The path is compared whole, so history requests for the same session would not show up here.
    await expect
      .poll(async () => (await apiRequests(page, '/sessions/budget')).map((r) => r.method))
      .toEqual(['DELETE']);

    await page.getByRole('button', { name: 'New chat session' }).click();
    await expect(log.getByText('Ask anything — T.A.V.R.O. remembers.')).toBeVisible();
    await expect(log.getByText(/Guest mode/)).toHaveCount(0);
    await expect(sessionsPanel(page).locator('[aria-current="true"]')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the overlay follows the stages of a switch, and a file let go on it is refused', async ({ page }) => {
    await seedSession(page, { id: 'alpha', name: 'Project Alpha', messages: exchanges(1) });
    // Holding the initialisation open keeps the overlay on screen for as long as the checks below
    // need it.
    await mockHook(page, 'init-stream', { mode: 'hold', times: 1 });
    await openSignedIn(page);

    await entry(page, 'Project Alpha').click();
    const overlay = initOverlay(page);
    await expect(overlay.getByText('Initializing…')).toBeVisible();
    await expect(overlay.getByText('Loading chat history…')).toBeVisible();
    await expect(overlay.getByRole('progressbar', { name: 'Loading chat history…' })).toBeVisible();

    // The events are built inside the page, where DataTransfer and DragEvent exist. They must be
    // cancelable, or defaultPrevented would stay false whatever the handlers did; dispatchEvent
    // runs the handlers before it returns, so the flags can be read straight away.
    const refused = await overlay.evaluate((el) => {
      const data = new DataTransfer();
      data.items.add(new File(['body'], 'notes.txt', { type: 'text/plain' }));
      const over = new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true });
      const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
      el.dispatchEvent(over);
      el.dispatchEvent(drop);
      return [over.defaultPrevented, drop.defaultPrevented];
    });
    // Both events matter: cancelling them keeps the browser from opening the dropped file in place
    // of the chat.
    expect(refused).toEqual([true, true]);
    // The events bubble, so this also shows that the page around the overlay did not take the file
    // as an upload.
    expect(await apiRequests(page, '/ingest')).toHaveLength(0);
  });

  test('a new chat is listed once its stream names it; the quota banner stays until dismissed', async ({
    page,
  }) => {
    await mockHook(page, 'chat-config', { tokenGapMs: 0 });
    await seedSession(page, { id: 'older', name: 'Older chat', messages: exchanges(1) });
    await openSignedIn(page);
    await expect(entries(page)).toHaveText(['Older chat']);

    // The #quota marker makes the mock send the warning along with the answer; it appears in
    // neither the answer text nor the name the session gets.
    await ask(page, 'quarterly numbers #quota');
    await expect(answers(page).first()).toHaveText('Here is what your memory says about quarterly numbers.');
    await expect(statusLine(page)).toHaveText('Ready');
    await expect(entry(page, 'quarterly numbers')).toHaveAttribute('aria-current', 'true');

    const banner = page
      .getByRole('alert')
      .filter({ hasText: 'You have used 90% of this month’s model calls.' });
    await expect(banner).toBeVisible();
    // Changing the conversation must not clear the banner, which concerns the user's monthly calls
    // and not one session.
    await entry(page, 'Older chat').click();
    await expect(conversationLog(page).getByText('Answer 1', { exact: true })).toBeVisible();
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Dismiss quota warning' }).click();
    await expect(banner).toHaveCount(0);
  });

  test('after 30 idle minutes the session shows the idle banner, and Resume starts it again', async ({
    page,
  }) => {
    await mockHook(page, 'chat-config', { tokenGapMs: 0 });
    // The clock is replaced before the page loads, so the timers and dates the page sets up from
    // its start can be moved by fastForward.
    await page.clock.install();
    await openSignedIn(page);
    await ask(page, 'status report');
    await expect(statusLine(page)).toHaveText('Ready');
    const idle = page.getByText('Session idle — context cleared after 30 min of inactivity.');
    await expect(idle).toHaveCount(0);

    await page.clock.fastForward('29:00');
    await expect(idle).toHaveCount(0);
    // The two steps add up to 30:01, just past the limit; the check at 29 minutes shows that the
    // banner does not come early.
    await page.clock.fastForward('01:01');
    await expect(idle).toBeVisible();
    // While idle the box is locked and shows the initialising placeholder, so no question can be
    // sent until Resume has brought the session back.
    await expect(page.getByRole('textbox', { name: 'Message input' })).toBeDisabled();
    await expect(page.getByRole('textbox', { name: 'Message input' })).toHaveAttribute(
      'placeholder',
      'Initializing…',
    );

    await page.getByRole('button', { name: 'Resume' }).click();
    await expect(idle).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Message input' })).toBeEnabled();
  });

  test('axe passes and screenshots are kept: signed in with a conversation, and a narrow window', async ({
    page,
  }) => {
    // The answers contain bold, italic and list markup, so the scans and screenshots take in
    // formatted text as well as plain questions.
    await seedSession(page, {
      id: 'alpha',
      name: 'Project Alpha',
      messages: [
        {
          question: 'What did we agree with the supplier?',
          answer: 'You agreed on **net 30** payment terms.',
        },
        { question: 'And the delivery dates?', answer: '- First batch: *March*\n- Second batch: *May*' },
      ],
    });
    await openSignedIn(page);
    await entry(page, 'Project Alpha').click();
    await expect(conversationLog(page).getByText('Second batch:')).toBeVisible();
    // The overlay has to be gone first, otherwise the scan and the picture would include it.
    await expect(initOverlay(page)).toHaveCount(0);
    await expectNoSeriousAxeViolations(page);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-signed-in.png` });

    await page.setViewportSize({ width: 360, height: 740 });
    // The panel was open at 1280 pixels and is closed at 360. Waiting for the changed label also
    // lets the narrow layout take effect before the composer is measured.
    await expect(page.getByRole('button', { name: 'Show sessions panel' })).toBeVisible();
    const composer = await page.locator('.chat-composer').boundingBox();
    expect(composer!.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width must stay within the 360-pixel window, so the composer is not cut off
    // on the right.
    expect(composer!.x + composer!.width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-narrow.png` });
    await page.getByRole('button', { name: 'Show sessions panel' }).click();
    await expect(entry(page, 'Project Alpha')).toBeVisible();
    // The scan is repeated because the open panel is a state of the narrow layout that the earlier
    // one did not cover.
    await expectNoSeriousAxeViolations(page);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-narrow-sessions.png` });
  });
});
