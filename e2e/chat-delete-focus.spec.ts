/*
 * Deletes three seeded sessions by keyboard and follows the focus after each removal. Every step
 * starts from the list that the previous one left, so the order of the deletions matters.
 */
import { expect, test } from './fixtures';
import { openChatSignedIn, seedSession, sessionEntry as entry, sessionsPanel } from './chat-helpers';

test('deleting sessions with the keyboard keeps the focus in the list, then on New Chat', async ({
  page,
}) => {
  // Oldest first: listed as Atlas, Budget, Cargo.
  for (const [id, name] of [
    ['cargo', 'Cargo'],
    ['budget', 'Budget'],
    ['atlas', 'Atlas'],
  ]) {
    await seedSession(page, { id, name });
  }
  await openChatSignedIn(page);
  // Playwright dismisses dialogs when nothing listens, which would turn the confirmation down. The
  // listener stays on for all three deletions.
  page.on('dialog', (dialog) => void dialog.accept());

  const removeWithKeys = async (name: string) => {
    await entry(page, name).focus();
    await page.keyboard.press('Tab');
    await expect(sessionsPanel(page).getByRole('button', { name: `Delete session ${name}` })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(entry(page, name)).toHaveCount(0);
  };

  await expect(entry(page, 'Cargo')).toBeVisible();
  // Budget is in the middle, so the focus moves down to Cargo. Cargo is then the last entry, so
  // the focus has to move up to Atlas.
  await removeWithKeys('Budget');
  await expect(entry(page, 'Cargo')).toBeFocused();
  await removeWithKeys('Cargo');
  await expect(entry(page, 'Atlas')).toBeFocused();
  await removeWithKeys('Atlas');
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeFocused();
  await expect(sessionsPanel(page).getByText('No sessions yet')).toBeVisible();
});
