import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { DEMO } from '../mock-edge/store';
import { startMockEdge } from '../mock-edge/testing';
import { buildPage, launchChromium } from './browser';

export const ANSWER_TOKENS = [1000, 10000] as const;
export const SESSION_SIZES = [10, 500] as const;
export const TOKENS_PER_SECOND = 2000;
const QUESTION = 'Tell me everything';
/** A main-thread task longer than this is a long task. */
export const LONG_TASK_MS = 50;

/** One block of an answer as a model writes it: headings, prose with inline marks, lists, code. */
function answerBlock(k: number): string {
  switch (k % 4) {
    case 1:
      return `## Finding ${k}\n\n`;
    case 2:
      return (
        `Your notes from **meeting ${k}** say that the budget for \`project-${k}\` grew by ${k}% ` +
        `after the review, and the owners signed it off in March. See [the minutes](https://example.org/m/${k}) ` +
        `for the figures; the *second* reading changed two of them, and the third one is still open ` +
        `while the team waits for the supplier to confirm the delivery dates.\n\n`
      );
    case 3:
      return Array.from({ length: 5 }, (_, j) => `- Item ${k}.${j}: *the owner* agreed on the next step\n`)
        .join('')
        .concat('\n');
    default:
      return (
        '```ts\n' +
        `const total${k} = items.reduce((sum, item) => sum + item.value, 0);\n` +
        `console.log('total', total${k});\n` +
        '```\n\n'
      );
  }
}

/** An answer of exactly `count` tokens: words with the spaces and line ends after them. */
export function answerTokens(count: number): string[] {
  const tokens: string[] = [];
  for (let k = 1; tokens.length < count; k++) tokens.push(...(answerBlock(k).match(/\S+\s*/g) ?? []));
  return tokens.slice(0, count);
}

const sseData = (text: string) =>
  `${text
    .split('\n')
    .map((line) => `data: ${line}\n`)
    .join('')}\n`;

/** A history page with all the session's exchanges, newest first, as the service sends it. */
function historyOf(messages: number) {
  const now = Date.now();
  const exchanges = messages / 2;
  const entries = Array.from({ length: exchanges }, (_, i) => {
    const n = exchanges - i;
    const at = now - i * 60000;
    return {
      request: { id: `q${n}`, message: `Question ${n} about the **project**?`, timestamp: at - 1000 },
      response: {
        id: `a${n}`,
        message: `Answer ${n}: the project is *on track*.\n\n- first point\n- second point`,
        timestamp: at,
      },
    };
  });
  return { entries, hasMore: false };
}

export interface Front {
  url: string;
  /** The answer the next question gets. */
  answer: string[];
  /** History pages of bench sessions by session id, in place of the generated ones. */
  histories: Map<string, unknown>;
  /** When the last byte of the last answer was written (the machine's clock, milliseconds). */
  lastByteAt: number;
  close: () => Promise<void>;
}

/** Sends the tokens at the set rate: every millisecond, all the tokens that are due by then. */
async function streamAnswer(res: ServerResponse, tokens: string[], front: Front): Promise<void> {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  res.socket?.setNoDelay(true);
  const started = performance.now();
  let sent = 0;
  while (sent < tokens.length) {
    if (res.destroyed) return;
    const due = Math.min(
      tokens.length,
      Math.floor(((performance.now() - started) * TOKENS_PER_SECOND) / 1000) + 1,
    );
    let chunk = '';
    for (; sent < due; sent++) chunk += sseData(tokens[sent]);
    if (chunk !== '') res.write(chunk);
    await sleep(1);
  }
  res.end('event: done\ndata: {}\n\n', () => {
    front.lastByteAt = Date.now();
  });
}

/**
 * Stands in front of mock-edge: the answer stream and the bench sessions' history come from
 * here, everything else (page, sign-in, sessions, initialisation) from mock-edge.
 */
