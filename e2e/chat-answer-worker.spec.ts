/*
 * Checks how the page copes with answers that are costly to parse, wider than their column, or
 * still arriving. The mock service is told beforehand what to answer and how fast, then the
 * question is asked and the finished answer inspected. Events that happen only once, such as a
 * worker starting or an image being requested, are collected by listeners attached before the page
 * loads.
 */
import { expect, mockHook, test } from './fixtures';
import { answers, ask, expectNoSeriousAxeViolations, messageBox, statusLine } from './chat-helpers';

test.beforeEach(async ({ page }) => {
  // Sends the answer with no pause between pieces; the image test sets its own pace afterwards,
  // overriding this.
  await mockHook(page, 'chat-config', { tokenGapMs: 0 });
});

// Runs in the page: how late a 20 ms timer fires at worst, a measure of how long the page is busy.
function watchTimers(): void {
  const page = window as unknown as { worstTimerDelayMs: number };
  page.worstTimerDelayMs = 0;
  let expected = performance.now() + 20;
  setInterval(() => {
    const now = performance.now();
    // If a run was due at 1020 ms but came at 1100, the delay is 80. The next is then due at 1120,
    // so one long block is counted once and not carried into later runs.
    page.worstTimerDelayMs = Math.max(page.worstTimerDelayMs, now - expected);
    expected = now + 20;
  }, 20);
}

test('an answer too hard to parse in time ends as plain text, and the page stays usable', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // Must be registered before the page is opened, since an init script runs only in documents
  // loaded after it.
  await page.addInitScript(watchTimers);
  // Alternating emphasis markers: parse time grows with the square of the length.
  const hard = `First line\nsecond line\n\n${'*_a'.repeat(11_000)}`;
  await mockHook(page, 'chat-answer', { text: hard });
  await page.goto('/');
  await ask(page, 'Show the markers');
  await messageBox(page).fill('typed while it streams');

  const answer = answers(page).last();
  await expect(statusLine(page)).toHaveText('Ready', { timeout: 30_000 });
  await expect(answer.locator('.chat-markdown')).not.toHaveAttribute('aria-busy', 'true', {
    timeout: 10_000,
  });
  const plain = answer.locator('.chat-markdown-plain');
  // The plain view must hold the answer to the character, markers and line breaks included; the
  // style checked next is what keeps those breaks visible.
  expect(await plain.evaluate((el) => el.textContent)).toBe(hard);
  expect(await plain.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
  await expect(answer.locator('em, strong')).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { worstTimerDelayMs: number }).worstTimerDelayMs),
  ).toBeLessThan(250);
  expect(workers.some((url) => url.includes('answerParse'))).toBe(true);

  // The next answer is parsed (by a new worker) and drawn as Markdown.
  await expect(messageBox(page)).toHaveValue('typed while it streams');
  await mockHook(page, 'chat-answer', { text: 'A **fresh** answer' });
  await messageBox(page).press('Enter');
  await expect(answers(page).last().locator('strong')).toHaveText('fresh');
});

test('a code block wider than the answer takes focus under a name', async ({ page }) => {
  // Sixty entries on one line make the block wider than its column, which the scroll width check
  // below confirms.
  const line = `rows = [${Array.from({ length: 60 }, (_, i) => `row[${i}]`).join(', ')}]`;
  await mockHook(page, 'chat-answer', {
    text: `Here:\n\n\`\`\`python\n${line}\nif row[0]: print(rows)\n\`\`\`\n`,
  });
  await page.goto('/');
  await ask(page, 'Show the code');
  const code = answers(page).last().getByRole('group', { name: 'Code (scrolls sideways)' });
  await expect(code).toBeVisible();
  expect(await code.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await code.focus();
  await expect(code).toBeFocused();
  // Parsed off the page's thread, by a worker that is still up.
  expect(page.workers().some((worker) => worker.url().includes('answerParse'))).toBe(true);
  await expectNoSeriousAxeViolations(page, '.chat-messages');
});

test('an answer image is asked for only once its address is whole', async ({ page }) => {
  const asked: string[] = [];
  // Records anything under "/media", so a request for a half-received address such as
  // "/media/photos/tr" would be caught too.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/media')) asked.push(pathname);
  });
  // Paced, so that the page draws the answer between the pieces of its address.
  await mockHook(page, 'chat-config', { tokenGapMs: 40 });
  await mockHook(page, 'chat-answer', {
    text: 'The train: ![the train][train]\n\nMore words follow here.\n\n[train]: /media/photos/train-station.png',
  });
  await page.goto('/');
  await ask(page, 'Show the train');
  await expect(statusLine(page)).toHaveText('Ready');
  const image = answers(page).last().getByRole('img', { name: 'the train' });
  await expect(image).toHaveAttribute('src', '/media/photos/train-station.png');
  // Needed before the next check, because "every" is true for an empty list.
  await expect.poll(() => asked).toContain('/media/photos/train-station.png');
  expect(asked.every((path) => path === '/media/photos/train-station.png')).toBe(true);
});
