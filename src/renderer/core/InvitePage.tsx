/*
 * Activates an invited account: the form collects a user name and a password typed twice, and
 * submit sends them with the invite token. Success stores the activated name, which switches the
 * page from the form to a confirmation whose button loads the same path without its query. A
 * failure or a password mismatch stays on the form with a message, and what was typed is kept.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { acceptInvite } from './authApi';

export interface AcceptInvitePageProps {
  inviteToken: string;
  /** Loads an address as a new page; the browser's own by default. */
  loadPage?: (url: string) => void;
}

const loadInBrowser = (url: string) => window.location.assign(url);

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Lets an invited person choose a user name and password; it never signs anybody in. */
export function AcceptInvitePage({ inviteToken, loadPage = loadInBrowser }: AcceptInvitePageProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  // Null means not activated yet; any string, once set, replaces the form for the rest of this
  // mount.
  const [activatedName, setActivatedName] = useState<string | null>(null);
  // Guards against a second submit arriving before the disabled button has rendered, which could
  // spend the token twice. The saving state beside it only drives the button.
  const savingRef = useRef(false);
  const ids = useId();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // request and the typed values.
    event.preventDefault();
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setMessage('');
    try {
      // Compared before anything is sent, so a mismatch such as "abc1" and "abc2" costs no
      // request. The return still passes through finally, which enables the button again.
      if (password !== confirmPassword) {
        setMessage('Passwords do not match');
        return;
      }
      await acceptInvite(inviteToken, username, password);
      // This is the name captured when submit began, the same one that was sent, even if the field
      // was edited while the request ran.
      setActivatedName(username);
      // A reload must not show the form again for a token that is used up.
      window.history.replaceState(null, '', window.location.pathname);
    } catch (error) {
      setMessage(errorText(error, 'Failed to accept invite'));
    } finally {
      // Runs on success, failure and mismatch alike; skipping it on any path would leave later
      // submits ignored.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Checked after all hooks have run, since React needs the same hooks in the same order on both
  // screens.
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
          <button
            type="button"
            className="button button-primary standalone-action"
            onClick={() => loadPage(window.location.pathname)}
          >
            Sign in
          </button>
        </section>
      </main>
    );
  }

  return (
    <main className="standalone-page">
      <section className="standalone-card" aria-labelledby={`${ids}-heading`}>
        <h1 id={`${ids}-heading`} className="standalone-heading">
          Accept invitation
        </h1>
        <p className="standalone-text">Choose a username and password to activate your account.</p>
        {message && (
          <p className="standalone-message is-error" role="alert">
            {message}
          </p>
        )}
        <form className="standalone-form" onSubmit={submit}>
          <label className="standalone-label" htmlFor={`${ids}-username`}>
            Username
          </label>
          <input
            id={`${ids}-username`}
            className="standalone-input"
            type="text"
            autoComplete="username"
            required
            autoFocus
            value={username}
            onChange={(event) => setUsername(event.target.value)}
          />
          <label className="standalone-label" htmlFor={`${ids}-password`}>
            Password
          </label>
          <input
            id={`${ids}-password`}
            className="standalone-input"
            type="password"
            autoComplete="new-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          <label className="standalone-label" htmlFor={`${ids}-confirm`}>
            Confirm password
          </label>
          <input
            id={`${ids}-confirm`}
            className="standalone-input"
            type="password"
            autoComplete="new-password"
            required
            value={confirmPassword}
            onChange={(event) => setConfirmPassword(event.target.value)}
          />
          <button type="submit" className="button button-primary standalone-action" disabled={saving}>
            {saving ? 'Activating…' : 'Activate account'}
          </button>
        </form>
      </section>
    </main>
  );
}
