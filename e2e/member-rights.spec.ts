/*
 * Signs in as a plain member and checks that owner-or-admin actions are refused with a visible
 * reason, without losing typed input or showing empty figures.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, RILEY } from './views';

/**
 * Drops the browser's own "Failed to load resource" lines, which a refused request produces, and
 * returns the rest. An error thrown by the app while handling the refusal therefore still fails
 * the test.
 */
const refusedRequests = (errors: string[]) =>
  errors.filter((line) => !line.startsWith('Failed to load resource'));

const openAsMember = (page: Page, view: 'Settings' | 'Usage') => openSignedIn(page, view, RILEY);

test.describe('what a member may not do', () => {
  test('saving AI settings is refused with the reason, and the typed value stays', async ({
    page,
    consoleErrors,
  }) => {
    await openAsMember(page, 'Settings');
    await page.getByRole('button', { name: 'Edit' }).click();
    const lookback = page.getByRole('spinbutton', { name: 'Memory Lookback Days' });
    await lookback.fill('45');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Only an owner or admin can change the AI settings')).toBeVisible();
    // The refusal must not reset the form to the stored value.
    await expect(lookback).toHaveValue('45');
    expect(refusedRequests(consoleErrors)).toEqual([]);
  });

  test('usage figures are refused with the reason, not shown as empty', async ({ page, consoleErrors }) => {
    await openAsMember(page, 'Usage');
    await expect(page.getByText('Only an owner or admin can view usage')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'LLM Calls by Period' })).toHaveCount(0);
    expect(refusedRequests(consoleErrors)).toEqual([]);
  });
});
