import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MAX_LINE_NESTING, MAX_MARKDOWN_CHARS } from './answerBlocks';
import { AnswerMarkdown } from './AnswerMarkdown';
import {
  isOutsideLink,
  isSafeImageSrc,
  MAX_NESTING_DEPTH,
  safeUrlTransform,
  SafeMarkdown,
} from './SafeMarkdown';

// Records every text an answer's drawing parses, so that a test can tell what was parsed again.
const parsed = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('./answerParse', async (importOriginal) => {
  const real = await importOriginal<typeof import('./answerParse')>();
  return {
    ...real,
    parseAnswer: (text: string, streaming: boolean) => {
      parsed.texts.push(text);
      return real.parseAnswer(text, streaming);
    },
  };
});

const here = window.location.origin;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('the image check', () => {
  it.each<[string, string | undefined, boolean]>([
    ['an absent address', undefined, false],
    ['an empty address', '', false],
    ['an address relative to the page', 'chart.png', true],
    ['a path on the page', '/media/chart.png', true],
    ['the page’s own origin', `${here}/media/chart.png`, true],
    ['inline PNG data with spaces around it', `  ${PNG} `, true],
    ['inline image data in capitals', 'DATA:IMAGE/GIF;base64,R0lGOD==', true],
    ['inline data that is no image', 'data:text/html,<script>alert(1)</script>', false],
    ['another server', 'https://tracker.example/pixel.gif', false],
    [
      'the page’s host on another port',
      `${window.location.protocol}//${window.location.hostname}:1/x.png`,
      false,
    ],
    ['a protocol-relative address elsewhere', '//tracker.example/pixel.gif', false],
    ['a blob address made by the page', `blob:${here}/5d1b2c6e-0000-4000-8000-000000000000`, true],
    ['a blob address of another origin', 'blob:https://tracker.example/5d1b2c6e', false],
    ['a blob address without an inner address', 'blob:nothing', false],
    ['the desktop origin while on the web', 'app://orvanel/logo.png', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a service call', '/api/tavro/account/delete', false],
    ['a service call on the page’s origin', `${here}/api/tavro/sessions?tenantId=t`, false],
    ['the service’s base itself', '/api', false],
    ['a service call reached through dot segments', '/media/../api/tavro/health', false],
    ['a path that only begins like the service’s', '/apis/chart.png', true],
    ['a service call in capitals', '/API/tavro/x', false],
    ['a service call with an encoded letter', '/%61pi/tavro/account/delete', false],
    ['a service call with an encoded slash', '/api%2Ftavro/x', false],
    ['a service call behind an encoded doubled slash', '/%2Fapi/tavro/x', false],
    ['a service call reached through encoded dot segments', '/media/..%2F%41PI/tavro/x', false],
    ['a path that does not decode', '/%E0%A4%A/x.png', false],
    ['a page image whose name holds the word', '/media/%61pi-chart.png', true],
  ])('%s', (_, src, safe) => {
    expect(isSafeImageSrc(src)).toBe(safe);
  });
});

describe('the address filter', () => {
  it.each([
    ['keeps a safe inline image as it is', PNG, 'src', PNG],
    ['keeps a page blob image as it is', `blob:${here}/abc`, 'src', `blob:${here}/abc`],
    ['strips a script link', 'javascript:alert(1)', 'href', ''],
    ['strips inline data given as a link', PNG, 'href', ''],
    ['leaves a web link alone', 'https://example.org/a?b=1', 'href', 'https://example.org/a?b=1'],
  ])('%s', (_, url, key, expected) => {
    expect(safeUrlTransform(url, key)).toBe(expected);
  });
});

describe('links in an answer', () => {
  it.each<[string, string, boolean]>([
    ['another server', 'https://example.org/docs', true],
    ['plain http elsewhere', 'http://example.org/', true],
    ['a mail address', 'mailto:help@example.org', true],
    ['an invitation of the app', '?inviteToken=abc', false],
    ['the consent card', '/oauth/consent?request_id=r1', false],
    ['a service call', '/api/tavro/account', false],
    ['the desktop origin', 'app://orvanel/?inviteToken=abc', false],
    ['the page’s own origin', `${here}/oauth/consent?request_id=r1`, false],
    ['a protocol-relative address', '//example.org/x', false],
    ['a fragment', '#top', false],
    ['a disarmed link', '', false],
  ])('%s: a link away from the app is %s', (_, href, outside) => {
    expect(isOutsideLink(safeUrlTransform(href, 'href'))).toBe(outside);
  });

  it('opens outside links in a new browsing context and shows the others as text', () => {
    render(
      <SafeMarkdown>
        {'[docs](https://example.org/docs "The docs") [consent](/oauth/consent?request_id=r1) ' +
          '[invite](?inviteToken=abc) [desktop](app://orvanel/api/tavro/account) [script](javascript:alert(1))'}
      </SafeMarkdown>,
    );
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveAccessibleName('docs');
    expect(links[0]).toHaveAttribute('href', 'https://example.org/docs');
    expect(links[0]).toHaveAttribute('target', '_blank');
    expect(links[0]).toHaveAttribute('rel', 'noopener noreferrer');
    expect(links[0]).toHaveAttribute('title', 'The docs');
    for (const words of ['consent', 'invite', 'desktop', 'script']) {
      const shown = screen.getByText(words);
      expect(shown.closest('a'), words).toBeNull();
    }
    expect(document.querySelector('a:not([href]), a[href=""]')).toBeNull();
  });
});

describe('an answer’s words', () => {
  const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

  it('shows a link’s words, its tooltip and an image’s words without the controls that would reorder them', () => {
    const { container } = render(
      <SafeMarkdown>
        {'[invoice\u202Efdp.exe\u202C](https://example.org/x "tip\u2067s\u2069") ' +
          '[**see \u202Eem**](/oauth/consent?request_id=r1) ' +
          '![a \u202Etrahc](https://tracker.example/p.gif) ![b \u2066pic\u2069](/logo.png "t\u202Ei")'}
      </SafeMarkdown>,
    );
    const link = screen.getByRole('link', { name: 'invoicefdp.exe' });
    expect(link).toHaveAttribute('title', 'tips');
    expect(link).toHaveAttribute('href', 'https://example.org/x');
    expect(screen.getByText('see em').tagName).toBe('STRONG');
    expect(screen.getByText('a trahc')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'b pic' })).toHaveAttribute('title', 'ti');
    expect(container.innerHTML).not.toMatch(BIDI);
  });
});

