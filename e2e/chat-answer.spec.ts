/*
 * Checks that a scripted Markdown answer is drawn as real bold text and list items, and that a
 * second question adds an answer instead of replacing the first.
 */
import { answers, ask, signInFirst } from './chat-helpers';
import { expect, mockHook, test } from './fixtures';

test.describe('an answer the service gives', () => {
  test('is drawn as Markdown, and the next question gets an answer of its own', async ({
    page,
    consoleErrors,
  }) => {
    await signInFirst(page);
    await page.goto('/');
    await mockHook(page, 'chat-answer', {
      text: 'Your **three** milestones:\n\n- Beta in March\n- Launch in May\n- Review in June',
    });
    await ask(page, 'What are the milestones?');
    const answer = answers(page).last();
    await expect(answer.locator('strong')).toHaveText('three');
    await expect(answer.getByRole('listitem')).toHaveText([
      'Beta in March',
      'Launch in May',
      'Review in June',
    ]);

    await ask(page, 'Anything else?');
    await expect(answers(page)).toHaveCount(2);
    // The scripted text served the first question only; this one gets the mock's standard
    // sentence, which quotes the question.
    await expect(answers(page).last()).toHaveText('Here is what your memory says about Anything else?.');
    expect(consoleErrors).toEqual([]);
  });
});
