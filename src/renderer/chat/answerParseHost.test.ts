/*
 * Drives the parse host with fake workers under fake timers, so that whole budgets pass without
 * real waiting. `setUp` builds a fresh host and records the workers it asked for and the elements
 * it adopted; its `parse` returns a holder that is filled only when the outcome is called back.
 * Since a worker must report ready before it is sent anything, the tests queue parses, let time
 * pass with `settle`, and then look into the holders.
 */
import type { Element, Root } from 'hast';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeParseWorker as FakeWorker } from '../testing/fakeParseWorker';
import { createParseHost, type ParseOutcome, type ParserWorker } from './answerParseHost';

const BUDGET_MS = 1000;
/**
 * Under the default worker, a text containing this run, `*_a*_a*_a*_a`, gets no answer within the
 * budget.
 */
const HARD = '*_a'.repeat(4);

function setUp(start: () => ParserWorker | null = () => new FakeWorker((text) => text.includes(HARD))) {
  // A null is recorded too, so the length counts attempts to start a worker.
  const workers: Array<ParserWorker | null> = [];
  const adopted: string[] = [];
  const host = createParseHost({
    startWorker: () => {
      const made = start();
      workers.push(made);
      return made;
    },
    budgetMs: () => BUDGET_MS,
    adopt: (element: Element) => adopted.push(element.tagName),
  });
  const parse = (piece: string, text: string, keep = false) => {
    const outcome: { value?: ParseOutcome } = {};
    host.parse({ piece, text, streaming: false, keep }, (value) => (outcome.value = value));
    return outcome;
  };
  return { host, workers, adopted, parse };
}

const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);
const tagsOf = (tree: Root) =>
  tree.children.map((node) => (node.type === 'element' ? node.tagName : node.type));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the parse host', () => {
  it('parses off the page once its worker is up, and adopts every element as it arrives', async () => {
    const { parse, workers, adopted } = setUp();
    const one = parse('a', '# Title\n\nSome *text*');
    expect(one.value).toBeUndefined();
    await settle();
    expect(workers).toHaveLength(1);
    expect(one.value?.ok).toBe(true);
    if (!one.value?.ok) return;
    expect(tagsOf(one.value.tree)).toEqual(['h1', 'text', 'p']);
    // `# Title` is 7 characters and two line breaks follow, so the second block starts at 9.
    expect(one.value.starts).toEqual([0, 9]);
    // Children are adopted before their parent, here h1, em, p; sorting keeps that order out of
    // the check.
    expect(adopted.sort()).toEqual(['em', 'h1', 'p']);
  });

  it('abandons a parse over its budget with its worker, and the next parse goes to a new one', async () => {
    const { parse, workers } = setUp();
    const hard = parse('hard', `Intro\n\n${HARD}`);
    const next = parse('next', '**bold**');
    // At 950 ms the budget still runs, and `next` stays queued because one parse is out at a time;
    // the 100 ms after this cross the limit.
    await settle(BUDGET_MS - 50);
    expect(hard.value).toBeUndefined();
    expect(next.value).toBeUndefined();
    await settle(100);
    expect(hard.value).toEqual({ ok: false });
    expect((workers[0] as FakeWorker).terminated).toBe(true);
    await settle();
    expect(workers).toHaveLength(2);
    expect(next.value?.ok).toBe(true);
  });

  it('times each parse from its own start, not from when it was asked for', async () => {
    const { parse } = setUp(() => new FakeWorker(() => false, BUDGET_MS * 0.6));
    // At 600 ms each, the fifth ends near 3000 ms. Timed from the request, the second would
    // already fail at 1200. Distinct names keep the pieces from replacing one another.
    const pieces = Array.from({ length: 5 }, (_, i) => parse(`p${i}`, `Text ${i}`));
    await settle(BUDGET_MS * 4);
    expect(pieces.map((p) => p.value?.ok)).toEqual([true, true, true, true, true]);
  });

  it('parses in the page where workers cannot be made, or one never comes up', async () => {
    const none = setUp(() => null);
    // In the page the answer is there at once.
    expect(none.parse('a', '*x*').value?.ok).toBe(true);

    const broken = setUp(() => {
      const worker = new FakeWorker(() => true);
      // The delay lets the host set `onerror` first; the job is then still queued and is parsed in
      // the page.
      setTimeout(() => worker.onerror?.(new Event('error')), 0);
      return worker;
    });
    const waiting = broken.parse('a', '*x*');
    await settle();
    expect(waiting.value?.ok).toBe(true);
    expect(broken.parse('b', '**y**').value?.ok).toBe(true);
    expect(broken.workers).toHaveLength(1);
  });

  it('sends a kept piece against its previous tree, and the page keeps its own objects for what is equal', async () => {
    const { parse, workers } = setUp();
    const first = parse('list', '- one\n- two\n', true);
    await settle();
    const second = parse('list', '- one\n- two\n- thr', true);
    await settle();
    if (!first.value?.ok || !second.value?.ok) throw new Error('both parse');
    // The list also holds line-break text nodes between its items, hence the filter.
    const items = (tree: Root) =>
      ((tree.children[0] as Element).children as Element[]).filter((c) => c.type === 'element');
    const [one, two] = items(first.value.tree);
    // `toBe` checks identity: an equal copy would not do.
    expect(items(second.value.tree)[0]).toBe(one);
    expect(items(second.value.tree)[1]).toBe(two);
    expect(items(second.value.tree)).toHaveLength(3);
    expect(workers).toHaveLength(1);
  });

  it('lets a newer text of a waiting piece replace the older, and forgets a piece on request', async () => {
    const { host, parse } = setUp();
    // No worker is ready yet, so all four requests wait in the queue, where `newer` takes the
    // place of `older`.
    const busy = parse('x', 'first');
    const older = parse('y', 'older');
    const newer = parse('y', 'newer');
    const dropped = parse('z', 'dropped');
    host.forget('z');
    await settle(50);
    expect(busy.value?.ok).toBe(true);
    expect(older.value).toBeUndefined();
    expect(newer.value?.ok).toBe(true);
    expect(dropped.value).toBeUndefined();
  });
});
