import { useEffect, useRef, useState } from 'react';
import type { ShellOpeners } from '../ui/navigation';
import { useAuth } from '../auth/AuthContext';
import { logoutApi } from '../api/authApi';
import { FeedbackIcon, HelpIcon, LegalIcon, SignOutIcon } from '../ui/icons';
import { Button } from '../ui';
import { isFocusLost } from '../ui/useDialogKeys';

/** The maker's home page behind the brand link. */
export const MAKER_HOME_URL = 'https://quorvex.ai/';

/** The maker's logo, resolved against this script's own address. */
export const quorvexLogo = new URL('./quorvex-logo.svg', import.meta.url).href;

/**
 * How long sign-out waits for the service before it signs out locally anyway: a service that
 * takes the request and never answers must not keep the user signed in.
 */
export const SIGN_OUT_WAIT_MS = 5000;

export interface TopBarProps extends ShellOpeners {
  onOpenLegal: () => void;
  onSignedOut: () => void;
}

function tellServiceSignedOut(sessionToken: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SIGN_OUT_WAIT_MS);
    logoutApi(sessionToken)
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

export function TopBar({
  onOpenHelp,
  onOpenFeedback,
  onOpenLegal,
  onShowLogin,
  onShowSignup,
  onSignedOut,
}: TopBarProps) {
  const { user, logout } = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  const busy = useRef(false);
  const identityRef = useRef<HTMLSpanElement>(null);
  const signInRef = useRef<HTMLButtonElement>(null);

  // Signing in or out removes the control that was pressed (the dialog's button, "Sign out"); the
  // focus then goes to what took its place here instead of dropping to the page.
  const signedIn = user !== null;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current === signedIn) return;
    wasSignedIn.current = signedIn;
    if (isFocusLost()) (signedIn ? identityRef.current : signInRef.current)?.focus();
  }, [signedIn]);

  const signOut = async () => {
    if (busy.current) return;
    busy.current = true;
    setSigningOut(true);
    try {
      const token = user?.sessionToken;
      if (typeof token === 'string' && token !== '') await tellServiceSignedOut(token);
      void logout();
      onSignedOut();
    } finally {
      busy.current = false;
      setSigningOut(false);
    }
  };

  const username = typeof user?.username === 'string' ? user.username : '';
  const role = typeof user?.role === 'string' ? user.role : '';
  // A narrow window hides the name and the role; the avatar still says who is signed in.
  const identity = `Signed in${username ? ` as ${username}` : ''}${role ? ` (${role})` : ''}`;

  return (
    <header className="top-bar">
      <div className="top-bar-brand">
        <a
          className="top-bar-home"
          href={MAKER_HOME_URL}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="Quorvex AI home"
        >
          <img className="top-bar-logo" src={quorvexLogo} alt="Orvanel" width={32} height={32} />
        </a>
        {/* Beside the link, not in it: the link's name must hold all of its visible text. */}
        <span className="top-bar-taglines">
          <span className="top-bar-tagline">AI memory &amp; knowledge sharing</span>
          <span className="top-bar-subtagline">powered by T.A.V.R.O.</span>
        </span>
      </div>
      <div className="top-bar-actions">
        <Button kind="icon" title="User guide" aria-label="Open user guide" onClick={onOpenHelp}>
          <HelpIcon />
        </Button>
        <Button kind="icon" title="Send feedback" aria-label="Send feedback" onClick={onOpenFeedback}>
          <FeedbackIcon />
        </Button>
        <Button
          kind="icon"
          title="Terms, Privacy & Data Retention"
          aria-label="View legal documents"
          onClick={onOpenLegal}
        >
          <LegalIcon />
        </Button>
        {user ? (
          <div className="top-bar-user">
            <span
              ref={identityRef}
              className="top-bar-avatar"
              role="img"
              aria-label={identity}
              title={identity}
              tabIndex={-1}
            >
              {username ? Array.from(username)[0].toUpperCase() : '?'}
            </span>
            <span className="top-bar-identity">
              {username && (
                <span className="top-bar-username" title={`Signed in as ${username}`}>
                  {username}
                </span>
              )}
              {role && <span className="top-bar-role">{role}</span>}
            </span>
            <Button
              kind="icon"
              title="Sign out"
              aria-label="Sign out"
              disabled={signingOut}
              onClick={() => void signOut()}
            >
              <SignOutIcon />
            </Button>
          </div>
        ) : (
          <div className="top-bar-guest">
            <Button ref={signInRef} kind="secondary" onClick={onShowLogin}>
              Sign In
            </Button>
            <Button kind="primary" onClick={onShowSignup}>
              Sign Up
            </Button>
          </div>
        )}
      </div>
    </header>
  );
}
