/*
 * Exercises the two cell formatters behind the sharing tables: the tenant label is rendered into
 * the DOM and read back as lines of text, while the date text is compared with the runtime's own
 * locale formatting. Expected dates are computed and not written out, so no particular locale is
 * baked in.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderTenant } from '../ui/tenantLabels';
import { fmtDate } from './networkCells';

describe('renderTenant', () => {
  it.each<[string, string | undefined, string[]]>([
    ['a display name over the id', 'Acme Research', ['Acme Research', 'acme-1']],
    ['a display name equal to the id shows the id alone', 'acme-1', ['acme-1']],
    ['an empty display name', '', ['acme-1']],
    ['no display name', undefined, ['acme-1']],
  ])('%s', (_, displayName, lines) => {
    const { container } = render(<div>{renderTenant(displayName, 'acme-1')}</div>);
    // Keeps just the innermost spans, since a wrapping span would repeat its children's text and
    // break the exact list comparison.
    const leaves = [...container.querySelectorAll('span')].filter((s) => s.children.length === 0);
    expect(leaves.map((s) => s.textContent)).toEqual(lines);
    // The id is always the monospaced one; when it is the second line it is also the muted one.
    const id = leaves[leaves.length - 1];
    expect(id).toHaveClass('tenant-cell-id');
    expect(id.classList.contains('is-secondary')).toBe(lines.length === 2);
  });
});

describe('fmtDate', () => {
  it.each<[string, string | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['no date', 'next tuesday'],
  ])('%s gives a dash', (_, value) => {
    expect(fmtDate(value)).toBe('—');
  });

  it('shows year, short month and day, without the time', () => {
    const iso = '2026-03-14T15:09:26Z';
    const expected = new Date(iso).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    expect(fmtDate(iso)).toBe(expected);
    expect(fmtDate(iso)).not.toMatch(/:/);
  });

  it('keeps a bare calendar date on its own day whatever the time zone', () => {
    // Midnight UTC on 5 January is still 4 January in zones west of Greenwich, so the expected
    // text is pinned to UTC.
    const expected = new Date(Date.UTC(2026, 0, 5)).toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: 'UTC',
    });
    expect(fmtDate('2026-01-05')).toBe(expected);
  });
});
