/*
 * Drives the feedback dialog through user events against a mock edge and reads the recorded
 * requests back, so the assertions concern what was really sent. The first group renders the
 * dialog alone with a spy as onClose, which leaves it mounted after a close request. The second
 * group puts it behind Opener, whose state really removes it, since the return of the focus can be
 * seen only then. Failures and unanswered requests come from faults added to the edge before the
 * click that sends.
 */
import { screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { apiCalls, renderSignedIn, withMockEdge } from '../testing/securityTesting';
import { FeedbackModal } from './FeedbackModal';

const mock = withMockEdge();
const PATH = '/api/tavro/customer/feedback';

const messageBox = () => screen.getByLabelText("What's on your mind?");
const emailBox = () => screen.getByLabelText("Email (optional — only if you'd like a reply)");
/**
 * The pattern covers the idle and the busy label, so the same query finds the button before and
 * during sending.
 */
const sendButton = () => screen.getByRole('button', { name: /Send Feedback|Sending…/ });
/**
 * Gives the parsed bodies of the POST requests to the feedback path; an empty list means that
 * nothing was sent.
 */
const sentBodies = () =>
  apiCalls(mock.edge, 'POST', PATH).map((r) => JSON.parse(r.body) as Record<string, unknown>);

function renderFeedback(
  record: Parameters<typeof renderSignedIn>[2],
  view: Parameters<typeof FeedbackModal>[0]['view'] = 'chat',
) {
  // The spy does not unmount anything, so one test can try several ways of closing on the same
  // dialog.
  const onClose = vi.fn();
  const rendered = renderSignedIn(mock.edge, <FeedbackModal view={view} onClose={onClose} />, record);
  return { ...rendered, onClose };
}

describe('feedback dialog', () => {
  it('opens with the message field focused and the button disabled for a blank message', async () => {
    const { user } = renderFeedback(null);
    expect(screen.getByRole('dialog', { name: 'Send feedback' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Send Feedback' })).toBeInTheDocument();
    expect(messageBox()).toHaveFocus();
    expect(messageBox()).toHaveAttribute('placeholder', 'Bugs, ideas, anything that felt off…');
    expect(sendButton()).toBeDisabled();
    // Three spaces are a value for the browser but not for the dialog, which trims the text before
    // it decides.
    await user.type(messageBox(), '   ');
    expect(sendButton()).toBeDisabled();
  });

  // A null record stands for a guest, and {} signs in with the helper's own user, seen here as
  // demo (ADMIN). The third row shows that the role is passed on as stored, without a change of
  // case. The const assertion keeps the view names as literals that fit the view type.
  it.each([
    ['a guest on the chat', null, 'chat', 'view=chat; guest'],
    ['a signed-in user', {}, 'knowledge', 'view=knowledge; user=demo (ADMIN)'],
    ['a user whose role is stored in lower case', { role: 'user' }, 'usage', 'view=usage; user=demo (user)'],
  ] as const)('%s sends the context %s', async (_who, record, view, context) => {
    const { user } = renderFeedback(record, view);
    await user.type(messageBox(), '  The chart looks odd  ');
    await user.click(sendButton());
    expect(await screen.findByText('Thanks — your feedback has been sent.')).toBeInTheDocument();
    // The spaces around the message are gone, and the exact comparison also shows that an
    // untouched e-mail field adds no key.
    expect(sentBodies()).toEqual([{ message: 'The chart looks odd', context }]);
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  me@example.org ', 'me@example.org'],
  ])('the e-mail %j is sent as %j', async (typed, sent) => {
    const { user } = renderFeedback(null);
    await user.type(messageBox(), 'Hello');
    // The empty row leaves the field untouched, as a user who skips it would.
    if (typed) await user.type(emailBox(), typed);
    await user.click(sendButton());
    await screen.findByText('Thanks — your feedback has been sent.');
    expect(sentBodies()[0].email).toBe(sent);
    // Checks the key itself: a blank address is left out of the body, not sent as an empty string.
    expect('email' in sentBodies()[0]).toBe(sent !== undefined);
  });

  it('a malformed e-mail is stopped by the form check and nothing is sent', async () => {
    const { user } = renderFeedback(null);
    await user.type(messageBox(), 'Hello');
    await user.type(emailBox(), 'not-an-address');
    await user.click(sendButton());
    // The form's own validation stops the submit event, so the send handler does not run and no
    // request is recorded.
    expect(emailBox()).toBeInvalid();
    expect(sentBodies()).toHaveLength(0);
  });

  // An error text in the answer is shown as it is; without one the line is built from the fallback
  // text and the status, giving 'Failed to send feedback (500)'.
  it.each([
    [{ error: 'Feedback is closed today' }, 'Feedback is closed today'],
    [{}, 'Failed to send feedback (500)'],
  ])('a failure answering %j shows %s, keeps the texts, and a retry clears it', async (body, shown) => {
    mock.edge.faults.add({ method: 'POST', path: PATH, mode: 'status', status: 500, body });
    const { user } = renderFeedback({});
    await user.type(messageBox(), 'Broken');
    await user.type(emailBox(), 'me@example.org');
    await user.click(sendButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(messageBox()).toHaveValue('Broken');
    expect(emailBox()).toHaveValue('me@example.org');
    expect(sendButton()).toHaveTextContent('Send Feedback');

    // A request that gets no answer holds the dialog in its busy state while the assertions below
    // look at it.
    mock.edge.faults.add({ method: 'POST', path: PATH, mode: 'hang' });
    await user.click(sendButton());
    // Checked while the retry is still open, so the old error must go when sending starts and not
    // when an answer arrives.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sendButton()).toHaveTextContent('Sending…');
    expect(sendButton()).toBeDisabled();
  });

  it('after a success only the thanks line and the close button remain; Escape and the overlay close it', async () => {
    const { user, onClose } = renderFeedback(null);
    await user.type(messageBox(), 'Nice app');
    await user.click(sendButton());
    await screen.findByText('Thanks — your feedback has been sent.');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Close']);
    await user.click(screen.getByText('Thanks — your feedback has been sent.'));
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.ui-dialog-backdrop')!);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Escape, the backdrop and the close button account for one call each, 3 in all; the click on
    // the thanks line added none.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(3));
  });
});

/** The shell's part: a button that opens the dialog and a close that takes it away. */
function Opener() {
  // The dialog exists only while open is true, so closing removes it from the page. The second
  // button is a place where Tab could land if the focus were not held inside.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open feedback
      </button>
      <button type="button">Behind the dialog</button>
      {open && <FeedbackModal view="chat" onClose={() => setOpen(false)} />}
    </>
  );
}

describe('focus in the feedback dialog', () => {
  // Enter serves as the close button's key because the Tab presses in the test leave the focus on
  // that button.
  it.each([
    ['Escape', '{Escape}'],
    ['the close button', '{Enter}'],
  ])('stays inside after sending and returns to the opener after closing with %s', async (_, closeKey) => {
    const { user } = renderSignedIn(mock.edge, <Opener />, null);
    await user.click(screen.getByRole('button', { name: 'Open feedback' }));
    expect(messageBox()).toHaveFocus();
    await user.type(messageBox(), 'Nice app');
    await user.click(sendButton());
    await screen.findByText('Thanks — your feedback has been sent.');

    const close = screen.getByRole('button', { name: 'Close' });
    // Sending removes the form together with the button that had the focus, so the dialog element
    // has to take it.
    expect(screen.getByRole('dialog', { name: 'Send feedback' })).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    // Close is the one control left, both first and last, so Tab and Shift+Tab each lead from it
    // back to itself.
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(close).toHaveFocus();

    await user.keyboard(closeKey);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open feedback' })).toHaveFocus();
  });

  it('a Tab from the page body, after the focused control went away, lands inside the dialog', async () => {
    const { user } = renderSignedIn(mock.edge, <Opener />, null);
    await user.click(screen.getByRole('button', { name: 'Open feedback' }));
    // Blurring puts the focus on the body, the same state a browser leaves when the focused
    // element is removed.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    await user.tab();
    // From the body, Tab would normally go to the first focusable element of the page, which can
    // lie behind the dialog.
    expect(screen.getByRole('dialog')).toContainElement(document.activeElement as HTMLElement);
  });
});
