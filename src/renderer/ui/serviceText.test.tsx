/*
 * Checks that bidirectional control characters are taken out of what the user sees but kept in the
 * values handed back to callers. It starts with the string function, goes on to the walk through
 * React nodes, and ends with the shared table, picker, chips and message line rendered with one
 * awkward name. The last test fires events on that same name to show that cleaning touches the
 * display alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { stripBidiControls } from '../api/serviceText';
import { DataTable } from './DataTable';
import { MessageLine } from './MessageLine';
import { ChipList, Picker } from './Picker';
import { withoutBidiControls } from './serviceText';

/**
 * The full set to remove, in two runs: U+202A to U+202E and U+2066 to U+2069.
 */
const CONTROLS = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('stripBidiControls', () => {
  // The neighbours case holds the code points just outside both runs (2029 and 202F, 2065 and
  // 206A), so a range one too wide fails here. The marks U+200E and U+200F also lie outside and
  // must survive.
  it.each([
    ['every embedding, override and isolate', `a${CONTROLS.join('')}b`, 'ab'],
    ['a file name that would read backwards', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['right-to-left letters and marks stay', 'שלום \u200F(1)\u200E', 'שלום \u200F(1)\u200E'],
    ['the neighbours of the ranges stay', '\u2029\u202F\u2065\u206A', '\u2029\u202F\u2065\u206A'],
    ['a text without any', 'Quarterly report', 'Quarterly report'],
  ])('%s', (_, text, shown) => {
    expect(stripBidiControls(text)).toBe(shown);
  });
});

describe('withoutBidiControls', () => {
  it('cleans texts down through plain elements and their tooltips, and leaves the rest as it was', () => {
    // React reports missing keys through `console.error`. The `b` and `Own` elements below have no
    // keys, so passing the cleaned children on as one array would trip the check at the end.
    const errors = vi.spyOn(console, 'error');
    const onClick = vi.fn();
    // A component, not a plain element: the walk must stop here and leave its `text` prop
    // unchanged.
    function Own({ text }: { text: string }) {
      return <i data-testid="own">{text}</i>;
    }
    const { container, getByTestId } = render(
      <div>
        {withoutBidiControls(
          <span title={'tip\u202E'} className="kept">
            {'one\u2066'} <b onClick={onClick}>{['two\u202E', 3, null, <em key="e">{'four\u2069'}</em>]}</b>
            <Own text={'own\u202E'} />
          </span>,
        )}
      </div>,
    );
    const span = container.querySelector('span.kept')!;
    expect(span).toHaveAttribute('title', 'tip');
    expect(span.textContent).toBe('one two3fourown\u202E');
    // A component renders its own props: its text is its own to clean.
    expect(getByTestId('own').textContent).toBe('own\u202E');
    // The handler has to survive the cloning of the `b` element it sits on.
    container.querySelector('b')!.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['a text', 'x\u202Ey', 'xy'],
    ['a number', 7, 7],
    ['nothing', null, null],
  ])('hands back %s as shown', (_, node, shown) => {
    // The number must come back as the number 7, not as text.
    expect(withoutBidiControls(node)).toEqual(shown);
  });
});

// A subject whose name would read "Sales txt.exe" turned around; the service may name anything so.
const NAME = 'Sales \u202Eexe.txt\u202C \u2067Q1\u2069';
const SHOWN = 'Sales exe.txt Q1';
/**
 * Written out separately from `stripBidiControls`, so the function is not checked against itself.
 */
const BIDI = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Shared by the blocks built below. Only the last test fires events, so only it reads these two.
 */
const picked = vi.fn();
const removed = vi.fn();
const namePicker = (renderOption: (name: string) => ReactNode) => (
  <Picker
    label="Search"
    listLabel="Matches"
    query=""
    onQueryChange={vi.fn()}
    options={[NAME]}
    optionKey={(name) => name}
    renderOption={renderOption}
    onPick={picked}
    inline
  />
);
const nameChips = <ChipList label="Chosen" chips={[{ key: NAME, label: NAME }]} onRemove={removed} />;

describe('the shared blocks show the service’s names without bidirectional controls', () => {
  it.each<[string, ReactElement]>([
    [
      'a table cell, plain or inside its own markup',
      <DataTable
        label="Subjects"
        columns={[
          { key: 'name', header: 'Subject', cell: (row: { name: string }) => row.name },
          {
            key: 'owner',
            header: 'Owner',
            // The name sits in a tooltip, and again one element deeper, so cleaning the top-level
            // text alone would not pass.
            cell: (row) => (
              <span title={row.name}>
                by <strong>{row.name}</strong>
              </span>
            ),
          },
        ]}
        rows={[{ name: NAME }]}
        rowKey={(row) => row.name}
        selection={{ isSelected: () => false, onToggle: vi.fn(), label: (row) => `Select ${row.name}` }}
      />,
    ],
    ['a picker’s option', namePicker((name) => <span>{name}</span>)],
    ['a chip and its remove button', nameChips],
    ['a message line', <MessageLine message={{ text: `Deleted ${NAME}.`, kind: 'success' }} />],
  ])('%s', (_, block) => {
    const { container } = render(block);
    expect(container.textContent).toContain(SHOWN);
    expect(container.textContent).not.toMatch(BIDI);
    // An element may carry just one of the two attributes; the missing one reads as null and is
    // checked as an empty string.
    for (const element of container.querySelectorAll('[title], [aria-label]')) {
      expect(element.getAttribute('title') ?? '').not.toMatch(BIDI);
      expect(element.getAttribute('aria-label') ?? '').not.toMatch(BIDI);
    }
  });

  it('hands back the name as the service wrote it, for the calls that name it', () => {
    render(
      <>
        {namePicker((name) => name)}
        {nameChips}
      </>,
    );
    // The option is found by its cleaned name, and the pick is expected from the mouse press
    // alone, with no click after it.
    fireEvent.mouseDown(screen.getByRole('option', { name: SHOWN }));
    fireEvent.click(screen.getByRole('button', { name: `Remove ${SHOWN}` }));
    expect(picked).toHaveBeenCalledWith(NAME);
    expect(removed).toHaveBeenCalledWith(NAME);
  });
});
