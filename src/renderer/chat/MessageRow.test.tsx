import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadAnswerRenderer } from './answerRenderer';
import {
  ANSWER_CUT_TEXT,
  attachmentOpening,
  downloadAttachment,
  formatAttachmentSize,
  MESSAGE_FAILED_TEXT,
  MessageRow,
} from './MessageRow';
import type { ChatMessage } from './types';

const answer = (patch: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a1',
  role: 'assistant',
  content: '',
  timestamp: 1,
  ...patch,
});

// Counts the parses of answers, so that a test can tell which rows drew again.
const markdownDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('./answerParse', async (importOriginal) => {
  const real = await importOriginal<typeof import('./answerParse')>();
  return {
    ...real,
    parseAnswer: (text: string, streaming: boolean) => {
      markdownDraws.count += 1;
      return real.parseAnswer(text, streaming);
    },
  };
});

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

beforeAll(async () => {
  await loadAnswerRenderer();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a message bubble', () => {
  it('shows only the thinking mark while an answer streams with nothing yet', () => {
    render(<MessageRow message={answer({ isStreaming: true })} />);
    expect(screen.getByRole('img', { name: 'Thinking' })).toHaveTextContent('⏳');
    expect(document.querySelector('.chat-cursor')).toBeNull();
  });

  it('renders an answer as Markdown with the cursor while it streams, and a question as plain text', () => {
    const { container } = render(
      <>
        <MessageRow message={{ id: 'q1', role: 'user', content: 'Is it **bold**?', timestamp: 1 }} />
        <MessageRow message={answer({ content: 'It is **bold**', isStreaming: true })} />
      </>,
    );
    expect(screen.getByText('Is it **bold**?')).toBeInTheDocument();
    expect(container.querySelector('.chat-message-assistant strong')).toHaveTextContent('bold');
    expect(container.querySelector('.chat-message-assistant .chat-cursor')).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'Thinking' })).toBeNull();
  });

  it('never runs markup or script addresses from an answer', () => {
    const { container } = render(
      <MessageRow message={answer({ content: '<b id="raw">x</b> [go](javascript:alert(1))' })} />,
    );
    expect(container.querySelector('#raw')).toBeNull();
    expect(screen.getByText('go').getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
  });

  it('marks an error answer and shows its attachments as chips', () => {
    const { container } = render(
      <MessageRow
        message={answer({
          content: 'Here',
          attachments: [{ name: 'summary.txt', content: 'aGk=', size: 2048 }],
        })}
      />,
    );
    expect(screen.getByRole('button', { name: 'Download summary.txt 2.0 KB' })).toHaveTextContent(
      'summary.txt 2.0 KB',
    );
    const { container: failed } = render(
      <MessageRow message={answer({ content: 'Connection error', isError: true })} />,
    );
    expect(failed.querySelector('.chat-message')).toHaveClass('is-error');
    expect(container.querySelector('.chat-message')).not.toHaveClass('is-error');
  });

  it.each<[string, Partial<ChatMessage>, boolean]>([
    ['a failed answer that offers its question', { isError: true, retryQuestion: 'What is due?' }, true],
    ['a failed answer whose question went back into the box', { isError: true }, false],
    ['an answer that did not fail', { retryQuestion: 'What is due?' }, false],
    [
      'an answer cut off when its session was left',
      { isInterrupted: true, retryQuestion: 'What is due?' },
      true,
    ],
  ])('"Ask again": %s', (_, patch, shown) => {
    const onAskAgain = vi.fn();
    render(
      <MessageRow message={answer({ content: 'Connection error', ...patch })} onAskAgain={onAskAgain} />,
    );
    const button = screen.queryByRole('button', { name: 'Ask again' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(onAskAgain).toHaveBeenCalledWith('a1');
    }
  });

  it('marks an answer cut off when its session was left, with what had arrived', () => {
    const { container } = render(
      <>
        <MessageRow message={answer({ id: 'a1', content: 'Half an ans', isInterrupted: true })} />
        <MessageRow message={answer({ id: 'a2', isInterrupted: true })} />
        <MessageRow message={answer({ id: 'a3', content: 'Whole' })} />
      </>,
    );
    const rows = container.querySelectorAll('.chat-message');
    expect(rows[0]).toHaveTextContent(`Half an ans${ANSWER_CUT_TEXT}`);
    // Nothing had arrived: the bubble says so, rather than standing empty.
    expect(rows[1]).toHaveTextContent(ANSWER_CUT_TEXT);
    expect(rows[2]).not.toHaveTextContent(ANSWER_CUT_TEXT);
    expect(screen.queryByRole('img', { name: 'Thinking' })).toBeNull();
  });

  it('draws a streaming answer once a frame, and the finished answer at once', async () => {
    const view = render(<MessageRow message={answer({ content: 'one', isStreaming: true })} />);
    markdownDraws.count = 0;
    view.rerender(<MessageRow message={answer({ content: 'one two', isStreaming: true })} />);
    view.rerender(<MessageRow message={answer({ content: 'one two three', isStreaming: true })} />);
    expect(markdownDraws.count).toBe(0);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(markdownDraws.count).toBe(1);
    expect(screen.getByText('one two three')).toBeInTheDocument();
    view.rerender(<MessageRow message={answer({ content: 'one two three four' })} />);
    expect(screen.getByText('one two three four')).toBeInTheDocument();
  });

  it('draws again only when its own record changes', () => {
    const steady = answer({ id: 'a1', content: 'steady' });
    const other = answer({ id: 'a2', content: 'other' });
    const view = render(
      <>
        <MessageRow message={steady} />
        <MessageRow message={other} />
      </>,
    );
    markdownDraws.count = 0;
    view.rerender(
      <>
        <MessageRow message={steady} />
        <MessageRow message={{ ...other, content: 'other token' }} />
      </>,
    );
    expect(markdownDraws.count).toBe(1);
    expect(screen.getByText('other token')).toBeInTheDocument();
  });
});

