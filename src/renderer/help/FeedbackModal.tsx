import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { createPortal } from 'react-dom';
import { useAuth } from '../core/AuthContext';
import { submitFeedback } from '../core/customerApi';
import type { ViewName } from '../core/navigation';
import { useDialogKeys } from '../core/useDialogKeys';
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

  const ids = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const onBoxKeyDown = useDialogKeys(boxRef, onClose);

  // The thanks line replaces the form and its focused button; the focus stays in the dialog.
  useEffect(() => {
    if (sent) closeRef.current?.focus();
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
      setError(err instanceof Error && err.message ? err.message : 'Failed to send feedback');
    } finally {
      setSending(false);
    }
  };

  return createPortal(
    <div
      className="help-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        ref={boxRef}
        className="help-dialog feedback-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Send feedback"
        onKeyDown={onBoxKeyDown}
      >
        <div className="help-header">
          <h2 className="help-title">Send Feedback</h2>
          <button
            ref={closeRef}
            type="button"
            className="help-close"
            aria-label="Close"
            title="Close"
            onClick={onClose}
          >
            ✕
          </button>
        </div>
        <div className="help-body feedback-body">
          {sent ? (
            <p className="feedback-thanks" role="status">
              Thanks — your feedback has been sent.
            </p>
          ) : (
            <form className="feedback-form" onSubmit={send}>
              <label className="feedback-label" htmlFor={`${ids}-message`}>
                What&apos;s on your mind?
              </label>
              <textarea
                id={`${ids}-message`}
                className="feedback-input"
                rows={5}
                required
                autoFocus
                placeholder="Bugs, ideas, anything that felt off…"
                value={message}
                onChange={(event) => setMessage(event.target.value)}
              />
              <label className="feedback-label" htmlFor={`${ids}-email`}>
                Email (optional — only if you&apos;d like a reply)
              </label>
              <input
                id={`${ids}-email`}
                className="feedback-input"
                type="email"
                autoComplete="email"
                placeholder="you@example.com"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
              />
              {error && (
                <p className="feedback-error" role="alert">
                  {error}
                </p>
              )}
              <button type="submit" className="feedback-send" disabled={sending || !message.trim()}>
                {sending ? 'Sending…' : 'Send Feedback'}
              </button>
            </form>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}
