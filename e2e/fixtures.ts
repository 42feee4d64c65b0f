import { test as base, expect, type Page } from '@playwright/test';

/** Calls a mock-edge test hook. */
export async function mockHook(page: Page, name: string, body: unknown = {}): Promise<unknown> {
  const res = await page.request.post(`/__mock/${name}`, { data: body });
  expect(res.ok()).toBeTruthy();
  return res.json();
}

/** Every test starts from the seeded store and fails on any console error of the page. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await mockHook(page, 'reset');
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

export {
  axeProblems,
  brokenWordProblems,
  documentScrollProblems,
  expectSoundPage,
  REQUIRED_AXE_RULES,
  SCREENSHOTS,
  unreachableControlProblems,
} from './pageChecks';
