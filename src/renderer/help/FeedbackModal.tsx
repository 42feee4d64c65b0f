import { useEffect, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAuth } from '../core/AuthContext';
import { submitFeedback } from '../core/customerApi';
import type { ViewName } from '../core/navigation';
import { Button, Dialog, Field, FormActions, MessageLine, failureText } from '../core/ui';
import './help.css';

export interface FeedbackModalProps {
  /** The view that was shown when the dialog opened. */
  view: ViewName;
  onClose: () => void;
}

/** Where the feedback was written and by whom, for the people who read it. */
export function feedbackContext(
  view: ViewName,
  user: { username?: string | null; role?: string | null } | null,
  isAuthenticated: boolean,
): string {
  if (!isAuthenticated || !user) return `view=${view}; guest`;
  return `view=${view}; user=${user.username ?? ''} (${user.role ?? ''})`;
}

export function FeedbackModal({ view, onClose }: FeedbackModalProps) {
  const { user, isAuthenticated } = useAuth();
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const thanksRef = useRef<HTMLDivElement>(null);

  // The thanks line replaces the form and its focused button: the dialog itself takes the focus,
  // so it stays inside and Tab goes on to Close.
  useEffect(() => {
    if (sent) thanksRef.current?.closest<HTMLElement>('[role="dialog"]')?.focus();
  }, [sent]);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const text = message.trim();
    if (!text || sending) return;
    setError('');
    setSending(true);
    try {
      await submitFeedback(text, email.trim(), feedbackContext(view, user, isAuthenticated));
      setSent(true);
    } catch (err) {
      setError(failureText(err, 'Failed to send feedback'));
    } finally {
      setSending(false);
    }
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
          <Field label="Email (optional — only if you'd like a reply)">
            <input
              type="email"
              autoComplete="email"
              placeholder="you@example.com"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </Field>
          <MessageLine message={error ? { text: error, kind: 'error' } : null} />
          <FormActions>
            <Button
              kind="primary"
              type="submit"
              busy={sending}
              busyLabel="Sending…"
              disabled={!message.trim()}
            >
              Send Feedback
            </Button>
          </FormActions>
        </form>
      )}
    </Dialog>,
    document.body,
  );
}
