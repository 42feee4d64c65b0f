import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { isSafeImageSrc, safeUrlTransform, SafeMarkdown } from './SafeMarkdown';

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

describe('an answer’s Markdown', () => {
  it('shows images of the page and inline data, and words in place of images from elsewhere', () => {
    const { container } = render(
      <SafeMarkdown>
        {[
          `![a chart](${PNG} "Sales")`,
          '![the logo](/logo.png)',
          '![tracking pixel](https://tracker.example/p.gif)',
          '![](https://tracker.example/q.gif)',
        ].join('\n\n')}
      </SafeMarkdown>,
    );
    const images = [...container.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([PNG, '/logo.png']);
    expect(images[0]).toHaveAttribute('alt', 'a chart');
    expect(images[0]).toHaveAttribute('title', 'Sales');
    expect(screen.getByText('tracking pixel').tagName).toBe('SPAN');
    expect(screen.getByText('[image removed]')).toBeInTheDocument();
    expect(container.innerHTML).not.toContain('tracker.example');
  });

  it('still disarms links and leaves raw markup as text', () => {
    const { container } = render(
      <SafeMarkdown>{'[go](javascript:alert(1)) <img src=x onerror=alert(1)>'}</SafeMarkdown>,
    );
    expect(screen.getByText('go').getAttribute('href') ?? '').toBe('');
    expect(container.querySelector('img')).toBeNull();
  });
});
