/*
 * Checks the navigation column through its accessible roles and names, with 'usage' as the current
 * view and spies for both callbacks. The cases cover the order and grouping of the entries, the
 * mark on the current one, and the two widths, where names and tooltips must outlast the visible
 * labels. The component keeps no collapsed state of its own, so a click on the toggle shows only
 * as a call.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNav } from './AppNav';
import { NAV_ITEMS } from '../ui/navigation';

function renderNav(isCollapsed?: boolean) {
  const onNavigate = vi.fn();
  const onToggleCollapse = vi.fn();
  render(
    <AppNav
      view="usage"
      onNavigate={onNavigate}
      isCollapsed={isCollapsed}
      onToggleCollapse={onToggleCollapse}
    />,
  );
  return {
    onNavigate,
    onToggleCollapse,
    nav: screen.getByRole('navigation', { name: 'Application navigation' }),
  };
}

describe('AppNav', () => {
  it('puts the chat first, alone, and every other entry in the admin menu in order', () => {
    const { nav } = renderNav();
    const admin = within(nav).getByRole('group', { name: 'Admin menu' });
    const names = within(admin)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // Compared in order, so adding, renaming or moving an entry in NAV_ITEMS fails here until this
    // list follows.
    expect(names).toEqual([
      'Account',
      'Settings',
      'Security',
      'Networks',
      'Usage',
      'Knowledge',
      'Support',
      'TavroRAG',
    ]);
    expect(within(admin).queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(within(nav).getByRole('button', { name: 'Chat' })).toBeInTheDocument();
    expect(nav.querySelector('hr')).not.toBeNull();
  });

  it('marks the current view as the current page', () => {
    const { nav } = renderNav();
    const current = within(nav)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list also fails when a second entry is marked.
    expect(current).toEqual([within(nav).getByRole('button', { name: 'Usage' })]);
  });

  // An undefined prop takes the default of false, so the second row must behave exactly like the
  // first.
  it.each([
    [false, 'Collapse navigation', true],
    [undefined, 'Collapse navigation', true],
    [true, 'Expand navigation', false],
  ])('collapsed %s: toggle "%s", labels shown %s', async (isCollapsed, toggleName, labels) => {
    const { nav, onToggleCollapse, onNavigate } = renderNav(isCollapsed);
    const toggle = within(nav).getByRole('button', { name: toggleName });
    expect(toggle).toHaveAttribute('aria-pressed', String(Boolean(isCollapsed)));
    for (const item of NAV_ITEMS) {
      const entry = within(nav).getByRole('button', { name: item.label });
      expect(entry).toHaveAttribute('title', item.label);
      // textContent ignores aria-label and title, so an empty string proves that the visible label
      // is gone while the name still finds the button.
      expect(entry.textContent).toBe(labels ? item.label : '');
      expect(entry.querySelector('svg')).not.toBeNull();
    }
    const user = userEvent.setup();
    await user.click(toggle);
    expect(onToggleCollapse).toHaveBeenCalledTimes(1);
    await user.click(within(nav).getByRole('button', { name: 'TavroRAG' }));
    expect(onNavigate).toHaveBeenCalledWith('rag');
  });
});
