/*
 * Drives Picker through its accessible roles, first as a drop-down and then as a standing list,
 * and checks the ChipList that shows chosen items. Harness owns the query and narrows the options,
 * so a keystroke travels out through onQueryChange and comes back as a shorter list. Most keyboard
 * tests run inside a form, where a stray Enter would show up as a submit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type FormEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChipList, Picker, PICKER_CLOSE_MS } from './Picker';

const NAMES = ['Alpha', 'Beta', 'Gamma'];

/**
 * Picker keeps no query of its own, so typing has an effect only because this state feeds the new
 * value back. The filter ignores case: "mm" leaves just Gamma, and "zzz" leaves nothing.
 */
function Harness({
  inline = false,
  onPick,
  selectedKey,
  names = NAMES,
}: {
  inline?: boolean;
  onPick: (name: string) => void;
  selectedKey?: string;
  names?: string[];
}) {
  const [query, setQuery] = useState('');
  const options = names.filter((name) => name.toLowerCase().includes(query.toLowerCase()));
  return (
    <Picker
      label="Search tenants"
      listLabel="Matching tenants"
      query={query}
      onQueryChange={setQuery}
      options={options}
      optionKey={(name) => name}
      renderOption={(name) => name}
      onPick={onPick}
      selectedKey={selectedKey}
      inline={inline}
      emptyText="No matching subjects."
    />
  );
}

/**
 * The submit button matters: with it, Enter in a text box submits the form unless the keydown is
 * prevented, so the checks that onSubmit was not called can really fail. The handler prevents the
 * default because jsdom does not implement form submission.
 */
function renderInForm(props: { inline?: boolean } = {}) {
  const user = userEvent.setup();
  const onPick = vi.fn();
  const onSubmit = vi.fn((event: FormEvent) => event.preventDefault());
  render(
    <form onSubmit={onSubmit}>
      <Harness onPick={onPick} {...props} />
      <button type="submit">Save</button>
      <button type="button">Elsewhere</button>
    </form>,
  );
  const box = screen.getByRole('combobox', { name: 'Search tenants' });
  return { user, onPick, onSubmit, box };
}

/**
 * Focus stays in the box while the arrows move, so the active option is found through the id in
 * aria-activedescendant. The result is null when no option is active.
 */
const activeOption = (box: HTMLElement) => {
  const id = box.getAttribute('aria-activedescendant');
  return id ? document.getElementById(id) : null;
};

