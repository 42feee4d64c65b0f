/*
 * Ends a signed-in session on the service while a view is in use, and checks what the user sees
 * and keeps. Each entry of CASES becomes one test: load the view, end the session, make the view
 * read its data again, sign in from the notice, and compare with the state before. The token from
 * signInFirst is what lets the hook end exactly that session. The last test does the same for the
 * consent page, where the session is refused from the first load.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, messageBox, seedSession, sessionsPanel, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';
import { appNav, goToView } from './views';

const NOTICE = 'Your session has ended. Sign in again to continue.';

/**
 * Filtered by the notice's text, so other alerts on the page are not counted as a second notice.
 */
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: NOTICE });
const signInDialog = (page: Page) => page.getByRole('dialog', { name: 'Sign In' });

/**
 * What one view contributes to the shared test; its parts are functions of the page because
 * locators can only be made once a test has one.
 */
interface EndedCase {
  view: string;
  /** Something of the view's data, there before the session ends and again after signing in. */
  data: (page: Page) => Locator;
  /** The view's words for its empty lists, which a failed load must never show. */
  empties: string[];
  /** A field to type into while the session is ended, whose text must come through the sign-in. */
  typeInto?: (page: Page) => Promise<Locator>;
}

/**
 * Adding a view here is enough to test it. Its data must come from the service, and empties should
 * list each empty text that could wrongly appear after a failed load.
 */
const CASES: EndedCase[] = [
  {
    view: 'Chat',
    data: (page) => sessionsPanel(page).getByText('Quarterly plan'),
    empties: ['No sessions yet'],
    typeInto: async (page) => messageBox(page),
  },
  {
    view: 'Knowledge',
    data: (page) => page.getByRole('cell', { name: 'Customer Interviews', exact: true }),
    empties: ['No subjects yet'],
  },
  {
    view: 'Networks',
    data: (page) => page.getByRole('row').filter({ hasText: 'Product Roadmap' }),
    empties: ['No private access grants yet'],
  },
  {
    view: 'TavroRAG',
    data: (page) => page.getByRole('cell', { name: 'Support answers', exact: true }),
    empties: ['No TavroRAG endpoints yet'],
  },
  {
    view: 'Account',
    data: (page) => page.getByRole('row').filter({ hasText: 'riley' }),
    empties: [
      'No additional users. Invite someone to collaborate.',
      'No one is following you yet.',
      'No pending requests.',
      'Not following any tenant yet.',
    ],
  },
  {
    view: 'Settings',
    data: (page) => page.getByRole('heading', { name: 'AI Configuration' }),
    empties: [],
  },
  {
    view: 'Security',
    data: (page) => page.getByRole('row').filter({ hasText: 'CI pipeline' }),
    empties: ['No API keys.'],
    // An open form: its fields must come through the sign-in as typed.
    typeInto: async (page) => {
      // The field exists only after this click, which is why typeInto returns a promise.
      await page.getByRole('button', { name: '+ New Key' }).click();
      return page.getByRole('textbox', { name: 'Label' });
    },
  },
  {
    view: 'Usage',
    data: (page) => page.locator('.usage-tiles').getByText('LLM Calls'),
    empties: [],
  },
  {
    view: 'Support',
    data: (page) => page.getByRole('button', { name: 'How do I change my password?' }),
    empties: ['No submissions yet'],
    typeInto: async (page) => page.getByRole('textbox', { name: 'Question' }),
  },
];

