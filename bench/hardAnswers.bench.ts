import type { Browser } from '@playwright/test';
import { startMockEdge } from '../mock-edge/testing';
import { buildPage, launchChromium } from './browser';
import {
  LONG_TASK_MS,
  TOKENS_PER_SECOND,
  answerTokens,
  benchPage,
  finishedAnswerShown,
  runOnce,
  startFront,
  watchedSince,
  watchPage,
  type Edge,
  type Front,
} from './chatRender.bench';

/** The goal for the page's answer to input: the worst delay of a timer while an answer comes. */
const RESPONSIVE_MS = 100;
const EMPHASIS_BYTES = 16 * 1024;
const LIST_TOKENS = 10_000;
const CODE_ANSWER_BYTES = 77 * 1024;

/** Alternating emphasis markers, a text whose parse time grows with the square of its length. */
const emphasis = (bytes: number) => '*_a'.repeat(Math.ceil(bytes / 3)).slice(0, bytes);

/** Cuts a text into tokens the way a model sends words: each with the blanks after it. */
const words = (text: string) => text.match(/\S+\s*|\s+/g) ?? [];

/** A 10,000-token answer that is one list from its first token to its last. */
function oneListTokens(count: number): string[] {
  const tokens: string[] = [];
  for (let k = 1; tokens.length < count; k++) {
    tokens.push(...words(`- Item ${k}: the owner agreed on the *next step* for \`task-${k}\`\n`));
  }
  return tokens.slice(0, count);
}

/** A 77 KB answer as a model writes one (prose, lists, code), with one Python block holding "]:" early on. */
function codeAnswer(bytes: number): string {
  const prose = answerTokens(30_000).join('');
  const head = prose.indexOf('\n\n', 2000) + 2;
  const python = '```python\nfor row in rows:\n    if row[0]:\n        total += row[1]\n```\n\n';
  const end = prose.lastIndexOf('\n\n', bytes - python.length) + 2;
  return prose.slice(0, head) + python + prose.slice(head, end);
}

function report(
  log: (line: string) => void,
  name: string,
  m: { longTasks: number[]; worstTimerDelayMs: number },
  toRender: string,
) {
  const longest = m.longTasks.length > 0 ? Math.max(...m.longTasks).toFixed(0) : '0';
  const goal = m.longTasks.length === 0 && m.worstTimerDelayMs <= RESPONSIVE_MS ? 'goal met' : 'goal missed';
  log(
    `  ${name}: tasks over ${LONG_TASK_MS} ms ${m.longTasks.length} (longest ${longest} ms); ${toRender}; ` +
      `worst timer delay ${m.worstTimerDelayMs.toFixed(0)} ms (${goal})`,
  );
}

/** Opens a session whose history holds one answer of `text`, and measures it up to its final drawing. */
async function openFromHistory(browser: Browser, edge: Edge, front: Front, text: string) {
  const session = { id: 'bench-hard', name: 'Bench hard' };
  const at = new Date().toISOString();
  front.histories.set(session.id, {
    entries: [
      {
        request: { id: 'q1', message: 'Show the markers', timestamp: at },
        response: { id: 'a1', message: text, timestamp: at },
      },
    ],
    hasMore: false,
  });
  const context = await benchPage(browser, edge, front, session);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchPage);
    await page.goto('/');
    const entry = page.getByRole('button', { name: session.name, exact: true });
    await entry.waitFor();
    // Everything else of the page is loaded (the answer renderer included) before the measure.
    await page.waitForLoadState('networkidle');
    const from = await page.evaluate(() => performance.now());
    const clickedAt = Date.now();
    const shown = page.evaluate(finishedAnswerShown, [2, false] as const);
    await entry.click();
    const shownAt = await shown;
    return { ...(await watchedSince(page, from)), openToRenderMs: shownAt - clickedAt };
  } finally {
    await context.close();
  }
}

/**
 * Answers that once held the page up: alternating emphasis (opened from history and streamed),
 * one list of 10,000 tokens, and 77 KB with code holding "]:". For each, the longest main-thread
 * task, the time to the final drawing and the worst delay of a timer while it came.
 */
export async function benchHardAnswers(log: (line: string) => void): Promise<void> {
  buildPage();
  const edge = await startMockEdge();
  const front = await startFront(edge.url);
  const browser = await launchChromium();
  try {
    log(
      `hard answers (headless Chromium; goal: no task over ${LONG_TASK_MS} ms, timers within ${RESPONSIVE_MS} ms)`,
    );
    // Warms the engine up; not reported.
    await runOnce(browser, edge, front, words('A short *warm-up* answer.'), 10);

    const hard = emphasis(EMPHASIS_BYTES);
    const opened = await openFromHistory(browser, edge, front, hard);
    report(
      log,
      '16 KB of alternating emphasis, opened from history',
      opened,
      `open to final render ${opened.openToRenderMs.toFixed(0)} ms`,
    );

    const streamed = await runOnce(browser, edge, front, hard.match(/.{1,3}/g) ?? [], 10);
    report(
      log,
      `16 KB of alternating emphasis, streamed at ${TOKENS_PER_SECOND} tokens a second`,
      streamed,
      `last byte to final render ${streamed.lastByteToRenderMs.toFixed(0)} ms`,
    );

    const list = await runOnce(browser, edge, front, oneListTokens(LIST_TOKENS), 10);
    report(
      log,
      `${LIST_TOKENS} tokens of one list, streamed at ${TOKENS_PER_SECOND} tokens a second`,
      list,
      `last byte to final render ${list.lastByteToRenderMs.toFixed(0)} ms`,
    );

    const code = await runOnce(browser, edge, front, words(codeAnswer(CODE_ANSWER_BYTES)), 10);
    report(
      log,
      `77 KB with a Python block holding "]:", streamed at ${TOKENS_PER_SECOND} tokens a second`,
      code,
      `last byte to final render ${code.lastByteToRenderMs.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await front.close();
    await edge.close();
  }
}
