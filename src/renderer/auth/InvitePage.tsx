import { useId, useRef, useState, type FormEvent } from 'react';
import { acceptInvite } from '../api/authApi';
import { clearStoredSession } from '../api/session';
import { Button, Field, MessageLine } from '../ui';

export interface AcceptInvitePageProps {
  inviteToken: string;
  /** Loads an address as a new page; the browser's own by default. */
  loadPage?: (url: string) => void;
}

const loadInBrowser = (url: string) => window.location.assign(url);

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * Lets an invited person choose a user name and password; it never signs anybody in, and its
 * "Sign in" starts the page signed out, whoever was signed in on this machine before.
 */
export function AcceptInvitePage({ inviteToken, loadPage = loadInBrowser }: AcceptInvitePageProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const [activatedName, setActivatedName] = useState<string | null>(null);
  const savingRef = useRef(false);
  const ids = useId();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setMessage('');
    try {
      if (password !== confirmPassword) {
        setMessage('Passwords do not match');
        return;
      }
      const stored = await acceptInvite(inviteToken, username, password);
      // The name as the service keeps it, which trims what was typed.
      setActivatedName(stored ?? username.trim());
      // A reload must not show the form again for a token that is used up.
      window.history.replaceState(null, '', window.location.pathname);
    } catch (error) {
      setMessage(errorText(error, 'Failed to accept invite'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (activatedName !== null) {
    return (
      <main className="standalone-page">
        <section className="standalone-card standalone-done" aria-labelledby={`${ids}-done`}>
          <div className="standalone-check" aria-hidden="true">
            ✓
          </div>
          <h1 id={`${ids}-done`} className="standalone-heading">
            Account activated
          </h1>
          <p className="standalone-text">
            Welcome, <strong>{activatedName}</strong>. Your account is ready.
          </p>
          <Button
            kind="primary"
            className="standalone-action"
            onClick={() => {
              const path = window.location.pathname;
              // Waits for the shell in the desktop, so the new page cannot read the record back.
              void clearStoredSession().then(() => loadPage(path));
            }}
          >
            Sign in
          </Button>
        </section>
      </main>
    );
  }

  const newPasswordField = (label: string, value: string, onChange: (value: string) => void) => (
    <Field label={label}>
      <input
        type="password"
        autoComplete="new-password"
        required
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );

  return (
    <main className="standalone-page">
      <section className="standalone-card" aria-labelledby={`${ids}-heading`}>
        <h1 id={`${ids}-heading`} className="standalone-heading">
          Accept invitation
        </h1>
        <p className="standalone-text">Choose a username and password to activate your account.</p>
        <MessageLine
          message={message ? { text: message, kind: 'error' } : null}
          className="standalone-message"
        />
        <form className="standalone-form" onSubmit={submit}>
          <Field label="Username">
            <input
              type="text"
              autoComplete="username"
              required
              autoFocus
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
          </Field>
          {newPasswordField('Password', password, setPassword)}
          {newPasswordField('Confirm password', confirmPassword, setConfirmPassword)}
          <Button
            kind="primary"
            type="submit"
            className="standalone-action"
            busy={saving}
            busyLabel="Activating…"
          >
            Activate account
          </Button>
        </form>
      </section>
    </main>
  );
}