export function startFront(edgeUrl: string): Promise<Front> {
  const edge = new URL(edgeUrl);
  const front: Front = {
    url: '',
    answer: [],
    histories: new Map(),
    lastByteAt: 0,
    close: async () => undefined,
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/api/tavro/chat/stream') {
      req.resume();
      void streamAnswer(res, front.answer, front);
      return;
    }
    const history = /^\/api\/tavro\/sessions\/(bench-[^/]+)\/history$/.exec(path);
    if (history) {
      const given = front.histories.get(history[1]);
      const generated = /^bench-(\d+)$/.exec(history[1]);
      if (given !== undefined || generated) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(given ?? historyOf(Number(generated?.[1]))));
        return;
      }
    }
    const upstream = request(
      { host: edge.hostname, port: edge.port, method: req.method, path: req.url, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      front.url = `http://127.0.0.1:${port}`;
      front.close = () =>
        new Promise<void>((done) => {
          server.closeAllConnections();
          server.close(() => done());
        });
      resolve(front);
    });
  });
}

export interface Measure {
  scriptMs: number;
  taskMs: number;
  longTasks: number[];
  /** From the last byte written to the frame after the page showed the finished answer. */
  lastByteToRenderMs: number;
  /** The latest a 20 ms timer of the page fired while the answer came: how long input would wait. */
  worstTimerDelayMs: number;
}

interface Watched {
  benchLongTasks: Array<{ start: number; duration: number }>;
  benchTimers: Array<{ at: number; late: number }>;
}

// Runs in the page before its scripts: long tasks from the start, and how late a steady timer fires.
export function watchPage(): void {
  const page = window as unknown as Watched;
  page.benchLongTasks = [];
  page.benchTimers = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      page.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  let due = performance.now() + 20;
  setInterval(() => {
    const now = performance.now();
    page.benchTimers.push({ at: now, late: now - due });
    due = now + 20;
  }, 20);
}

/** Long tasks over the limit and the worst timer delay, from `from` (the page's clock) on. */
export function watchedSince(
  page: Page,
  from: number,
): Promise<{ longTasks: number[]; worstTimerDelayMs: number }> {
  return page.evaluate(
    ([since, limit]) => {
      const seen = window as unknown as Watched;
      return {
        longTasks: seen.benchLongTasks
          .filter((task) => task.start >= since && task.duration > limit)
          .map((task) => task.duration),
        worstTimerDelayMs: Math.max(0, ...seen.benchTimers.filter((t) => t.at >= since).map((t) => t.late)),
      };
    },
    [from, LONG_TASK_MS] as const,
  );
}

/**
 * Resolves with the machine's clock at the first frame after the answer is finished on screen:
 * `expectedMessages` rows, the last one neither streaming nor waiting for its drawing, and, when
 * `ready`, the status "Ready". Runs in the page, written without named inner functions, which the
 * bench's compiler would wrap.
 */
export function finishedAnswerShown([expectedMessages, ready]: readonly [number, boolean]): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      // The status first: it is one element, and it reads "Ready" only at the end.
      if (ready && document.querySelector('.chat-status-text')?.textContent !== 'Ready') return;
      const rows = document.querySelectorAll('.chat-message');
      const last = rows[rows.length - 1];
      if (rows.length !== expectedMessages || !last || last.querySelector('.chat-cursor')) return;
      if (!last.querySelector('.chat-markdown') || last.querySelector('[aria-busy="true"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(Date.now()));
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
}

async function streamOnce(page: Page, messages: number, front: Front): Promise<Measure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.addInitScript(watchPage);
  await page.goto('/');
  await page.getByRole('button', { name: `Bench ${messages}`, exact: true }).click();
  const log = page.getByRole('log', { name: 'Conversation' });
  await log
    .locator('.chat-message')
    .nth(messages - 1)
    .waitFor();
  const box = page.getByRole('textbox', { name: 'Message input' });
  await box.waitFor();
  while (!(await box.isEnabled())) await sleep(50);
  await box.fill(QUESTION);

  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
    return { script: value('ScriptDuration'), task: value('TaskDuration') };
  };
  const sentAt = await page.evaluate(() => performance.now());
  const shown = page.evaluate(finishedAnswerShown, [messages + 2, true] as const);
  const before = await metrics();
  await box.press('Enter');
  const shownAt = await shown;
  const after = await metrics();
  const watched = await watchedSince(page, sentAt);
  await cdp.detach();
  return {
    scriptMs: (after.script - before.script) * 1000,
    taskMs: (after.task - before.task) * 1000,
    ...watched,
    lastByteToRenderMs: shownAt - front.lastByteAt,
  };
}

