/*
 * Checks that SubmitForm sends once when idle, ignores a submit while busy and shows Cancel only
 * when given a handler, and that editAction offers its button only while the form is closed.
 * Tables pair each state with the expected button and call count.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { editAction, SubmitForm } from './SubmitForm';

/**
 * Hands back the submit mock so that a test can count sends; leaving out onCancel renders the form
 * without a way out.
 */
function renderForm(busy: boolean, onCancel?: () => void) {
  const onSubmit = vi.fn();
  render(
    <SubmitForm
      label="New thing"
      className="x-form"
      busy={busy}
      busyLabel="Creating…"
      submitLabel="Create"
      onSubmit={onSubmit}
      onCancel={onCancel}
    >
      <input aria-label="Name" defaultValue="a" />
    </SubmitForm>,
  );
  return onSubmit;
}

describe('SubmitForm', () => {
  it.each([
    ['idle: Enter in a field sends it once', false, 1, 'Create'],
    ['busy: a second submit is ignored, as the busy button is', true, 0, 'Creating…'],
  ])('%s', (_, busy, sent, buttonText) => {
    const onSubmit = renderForm(busy);
    const form = screen.getByRole('form', { name: 'New thing' });
    // Dispatched on the form itself, so the busy row tests the submit handling and not just the
    // button. fireEvent returns false when a handler prevented the default.
    const event = fireEvent.submit(form);
    expect(event).toBe(false); // the page never navigates
    expect(onSubmit).toHaveBeenCalledTimes(sent);
    expect(screen.getByRole('button', { name: buttonText })).toHaveAttribute('type', 'submit');
  });

  it.each([
    ['with a way out it offers Cancel, which leaves without sending', true],
    ['without one it offers none', false],
  ])('%s', async (_, cancellable) => {
    const onCancel = vi.fn();
    const onSubmit = renderForm(false, cancellable ? onCancel : undefined);
    // queryByRole gives null instead of throwing, which lets one body cover both rows.
    const cancel = screen.queryByRole('button', { name: 'Cancel' });
    expect(cancel !== null).toBe(cancellable);
    if (cancel) await userEvent.setup().click(cancel);
    expect(onCancel).toHaveBeenCalledTimes(cancellable ? 1 : 0);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('editAction', () => {
  it.each([
    ['a closed form: its button opens it', false, true],
    ['an open form: no second button', true, false],
  ])('%s', async (_, editing, shown) => {
    const onEdit = vi.fn();
    render(<div>{editAction(editing, onEdit, 'Change Password')}</div>);
    const button = screen.queryByRole('button', { name: 'Change Password' });
    expect(button !== null).toBe(shown);
    if (button) await userEvent.setup().click(button);
    // Zero calls in the open row also shows that rendering alone does not trigger onEdit.
    expect(onEdit).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
