/*
 * Proves that an answer still arrives when the model's thinking outlasts the page's silence limit,
 * as long as keep-alives come in between.
 */
import { expect, mockHook, test } from './fixtures';
import { answers, ask, statusLine } from './chat-helpers';

// Shrunk so the model's thinking outlasts it several times over.
const SILENCE_MS = 1500;

test('an answer whose model thinks past the silence limit, with keep-alive comments meanwhile, arrives', async ({
  page,
  consoleErrors,
}) => {
  await page.addInitScript((limit) => {
    localStorage.setItem('orvanel_test_time_limits', JSON.stringify({ STREAM_SILENCE_MS: limit }));
  }, SILENCE_MS);
  // Thinking takes 4500 ms against a limit of 1500 ms, while a keep-alive every 300 ms fits about
  // five times into one limit.
  await mockHook(page, 'chat-config', { tokenGapMs: 0, thinkMs: SILENCE_MS * 3, keepAliveMs: 300 });
  await page.goto('/');
  await ask(page, 'What is due this month?');

  await expect(answers(page).last()).toHaveText(
    'Here is what your memory says about What is due this month?.',
    {
      timeout: SILENCE_MS * 8,
    },
  );
  await expect(statusLine(page)).toHaveText('Ready');
  expect(consoleErrors).toEqual([]);
});
