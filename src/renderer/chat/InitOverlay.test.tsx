/*
 * Checks the initialisation overlay in its two states, running and failed, which the `error` prop
 * alone selects. The first group renders the overlay by itself and reads what it shows. The second
 * puts it among other buttons, so that the focus has somewhere to escape to, and follows where the
 * focus goes while the overlay runs, after it fails and once it is removed.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { InitOverlay } from './InitOverlay';

describe('InitOverlay', () => {
  it('shows the progress, the stage and the percentage while initialising', () => {
    render(
      <InitOverlay progress={55} stageMessage="Loading subjects…" error={null} onRetry={() => undefined} />,
    );
    // The role query also checks the accessible name, which comes from the overlay's label and not
    // from its visible text.
    const dialog = screen.getByRole('dialog', { name: 'Initializing Orvanel' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent('Orvanel');
    expect(screen.getByText('Initializing…')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '55');
    expect(screen.getByText('Loading subjects…')).toBeInTheDocument();
    expect(screen.getByText('55%')).toBeInTheDocument();
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('says "Starting up…" before the first stage message', () => {
    render(<InitOverlay progress={0} stageMessage="" error={null} onRetry={() => undefined} />);
    expect(screen.getByText('Starting up…')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
  });

  it('shows the failure with Retry instead of the progress', async () => {
    const onRetry = vi.fn();
    // Progress and a stage message are passed along with the error, to show that the error wins
    // over both.
    render(
      <InitOverlay
        progress={30}
        stageMessage="Loading subjects…"
        error="Health check failed (HTTP 500)"
        onRetry={onRetry}
      />,
    );
    expect(screen.getByText('Initialization failed')).toBeInTheDocument();
    expect(screen.getByText('Health check failed (HTTP 500)')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('30%')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('InitOverlay focus', () => {
  // One button stands on each side of the overlay, so Tab and Shift+Tab would both find a target
  // if the overlay let them through.
  function mountWithPage(error: string | null) {
    render(
      <>
        <button type="button">Delete session Budget</button>
        <InitOverlay progress={10} stageMessage="Loading…" error={error} onRetry={() => undefined} />
        <button type="button">Sign out</button>
      </>,
    );
    return screen.getByRole('dialog', { name: 'Initializing Orvanel' });
  }

  it('while it runs, takes the focus and keeps it against Tab, Shift+Tab and a focus from outside', async () => {
    const dialog = mountWithPage(null);
    expect(dialog).toHaveFocus();
    // The overlay cancels the default action of the Tab key, and user-event moves the focus only
    // when that is not cancelled.
    await userEvent.tab();
    expect(dialog).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(dialog).toHaveFocus();
    // A direct `focus()` involves no key, so this reaches the overlay's `focusin` listener
    // instead. That listener answers synchronously, so nothing has to be awaited.
    screen.getByRole('button', { name: 'Delete session Budget' }).focus();
    expect(dialog).toHaveFocus();
  });

  it('once failed, is no modal: Retry has the focus and the page can be reached', async () => {
    const dialog = mountWithPage('Init request failed (HTTP 503)');
    expect(dialog).not.toHaveAttribute('aria-modal');
    expect(screen.getByRole('button', { name: 'Retry' })).toHaveFocus();
    // Retry is the overlay's only tab stop, so the next one in document order is the button after
    // it.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveFocus();
  });

  it('gives the focus back to where it was when it goes', () => {
    const { rerender } = render(<button type="button">Budget</button>);
    // The focus is placed before the overlay exists, because this is the element it must come back
    // to.
    screen.getByRole('button', { name: 'Budget' }).focus();
    rerender(
      <>
        <button type="button">Budget</button>
        <InitOverlay progress={10} stageMessage="" error={null} onRetry={() => undefined} />
      </>,
    );
    // Shows that the focus really left the button; otherwise the last assertion could pass without
    // anything having been given back.
    expect(screen.getByRole('dialog')).toHaveFocus();
    rerender(<button type="button">Budget</button>);
    expect(screen.getByRole('button', { name: 'Budget' })).toHaveFocus();
  });
});
