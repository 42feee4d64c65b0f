/*
 * Brings the app into each of a list of page states, at a desktop and a phone width, and runs the
 * same page check on every one. A state says whether to sign in and how to get from the loaded
 * start page to the view, tab or dialog in question. The helpers return only once their target is
 * shown, because the check looks at whatever is on the page at that moment. A new screen is
 * covered by adding an entry to the list.
 */
import type { Page } from '@playwright/test';
import { answers, ask, signInFirst } from './chat-helpers';
import { expect, expectSoundPage, mockHook, test } from './fixtures';
import { appNav } from './views';

const SIZES = [
  { width: 1280, height: 800 },
  { width: 375, height: 740 },
] as const;

const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Waits for aria-current before waiting for the network, so that the idle state belongs to the new
 * view and not to the one being left. It does not suit the chat itself, whose long-poll keeps a
 * request open; the chat states wait for an enabled input instead.
 */
async function openView(page: Page, label: string) {
  const entry = appNav(page).getByRole('button', { name: label, exact: true });
  await entry.click();
  await expect(entry).toHaveAttribute('aria-current', 'page');
  // Each view loads its data when shown; the chat's long-poll is gone once another view is.
  await page.waitForLoadState('networkidle');
}

async function openTab(page: Page, view: string, tab: string) {
  await openView(page, view);
  // A tab's name may end in its "new activity" mark.
  const button = page.getByRole('tab', { name: new RegExp(`^${tab}`) });
  // The pattern is anchored at the start only, so "Bug Reports" is still found when a mark follows
  // it. Labels go into the expression unescaped, so one with a character such as a bracket or a
  // plus would need escaping first.
  await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
  await page.waitForLoadState('networkidle');
}

/**
 * The button is matched exactly, while a dialog name given as a string matches as a
 * case-insensitive substring, so "Sign In" also finds a dialog named "Sign in".
 */
async function openTopBarDialog(page: Page, button: string, name: string | RegExp) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page, name)).toBeVisible();
}

const conflictItems = (page: Page) =>
  page.getByRole('list', { name: /^Open conflicts for / }).getByRole('listitem');

// A code line longer than any window, and a table with more columns than a narrow window holds.
const ANSWER_WITH_CODE_AND_TABLE = [
  'Read them with one call:',
  '',
  '```ts',
  "const milestones = await client.recall({ subject: 'Product Roadmap', fields: ['name', 'deadline', 'owner'] });",
  '```',
  '',
  '| Milestone | Deadline | Owner | Status | Notes |',
  '|---|---|---|---|---|',
  '| Beta | 2026-03-15 | Ana | On track | Waiting for the security review |',
  '| Launch | 2026-05-02 | Bruno | At risk | Depends on the new billing provider |',
].join('\n');

interface PageState {
  /**
   * Serves as the test title and, with the width added, as the label given to the page check. It
   * has to be unique, since Playwright rejects two tests with the same title in one group.
   */
  name: string;
  signedIn: boolean;
  /**
   * Called with the start page already loaded and, where asked for, the user signed in. It must
   * resolve only when the state is fully on screen, as the check follows at once.
   */
  open: (page: Page) => Promise<void>;
}

