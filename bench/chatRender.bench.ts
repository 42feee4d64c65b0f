import { execFileSync } from 'node:child_process';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Page } from '@playwright/test';
import { DEMO } from '../mock-edge/store';
import { startMockEdge } from '../mock-edge/testing';
import { findChromium } from '../scripts/chromium';

export const TOKENS = 2000;
export const SESSION_SIZES = [10, 500] as const;
/** Apart in time, so that each token reaches the page in its own read, as a real stream's would. */
const TOKEN_GAP_MS = 2;
const QUESTION = 'Tell me everything';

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

async function streamAnswer(res: ServerResponse): Promise<void> {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  res.socket?.setNoDelay(true);
  for (let i = 0; i < TOKENS; i++) {
    if (res.destroyed) return;
    res.write(`data: word${i} \n\n`);
    await sleep(TOKEN_GAP_MS);
  }
  res.end('event: done\ndata: {}\n\n');
}

/**
 * Stands in front of mock-edge: the answer stream and the bench sessions' history come from
 * here, everything else (page, sign-in, sessions, initialisation) from mock-edge.
 */
function startFront(edgeUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const edge = new URL(edgeUrl);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/api/tavro/chat/stream') {
      req.resume();
      void streamAnswer(res);
      return;
    }
    const history = /^\/api\/tavro\/sessions\/bench-(\d+)\/history$/.exec(path);
    if (history) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(historyOf(Number(history[1]))));
      return;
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
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

interface Measure {
  scriptMs: number;
  taskMs: number;
}

async function streamOnce(page: Page, messages: number): Promise<Measure> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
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
  const before = await metrics();
  await box.press('Enter');
  await page.locator('.chat-status-text', { hasText: /^Ready$/ }).waitFor({ timeout: 120_000 });
  const after = await metrics();
  const shown = await log.locator('.chat-message').count();
  if (shown !== messages + 2) throw new Error(`expected ${messages + 2} messages, saw ${shown}`);
  await cdp.detach();
  return { scriptMs: (after.script - before.script) * 1000, taskMs: (after.task - before.task) * 1000 };
}

/** Scripting time per streamed token, in a short and in a long conversation. */
export async function benchChatRender(log: (line: string) => void): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const edge = await startMockEdge();
  const front = await startFront(edge.url);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // The first run warms the engine up and is not reported.
    for (const [i, size] of [SESSION_SIZES[0], ...SESSION_SIZES].entries()) {
      edge.reset();
      const user = edge.store.users.get(DEMO.accountId);
      if (!user) throw new Error('mock-edge has no demo user');
      const record = edge.store.issueSession(user);
      await fetch(`${edge.url}/__mock/chat-session`, {
        method: 'POST',
        body: JSON.stringify({ tenantId: DEMO.tenantId, id: `bench-${size}`, name: `Bench ${size}` }),
      });
      const context = await browser.newContext({
        baseURL: front.url,
        viewport: { width: 1280, height: 800 },
      });
      await context.addInitScript(
        (text) => localStorage.setItem('orvanel_auth', text),
        JSON.stringify(record),
      );
      const page = await context.newPage();
      const { scriptMs, taskMs } = await streamOnce(page, size);
      await context.close();
      if (i === 0) continue;
      log(
        `chat page, ${TOKENS} tokens into an answer in a session of ${size} messages: ` +
          `scripting ${(scriptMs / TOKENS).toFixed(3)} ms per token ` +
          `(scripting ${scriptMs.toFixed(0)} ms, main-thread tasks ${taskMs.toFixed(0)} ms in all)`,
      );
    }
  } finally {
    await browser.close();
    await front.close();
    await edge.close();
  }
}
