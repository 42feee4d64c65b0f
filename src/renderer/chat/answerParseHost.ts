import type { Element, Root } from 'hast';
import { timeLimitMs } from '../api/timeLimits';
import type { FromParser, ParseRequestMessage, ToParser } from './answerParseProtocol';
import { createAnswerParser } from './answerParser';
import { resolveTree } from './answerTree';

/** What the host needs of a parser running off the page's thread: a worker, as the page runtime makes it. */
export interface ParserWorker {
  postMessage(message: ToParser): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromParser>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export interface ParseHostEffects {
  /** A new parser off the page's thread, or null where the page runtime offers none. */
  startWorker(): ParserWorker | null;
  /** How long one parse may take before it is abandoned. */
  budgetMs(): number;
  /** Given every element of a tree as it arrives: the page's address rules. */
  adopt(element: Element): void;
}

export type ParseOutcome = { ok: true; tree: Root; starts: number[]; defines: boolean } | { ok: false };

export interface ParseRequest {
  /** Names the piece of an answer; a newer text for a piece still waiting replaces the older one. */
  piece: string;
  text: string;
  /** More text may follow. */
  streaming: boolean;
  /** The piece will be parsed again as it grows, so its tree is sent against the previous one. */
  keep: boolean;
}

interface Job extends ParseRequest {
  n: number;
  done: (outcome: ParseOutcome) => void;
  forgotten: boolean;
}

/**
 * Parses the pieces of answers, one at a time, off the page's thread. A parse that takes longer
 * than its budget is abandoned with its worker, which a new one replaces for the parses after it.
 * Where the page runtime has no workers, or they fail to start, parses run in the page.
 */
export function createParseHost(effects: ParseHostEffects) {
  const queue: Job[] = [];
  const trees = new Map<string, Root>();
  let worker: ParserWorker | null = null;
  let ready = false;
  let inPage: ((message: ToParser) => void) | null = null;
  let sent: Job | null = null;
  let budget: ReturnType<typeof setTimeout> | undefined;
  let count = 0;
  let running = false;

  const finish = (job: Job, outcome: ParseOutcome) => {
    if (job.forgotten) return;
    if (!outcome.ok || !job.keep) trees.delete(job.piece);
    else trees.set(job.piece, outcome.tree);
    job.done(outcome);
  };

  const received = (message: FromParser) => {
    if (message.type === 'ready') {
      ready = true;
      pump();
      return;
    }
    const job = sent;
    if (!job || job.n !== message.n) return;
    clearTimeout(budget);
    sent = null;
    if (message.type === 'failed') {
      finish(job, { ok: false });
    } else {
      let tree: Root | undefined;
      try {
        tree = resolveTree(message.tree, job.keep ? trees.get(job.piece) : undefined, effects.adopt) as Root;
      } catch {
        tree = undefined;
      }
      finish(
        job,
        tree ? { ok: true, tree, starts: message.starts, defines: message.defines } : { ok: false },
      );
    }
    pump();
  };

  const stopWorker = () => {
    worker?.terminate();
    worker = null;
    ready = false;
    // The next worker knows no earlier trees.
    trees.clear();
  };

  const parseInPage = () => {
    // What a worker would send is a copy; so is what the page keeps here.
    inPage ??= createAnswerParser((message) => received(structuredClone(message)));
    return inPage;
  };

  const startWorker = () => {
    let started: ParserWorker | null = null;
    try {
      started = effects.startWorker();
    } catch {
      started = null;
    }
    if (!started) {
      parseInPage();
      return;
    }
    worker = started;
    started.onmessage = (event) => {
      if (worker === started) received(event.data);
    };
    started.onerror = () => {
      if (worker !== started) return;
      const wasReady = ready;
      const job = sent;
      sent = null;
      clearTimeout(budget);
      stopWorker();
      // A worker that never came up never will: parse in the page from now on.
      if (!wasReady) parseInPage();
      if (job) {
        if (wasReady) finish(job, { ok: false });
        else queue.unshift(job);
      }
      pump();
    };
  };

  const message = (job: Job): ParseRequestMessage => ({
    type: 'parse',
    n: job.n,
    piece: job.piece,
    text: job.text,
    streaming: job.streaming,
    keep: job.keep,
  });

  function pump(): void {
    // A parse in the page answers at once, from inside this loop; the loop takes the next one.
    if (running) return;
    running = true;
    try {
      while (!sent && queue.length > 0) {
        if (!inPage && !worker) startWorker();
        if (inPage) {
          const job = queue.shift() as Job;
          sent = job;
          inPage(message(job));
          continue;
        }
        if (!ready) return;
        const job = queue.shift() as Job;
        sent = job;
        budget = setTimeout(() => {
          if (sent !== job) return;
          sent = null;
          stopWorker();
          finish(job, { ok: false });
          pump();
        }, effects.budgetMs());
        worker?.postMessage(message(job));
      }
    } finally {
      running = false;
    }
  }

  return {
    /** Parses a piece; `done` hears the outcome, unless a newer text for the piece replaces it first. */
    parse(request: ParseRequest, done: (outcome: ParseOutcome) => void): void {
      count += 1;
      const job: Job = { ...request, n: count, done, forgotten: false };
      const waiting = queue.findIndex((j) => j.piece === request.piece);
      if (waiting === -1) queue.push(job);
      else queue[waiting] = job;
      pump();
    },

    /** Drops every piece whose name begins with `prefix`: its waiting parses and its kept trees. */
    forget(prefix: string): void {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].piece.startsWith(prefix)) queue.splice(i, 1);
      if (sent?.piece.startsWith(prefix)) sent.forgotten = true;
      for (const piece of [...trees.keys()]) if (piece.startsWith(prefix)) trees.delete(piece);
      const forget: ToParser = { type: 'forget', prefix };
      if (inPage) inPage(forget);
      else if (worker && ready) worker.postMessage(forget);
    },
  };
}

export type ParseHost = ReturnType<typeof createParseHost>;

/** A worker of the page runtime that parses answers, or null where there are none. */
export function startParseWorker(): ParserWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./answerParse.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as ParserWorker;
}

/** How long one parse of an answer may take. */
export const parseBudgetMs = () => timeLimitMs('ANSWER_PARSE_BUDGET_MS');