const STATES: PageState[] = [
  {
    name: 'chat-guest',
    signedIn: false,
    open: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Message input' })).toBeEnabled();
    },
  },
  {
    name: 'chat-signed-in',
    signedIn: true,
    open: async (page) => {
      await expect(page.getByRole('textbox', { name: 'Message input' })).toBeEnabled();
    },
  },
  {
    name: 'chat-answer-code-and-table',
    signedIn: true,
    open: async (page) => {
      // The answer has to be set before the question is sent, or the reply would not contain the
      // wide content this state is about.
      await mockHook(page, 'chat-answer', { text: ANSWER_WITH_CODE_AND_TABLE });
      await ask(page, 'How do I read the milestones?');
      const answer = answers(page).last();
      await expect(answer.locator('pre')).toBeVisible();
      // This is the last cell of the last table row, so seeing it means the answer has arrived to
      // its end.
      await expect(answer).toContainText('Depends on the new billing provider');
    },
  },
  { name: 'knowledge', signedIn: true, open: (page) => openView(page, 'Knowledge') },
  {
    name: 'knowledge-conflicts',
    signedIn: true,
    open: async (page) => {
      await openView(page, 'Knowledge');
      await page.getByRole('button', { name: 'Review', exact: true }).click();
      await expect(dialog(page, /^Resolve conflicts: /)).toBeVisible();
      // Review opens the first subject that has conflicts, and that one has 2. Waiting for the
      // items keeps the check from running on a dialog that is still empty.
      await expect(conflictItems(page)).toHaveCount(2);
      await page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'knowledge-conflicts-all-pages',
    signedIn: true,
    open: async (page) => {
      await openView(page, 'Knowledge');
      await page.getByRole('button', { name: 'Resolve conflicts for Product Roadmap' }).click();
      // The first page must be complete before more is asked for; the second one brings 5 items,
      // making 55, the longest list this dialog shows here.
      await expect(conflictItems(page)).toHaveCount(50);
      await page.getByRole('button', { name: 'Load more' }).click();
      await expect(conflictItems(page)).toHaveCount(55);
      await page.waitForLoadState('networkidle');
    },
  },
  ...['Private Shares', 'Shared With Me', 'Public Registry', 'My Subscriptions'].map((tab) => ({
    name: `networks-${tab.toLowerCase().replaceAll(' ', '-')}`,
    signedIn: true,
    // The state's name comes from the tab label in lower case with hyphens for spaces: "Shared
    // With Me" becomes "networks-shared-with-me".
    open: (page: Page) => openTab(page, 'Networks', tab),
  })),
  { name: 'rag-list', signedIn: true, open: (page) => openView(page, 'TavroRAG') },
  {
    name: 'rag-form',
    signedIn: true,
    open: async (page) => {
      await openView(page, 'TavroRAG');
      await page.getByRole('button', { name: '+ New' }).click();
      await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
  { name: 'settings-read', signedIn: true, open: (page) => openView(page, 'Settings') },
  {
    name: 'settings-edit',
    signedIn: true,
    open: async (page) => {
      await openView(page, 'Settings');
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    },
  },
  { name: 'usage', signedIn: true, open: (page) => openView(page, 'Usage') },
  { name: 'account', signedIn: true, open: (page) => openView(page, 'Account') },
  ...['API Keys', 'OAuth Clients', 'Connected Apps', 'Password', 'Access Rules'].map((tab) => ({
    name: `security-${tab.toLowerCase().replaceAll(' ', '-')}`,
    signedIn: true,
    open: (page: Page) => openTab(page, 'Security', tab),
  })),
  {
    name: 'security-oauth-clients-rotated',
    signedIn: true,
    open: async (page) => {
      await openTab(page, 'Security', 'OAuth Clients');
      // The listener must be in place before the click: Playwright dismisses a confirmation nobody
      // listens for, and the secret would then not be rotated.
      page.once('dialog', (question) => void question.accept());
      await page.getByRole('button', { name: 'Rotate secret for Reporting bot' }).click();
      await expect(page.getByText(/^New secret issued/)).toBeVisible();
      await page.waitForLoadState('networkidle');
    },
  },
  ...['Support Requests', 'Bug Reports', 'Abuse Report'].map((tab) => ({
    name: `support-${tab.toLowerCase().replaceAll(' ', '-')}`,
    signedIn: true,
    open: (page: Page) => openTab(page, 'Support', tab),
  })),
  { name: 'sign-in', signedIn: false, open: (page) => openTopBarDialog(page, 'Sign In', 'Sign In') },
  { name: 'sign-up', signedIn: false, open: (page) => openTopBarDialog(page, 'Sign Up', 'Sign Up') },
  {
    name: 'legal',
    signedIn: false,
    open: (page) => openTopBarDialog(page, 'View legal documents', 'Legal documents'),
  },
  ...['Privacy Policy', 'Data Retention Policy'].map((tab) => ({
    name: `legal-${tab.toLowerCase().replaceAll(' ', '-')}`,
    signedIn: false,
    open: async (page: Page) => {
      await openTopBarDialog(page, 'View legal documents', 'Legal documents');
      // Looked up inside the dialog, so that a tab elsewhere on the page cannot be clicked by
      // mistake.
      const button = dialog(page, 'Legal documents').getByRole('tab', { name: tab });
      await button.click();
      await expect(button).toHaveAttribute('aria-selected', 'true');
    },
  })),
  { name: 'help', signedIn: true, open: (page) => openTopBarDialog(page, 'Open user guide', 'Help') },
  {
    name: 'feedback',
    signedIn: true,
    open: (page) => openTopBarDialog(page, 'Send feedback', 'Send feedback'),
  },
  {
    name: 'attach',
    signedIn: true,
    open: async (page) => {
      // Waits until the chat accepts input before opening the dialog, so that the state is not
      // captured while the chat behind it is still starting.
      await expect(page.getByRole('textbox', { name: 'Message input' })).toBeEnabled();
      await page.getByRole('button', { name: 'Open attach dialog for multiple files or details' }).click();
      await expect(dialog(page, 'Attach documents')).toBeVisible();
    },
  },
];

/**
 * Page states, as "<name>@<window width>", that still fail because their view or dialog is not yet
 * built from the shared blocks; each comes off this list as it moves onto them.
 */
const NOT_YET_ON_BLOCKS = new Set<string>([]);

// Every state becomes one test per size, so "usage" is checked as "usage-1280" and "usage-375".
for (const size of SIZES) {
  test.describe(`every view and dialog at ${size.width}×${size.height}`, () => {
    for (const state of STATES) {
      test(state.name, async ({ page }) => {
        test.fixme(
          NOT_YET_ON_BLOCKS.has(`${state.name}@${size.width}`),
          `${state.name} is not yet built from the shared blocks`,
        );
        // Size and session both come before the load, so the page is laid out at its final width
        // from the start and opens as the right kind of user.
        await page.setViewportSize(size);
        if (state.signedIn) await signInFirst(page);
        await page.goto('/');
        // Shows that the app has rendered at all, so a failed start is reported here and not as a
        // missing button inside the state.
        await expect(page.getByRole('link', { name: 'Quorvex AI home' })).toBeVisible();
        await state.open(page);
        await expectSoundPage(page, `${state.name}-${size.width}`);
      });
    }
  });
}
