/*
 * Shows the feedback form in a portal on the document body, sends the trimmed message with an
 * optional reply address and a context string, and then puts a thanks line in place of the form.
 * useSubmission supplies the busy, error and done states. The two texts live here, apart from
 * them, so they are still in the fields for a retry after a failure.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAuth } from '../auth/AuthContext';
import { submitFeedback } from '../api/customerApi';
import type { ViewName } from '../ui/navigation';
import { Dialog, Field, MessageLine } from '../ui';
import { ReplyEmailField, SubmitActions } from './formParts';
import { useSubmission } from './useSubmission';
import './help.css';

export interface FeedbackModalProps {
  /** The view that was shown when the dialog opened. */
  view: ViewName;
  /**
   * Called by the dialog's own closing and by a press on the backdrop. The component has no open
   * state, so the owner must stop rendering it.
   */
  onClose: () => void;
}

/** Where the feedback was written and by whom, for the people who read it. */
export function feedbackContext(
  view: ViewName,
  user: { username?: string | null; role?: string | null } | null,
  isAuthenticated: boolean,
): string {
  // Both conditions must hold: a user object without authentication still counts as a guest.
  if (!isAuthenticated || !user) return `view=${view}; guest`;
  // A missing name or role becomes empty text, so a user with neither gives 'view=chat; user= ()'.
  return `view=${view}; user=${user.username ?? ''} (${user.role ?? ''})`;
}

export function FeedbackModal({ view, onClose }: FeedbackModalProps) {
  const { user, isAuthenticated } = useAuth();
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const sending = useSubmission();
  const sent = sending.done;
  const thanksRef = useRef<HTMLDivElement>(null);

  // The thanks line replaces the form and its focused button: the dialog itself takes the focus,
  // so it stays inside and Tab goes on to Close.
  useEffect(() => {
    if (sent) thanksRef.current?.closest<HTMLElement>('[role="dialog"]')?.focus();
  }, [sent]);

  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    const text = message.trim();
    // The required attribute accepts a message made of spaces, so the trimmed text is checked
    // again here.
    if (!text) return;
    // The promise is not awaited; the outcome comes back through sending. The context is built at
    // this moment, from the user of the current render.
    void sending.submit('Failed to send feedback', () =>
      submitFeedback(text, email.trim(), feedbackContext(view, user, isAuthenticated)),
    );
  };

  return createPortal(
    <Dialog
      label="Send feedback"
      title="Send Feedback"
      onClose={onClose}
      onBackdropPress={onClose}
      className="feedback-dialog"
    >
      {sent ? (
        <div ref={thanksRef}>
          <MessageLine message={{ text: 'Thanks — your feedback has been sent.', kind: 'success' }} />
        </div>
      ) : (
        <form className="feedback-form" onSubmit={send}>
          <Field label="What's on your mind?">
            <textarea
              rows={5}
              required
              autoFocus
              placeholder="Bugs, ideas, anything that felt off…"
              value={message}
              onChange={(event) => setMessage(event.target.value)}
            />
          </Field>
          <ReplyEmailField value={email} onChange={setEmail} autoComplete="email" />
          <MessageLine message={sending.error} />
          <SubmitActions busy={sending.submitting} busyLabel="Sending…" disabled={!message.trim()}>
            Send Feedback
          </SubmitActions>
        </form>
      )}
    </Dialog>,
    document.body,
  );
}
