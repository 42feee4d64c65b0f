/*
 * Drives the TavroRAG view through the browser: creating an endpoint, copying its curl command,
 * deleting it, a create that the service refuses, and the layout of a narrow window. The tests
 * start from openRag, which returns only once the seeded endpoint is listed, so later steps work
 * on a loaded list. Handlers for dialogs and requests are set up before the click that triggers
 * them, because a late one would miss the event.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousAxeViolations } from './chat-helpers';
import { expect, test } from './fixtures';
import { openSignedIn } from './views';

/**
 * Ties the alert lookup to this region, so an alert elsewhere on the page can't satisfy the check.
 */
const card = (page: Page) => page.getByRole('region', { name: 'RAG Endpoints' });

async function openRag(page: Page) {
  await openSignedIn(page, 'TavroRAG');
  await expect(page.getByText('rag_seed_support', { exact: true })).toBeVisible();
}

test.describe('TavroRAG configurations', () => {
  test('creates an endpoint with a shared subject and the groundedness check, copies its command and deletes it', async ({
    page,
    context,
    consoleErrors,
  }) => {
    // The test reads the clipboard back with readText, which the browser refuses without this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openRag(page);

    await page.getByRole('button', { name: '+ New' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Guide answers');
    await page.getByRole('textbox', { name: 'Description' }).fill('Answers from the Tavro guide');
    await page.getByRole('checkbox', { name: 'Select tavro-system::Tavro Guide' }).check();
    await page.getByRole('checkbox', { name: 'Select Product Roadmap' }).check();
    await page
      .getByRole('checkbox', { name: 'Check every answer against the stored data (groundedness)' })
      .check();
    await expect(
      page.getByText('Adds up to about 4 seconds to every response from this TavroRAG config.'),
    ).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'main');

    const asked: string[] = [];
    // A registered handler must accept or dismiss the dialog, or the page stays blocked and the
    // POST is never sent.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    // Not awaited here: the wait has to be running before the click, or a quick request could pass
    // unseen.
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/tavro/rag/configs'),
    );
    await page.getByRole('button', { name: 'Create' }).click();
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(asked[0]).toContain('Turn on the groundedness check for this TavroRAG configuration?');
    // The order counts in this comparison: the names go out in the order they were ticked, and the
    // shared subject keeps its prefix.
    expect(body.subjectNames).toEqual(['tavro-system::Tavro Guide', 'Product Roadmap']);
    expect(body.checkGroundedness).toBe(true);

    const row = page.getByRole('row', { name: /Guide answers/ });
    await expect(row.getByText('Groundedness check')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveCount(0);
    // The id is made by the create, so it is read from the row and then used to find the copy
    // button and check the command.
    const ragId = (await row.getByRole('cell').first().textContent())!.trim();

    const copy = row.getByRole('button', { name: `Copy curl command for ${ragId}` });
    await copy.click();
    await expect(copy).toHaveText('Copied!');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')[0]).toMatch(new RegExp(`^curl https://[^ ]+/api/tavro/rag/${ragId} \\\\$`));
    expect(copied).toContain('YOUR_TAVRO_API_KEY');
    await expect(copy).toHaveText('Copy curl');

    // The earlier once handler was used up by the groundedness question, so the delete needs its
    // own.
    page.once('dialog', (dialog) => void dialog.accept());
    await row.getByRole('button', { name: 'Delete Guide answers' }).click();
    await expect(page.getByRole('row', { name: /Guide answers/ })).toHaveCount(0);
    await expect(page.getByText('rag_seed_support', { exact: true })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('a refused create keeps the form and shows the service’s text', async ({ page, consoleErrors }) => {
    await openRag(page);
    await page.getByRole('button', { name: '+ New' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Support answers');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect(card(page).getByRole('alert')).toHaveText(
      'A TavroRAG endpoint with this name already exists',
    );
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Support answers');
    // The failed POST is the only console line the browser itself writes.
    expect(consoleErrors.filter((e) => !e.includes('409'))).toEqual([]);
  });

  test('fits a narrow window without sideways scrolling of the page', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openRag(page);
    await page.getByRole('button', { name: '+ New' }).click();
    await expect(page.getByRole('textbox', { name: 'Name' })).toBeVisible();
    // A page 372 wide in a 360 window gives 12 and fails. The result can be below zero, since
    // innerWidth includes a classic vertical scrollbar and scrollWidth does not.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expectNoSeriousAxeViolations(page, 'main');
  });
});