describe('an answer’s Markdown', () => {
  it('shows images of the page and inline data, and words in place of refused images', () => {
    const { container } = render(
      <SafeMarkdown>
        {[
          `![a chart](${PNG} "Sales")`,
          '![the logo](/logo.png)',
          '![tracking pixel](https://tracker.example/p.gif)',
          '![](https://tracker.example/q.gif)',
          '![delete me](/api/tavro/account/delete)',
        ].join('\n\n')}
      </SafeMarkdown>,
    );
    const images = [...container.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([PNG, '/logo.png']);
    expect(images[0]).toHaveAttribute('alt', 'a chart');
    expect(images[0]).toHaveAttribute('title', 'Sales');
    expect(screen.getByText('tracking pixel').tagName).toBe('SPAN');
    expect(screen.getByText('delete me').tagName).toBe('SPAN');
    expect(screen.getByText('[image removed]')).toBeInTheDocument();
    expect(container.innerHTML).not.toContain('tracker.example');
    expect(container.innerHTML).not.toContain('/api/');
  });

  it('leaves raw markup as text', () => {
    const { container } = render(
      <SafeMarkdown>{'<img src=x onerror=alert(1)> <b id="raw">x</b>'}</SafeMarkdown>,
    );
    expect(container.querySelector('img, #raw')).toBeNull();
    expect(container).toHaveTextContent('<b id="raw">x</b>');
  });
});

describe('the caps', () => {
  const deepest = (root: Element) => {
    let most = 0;
    const walk = (node: Element, depth: number) => {
      most = Math.max(most, depth);
      for (const child of node.children) walk(child, depth + 1);
    };
    walk(root, 0);
    return most;
  };

  it.each<[string, string, string]>([
    ['quotes nested a few thousand deep on one line', `Before\n\n${'> '.repeat(3000)}deep\n\nafter`, 'deep'],
    ['list items nested on one line', `Before\n\n${'- '.repeat(3000)}deep\n\nafter`, 'deep'],
    [
      'list items nested by indentation',
      `Before\n\n${Array.from({ length: 120 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n')}\n\nafter`,
      'level 119',
    ],
    [
      'emphasis nested a thousand deep',
      `Before\n\n${'*'.repeat(2000)}deep${'*'.repeat(2000)}\n\nafter`,
      'deep',
    ],
  ])('%s: drawn without failing, the excess as plain text', (_, text, innermost) => {
    for (const Drawing of [SafeMarkdown, AnswerMarkdown] as const) {
      const { container, unmount } = render(
        Drawing === SafeMarkdown ? <SafeMarkdown>{text}</SafeMarkdown> : <AnswerMarkdown source={text} />,
      );
      expect(container.querySelector('p')).toHaveTextContent('Before');
      expect(container).toHaveTextContent(innermost);
      expect(container).toHaveTextContent('after');
      expect(deepest(container)).toBeLessThanOrEqual(MAX_NESTING_DEPTH + 2);
      unmount();
    }
  });

  it('keeps everything from the first line nested past the cap as plain text', () => {
    const deep = `${'> '.repeat(MAX_LINE_NESTING + 1)}x`;
    const { container } = render(<SafeMarkdown>{`**shown**\n\n${deep}\n\n**plain**`}</SafeMarkdown>);
    expect(container.querySelector('strong')).toHaveTextContent('shown');
    expect(container.querySelector('.chat-markdown-rest')).toHaveTextContent(`${deep} **plain**`);
    expect(container.querySelectorAll('strong')).toHaveLength(1);
  });

  it('keeps an answer beyond the size cap as plain text from the last line end inside it', () => {
    const para = 'word '.repeat(199) + 'word\n\n';
    const text = para.repeat(Math.ceil(MAX_MARKDOWN_CHARS / para.length) + 2) + '**late**';
    const { container } = render(<SafeMarkdown>{text}</SafeMarkdown>);
    const rest = container.querySelector('.chat-markdown-rest');
    expect(rest?.textContent?.endsWith('**late**')).toBe(true);
    expect(container.querySelector('strong')).toBeNull();
    expect(text.length - (rest?.textContent?.length ?? 0)).toBeLessThanOrEqual(MAX_MARKDOWN_CHARS);
  });
});

const CORPUS: ReadonlyArray<readonly [name: string, text: string]> = [
  [
    'prose, a list and code',
    '# Invoices\n\nYou paid **12 invoices** in *March*, see [the ledger](https://example.org/ledger).\n\n' +
      '- Acme: 3\n- Globex: 9\n\n```js\nconst total = 12;\n\nconsole.log(total);\n```\n\nThat is all.\n',
  ],
  [
    'an ordered list whose next item arrives after a blank line',
    '1. first\n\n2. second\n\n10. tenth\n\nAfter the list.\n\n3) other\n4) kind\n',
  ],
  ['a loose list made loose by a late item', '- a\n- b\n\n- c\n\nText\n'],
  [
    'a list item that goes on after a blank line',
    '- item one\n\n  still item one\n\n      code in the item\n\n- item two\nlazy line\n\nOut.\n',
  ],
  ['nested lists', '- a\n  - b\n    - c\n      1. d\n\n         e\n- f\n\nend\n'],
  [
    'a fence in a list item closed by an unindented line',
    '- a\n  ```\n  code\n```\n\ntext in a fence\n\n```\n\nafter\n',
  ],
  ['a tilde fence with a longer closer', '~~~~ python\nx = 1\n\n~~~\nstill code\n~~~~~\n\nprose\n'],
  ['an unclosed fence', 'Look:\n\n```\nline one\n\nline two\n'],
  ['indented code across blank lines', 'Para\n\n    code 1\n\n    code 2\n\n  not code\n'],
  ['quotes with lazy lines', '> quoted\nlazy\n\n> again\n> > deeper\n\nplain\n'],
  ['setext headings and breaks', 'Title\n=====\n\nSub\ntitle\n---\n\n***\n\n- - -\n\ntext\n'],
  [
    'html blocks that hold blank lines',
    '<!-- a note\n\nstill the note -->\n\n<pre>\n\nkept\n\n</pre>\n\n<div>\nx\n\nafter div\n',
  ],
  [
    'a reference defined late',
    'See [the docs][docs] and [docs].\n\nMore text.\n\n[docs]: https://example.org/docs\n',
  ],
  ['windows line ends', 'One\r\n\r\n- a\r\n- b\r\n\r\n```\r\nc\r\n\r\n```\r\n\r\nTwo\r\n'],
  ['lone CR line ends', 'One\r\rTwo\r- a\r\rThree\r'],
  ['tabs and hard breaks', 'a  \nb\\\nc\n\n\t- tab list\n\n-\tother\n\n  \ttext\n'],
  [
    'images and links',
    '![dot](data:image/png;base64,iVBORw0KGgo=)\n\n[in app](/oauth/consent?request_id=1)\n\n<https://example.org>\n',
  ],
  ['no line end at all', 'just one line with `code` and **bold'],
  ['blank lines first', '\n\n\n  \nText after blanks\n\n\n'],
  ['a thematic break that could be a list', 'Intro\n\n* * *\n\n*\n\n* item\n'],
  ['indented blocks', 'Intro\n\n   - a\n\n     b\n\n  ## heading\n\n   > quote\n\nend\n'],
];

/** The answer as the stream hands it over: pieces of one to eight characters. */
function pieces(text: string, seed: number): string[] {
  let state = seed;
  const out: string[] = [];
  for (let at = 0; at < text.length;) {
    state = (state * 1103515245 + 12345) % 2147483648;
    const size = 1 + (state % 8);
    out.push(text.slice(at, at + size));
    at += size;
  }
  return out;
}

function fullDrawing(text: string): string {
  const { container, unmount } = render(<SafeMarkdown>{text}</SafeMarkdown>);
  const html = container.innerHTML;
  unmount();
  return html;
}

describe('drawing an answer as it streams', () => {
  it.each(CORPUS)('%s: every step draws what the whole text so far draws', (_, text) => {
    for (const seed of [1, 2, 3]) {
      const view = render(<AnswerMarkdown source="" />);
      let sofar = '';
      for (const piece of pieces(text, seed)) {
        sofar += piece;
        view.rerender(<AnswerMarkdown source={sofar} />);
        const step = view.container.innerHTML;
        expect(step, `after ${JSON.stringify(sofar)}`).toBe(fullDrawing(sofar));
      }
      view.unmount();
    }
  });

  it.each(CORPUS)('%s: cut at every character, the end draws as the whole', (_, text) => {
    for (let cut = 1; cut < text.length; cut++) {
      const view = render(<AnswerMarkdown source={text.slice(0, cut)} />);
      view.rerender(<AnswerMarkdown source={text} />);
      expect(view.container.innerHTML, `cut at ${cut}`).toBe(fullDrawing(text));
      view.unmount();
    }
  });

  it('parses each finished block once and only the tail again', () => {
    const blocks = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? `## Part ${i}\n\n`
        : i % 3 === 1
          ? `- point ${i}\n- more ${i}\n\n`
          : `Text ${i} with *words*.\n\n`,
    );
    const text = blocks.join('');
    const view = render(<AnswerMarkdown source="" />);
    const asBlocks: string[] = [];
    const asTails: string[] = [];
    let sofar = '';
    for (const piece of pieces(text, 7)) {
      sofar += piece;
      parsed.texts = [];
      view.rerender(<AnswerMarkdown source={sofar} />);
      // Drawn in order: the blocks finished by this piece, then the tail.
      asBlocks.push(...parsed.texts.slice(0, -1));
      asTails.push(...parsed.texts.slice(-1));
    }
    expect(asBlocks).toEqual(blocks.slice(0, -1));
    const longest = Math.max(...blocks.map((b) => b.length));
    expect(Math.max(...asTails.map((t) => t.length))).toBeLessThanOrEqual(2 * longest);
    expect(view.container.innerHTML).toBe(fullDrawing(text));
  });

  it('draws anew when the text is replaced rather than extended', () => {
    const view = render(<AnswerMarkdown source={'# One\n\n- a\n- b\n\nmore'} />);
    view.rerender(<AnswerMarkdown source={'# One\n\n- a\n- b\n\nmore text'} />);
    view.rerender(<AnswerMarkdown source="Connection error" />);
    expect(view.container.innerHTML).toBe(fullDrawing('Connection error'));
  });
});
