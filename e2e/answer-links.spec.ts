/*
 * Drives the chat page in a browser to check that following a link or attachment from an answer
 * leaves the app's own tab alone, and that images in answers stay small. Two of the tests write
 * Markdown into the question and look for it in the answer, so they rely on the mock service
 * repeating the question in its reply. Each test signs in before loading the page, waits for the
 * "Ready" status before looking at the answer, and ends by requiring an empty console error list.
 */
import { LINKED_ATTACHMENT_URL } from '../mock-edge/families/chat';
import {
  answers,
  ask,
  messageBox,
  questions,
  serveOutsideSite,
  signInFirst,
  statusLine,
} from './chat-helpers';
import { expect, test } from './fixtures';

// An image far taller than any answer should show: 100 by 2000 pixels.
const TALL_SVG =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="2000"><rect width="100" height="2000" fill="red"/></svg>',
  ).toString('base64');

test.describe('links and images in answers', () => {
  test('a click on an answer’s link leaves the app’s tab where it was', async ({ page, consoleErrors }) => {
    await serveOutsideSite(page, 'https://example.org');
    await signInFirst(page);
    await page.goto('/');
    await ask(
      page,
      'see [the docs](https://example.org/docs) or [the consent card](/oauth/consent?request_id=r1) ' +
        'or [an invitation](?inviteToken=abc) or [a call](/api/tavro/account)',
    );
    await expect(statusLine(page)).toHaveText('Ready');
    const answer = answers(page).last();
    // Read only after the answer is complete, so that the comparison after the clicks measures the
    // clicks and nothing the asking did.
    const address = page.url();

    // Four Markdown links went into the question, but only the one to another site may come out
    // with the link role.
    await expect(answer.getByRole('link')).toHaveCount(1);
    const outside = answer.getByRole('link', { name: 'the docs' });
    await expect(outside).toHaveAttribute('target', '_blank');
    await expect(outside).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait for the new tab starts together with the click; started afterwards, it could miss a
    // tab that had already opened.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), outside.click()]);
    await expect(opened).toHaveURL('https://example.org/docs');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    // The app's own screens are words in an answer, never a way in.
    for (const words of ['the consent card', 'an invitation', 'a call']) {
      await answer.getByText(words).click();
    }
    expect(page.url()).toBe(address);
    await expect(questions(page).last()).toContainText('the docs');
    await expect(messageBox(page)).toBeEditable();
    await expect(page.getByRole('heading', { name: /Connect .* to TAVRO/ })).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('an attachment on another site opens apart and leaves the app’s tab where it was', async ({
    page,
    consoleErrors,
  }) => {
    await serveOutsideSite(page, 'https://files.example.net');
    await signInFirst(page);
    await page.goto('/');
    await ask(page, 'the quarterly report #linked-attachment');
    await expect(statusLine(page)).toHaveText('Ready');
    const address = page.url();

    const chip = answers(page).last().getByRole('button', { name: 'Download report.pdf' });
    const [opened] = await Promise.all([page.context().waitForEvent('page'), chip.click()]);
    await expect(opened).toHaveURL(LINKED_ATTACHMENT_URL);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();

    expect(page.url()).toBe(address);
    await expect(questions(page).last()).toContainText('the quarterly report');
    await expect(messageBox(page)).toBeEditable();
    expect(consoleErrors).toEqual([]);
  });

  test('answer images stay small, and images of the service’s calls are never fetched', async ({
    page,
    consoleErrors,
  }) => {
    // Every image the page asks for under the service's calls, however the path is spelled.
    const serviceImages: string[] = [];
    // Listening starts before the page loads, so no early request escapes the list.
    page.on('request', (request) => {
      // Decoding and lower-casing bring the spellings together: "/%61pi/tavro/account",
      // "/api%2Ftavro/account" and "/API/tavro/account" all become "/api/tavro/account".
      const path = decodeURIComponent(new URL(request.url()).pathname).toLowerCase();
      if (request.resourceType() === 'image' && path.startsWith('/api')) serviceImages.push(request.url());
    });
    await signInFirst(page);
    await page.goto('/');
    await ask(
      page,
      `look ![a tall picture](${TALL_SVG}) ![delete](/api/tavro/account/delete) ` +
        '![capitals](/API/tavro/account) ![encoded](/%61pi/tavro/account) ![slash](/api%2Ftavro/account)',
    );
    await expect(statusLine(page)).toHaveText('Ready');
    const answer = answers(page).last();
    const image = answer.getByRole('img', { name: 'a tall picture' });
    await expect(image).toBeVisible();
    // The box is null or has no height until the picture is laid out, and a height of 0 would pass
    // the upper limit below without proving anything.
    await expect.poll(async () => (await image.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    expect((await image.boundingBox())!.height).toBeLessThanOrEqual(320);
    for (const words of ['delete', 'capitals', 'encoded', 'slash']) {
      await expect(answer.getByText(words, { exact: true })).toBeVisible();
    }
    // Text lookup does not match alt text, so the loop above has shown the four refused images as
    // plain words; this leaves the tall picture as the only image element.
    await expect(answer.locator('img')).toHaveCount(1);
    expect(serviceImages).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});