test.describe('a session the service no longer accepts', () => {
  for (const c of CASES) {
    test(`${c.view}: one notice, no false empty list, and signing in again returns to the view with its data`, async ({
      page,
    }) => {
      // Seeded before the first load, since the Chat case waits for this name in its sessions
      // panel.
      await seedSession(page, { id: 'kept-1', name: 'Quarterly plan', messages: [{ question: 'Hi' }] });
      const { sessionToken } = await signInFirst(page);
      await page.goto('/');
      // The app opens on Chat, so only the other views need a move.
      if (c.view !== 'Chat') await goToView(page, c.view);
      await expect(c.data(page)).toBeVisible();
      // Lists that are truly empty say so, before and after; none may say so while it failed.
      const shownEmpty = async () => {
        const shown: string[] = [];
        for (const empty of c.empties) {
          // count() answers at once without waiting, so shownEmpty is meaningful only after the
          // view's data is visible.
          if ((await page.getByText(empty, { exact: true }).count()) > 0) shown.push(empty);
        }
        return shown;
      };
      // The reference for the end. If an account has no pending requests, that text is in this
      // list and has to be there again after the sign-in.
      const trulyEmpty = await shownEmpty();

      // Ended on the service, as a password reset elsewhere does, while the view is open.
      await mockHook(page, 'session-end', { token: sessionToken });
      // Chat is already the open view, so moving to it would not read its data again; a reload
      // does.
      if (c.view === 'Chat') {
        await page.reload();
      } else {
        // Its data read again: away and back.
        await goToView(page, 'Chat');
        await goToView(page, c.view);
      }

      await expect(notice(page)).toBeVisible();
      // Several requests of one view may be refused, yet the user should see a single notice.
      await expect(notice(page)).toHaveCount(1);
      // Even the lists that are truly empty must not say so now, because a refused load can't know
      // it.
      for (const empty of c.empties) await expect(page.getByText(empty, { exact: true })).toHaveCount(0);
      // A refused load must also come to an end and not leave its placeholder standing.
      await expect(page.getByRole('main').getByText('Loading…', { exact: true })).toHaveCount(0);

      // Typed after the session has ended, so the text must survive both the local sign-out and
      // the new sign-in.
      const typed = c.typeInto ? await c.typeInto(page) : null;
      await typed?.fill(`Typed while ${c.view} waited`);

      await notice(page).getByRole('button', { name: 'Sign in again' }).click();
      // Signed out locally: the top bar says so, and the dialog asks for the sign-in.
      await expect(page.getByRole('button', { name: 'Sign In', exact: true }).first()).toBeVisible();
      const dialog = signInDialog(page);
      await dialog.getByLabel('Username').fill(DEMO.username);
      await dialog.getByLabel('Password').fill(DEMO.password);
      await dialog.getByRole('button', { name: 'Sign In' }).click();
      await expect(dialog).toHaveCount(0);

      await expect(notice(page)).toHaveCount(0);
      if (c.view !== 'Chat') {
        // The heading and the marked navigation entry must both name the old view, so the sign-in
        // has not sent the user back to Chat.
        await expect(page.getByRole('heading', { name: c.view, level: 1 })).toBeVisible();
        await expect(appNav(page).getByRole('button', { name: c.view })).toHaveAttribute(
          'aria-current',
          'page',
        );
      }
      // Waits for the data first, because the comparison below reads the page only once.
      await expect(c.data(page)).toBeVisible();
      expect(await shownEmpty()).toEqual(trulyEmpty);
      if (typed) await expect(typed).toHaveValue(`Typed while ${c.view} waited`);
    });
  }

  test('the consent page: a refused session offers the sign-in, after which the request shows', async ({
    page,
  }) => {
    const { sessionToken } = await signInFirst(page);
    // Done before the page is opened, so its first request already meets the refused session.
    await mockHook(page, 'session-expire', { token: sessionToken });
    await page.goto('/oauth/consent?request_id=req-demo');

    await expect(notice(page)).toBeVisible();
    await expect(page.getByText('Loading…')).toHaveCount(0);
    await notice(page).getByRole('button', { name: 'Sign in again' }).click();
    const dialog = signInDialog(page);
    await dialog.getByLabel('Username').fill(DEMO.username);
    await dialog.getByLabel('Password').fill(DEMO.password);
    await dialog.getByRole('button', { name: 'Sign In' }).click();
    // The request named in the address is shown after the sign-in without opening the page again.
    await expect(page.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});
