/*
 * Checks the tab row at two levels: the pure functions that pick a key's target index and the
 * scroll distance are called with plain numbers, and the rendered row is driven by clicks and key
 * presses. The rendered tests share a small host component that keeps the current tab in state and
 * gives one id base to row and panel, so a change the row reports comes back to it as its new
 * current tab. Focus, selection and the panel's name are then read through roles and accessible
 * names.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useId, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { scrollToShow, TabPanel, TabRow, tabRowTarget } from './TabRow';

/**
 * The badge's `aria-label` becomes part of the last tab's accessible name, so tests match that tab
 * by /^Connected Apps/ and not by its exact label.
 */
const TABS = [
  { id: 'keys', label: 'API Keys' },
  { id: 'clients', label: 'OAuth Clients' },
  {
    id: 'apps',
    label: 'Connected Apps',
    badge: (
      <span role="img" aria-label="New activity">
        !
      </span>
    ),
  },
] as const;
type Tab = (typeof TABS)[number]['id'];

function Row({ start = 'keys' as Tab }) {
  const [tab, setTab] = useState<Tab>(start);
  const idBase = useId();
  return (
    <>
      <TabRow label="Security sections" idBase={idBase} tabs={TABS} current={tab} onChange={setTab} />
      <TabPanel idBase={idBase} current={tab}>
        <p>Body of {tab}</p>
      </TabPanel>
    </>
  );
}

describe('tabRowTarget', () => {
  it.each([
    ['ArrowRight moves on', 'ArrowRight', 0, 1],
    ['ArrowRight wraps from the last to the first', 'ArrowRight', 2, 0],
    ['ArrowLeft moves back', 'ArrowLeft', 2, 1],
    ['ArrowLeft wraps from the first to the last', 'ArrowLeft', 0, 2],
    ['Home goes to the first', 'Home', 2, 0],
    ['End goes to the last', 'End', 0, 2],
  ])('%s', (_, key, from, to) => {
    // With a count of 3, ArrowRight from 2 gives (2 + 1) % 3 = 0 and ArrowLeft from 0 gives (0 - 1
    // + 3) % 3 = 2.
    expect(tabRowTarget(key, from, 3)).toBe(to);
  });

  it.each(['ArrowDown', 'Enter', 'a', 'Tab'])('%s is not a tab-row key', (key) => {
    // On null the row's key handler returns before `preventDefault`, so Tab can still leave the
    // row and Enter still presses the button.
    expect(tabRowTarget(key, 1, 3)).toBeNull();
  });

  it('an empty row has nowhere to go', () => {
    // Without the check for a zero count, End would give 0 - 1 = -1, an index that no tab has.
    expect(tabRowTarget('End', 0, 0)).toBeNull();
  });
});

describe('scrollToShow', () => {
  const row = { left: 100, right: 300 };
  // The 150 to 420 tab overhangs the right edge by 120, but scrolling that far would push its
  // start out at the left, so the smaller 150 - 100 = 50 wins.
  it.each([
    ['a tab inside the row stays', { left: 120, right: 200 }, 0],
    ['a tab cut at the right comes in from the right', { left: 250, right: 340 }, 40],
    ['a tab cut at the left comes in from the left', { left: 60, right: 140 }, -40],
    ['a tab wider than the row shows its start', { left: 150, right: 420 }, 50],
  ])('%s', (_, tab, by) => {
    expect(scrollToShow(row, tab)).toBe(by);
  });
});

describe('TabRow', () => {
  it('ties every tab to the one panel, which is named by the current tab', () => {
    render(<Row />);
    const panel = screen.getByRole('tabpanel');
    for (const tab of screen.getAllByRole('tab')) {
      expect(tab).toHaveAttribute('aria-controls', panel.id);
    }
    expect(panel).toHaveAccessibleName('API Keys');
    expect(screen.getByRole('tablist')).toHaveAccessibleName('Security sections');
  });

  it('only the current tab is in the Tab order', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Row start="clients" />
        <button type="button">After</button>
      </>,
    );
    // One press enters the row at its second tab, the current one, and the next press leaves it,
    // because the other tabs have a `tabIndex` of -1.
    await user.tab();
    expect(screen.getByRole('tab', { name: 'OAuth Clients' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'After' })).toHaveFocus();
  });

  // Each case starts at index 0 of 3: three ArrowRights go 1, 2, 0, and two ArrowLefts go 2, 1.
  it.each([
    ['{ArrowRight}', 'OAuth Clients'],
    ['{ArrowLeft}', /^Connected Apps/],
    ['{End}', /^Connected Apps/],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'API Keys'],
    ['{End}{Home}', 'API Keys'],
    ['{ArrowLeft}{ArrowLeft}', 'OAuth Clients'],
  ])('keys %s move the focus to, and show, %s', async (keys, name: string | RegExp) => {
    const user = userEvent.setup();
    render(<Row />);
    screen.getByRole('tab', { name: 'API Keys' }).focus();
    await user.keyboard(keys);
    const tab = screen.getByRole('tab', { name });
    expect(tab).toHaveFocus();
    expect(tab).toHaveAttribute('aria-selected', 'true');
    expect(tab).toHaveAttribute('tabindex', '0');
    expect(screen.getByRole('tabpanel')).toHaveAccessibleName(name);
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('a click shows the tab', async () => {
    const user = userEvent.setup();
    render(<Row />);
    await user.click(screen.getByRole('tab', { name: 'OAuth Clients' }));
    expect(screen.getByRole('tabpanel')).toHaveTextContent('Body of clients');
  });
});