describe('Picker as a drop-down', () => {
  it('is a combobox that controls its listbox and reports whether it is open', async () => {
    const { user, box } = renderInForm();
    expect(box).toHaveAttribute('aria-expanded', 'false');
    // The list element is in the document even now, but hidden, and role queries skip hidden
    // elements. Null here means not exposed, not absent.
    expect(screen.queryByRole('listbox')).toBeNull();
    await user.click(box);
    expect(box).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('listbox', { name: 'Matching tenants' });
    expect(box).toHaveAttribute('aria-controls', list.id);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(NAMES);
  });

  // With three options the index wraps at both ends. From no active option, ArrowDown starts at 0
  // and ArrowUp at 2. Four ArrowDowns go 0, 1, 2, then (2 + 1 + 3) % 3 = 0, which is Alpha;
  // ArrowDown then ArrowUp gives (0 - 1 + 3) % 3 = 2, which is Gamma.
  it.each([
    ['{ArrowDown}', 'Alpha'],
    ['{ArrowDown}{ArrowDown}', 'Beta'],
    ['{ArrowUp}', 'Gamma'],
    ['{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}', 'Alpha'],
    ['{ArrowDown}{ArrowUp}', 'Gamma'],
  ])('%s makes %s the active option, and Enter picks it', async (keys, name) => {
    const { user, box, onPick, onSubmit } = renderInForm();
    // The click gives the box focus, which opens the list. On a closed list the first arrow key
    // would only open it, and each row would end one option short.
    await user.click(box);
    await user.keyboard(keys);
    expect(activeOption(box)).toHaveTextContent(name);
    expect(activeOption(box)).toHaveClass('is-active');
    await user.keyboard('{Enter}');
    expect(onPick).toHaveBeenCalledExactlyOnceWith(name);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(box).toHaveAttribute('aria-expanded', 'false');
    expect(box).not.toHaveAttribute('aria-activedescendant');
  });

  // Each row reaches Enter with no active option by another route: an open list nobody moved in, a
  // list closed by Escape, and a query that matches no name.
  it.each([
    ['with no option active', ''],
    ['with the list closed', '{Escape}'],
    ['with nothing to offer', 'zzz'],
  ])('Enter %s picks nothing and never submits the form', async (_, before) => {
    const { user, box, onPick, onSubmit } = renderInForm();
    await user.click(box);
    if (before) await user.keyboard(before);
    await user.keyboard('{Enter}');
    expect(onPick).not.toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('ArrowDown on a closed list opens it', async () => {
    const { user, box } = renderInForm();
    await user.click(box);
    await user.keyboard('{Escape}');
    expect(box).toHaveAttribute('aria-expanded', 'false');
    // The box kept its focus after Escape, so no focus event can reopen the list here; the arrow
    // key has to do it.
    await user.keyboard('{ArrowDown}');
    expect(box).toHaveAttribute('aria-expanded', 'true');
  });

  it('Escape closes the list and goes no further, so a dialog around it stays open', async () => {
    const { user, box } = renderInForm();
    const onDocumentKey = vi.fn();
    // React handles events at its root container, which lies below document, so this listener
    // hears only keys whose propagation Picker did not stop. ArrowDown does get through, which is
    // why the calls are filtered by key.
    document.addEventListener('keydown', onDocumentKey);
    try {
      await user.click(box);
      await user.keyboard('{ArrowDown}{Escape}');
      expect(box).toHaveAttribute('aria-expanded', 'false');
      expect(onDocumentKey.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Escape')).toHaveLength(0);
      // With the list already closed, Escape is the dialog's again.
      await user.keyboard('{Escape}');
      expect(onDocumentKey.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Escape')).toHaveLength(1);
    } finally {
      document.removeEventListener('keydown', onDocumentKey);
    }
  });

  it('typing narrows the options and forgets an active option that is no longer offered', async () => {
    const { user, box } = renderInForm();
    await user.click(box);
    await user.keyboard('{ArrowDown}');
    expect(activeOption(box)).toHaveTextContent('Alpha');
    // The active option is remembered by key. Once the query drops Alpha from the options its key
    // is not found, so Gamma does not inherit the active mark by moving into index 0.
    await user.type(box, 'mm');
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Gamma']);
    expect(box).not.toHaveAttribute('aria-activedescendant');
  });

  it('a press on an option picks it and keeps the focus in the box', async () => {
    const { user, box, onPick } = renderInForm();
    await user.click(box);
    // Picking happens on mouse down, whose default is prevented, so the press never moves focus
    // out of the box.
    await user.click(screen.getByRole('option', { name: 'Beta' }));
    expect(onPick).toHaveBeenCalledExactlyOnceWith('Beta');
    expect(box).toHaveFocus();
  });

  it('leaving the box closes the list only after the close delay, so a late press still picks', () => {
    // Events are fired directly in this test because user-event waits on timers of its own, which
    // would stall under fake ones.
    vi.useFakeTimers();
    try {
      const onPick = vi.fn();
      render(
        <>
          <Harness onPick={onPick} />
          <button type="button">Elsewhere</button>
        </>,
      );
      const box = screen.getByRole('combobox');
      fireEvent.focus(box);
      fireEvent.blur(box, { relatedTarget: screen.getByRole('button', { name: 'Elsewhere' }) });
      // One millisecond before the delay ends the list is still open, so the press below finds its
      // option.
      act(() => vi.advanceTimersByTime(PICKER_CLOSE_MS - 1));
      fireEvent.mouseDown(screen.getByRole('option', { name: 'Gamma' }));
      expect(onPick).toHaveBeenCalledExactlyOnceWith('Gamma');

      // The pick closed the list and cancelled the pending timer, so focus must open it again
      // before the full delay can be measured.
      fireEvent.focus(box);
      fireEvent.blur(box);
      act(() => vi.advanceTimersByTime(PICKER_CLOSE_MS));
      expect(box).toHaveAttribute('aria-expanded', 'false');
    } finally {
      // Restored even when an assertion throws, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('Picker as a standing list', () => {
  it('shows every option at once, marks the chosen one and picks with the arrows and Enter', async () => {
    const user = userEvent.setup();
    const onPick = vi.fn();
    const onSubmit = vi.fn((event: FormEvent) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Harness inline onPick={onPick} selectedKey="Beta" />
      </form>,
    );
    // aria-selected follows selectedKey, not the option the arrows have reached.
    expect(screen.getByRole('option', { name: 'Beta' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('option', { name: 'Alpha' })).toHaveAttribute('aria-selected', 'false');
    const box = screen.getByRole('combobox');
    expect(box).toHaveAttribute('aria-expanded', 'true');
    await user.click(box);
    // The chosen Beta is not the starting point: movement begins with none active, so three
    // presses go Alpha, Beta, Gamma.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{Enter}');
    expect(onPick).toHaveBeenCalledExactlyOnceWith('Gamma');
    expect(onSubmit).not.toHaveBeenCalled();
    // A standing list stays where it is after a pick.
    expect(screen.getAllByRole('option')).toHaveLength(3);
  });

  it('says so in place of the list when nothing matches', async () => {
    const user = userEvent.setup();
    render(<Harness inline onPick={vi.fn()} />);
    await user.type(screen.getByRole('combobox'), 'zzz');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByText('No matching subjects.')).toBeVisible();
    // An inline list counts as expanded only while it has options to show.
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('ChipList', () => {
  it('names each remove button after its chip and hands back the chip key', async () => {
    const user = userEvent.setup();
    const onRemove = vi.fn();
    render(
      <ChipList
        label="Chosen tenants"
        chips={[
          { key: 't1', label: 'Ada (Acme) - ada1' },
          { key: 't2', label: 'Bob' },
        ]}
        onRemove={onRemove}
      />,
    );
    // The button shows only "✕", so its accessible name has to carry the chip's label, while the
    // callback receives the key.
    await user.click(screen.getByRole('button', { name: 'Remove Bob' }));
    expect(onRemove).toHaveBeenCalledExactlyOnceWith('t2');
  });

  it('is absent while nothing is chosen', () => {
    render(<ChipList label="Chosen tenants" chips={[]} onRemove={vi.fn()} />);
    expect(screen.queryByRole('list')).toBeNull();
  });
});