describe('one odd message among good ones', () => {
  const question: ChatMessage = { id: 'q1', role: 'user', content: 'Tell me', timestamp: 1 };
  const good = answer({ id: 'a2', content: 'A **good** answer' });

  it.each<[string, ChatMessage]>([
    ['attachments that are no list', answer({ content: 'x', attachments: 'nope' as unknown as [] })],
    [
      'a not-found explanation that is an object',
      answer({ content: 'x', notFound: { reason: 'R', explanation: { text: 'y' } as unknown as string } }),
    ],
  ])('%s shows an error line, and the rest of the conversation stays', (_, odd) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <>
        <MessageRow message={question} />
        <MessageRow message={odd} />
        <MessageRow message={good} />
      </>,
    );
    const rows = container.querySelectorAll('.chat-message');
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent('Tell me');
    expect(rows[1]).toHaveTextContent(MESSAGE_FAILED_TEXT);
    expect(rows[1]).toHaveClass('is-error');
    expect(rows[2].querySelector('strong')).toHaveTextContent('good');
  });

  it('an answer nested thousands deep draws, its excess as plain text', () => {
    const deep = answer({ id: 'a1', content: `Quoted:\n\n${'> '.repeat(3000)}end` });
    const { container } = render(
      <>
        <MessageRow message={deep} />
        <MessageRow message={good} />
      </>,
    );
    expect(container.querySelectorAll('.chat-message')[0]).toHaveTextContent('Quoted:');
    expect(container.querySelector('.chat-markdown-rest')).toHaveTextContent(/> > > end$/);
    expect(container.querySelector('strong')).toHaveTextContent('good');
    expect(screen.queryByText(MESSAGE_FAILED_TEXT)).toBeNull();
  });

  it('an answer that drew badly once draws again when it changes', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const odd = answer({ content: 'x', attachments: 'nope' as unknown as [] });
    const view = render(<MessageRow message={odd} />);
    expect(screen.getByText(MESSAGE_FAILED_TEXT)).toBeInTheDocument();
    view.rerender(<MessageRow message={{ ...odd, attachments: [] }} />);
    expect(screen.queryByText(MESSAGE_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('x')).toBeInTheDocument();
  });
});

