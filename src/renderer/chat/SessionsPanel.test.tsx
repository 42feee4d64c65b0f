/*
 * Renders the panel with two listed sessions whose names carry direction controls, then finds the
 * rows by their cleaned names and clicks them. Names are cleaned for display only, so both
 * callbacks must still receive the session ids.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SessionsPanel } from './SessionsPanel';
import type { ChatSession } from './types';

const session = (id: string, name: string): ChatSession => ({
  id,
  name,
  messages: [],
  appState: 'ready',
  initProgress: 100,
  initStageMsg: '',
  initError: null,
  isWaiting: false,
});

describe('SessionsPanel', () => {
  // With its controls kept, the first name would read "Invoices exe.pdf" on screen, though its
  // characters spell "fdp.exe".
  it('shows the service’s session names without the controls that would reorder them', () => {
    const onSwitch = vi.fn();
    const onDelete = vi.fn();
    render(
      <SessionsPanel
        sessions={[session('s1', 'Invoices \u202Efdp.exe\u202C'), session('s2', '\u2067Q3\u2069 plan')]}
        listState={{ status: 'ready' }}
        onRetry={vi.fn()}
        onListEmptied={vi.fn()}
        activeSessionId="s1"
        isOpen
        onSetOpen={vi.fn()}
        searchQuery=""
        onSearchQueryChange={vi.fn()}
        hasMore={false}
        isLoadingMore={false}
        onLoadMore={vi.fn()}
        onSwitch={onSwitch}
        onDelete={onDelete}
      />,
    );
    // A string name is matched exactly, so a control left in the button's text would fail this
    // lookup.
    const open = screen.getByRole('button', { name: 'Invoices fdp.exe' });
    expect(open).toHaveAttribute('title', 'Invoices fdp.exe');
    expect(screen.getByText('Q3 plan')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete session Q3 plan' }));
    fireEvent.click(open);
    expect(onDelete).toHaveBeenCalledWith('s2');
    expect(onSwitch).toHaveBeenCalledWith('s1');
  });
});