export type Edge = Awaited<ReturnType<typeof startMockEdge>>;

/** A page signed in as the demo user, with a bench session of that id and name. */
export async function benchPage(
  browser: Browser,
  edge: Edge,
  front: Front,
  session: { id: string; name: string },
) {
  edge.reset();
  const user = edge.store.users.get(DEMO.accountId);
  if (!user) throw new Error('mock-edge has no demo user');
  const record = edge.store.issueSession(user);
  await fetch(`${edge.url}/__mock/chat-session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tenantId: DEMO.tenantId, ...session }),
  });
  const context = await browser.newContext({ baseURL: front.url, viewport: { width: 1280, height: 800 } });
  await context.addInitScript((text) => localStorage.setItem('orvanel_auth', text), JSON.stringify(record));
  return context;
}

/** One answer of the given tokens, streamed into a session of `messages` messages. */
export async function runOnce(
  browser: Browser,
  edge: Edge,
  front: Front,
  answer: string[],
  messages: number,
): Promise<Measure> {
  const context = await benchPage(browser, edge, front, {
    id: `bench-${messages}`,
    name: `Bench ${messages}`,
  });
  front.answer = answer;
  try {
    return await streamOnce(await context.newPage(), messages, front);
  } finally {
    await context.close();
  }
}

/**
 * Answers of 1,000 and 10,000 tokens streamed at 2,000 tokens a second into sessions of 10 and
 * 500 messages: long tasks, last byte to final render, and scripting per token.
 */
export async function benchChatRender(log: (line: string) => void): Promise<void> {
  buildPage();
  const edge = await startMockEdge();
  const front = await startFront(edge.url);
  const browser = await launchChromium();
  try {
    log(`chat page: answers streamed at ${TOKENS_PER_SECOND} tokens a second (headless Chromium)`);
    // The first run warms the engine up and is not reported.
    await runOnce(browser, edge, front, answerTokens(ANSWER_TOKENS[0]), SESSION_SIZES[0]);
    const perToken = new Map<string, number>();
    for (const tokens of ANSWER_TOKENS) {
      for (const messages of SESSION_SIZES) {
        const m = await runOnce(browser, edge, front, answerTokens(tokens), messages);
        const cost = m.scriptMs / tokens;
        perToken.set(`${tokens}/${messages}`, cost);
        const longest = m.longTasks.length > 0 ? Math.max(...m.longTasks).toFixed(0) : '0';
        log(
          `  ${String(tokens).padStart(5)} tokens into ${String(messages).padStart(3)} messages: ` +
            `tasks over ${LONG_TASK_MS} ms ${m.longTasks.length} (longest ${longest} ms); ` +
            `last byte to final render ${m.lastByteToRenderMs.toFixed(0)} ms; ` +
            `scripting ${cost.toFixed(3)} ms per token (${m.scriptMs.toFixed(0)} ms, ` +
            `main-thread tasks ${m.taskMs.toFixed(0)} ms in all); worst timer delay ${m.worstTimerDelayMs.toFixed(0)} ms`,
        );
      }
    }
    const ratio = (a: string, b: string) => ((perToken.get(a) ?? 0) / (perToken.get(b) ?? 1)).toFixed(2);
    for (const tokens of ANSWER_TOKENS) {
      log(
        `  per-token cost, 500 against 10 messages, ${tokens} tokens: ${ratio(`${tokens}/500`, `${tokens}/10`)} (goal 1.2 at most)`,
      );
    }
    for (const messages of SESSION_SIZES) {
      log(
        `  per-token cost, 10,000 against 1,000 tokens, ${messages} messages: ` +
          `${ratio(`10000/${messages}`, `1000/${messages}`)} (goal 1.5 at most)`,
      );
    }
  } finally {
    await browser.close();
    await front.close();
    await edge.close();
  }
}
