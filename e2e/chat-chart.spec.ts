/*
 * Asks questions tagged `#chart` in a real browser and checks the bar chart that appears under the
 * answer. Each test starts with openSignedIn, sends its question and then looks only at the last
 * answer. Between them they cover the exact texts and the hidden data table, the geometry of the
 * SVG labels, the fit in a 360 px window, and the absence of a chart when the reply ends in an
 * error. The expected digits depend on the scripted reply keeping its one series of two values.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SCREENSHOT_DIR, answers, ask, expectNoSeriousAxeViolations, signInFirst } from './chat-helpers';

/**
 * The plot's accessible name, by which it is found. It contains the chart type and both counts, so
 * a change to the scripted data breaks the lookup as well as a change of wording.
 */
const SUMMARY = 'Invoices by month: bar chart, 1 series, 2 values, in USD. The data is in the table below.';

async function openSignedIn(page: Page, width = 1280) {
  await signInFirst(page);
  // Set before the page is loaded below, so that its first layout already has the tested width.
  await page.setViewportSize({ width, height: 800 });
  await page.goto('/');
  // A guest has no New Chat, so this button shows that the page has come up signed in before a
  // question is asked.
  await expect(page.getByRole('button', { name: 'New chat session' })).toBeVisible();
}

test.describe('an answer with a chart', () => {
  test('draws the chart under the answer with its exact digits, summary, note and data table', async ({
    page,
    consoleErrors,
  }) => {
    await openSignedIn(page);
    await ask(page, 'How much did we invoice? #chart');

    const answer = answers(page).last();
    await expect(answer).toContainText('Here is what your memory says about How much did we invoice?');
    const figure = answer.locator('figure.answer-chart');
    await expect(figure).toBeVisible();
    await expect(figure.locator('figcaption')).toHaveText('Invoices by month');

    const plot = figure.getByRole('img', { name: SUMMARY });
    await expect(plot).toBeVisible();
    // Two bars, each with the service's digits, not a rounded float.
    const tooltips = plot.locator('svg rect > title');
    // The list fixes count and order too. Neither text would survive a JavaScript number: 12.50
    // would print as 12.5, and 12345678901234567890, far above 2^53, as 12345678901234567000.
    await expect(tooltips).toHaveText(['Jan: 12.50 USD', 'Feb: 12,345,678,901,234,567,890 USD']);
    // One series: no legend.
    await expect(figure.locator('.answer-chart-legend')).toHaveCount(0);
    await expect(figure.locator('.answer-chart-note')).toHaveText(
      'Unit: USD. From your stored data: Invoices.',
    );

    const table = figure.getByRole('table', { name: 'Invoices by month' });
    // A row's text is its cells joined without a space: 'MonthPaid' is the headers Month and Paid,
    // and 'Jan12.50 USD' is a label followed by its value.
    await expect(table.getByRole('row')).toHaveText([
      'MonthPaid',
      'Jan12.50 USD',
      'Feb12,345,678,901,234,567,890 USD',
    ]);
    // Read by screen readers, but it takes no room on screen.
    const box = await table.locator('xpath=..').boundingBox();
    // The table's parent is measured, because a clipping wrapper can be one pixel wide while the
    // table inside keeps its natural size. A null box, given for an element that is not visible,
    // passes too; the role lookup above already shows that the table is exposed to screen readers.
    expect(box === null || (box.width <= 1 && box.height <= 1)).toBeTruthy();

    // The plot is reached from the keyboard and shows its focus ring.
    await plot.focus();
    await expect(plot).toBeFocused();
    await expect(plot).toHaveCSS('outline-style', 'solid');
    await expect(plot).toHaveCSS('outline-color', 'rgb(88, 166, 255)');

    await expectNoSeriousAxeViolations(page, 'figure.answer-chart');
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-chart-wide.png` });
    // Checked last, so that errors from any step of the test are included.
    expect(consoleErrors).toEqual([]);
  });

  test('draws its value ticks inside the drawing and its y label clear of them', async ({ page }) => {
    await openSignedIn(page);
    await ask(page, 'How much did we invoice? #chart');
    const svg = answers(page).last().locator('figure.answer-chart svg');
    await expect(svg).toBeVisible();
    // Measured in the browser's own fonts, in the drawing's units.
    const boxes = await svg.evaluate((el) => {
      const box = (node: Element) => {
        const b = (node as SVGGraphicsElement).getBBox();
        return { text: node.textContent, x: b.x, y: b.y, right: b.x + b.width, bottom: b.y + b.height };
      };
      return {
        ticks: Array.from(el.querySelectorAll('.answer-chart-value-ticks text'), box),
        yLabel: box(el.querySelector('.answer-chart-y-label')!),
      };
    });
    // Ticks come in document order with the largest value first, which is why ticks[0] serves as
    // the top one below. The long figure is shortened here, while its tooltip and table cell keep
    // all the digits.
    expect(boxes.ticks.map((t) => t.text)).toEqual(['12,345,…', '0']);
    for (const tick of boxes.ticks) expect(tick.x, tick.text ?? '').toBeGreaterThanOrEqual(0);
    expect(boxes.yLabel.text).toBe('Amount');
    const top = boxes.ticks[0];
    // Two boxes are apart as soon as one ends before the other begins on either axis, so one true
    // condition is enough. A label ending at y 10 and a tick starting at y 12 pass whatever their
    // x ranges are; touching edges pass as well.
    const apart =
      boxes.yLabel.bottom <= top.y ||
      top.bottom <= boxes.yLabel.y ||
      boxes.yLabel.right <= top.x ||
      top.right <= boxes.yLabel.x;
    expect(apart, JSON.stringify(boxes)).toBe(true);
  });

  test('keeps its aspect within the bubble on a narrow window', async ({ page, consoleErrors }) => {
    await openSignedIn(page, 360);
    await ask(page, 'Invoices #chart');
    const answer = answers(page).last();
    const svg = answer.locator('figure.answer-chart svg');
    await expect(svg).toBeVisible();
    const bubble = await answer.boundingBox();
    const drawing = await svg.boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here keeps the non-null
    // assertions below valid.
    expect(bubble && drawing).toBeTruthy();
    expect(drawing!.x).toBeGreaterThanOrEqual(bubble!.x);
    expect(drawing!.x + drawing!.width).toBeLessThanOrEqual(bubble!.x + bubble!.width + 0.5);
    expect(drawing!.width).toBeLessThanOrEqual(480);
    // 240 / 360 is about 0.667, and two digits of precision allow a difference below 0.005. A
    // drawing 300 wide must therefore be between 198.5 and 201.5 high.
    expect(drawing!.height / drawing!.width).toBeCloseTo(240 / 360, 2);
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/chat-chart-narrow.png` });
    expect(consoleErrors).toEqual([]);
  });

  test('an answer that ends in an error shows no chart', async ({ page }) => {
    await openSignedIn(page);
    await ask(page, 'Invoices #chart #error');
    const answer = answers(page).last();
    // The error is awaited first. A count of zero is already true before the reply arrives, so the
    // next check alone could pass too early.
    await expect(page.locator('.chat-message-assistant.is-error')).toHaveCount(1);
    await expect(answer.locator('figure.answer-chart')).toHaveCount(0);
  });
});
