/*
 * Checks the subject picker through what a user sees and does: searching, reading descriptions,
 * picking by mouse or keyboard, and receiving a new list. Most cases render it inside a small
 * stateful wrapper, because the picker shows whatever value its parent passes back. The last case
 * renders it directly so that it can swap the list while the search text stays.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SubjectRecord } from '../api/sharingApi';
import { SubjectPicker } from './SubjectPicker';

/**
 * Each record covers a case: a repeated name with a different description, an empty description,
 * and an upper-case name. The expected orders below follow this array.
 */
const SUBJECTS: SubjectRecord[] = [
  { subjectName: 'Cabin', description: 'Lake house notes' },
  { subjectName: 'Roadmap', description: '' },
  { subjectName: 'ABACUS', description: 'Counting frames' },
  { subjectName: 'Cabin', description: 'A second record of the same name' },
];

/**
 * Stores the picked name and feeds it back as the value, without which a row would never become
 * selected. The optional onPick lets a test count the changes.
 */
function Harness({
  subjects = SUBJECTS,
  onPick,
}: {
  subjects?: SubjectRecord[];
  onPick?: (n: string) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <SubjectPicker
      value={value}
      subjects={subjects}
      onChange={(name) => {
        onPick?.(name);
        setValue(name);
      }}
    />
  );
}

const box = () => screen.getByPlaceholderText('Search your subjects…');
const rowNames = () =>
  screen.queryAllByRole('option').map((row) => row.querySelector('.subject-picker-name')!.textContent);

describe('SubjectPicker', () => {
  // A null in the third column means that no list is rendered, only the empty text. The search aB
  // finds both Cabin and ABACUS, as each contains "ab" once case is ignored.
  it.each<[string, string, Array<string> | null]>([
    ['empty search lists every name once, in list order', '', ['Cabin', 'Roadmap', 'ABACUS']],
    ['only blanks lists every name', '   ', ['Cabin', 'Roadmap', 'ABACUS']],
    ['a case-insensitive substring, in list order', 'aB', ['Cabin', 'ABACUS']],
    ['surrounding blanks are ignored', '  map ', ['Roadmap']],
    ['longer than every name', 'roadmap for next year', null],
  ])('%s', async (_, text, names) => {
    const user = userEvent.setup();
    render(<Harness />);
    if (text) await user.type(box(), text);
    if (names) expect(rowNames()).toEqual(names);
    else {
      expect(screen.queryByRole('listbox')).toBeNull();
      expect(screen.getByText('No matching subjects.')).toBeInTheDocument();
    }
  });

  it('shows the first description of a name, or a dash', () => {
    render(<Harness />);
    const descriptions = screen
      .getAllByRole('option')
      .map((row) => row.querySelector('.subject-picker-description')!.textContent);
    expect(descriptions).toEqual(['Lake house notes', '—', 'Counting frames']);
  });

  it('shows the empty text for an empty list', () => {
    render(<Harness subjects={[]} />);
    expect(screen.getByText('No matching subjects.')).toBeInTheDocument();
  });

  // The chosen row is filtered out by "cab" and comes back still selected, because the choice is
  // held apart from the search. The call count stays at one throughout, so neither the second
  // click nor the search reports a change.
  it('picks a row, marks it, ignores a second click and keeps the choice while hidden by a search', async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    render(<Harness onPick={onPick} />);
    const roadmap = screen.getByRole('option', { name: /Roadmap/ });
    await user.click(roadmap);
    expect(onPick).toHaveBeenCalledWith('Roadmap');
    expect(roadmap).toHaveAttribute('aria-selected', 'true');
    expect(roadmap).toHaveClass('is-selected');
    await user.click(roadmap);
    expect(onPick).toHaveBeenCalledTimes(1);

    await user.type(box(), 'cab');
    expect(rowNames()).toEqual(['Cabin']);
    await user.clear(box());
    expect(screen.getByRole('option', { name: /Roadmap/ })).toHaveAttribute('aria-selected', 'true');
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  // With no row active yet, ArrowUp goes to the last of the three distinct names, ABACUS. The
  // surrounding form proves that Enter picks without also submitting.
  it.each([
    ['{ArrowDown}{Enter}', 'Cabin'],
    ['{ArrowDown}{ArrowDown}{Enter}', 'Roadmap'],
    ['{ArrowUp}{Enter}', 'ABACUS'],
  ])('picks with the keyboard: %s picks %s and submits no form', async (keys, name) => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    const onSubmit = vi.fn((event: { preventDefault: () => void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Harness onPick={onPick} />
      </form>,
    );
    await user.click(box());
    await user.keyboard(keys);
    expect(onPick).toHaveBeenCalledExactlyOnceWith(name);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole('option', { name: new RegExp(name) })).toHaveAttribute('aria-selected', 'true');
  });

  // The typed "ab" survives the rerender and must match Kebab, which only the new list contains;
  // an index left over from the first list would still give Cabin and ABACUS.
  it('searches a newly given list, not the one it started with', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<SubjectPicker value="" onChange={() => {}} subjects={SUBJECTS} />);
    await user.type(box(), 'ab');
    expect(rowNames()).toEqual(['Cabin', 'ABACUS']);
    rerender(
      <SubjectPicker value="" onChange={() => {}} subjects={[{ subjectName: 'Kebab', description: '' }]} />,
    );
    expect(rowNames()).toEqual(['Kebab']);
  });
});
