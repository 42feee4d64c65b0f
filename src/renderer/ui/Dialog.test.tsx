/*
 * Opens a Dialog from a button and checks it from the user's side: its role and names, where the
 * focus sits on opening, while tabbing and after closing, and when onClose is called. Every test
 * goes through Opener, which owns the open state, so a closed dialog is an unmounted one. The Open
 * button stays mounted and gives the focus an element to come back to.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';

/**
 * Mounts the dialog only while `open` is true, so its focus effects run afresh at each opening.
 * Dialog calls onClose but does not hide itself: the handler below tells the spy first, then drops
 * the dialog by clearing the state.
 */
function Opener({ onClose = vi.fn(), autoFocusField = false, closeOnEscape = true }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Dialog
          label="Send feedback"
          closeOnEscape={closeOnEscape}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
        >
          <textarea aria-label="Message" autoFocus={autoFocusField} />
          <button type="button">Send</button>
        </Dialog>
      )}
    </>
  );
}

describe('Dialog focus', () => {
  it('is a named modal dialog with its heading and a close button', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    const dialog = screen.getByRole('dialog', { name: 'Send feedback' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { level: 2, name: 'Send feedback' })).toBeVisible();
    // The aria-label gives the button its name, so the ✕ has to be checked as text.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveTextContent('✕');
  });

  it('takes the focus when it opens, unless a field inside asked for it', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog')).toHaveFocus();
    // Two trees at once would hold two Open buttons, and getByRole throws on more than one match.
    unmount();

    render(<Opener autoFocusField />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveFocus();
  });

  it.each([
    ['Tab from the last control', 'Send', '{Tab}', 'Close'],
    ['Shift+Tab from the first control', 'Close', '{Shift>}{Tab}{/Shift}', 'Send'],
  ])('%s stays inside the dialog', async (_, from, keys, to) => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // The controls run Close, Message, Send, so these two are the ends where the focus has to wrap
    // round.
    screen.getByRole('button', { name: from }).focus();
    await user.keyboard(keys);
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it.each<[string, boolean, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['Escape', false, (user) => user.keyboard('{Escape}')],
    ['the close button', false, (user) => user.click(screen.getByRole('button', { name: 'Close' }))],
    // The field takes the focus before the dialog's own effects run.
    ['Escape, with a field that took the focus at once', true, (user) => user.keyboard('{Escape}')],
    [
      'the close button, with a field that took the focus at once',
      true,
      (user) => user.click(screen.getByRole('button', { name: 'Close' })),
    ],
  ])('%s closes it and the focus returns to the opener', async (_, autoFocusField, close) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Opener onClose={onClose} autoFocusField={autoFocusField} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // Without autofocus the box itself holds the focus, so a click moves it into the field. With
    // autofocus the click is left out, as it would hide whether the field got the focus by itself.
    if (!autoFocusField) await user.click(screen.getByRole('textbox', { name: 'Message' }));
    expect(screen.getByRole('textbox', { name: 'Message' })).toHaveFocus();
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveFocus();
  });

  it('with closeOnEscape off, Escape leaves it open', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Opener onClose={onClose} closeOnEscape={false} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // The box took the focus on opening, so the key press reaches its keydown handler.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeVisible();
  });
});
