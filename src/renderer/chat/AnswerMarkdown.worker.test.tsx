import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_TIME_LIMITS_STORAGE_KEY } from '../api/timeLimits';
import { FakeParseWorker } from '../testing/fakeParseWorker';
import { AnswerBody } from './AnswerMarkdown';

// The page's answers are parsed by workers here, as in the browser; one kind of text never finishes.
const HARD = '*_a'.repeat(8);
/**
 * Hoisted with the imports, and filled by the stubbed constructor, so a test can look at the
 * workers the page started.
 */
const workers = vi.hoisted(() => [] as Array<{ terminated: boolean }>);

beforeAll(() => {
  vi.stubGlobal(
    'Worker',
    class {
      /**
       * A constructor that returns an object makes new give that object, so the page holds the
       * very fake recorded in workers.
       */
      constructor() {
        const worker = new FakeParseWorker((text) => text.includes(HARD), 5);
        workers.push(worker);
        return worker;
      }
    },
  );
});
afterAll(() => vi.unstubAllGlobals());

const shrinkBudget = () =>
  localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, JSON.stringify({ ANSWER_PARSE_BUDGET_MS: 200 }));

describe('an answer parsed off the page', () => {
  it('keeps showing what it drew while the parse of its newer text is on its way', async () => {
    const view = render(<AnswerBody source="It is **bold**" streaming />);
    const body = view.container.querySelector('.chat-markdown') as HTMLElement;
    // Before its first parse: the text as it is, marked busy.
    expect(body).toHaveTextContent('It is **bold**');
    expect(body).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(body.querySelector('strong')).toHaveTextContent('bold'));
    expect(body).not.toHaveAttribute('aria-busy');

    view.rerender(<AnswerBody source="It is **bold** and *new*" streaming />);
    expect(body).toHaveAttribute('aria-busy', 'true');
    expect(body.querySelector('strong')).toHaveTextContent('bold');
    // The anchors matter: none of the newer text may show before its parse is back.
    expect(body).toHaveTextContent(/^It is bold$/);
    await waitFor(() => expect(body.querySelector('em')).toHaveTextContent('new'));
    expect(body).not.toHaveAttribute('aria-busy');
  });

  it('a parse over its budget ends as plain text with its line breaks, and the next answer still draws', async () => {
    // Set after the first test has run without it; the 200 ms budget leaves ample room inside the
    // 2000 ms wait below.
    shrinkBudget();
    const text = `First line\nsecond line\n\n${HARD}`;
    const view = render(
      <>
        <AnswerBody source={text} streaming={false} />
      </>,
    );
    const body = view.container.querySelector('.chat-markdown') as HTMLElement;
    await waitFor(() => expect(body).not.toHaveAttribute('aria-busy'), { timeout: 2000 });
    expect(body.querySelector('.chat-markdown-plain')).toHaveTextContent(text, {
      normalizeWhitespace: false,
    });
    expect(body.querySelector('em')).toBeNull();
    expect(workers.some((worker) => worker.terminated)).toBe(true);

    // It stays plain as it grows; other answers are parsed by a new worker.
    view.rerender(
      <>
        <AnswerBody source={`${text} more`} streaming={false} />
        <AnswerBody source="A **fresh** answer" streaming={false} />
      </>,
    );
    expect(await screen.findByText('fresh', { selector: 'strong' })).toBeInTheDocument();
    expect(view.container.querySelector('.chat-markdown-plain')).toHaveTextContent(`${text} more`, {
      normalizeWhitespace: false,
    });
    // The fresh answer holds just a strong, so a count of zero shows that the grown first answer
    // was not parsed into emphasis.
    expect(view.container.querySelectorAll('em')).toHaveLength(0);
  });
});
