/*
 * Walks through deleting a session by touch: the first tap is answered with a refusal and must
 * leave the session in the list, the second is confirmed and must remove it.
 */
import { expect, test } from './fixtures';
import { seedSession, sessionsPanel, signInFirst } from './chat-helpers';

// A phone-sized touch screen: no hover, taps instead of clicks.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 800, height: 740 } });

test('on a touch screen a tap on a session’s delete button asks first, and deletes nothing unless confirmed', async ({
  page,
}) => {
  await seedSession(page, { id: 'budget', name: 'Budget review' });
  await signInFirst(page);
  await page.goto('/');
  const panel = sessionsPanel(page);
  const entry = panel.locator('.session-list-item', { hasText: 'Budget review' });
  await expect(entry).toBeVisible();
  const remove = entry.getByRole('button', { name: 'Delete session Budget review' });
  // Without hover the button is shown, so a tap there is no surprise.
  await expect(remove).toHaveCSS('opacity', '1');

  const asked: string[] = [];
  // Registered before the tap, because Playwright dismisses a dialog by itself when nobody
  // listens. Using once leaves the second tap to the accepting handler alone.
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.dismiss();
  });
  await remove.tap();
  await expect
    .poll(() => asked)
    .toEqual(['Delete the session “Budget review”? Its conversation is deleted for good.']);
  // The exact name matters: the delete button's name also contains "Budget review" and would match
  // a loose search.
  await expect(panel.getByRole('button', { name: 'Budget review', exact: true })).toBeVisible();

  page.once('dialog', (dialog) => void dialog.accept());
  await remove.tap();
  await expect(panel.getByRole('button', { name: 'Budget review', exact: true })).toHaveCount(0);
});
