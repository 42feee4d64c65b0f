/*
 * Drives the Settings and Usage views as a signed-in user against a mock service. Tests that need
 * particular figures plant them with mockHook before the view is opened, then work the form as a
 * user would. Results are checked twice: in what the page shows, and in the log of requests it
 * sent, which also proves that refused input sent nothing. Most tests end by requiring an empty
 * console error list.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expectNoSeriousAxeViolations } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { appNav, expectNoSidewaysScroll, openSignedIn } from './views';

const open = (page: Page, view: 'Settings' | 'Usage') => openSignedIn(page, view);

/**
 * Finds a settings row by the whole text of its term. The anchors matter: without them "Provider"
 * would also match the row "AI Provider API Key". The label goes into the pattern unescaped, so
 * one with characters such as "(" or "?" would need escaping first.
 */
const row = (page: Page, label: string) =>
  page
    .locator('.settings-row')
    .filter({ has: page.getByRole('term').filter({ hasText: new RegExp(`^${label}$`) }) });

test.describe('settings', () => {
  test('edits the provider, a key and charts, and the saved settings come back after a reload', async ({
    page,
    consoleErrors,
  }) => {
    // Has to come before the view opens, since the next checks read these values: no key shows as
    // "Not set", and a null chart setting shows as "Disabled".
    await mockHook(page, 'settings', { settings: { chartGeneration: null, hasApiKey: false } });
    await open(page, 'Settings');
    await expect(row(page, 'AI Provider API Key')).toContainText('Not set');
    await expect(row(page, 'Generate charts')).toContainText('Disabled');
    await expectNoSeriousAxeViolations(page, '.settings-page');

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('combobox', { name: 'Provider' }).selectOption('anthropic');
    await expect(page.getByRole('combobox', { name: 'Chat Model' })).toHaveValue('claude-sonnet-4');
    await page.getByRole('textbox', { name: 'AI Provider API Key', exact: true }).fill('sk-e2e-key');
    await page.getByRole('checkbox', { name: 'Generate charts' }).check();
    await expectNoSeriousAxeViolations(page, '.settings-page');
    await page.getByRole('button', { name: 'Save' }).click();

    await expect(page.getByText('Settings saved.')).toBeVisible();
    await expect(row(page, 'Provider')).toContainText('anthropic');
    // The match is case-sensitive, so the earlier "Not set" with its small s does not satisfy it.
    await expect(row(page, 'AI Provider API Key')).toContainText('Set');
    await expect(row(page, 'Generate charts')).toContainText('Enabled');
    // Keeps the saving request and leaves out others on the same path, such as reads.
    const [put] = (await apiRequests(page, '/account/acc-demo/settings')).filter((r) => r.method === 'PUT');
    const body = JSON.parse(put.body) as Record<string, unknown>;
    expect(body).toMatchObject({ provider: 'anthropic', apiKey: 'sk-e2e-key', chartGeneration: true });
    // Needs its own check, because toMatchObject ignores extra fields in the body.
    expect(body).not.toHaveProperty('sessionToken');

    await page.reload();
    // The reload keeps the user signed in, so the view is reached through the navigation without a
    // second sign-in.
    await appNav(page).getByRole('button', { name: 'Settings' }).click();
    await expect(row(page, 'Provider')).toContainText('anthropic');
    expect(consoleErrors).toEqual([]);
  });

  test('a help bubble opens from the keyboard, and the form fits a narrow window', async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await open(page, 'Settings');
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'About Memory Lookback Days' }).focus();
    await expect(page.getByRole('tooltip')).toContainText('The default is 90 days.');
    await page.keyboard.press('Escape');
    await expectNoSidewaysScroll(page);
    const lookback = page.getByRole('spinbutton', { name: 'Memory Lookback Days' });
    // Zero is refused by the form: Save stays on screen, so editing goes on, and the log holds no
    // PUT.
    await lookback.fill('0');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    expect((await apiRequests(page, '/account/acc-demo/settings')).filter((r) => r.method === 'PUT')).toEqual(
      [],
    );
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('usage', () => {
  test('shows the limits and figures, and a new granularity only after "Apply"', async ({
    page,
    consoleErrors,
  }) => {
    // Amounts are in cents, so 1234 reads as $12.34 below, and a maximum of -1 reads as
    // "Unlimited".
    await mockHook(page, 'usage-limits', {
      limits: { currentCostCentsThisMonth: 1234, effectiveMaxCostCentsThisMonth: -1 },
    });
    await open(page, 'Usage');
    const cost = page.locator('.usage-limit').filter({ hasText: 'LLM Cost Budget' });
    await expect(cost).toContainText('$12.34 used this month');
    await expect(cost.locator('.usage-limit-unlimited')).toHaveText('Unlimited');
    await expect(page.getByRole('progressbar', { name: 'Storage' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'LLM Calls by Period' })).toBeVisible();
    await expect(page.getByRole('table')).toBeVisible();
    await expectNoSeriousAxeViolations(page, '.usage-page');

    // Kept so that the table can be shown unchanged after the fields are edited but before Apply
    // is pressed.
    const firstLabel = await page.locator('td.usage-period').first().textContent();
    // The last day is enough for hours, and keeps the report short.
    const to = await page.getByLabel('To', { exact: true }).inputValue();
    // Goes back six hours, 21,600,000 milliseconds. The field's value has no time zone, so Date
    // reads it as local time, and the local getters below write it back in the same zone. A To of
    // 2026-03-04T03:00 gives a From of 2026-03-03T21:00. Using toISOString instead would shift the
    // result by the zone's offset.
    const from = new Date(new Date(to).getTime() - 6 * 3_600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const fromValue = `${from.getFullYear()}-${pad(from.getMonth() + 1)}-${pad(from.getDate())}T${pad(from.getHours())}:${pad(from.getMinutes())}`;
    await page.getByLabel('From', { exact: true }).fill(fromValue);
    await page.getByRole('combobox', { name: 'Granularity', exact: true }).selectOption('Hour');
    await expect(page.locator('td.usage-period').first()).toHaveText(firstLabel ?? '');
    // The one request is the report loaded on opening; editing the fields has added none.
    expect(await apiRequests(page, '/usage')).toHaveLength(1);

    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByRole('button', { name: 'Apply' })).toBeEnabled();
    const usage = await apiRequests(page, '/usage');
    expect(usage).toHaveLength(2);
    // Index 1 is the request made by Apply. The option picked as "Hour" travels as "HOUR".
    expect(new URLSearchParams(usage[1].search).get('granularity')).toBe('HOUR');
    // A colon appears once periods are labelled with a time of day, so this waits for the hourly
    // rows to replace the old ones.
    await expect(page.locator('td.usage-period').first()).toContainText(':');
    await page.setViewportSize({ width: 360, height: 740 });
    await expectNoSidewaysScroll(page);
    expect(consoleErrors).toEqual([]);
  });
  test('a range the service would refuse is said beside its field and never sent', async ({
    page,
    consoleErrors,
  }) => {
    await open(page, 'Usage');
    const apply = page.getByRole('button', { name: 'Apply' });
    await expect(apply).toBeEnabled();
    // Reads the log afresh on each call, which lets the same function give the baseline and be
    // polled at the end.
    const sent = async () => (await apiRequests(page, '/usage')).length;
    const before = await sent();

    // From lies one day after To, so the order of the two is what gets refused.
    await page.getByLabel('From', { exact: true }).fill('2026-03-05T10:00');
    await page.getByLabel('To', { exact: true }).fill('2026-03-04T10:00');
    await apply.click();
    await expect(page.getByLabel('From', { exact: true })).toHaveAccessibleDescription(
      'From must not be later than To.',
    );

    // Puts the dates in order again, leaving the length as the sole problem: 4 February to 4 March
    // 2026 is 28 days, or 40,320 minutes, far above 2000.
    await page.getByLabel('From', { exact: true }).fill('2026-02-04T10:00');
    await page.getByLabel('Granularity').selectOption('MINUTE');
    await apply.click();
    await expect(page.getByLabel('Granularity')).toHaveAccessibleDescription(
      'More than 2000 minutes in this range. Choose a shorter range or a coarser granularity.',
    );
    expect(await sent()).toBe(before);

    // The same range in days is just 28 periods, so it is accepted. The count is polled because
    // the request may reach the log after the click returns, and exactly one more shows that the
    // two refused attempts were not queued.
    await page.getByLabel('Granularity').selectOption('DAY');
    await apply.click();
    await expect.poll(sent).toBe(before + 1);
    expect(consoleErrors).toEqual([]);
  });
});
