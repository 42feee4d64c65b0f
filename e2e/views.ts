import type { Page } from '@playwright/test';
import { DEMO, signInFirst } from './chat-helpers';
import { expect } from './fixtures';

/** The seeded plain member, beside the demo owner. */
export const RILEY = { username: 'riley', password: process.env.MOCK_EDGE_RILEY_PASSWORD ?? 'orvanel-riley' };

export const appNav = (page: Page) => page.getByRole('navigation', { name: 'Application navigation' });

/** Opens a view through the navigation and waits for its heading. */
export async function goToView(page: Page, label: string): Promise<void> {
  await appNav(page).getByRole('button', { name: label }).click();
  await expect(page.getByRole('heading', { name: label, level: 1 })).toBeVisible();
}

/** Signs in (the demo user unless told otherwise), loads the page and opens a view. */
export async function openSignedIn(
  page: Page,
  label: string,
  who: { username: string; password: string } = DEMO,
): Promise<void> {
  await signInFirst(page, who);
  await page.goto('/');
  await goToView(page, label);
}

/** Neither the view, which scrolls on its own, nor the document scrolls sideways. */
export async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const overflow = await page.evaluate(() => {
    const view = document.querySelector('.app-view') as HTMLElement;
    const root = document.documentElement;
    return Math.max(view.scrollWidth - view.clientWidth, root.scrollWidth - root.clientWidth);
  });
  expect(overflow).toBeLessThanOrEqual(0);
}
