/*
 * Follows the keyboard focus when the control that held it disappears: a sent form, a closed
 * dialog, or the button that was replaced by signing in or out. The tests work mostly by key
 * presses, because a mouse click would move the focus itself and could hide a loss. After each
 * change they check where the focus is and often press Tab, which shows where the next key press
 * goes on from.
 */
import type { Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect, test } from './fixtures';

const topBar = (page: Page) => page.getByRole('banner');
/**
 * The search upwards includes the focused element itself, so focus on the dialog counts as inside.
 * When focus has fallen back to the body the answer is false.
 */
const focusedInside = (page: Page, selector: string) =>
  page.evaluate((inside) => Boolean(document.activeElement?.closest(inside)), selector);

test.describe('focus comes back', () => {
  test('after sending feedback it stays in the dialog, and closing returns it to the opener', async ({
    page,
  }) => {
    await page.goto('/');
    const opener = topBar(page).getByRole('button', { name: 'Send feedback' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const feedback = page.getByRole('dialog', { name: 'Send feedback' });
    await expect(feedback.getByLabel("What's on your mind?")).toBeFocused();
    await page.keyboard.type('The chart colours are lovely');
    await feedback.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(feedback.getByText('Thanks — your feedback has been sent.')).toBeVisible();

    // The dialog itself holds the focus once its form is gone; Tab goes on to Close.
    await expect(feedback).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(feedback.getByRole('button', { name: 'Close' })).toBeFocused();
    // Close already has the focus here, so stepping on twice and back once would leave the dialog
    // if it did not hold the focus at its edges.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusedInside(page, '[role="dialog"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(feedback).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('after signing in and out it lands on what took the pressed control’s place', async ({ page }) => {
    await page.goto('/');
    await topBar(page).getByRole('button', { name: 'Sign In', exact: true }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Sign In' });
    await dialog.getByLabel('Username').fill(DEMO.username);
    await dialog.getByLabel('Password').fill(DEMO.password);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The Sign In button that opened the dialog is gone by now, so the focus cannot return to it
    // and goes to the avatar.
    await expect(topBar(page).getByRole('img', { name: 'Signed in as demo (ADMIN)' })).toBeFocused();

    // The next key press goes on from the top bar, not from the start of the page.
    await page.keyboard.press('Tab');
    await expect(topBar(page).getByRole('button', { name: 'Sign out' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(topBar(page).getByRole('button', { name: 'Sign In', exact: true })).toBeFocused();
  });

  test('a narrow window hides the name but the avatar still says who is signed in', async ({ page }) => {
    await signInFirst(page);
    await page.setViewportSize({ width: 375, height: 700 });
    await page.goto('/');
    const avatar = topBar(page).getByRole('img', { name: 'Signed in as demo (ADMIN)' });
    await expect(avatar).toBeVisible();
    await expect(avatar).toHaveAttribute('title', 'Signed in as demo (ADMIN)');
    // Exact is needed: a loose search would also find the avatar, whose title begins with the same
    // words.
    await expect(topBar(page).getByTitle('Signed in as demo', { exact: true })).toBeHidden();
  });
});
