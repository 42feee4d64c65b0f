/*
 * Exercises the Networks view through its tabs: private grants, the public registry, subscriptions
 * and the badges that mark new activity. Tests that need special data seed it through `mockHook`
 * before `openNetworks` loads the view, then act through locators scoped to a named region. The
 * two longer flows also check accessibility partway, while the remaining tests cover a narrow
 * window, a list of more than 100 subjects, and names that contain the "::" separator.
 */
import type { Page } from '@playwright/test';
import { DEMO, expectNoSeriousAxeViolations } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { openSignedIn } from './views';

/**
 * Matches the start of the name only, because a badge inside the tab can add "New activity" to the
 * tab's accessible name. The label goes into the pattern unescaped, so regular expression
 * characters in it would take on their special meaning.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
const badge = (page: Page, label: string) => tab(page, label).getByRole('img', { name: 'New activity' });
/**
 * Exact matching matters here: by default Playwright matches a name as a substring, ignoring case,
 * so "Subscriptions" could also find a longer region name.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

async function openNetworks(page: Page) {
  await openSignedIn(page, 'Networks');
  // Waits for a known row, so that callers start with the grants loaded rather than with an empty
  // view.
  await expect(region(page, 'Private Access Grants').getByText('Product Roadmap')).toBeVisible();
}

/** Accepts the next confirmation and hands back its text. */
function acceptNextDialog(page: Page): Promise<string> {
  // Must be called before the click that opens the dialog. Without a listener Playwright dismisses
  // dialogs by itself, and the confirmation would count as refused. `once` covers a single dialog,
  // so each further confirmation needs its own call.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

test.describe('Networks view', () => {
  test('grants a subject, dismisses a removal notice, and accepts a received grant', async ({
    page,
    consoleErrors,
  }) => {
    // Seeded before the view opens, so the notice and its badge are there on first load.
    await mockHook(page, 'sharing-grant-notice', {
      ownerTenantId: DEMO.tenantId,
      subject: 'Team Handbook',
      targetTenantId: 'northwind',
    });
    await openNetworks(page);
    const grants = region(page, 'Private Access Grants');
    await expect(
      grants.getByText(/^Northwind Traders removed their access to "Team Handbook" on /),
    ).toBeVisible();
    await expect(badge(page, 'Private Shares')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'main');

    await grants.getByRole('button', { name: 'Dismiss' }).click();
    // The notice is what lights this badge, so dismissing it must clear the badge too.
    // `toHaveCount(0)` retries until the badge has gone.
    await expect(badge(page, 'Private Shares')).toHaveCount(0);

    await grants.getByRole('button', { name: '+ Grant Access' }).click();
    await grants.getByRole('option', { name: /Customer Interviews/ }).click();
    await grants.getByRole('combobox', { name: 'Search tenants' }).fill('nora');
    await grants.getByRole('option', { name: 'Nora Winter (Northwind Traders) - nora' }).click();
    await grants.getByRole('button', { name: 'Grant Access', exact: true }).click();
    await expect(
      grants.getByText(
        'Access granted. The recipient has been notified and must accept it before it becomes usable.',
      ),
    ).toBeVisible();
    const row = grants.getByRole('row', { name: /Customer Interviews/ });
    // A new grant stays pending until its recipient accepts it, as the message above says.
    await expect(row.getByText('Pending')).toBeVisible();

    await tab(page, 'Shared With Me').click();
    const inbound = region(page, 'Shared With Me');
    await expect(inbound.getByText('Not yet accepted — click Accept to unlock')).toBeVisible();
    await expect(badge(page, 'Shared With Me')).toBeVisible();
    await inbound.getByRole('button', { name: 'Accept' }).click();
    // Both the button and the tab's badge must go: accepting settles the row and also clears the
    // activity mark.
    await expect(inbound.getByRole('button', { name: 'Accept' })).toHaveCount(0);
    await expect(badge(page, 'Shared With Me')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('publishes a subject, subscribes from the registry and unsubscribes again', async ({
    page,
    consoleErrors,
  }) => {
    await openNetworks(page);
    await tab(page, 'Public Registry').click();
    const own = region(page, 'My Published Subjects');
    await own.getByRole('button', { name: '+ Publish Subject' }).click();
    await own.getByRole('checkbox', { name: 'Select Team Handbook to publish' }).check();
    await own.getByRole('button', { name: 'Publish selected (1)' }).click();
    await expect(own.getByText('Subject(s) published.')).toBeVisible();
    const handbook = own.getByRole('row', { name: /Team Handbook/ });
    await expect(handbook.getByText('Public')).toBeVisible();
    await handbook.getByRole('button', { name: 'Make affiliated-only' }).click();
    // The same row locator is used before and after the change. It finds the row by subject, so it
    // is looked up afresh when its visibility text changes.
    await expect(handbook.getByText('Affiliated only')).toBeVisible();

    const browse = region(page, 'Public Registry');
    await browse.getByRole('searchbox', { name: 'Search the registry by subject' }).fill('battery');
    const chemistry = browse.getByRole('row', { name: /acme-research::Battery Chemistry/ });
    // Waits for the filter to take effect before subscribing: two rows remain in the table, and
    // the Battery Chemistry row is one of them.
    await expect(browse.getByRole('row')).toHaveCount(2);
    await chemistry.getByRole('button', { name: 'Subscribe' }).click();
    await expect(browse.getByText('Subscribed to "Battery Chemistry".')).toBeVisible();
    await expect(chemistry.getByText('Subscribed')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'main');

    await tab(page, 'My Subscriptions').click();
    const subs = region(page, 'Subscriptions');
    await expect(
      subs.getByRole('row', { name: /Tavro Guide/ }).getByText('Included by default'),
    ).toBeVisible();
    const subscribed = subs.getByRole('row', { name: /Battery Chemistry/ });
    // Left without `await` on purpose: the promise settles only once the click below opens the
    // dialog, so awaiting it here would hang the test.
    const asked = acceptNextDialog(page);
    await subscribed.getByRole('button', { name: 'Unsubscribe' }).click();
    expect(await asked).toBe('Unsubscribe from "Battery Chemistry" by "acme-research"?');
    await expect(subscribed).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('fits a narrow window without sideways scrolling of the page', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openNetworks(page);
    await region(page, 'Private Access Grants').getByRole('button', { name: '+ Grant Access' }).click();
    await expect(page.getByRole('combobox', { name: 'Search tenants' })).toBeVisible();
    // Each tab has to fit by itself. Waiting for `aria-selected` makes sure that the width is
    // measured on the newly chosen tab and not on the previous one.
    for (const label of ['Private Shares', 'Public Registry', 'My Subscriptions']) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      // A positive result is the number of pixels that stick out: a document 372 wide in the 360
      // window gives 12 and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    }
    await expectNoSeriousAxeViolations(page, 'main');
  });
  test('more than 100 published subjects: all listed by name, none offered again', async ({
    page,
    consoleErrors,
  }) => {
    // Seeds 105 entries, enough to pass 100. Zero padding makes name order equal number order,
    // from Topic 000 to Topic 104, and the publish times rise by one minute per entry in the same
    // order.
    for (let i = 0; i < 105; i += 1) {
      await mockHook(page, 'sharing-registry-entry', {
        ownerTenantId: DEMO.tenantId,
        subject: `Topic ${String(i).padStart(3, '0')}`,
        publishedAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      });
    }
    // An unpublished subject, so that the publish list has something to offer.
    await mockHook(page, 'sharing-subject', {
      tenantId: DEMO.tenantId,
      subjectName: 'Topic 999',
      description: '',
    });
    await openNetworks(page);
    await tab(page, 'Public Registry').click();
    const own = region(page, 'My Published Subjects');
    const ticks = own.getByRole('checkbox', { name: /^Select Topic / });
    await expect(ticks).toHaveCount(105);
    await expect(ticks.first()).toHaveAccessibleName('Select Topic 000');
    await expect(ticks.last()).toHaveAccessibleName('Select Topic 104');

    await own.getByRole('button', { name: '+ Publish Subject' }).click();
    const offered = own.getByRole('list', { name: 'Unpublished subjects' });
    // Seeing Topic 999 first proves the list has loaded. The zero count below would otherwise pass
    // at once on a list that is still empty.
    await expect(offered.getByRole('checkbox', { name: 'Select Topic 999 to publish' })).toBeVisible();
    await expect(offered.getByRole('checkbox', { name: /^Select Topic 0/ })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('names that hold "::" tick only their own row', async ({ page, consoleErrors }) => {
    // Joined with "::", both pairs give the same text, a::b::c. A row key built that way would
    // tick both rows at once.
    for (const [subject, targetTenantId] of [
      ['a::b', 'c'],
      ['a', 'b::c'],
    ]) {
      await mockHook(page, 'sharing-grant', { ownerTenantId: DEMO.tenantId, subject, targetTenantId });
    }
    await openNetworks(page);
    const grants = region(page, 'Private Access Grants');
    await grants.getByRole('checkbox', { name: 'Select grant of a::b to c' }).check();
    await expect(grants.getByRole('checkbox', { name: 'Select grant of a to b::c' })).not.toBeChecked();
    // The count in the button label confirms that the selection holds one grant, not two.
    await expect(grants.getByRole('button', { name: 'Revoke selected (1)' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