describe('attachment chips', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1572864, '1.5 MB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(formatAttachmentSize(bytes)).toBe(label);
  });

  it.each([
    ['with its size', { name: 'summary.txt', content: 'aGk=', size: 2048 }, 'Download summary.txt 2.0 KB'],
    ['without a size, as from history', { name: 'notes.pdf', content: 'aGk=' }, 'Download notes.pdf'],
  ])('a chip %s is named by all it shows, after "Download"', (_, attachment, name) => {
    render(<MessageRow message={answer({ content: 'x', attachments: [attachment] })} />);
    const chip = screen.getByRole('button', { name });
    const shown = chip.textContent!.replace(/\s+/g, ' ').trim();
    expect(chip).toHaveAccessibleName(name);
    expect(name.endsWith(shown)).toBe(true);
    expect(chip).toHaveAttribute('title', `Download ${attachment.name}`);
  });

  function captureDownloads() {
    const clicked: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    return clicked;
  }

  it('downloads inline bytes under the attachment name, typed octet-stream when no type is given', async () => {
    const clicked = captureDownloads();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:http://localhost/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.useFakeTimers();
    try {
      downloadAttachment({ name: 'notes.bin', content: 'aGVsbG8=' });
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(clicked).toEqual([{ href: 'blob:http://localhost/1', download: 'notes.bin' }]);
    expect(blobs[0].type).toBe('application/octet-stream');
    expect(await readText(blobs[0])).toBe('hello');
    expect(revoke).toHaveBeenCalledWith('blob:http://localhost/1');
  });

  it.each([
    ['an address of the service', '/files/report.pdf', 'http://localhost:3000/files/report.pdf'],
    ['a script address', 'javascript:alert(1)', null],
    ['an address on another site', 'https://files.example.net/report.pdf', null],
  ])('saves %s only when it is a download address', (_, url, expected) => {
    const clicked = captureDownloads();
    fireEvent.click(
      render(
        <MessageRow message={answer({ content: 'x', attachments: [{ name: 'report.pdf', url }] })} />,
      ).getByRole('button', { name: 'Download report.pdf' }),
    );
    expect(clicked).toEqual(expected === null ? [] : [{ href: expected, download: 'report.pdf' }]);
  });
  const here = window.location.origin;
  it.each<[string, string, ReturnType<typeof attachmentOpening>]>([
    ['a path of the page', '/files/report.pdf', { save: `${here}/files/report.pdf` }],
    ['an address of the page’s origin', `${here}/a.pdf`, { save: `${here}/a.pdf` }],
    ['inline data', 'data:application/pdf;base64,JVBERg==', { save: 'data:application/pdf;base64,JVBERg==' }],
    ['a blob the page made', `blob:${here}/5d1b`, { save: `blob:${here}/5d1b` }],
    ['a blob of another origin', 'blob:https://files.example.net/5d1b', null],
    [
      'an https address elsewhere',
      'https://files.example.net/r.pdf',
      { open: 'https://files.example.net/r.pdf' },
    ],
    [
      'a plain-http address elsewhere',
      'http://files.example.net/r.pdf',
      { open: 'http://files.example.net/r.pdf' },
    ],
    ['the page’s host on another port', 'http://localhost:1/r.pdf', { open: 'http://localhost:1/r.pdf' }],
    ['the desktop origin while on the web', 'app://orvanel/r.pdf', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a file address', 'file:///etc/passwd', null],
  ])('%s: what the page holds is saved, a web address elsewhere opens apart', (_, url, opening) => {
    expect(attachmentOpening(url)).toEqual(opening);
  });

  it('opens an address on another site in a browsing context of its own, never in the app’s tab', () => {
    const clicked = captureDownloads();
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    fireEvent.click(
      render(
        <MessageRow
          message={answer({
            content: 'x',
            attachments: [{ name: 'report.pdf', url: 'https://files.example.net/report.pdf' }],
          })}
        />,
      ).getByRole('button', { name: 'Download report.pdf' }),
    );
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      'https://files.example.net/report.pdf',
      '_blank',
      'noopener,noreferrer',
    );
    expect(clicked).toEqual([]);
  });

  it('names the file without the controls that would reorder it, on the chip and as it is saved', () => {
    const clicked = captureDownloads();
    fireEvent.click(
      render(
        <MessageRow
          message={answer({ content: 'x', attachments: [{ name: 'invoice\u202Efdp.exe', url: '/f/1' }] })}
        />,
      ).getByRole('button', { name: 'Download invoicefdp.exe' }),
    );
    expect(screen.getByText('invoicefdp.exe')).toBeInTheDocument();
    expect(screen.getByTitle('Download invoicefdp.exe')).toBeInTheDocument();
    expect(clicked).toEqual([{ href: `${here}/f/1`, download: 'invoicefdp.exe' }]);
  });
});
