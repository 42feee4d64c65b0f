import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, mockHook } from './fixtures';

export const DEMO = {
  username: 'demo',
  password: process.env.MOCK_EDGE_DEMO_PASSWORD ?? 'orvanel-demo',
  tenantId: 'demo-tenant',
};
export const SCREENSHOT_DIR = 'test-results/screenshots';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Signs in through mock-edge and stores the record as the page does, before the page first loads. */
export async function signInFirst(
  page: Page,
  who: { username: string; password: string } = DEMO,
): Promise<{ sessionToken: string; tenantId: string }> {
  const res = await page.request.post('/api/tavro/security/auth/signin', {
    data: { username: who.username, password: who.password },
  });
  expect(res.ok()).toBeTruthy();
  const record = (await res.json()) as { sessionToken: string; tenantId: string };
  // Once per tab: a reload must see what the page itself left in storage.
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('orvanel_auth', text);
  }, JSON.stringify(record));
  return record;
}

export interface SeedExchange {
  question: string;
  answer?: string;
}

/** A session the service knows, named, with its exchanges oldest first. */
export async function seedSession(
  page: Page,
  seed: { id: string; name: string; messages?: SeedExchange[] },
): Promise<void> {
  await mockHook(page, 'chat-session', { tenantId: DEMO.tenantId, ...seed });
}

export function exchanges(count: number, prefix = 'Question'): SeedExchange[] {
  return Array.from({ length: count }, (_, i) => ({
    question: `${prefix} ${i + 1}`,
    answer: `Answer ${i + 1}`,
  }));
}

/** Stands in for another site, in every tab of the test, so a page opened there loads at once. */
export async function serveOutsideSite(page: Page, origin: string): Promise<void> {
  await page
    .context()
    .route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Outside</title>' }),
    );
}

export const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message input' });
export const conversationLog = (page: Page) => page.getByRole('log', { name: 'Conversation' });
export const answers = (page: Page) => page.locator('.chat-message-assistant .chat-bubble');
export const questions = (page: Page) => page.locator('.chat-message-user .chat-bubble');
export const statusBar = (page: Page) => page.locator('.chat-status-bar');
export const sessionsPanel = (page: Page) => page.getByRole('complementary', { name: 'Chat sessions' });
export const initOverlay = (page: Page) => page.getByRole('dialog', { name: 'Initializing Orvanel' });

/** A session's entry in the sessions panel, by the name it shows. */
export const sessionEntry = (page: Page, name: string) =>
  sessionsPanel(page).getByRole('button', { name, exact: true });

/** Signs in, opens the chat at a desktop width and waits for New Chat, the signed-in toolbar. */
export async function openChatSignedIn(page: Page): Promise<void> {
  await signInFirst(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();
}

/** Types a question and sends it with Enter. */
export async function ask(page: Page, text: string): Promise<void> {
  const box = messageBox(page);
  await expect(box).toBeEnabled();
  await box.fill(text);
  await box.press('Enter');
}

export const statusLine = (page: Page) => statusBar(page).locator('.chat-status-text');

export interface ApiRequest {
  method: string;
  path: string;
  search: string;
  body: string;
  headers: Record<string, string>;
}

export async function apiRequests(page: Page, path: string): Promise<ApiRequest[]> {
  const { requests } = (await mockHook(page, 'requests')) as { requests: ApiRequest[] };
  return requests.filter((r) => r.path === `/api/tavro${path}`);
}

/** Runs axe inside the page and fails on any serious or critical violation. */
export async function expectNoSeriousAxeViolations(page: Page, include?: string): Promise<void> {
  // Evaluated rather than added as a script element: the page's policy refuses inline scripts.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async (context) => {
    const axe = (
      window as unknown as {
        axe: {
          run: (context: unknown) => Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(context ? { include: [context] } : document);
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, include ?? null);
  expect(violations).toEqual([]);
}

/** Lets the page's own scroll animations finish, so a reading of the scroll position holds. */
export async function scrollSettled(list: Locator): Promise<{ top: number; height: number; client: number }> {
  let last = { top: -1, height: -1, client: -1 };
  for (let i = 0; i < 50; i++) {
    const now = await list.evaluate((el) => ({
      top: el.scrollTop,
      height: el.scrollHeight,
      client: el.clientHeight,
    }));
    if (now.top === last.top && now.height === last.height) return now;
    last = now;
    await list.page().waitForTimeout(100);
  }
  return last;
}
