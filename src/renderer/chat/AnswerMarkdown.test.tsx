import { render, screen } from '@testing-library/react';
import type { Nodes } from 'hast';
import { describe, expect, it, vi } from 'vitest';
import { AnswerMarkdown } from './AnswerMarkdown';

// Records the text of every piece of tree turned into elements, so that a test can tell what drew again.
const drawn = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('hast-util-to-jsx-runtime', async (importOriginal) => {
  const real = await importOriginal<typeof import('hast-util-to-jsx-runtime')>();
  const textOf = (node: Nodes): string =>
    node.type === 'text' ? node.value : 'children' in node ? node.children.map(textOf).join('') : '';
  return {
    ...real,
    toJsxRuntime: (...args: Parameters<typeof real.toJsxRuntime>) => {
      drawn.texts.push(textOf(args[0]));
      return real.toJsxRuntime(...args);
    },
  };
});

/** Streams `text` one character at a time and gives what was drawn at each step after `from`. */
function stream(text: string, from: number): string[] {
  const view = render(<AnswerMarkdown source={text.slice(0, from)} streaming />);
  drawn.texts = [];
  for (let end = from + 1; end <= text.length; end++) {
    view.rerender(<AnswerMarkdown source={text.slice(0, end)} streaming />);
  }
  return drawn.texts.filter((t) => t.trim() !== '');
}

describe('inside a block that keeps growing', () => {
  const items = Array.from({ length: 12 }, (_, i) => `item ${i + 1} holds a few words`);

  it.each<[string, string, string]>([
    ['a list', items.map((t) => `- ${t}\n`).join(''), '- item 12 holds a few words'],
    ['a quote', items.map((t) => `> ${t}\n>\n`).join(''), '> item 12 holds a few words'],
  ])('%s: the finished items are not drawn again as the last one grows', (_, text, last) => {
    const steps = stream(text, text.lastIndexOf(last) + 4);
    expect(steps.length).toBeGreaterThan(10);
    for (const step of steps) {
      for (let k = 0; k < items.length - 1; k++) expect(step).not.toContain(items[k]);
    }
  });

  // Plain Markdown has no tables: a table's rows are the lines of one paragraph.
  it.each<[string, string, string]>([
    ['a code block', '```py\n', 'if row[%]: total += %'],
    ['a table', '| a | b |\n| - | - |\n', '| row % | total % |'],
  ])('%s: the finished lines are not touched as the last one grows', (_, head, line) => {
    const lines = Array.from({ length: 30 }, (_, i) => `${line.replaceAll('%', String(i))}\n`);
    const view = render(<AnswerMarkdown source={head + lines.join('')} streaming />);
    const block = view.container.querySelector('code, p') as HTMLElement;
    const watch = new MutationObserver(() => undefined);
    watch.observe(block, { subtree: true, characterData: true, childList: true });
    const last = line.replaceAll('%', '30');
    for (let end = 1; end <= last.length; end++) {
      view.rerender(<AnswerMarkdown source={head + lines.join('') + last.slice(0, end)} streaming />);
    }
    const changed = watch
      .takeRecords()
      .flatMap((record) =>
        record.type === 'characterData' ? [record.target] : [...record.addedNodes, ...record.removedNodes],
      )
      .map((node) => node.textContent ?? '');
    watch.disconnect();
    expect(block.textContent).toContain(last);
    expect(changed.length).toBeGreaterThan(10);
    for (const text of changed) expect(text.length).toBeLessThan(40);
  });
});

describe('images of a streaming answer', () => {
  const text = 'A photo: ![the train][t]\n\n[t]: /media/train.';

  it('asks for none while its address may still grow, and shows it once the address is whole', () => {
    const view = render(<AnswerMarkdown source={text} streaming />);
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByText('the train')).toHaveClass('chat-image-pending');

    view.rerender(<AnswerMarkdown source={`${text}jpg\n\nMore.`} streaming />);
    expect(view.container.querySelector('img')).toHaveAttribute('src', '/media/train.jpg');

    view.rerender(<AnswerMarkdown source={`${text}png`} streaming={false} />);
    expect(view.container.querySelector('img')).toHaveAttribute('src', '/media/train.png');
  });

  it('an inline image is whole once it parses', () => {
    const view = render(<AnswerMarkdown source="![dot](/media/dot.png)" streaming />);
    expect(view.container.querySelector('img')).toHaveAttribute('src', '/media/dot.png');
  });
});
