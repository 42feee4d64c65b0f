/*
 * Feeds text with bidirectional control characters through a session name and a link in an answer,
 * and checks that the page shows it without them. The outside site and the session are set up
 * before the sign-in and the first load.
 */
import {
  answers,
  ask,
  seedSession,
  serveOutsideSite,
  sessionsPanel,
  signInFirst,
  statusLine,
} from './chat-helpers';
import { expect, test } from './fixtures';

/**
 * Covers the embedding and override controls with their terminator (202A to 202E) and the isolates
 * (2066 to 2069).
 */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

test.describe('the service’s names and words show without bidirectional controls', () => {
  test('a session name and the words of an answer’s link read as what they are', async ({
    page,
    consoleErrors,
  }) => {
    await serveOutsideSite(page, 'https://example.org');
    // Shown as written, these would read "Invoice exe.pdf" and "report fdp.exe".
    await seedSession(page, { id: 'invoice', name: 'Invoice \u202Efdp.exe\u202C' });
    await signInFirst(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');

    const seeded = sessionsPanel(page).getByRole('button', { name: 'Invoice fdp.exe', exact: true });
    await expect(seeded).toHaveText('Invoice fdp.exe');
    await expect(seeded).toHaveAttribute('title', 'Invoice fdp.exe');

    await ask(page, 'send [report \u202Eexe.pdf\u202C](https://example.org/report.exe)');
    // The answer must be complete before its link is read.
    await expect(statusLine(page)).toHaveText('Ready');
    const link = answers(page).last().getByRole('link');
    await expect(link).toHaveText('report exe.pdf');
    await expect(link).toHaveAttribute('href', 'https://example.org/report.exe');
    // The service names the new session after the question, controls and all.
    await expect(sessionsPanel(page).locator('.session-list-open')).toHaveCount(2);
    // textContent is read once without retrying, so the count above must first have seen the new
    // session.
    expect(await sessionsPanel(page).textContent()).not.toMatch(BIDI_CONTROL);
    expect(await answers(page).last().textContent()).not.toMatch(BIDI_CONTROL);
    expect(consoleErrors).toEqual([]);
  });
});
