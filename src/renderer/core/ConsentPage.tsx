/*
 * Asks a signed-in user to allow or deny an app's OAuth request, then sends the page to the
 * address the service returns. Without a session it shows the sign-in dialog; once the context
 * reports one, the effect loads the request with that session's token. The outcome is stored under
 * a key of request and token, and rendering accepts it only while that key still matches. A
 * decision goes through webAddress before the page is moved.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  decideOAuthRequest,
  getOAuthConsentRequest,
  type OAuthConsentRequest,
  type OAuthDecision,
} from './authApi';
import { AuthDialog } from './AuthDialog';
import { useAuth } from './AuthContext';

export interface OAuthConsentPageProps {
  requestId: string;
  /** Sends the whole page to an address; the browser's own by default. */
  loadPage?: (url: string) => void;
}

export const UNSAFE_REDIRECT_MESSAGE = 'The app’s return address is not a web address, so it was not opened.';

const loadInBrowser = (url: string) => window.location.assign(url);
const ignoreClose = () => undefined;

function errorText(error: unknown, fallback: string): string {
  // An Error with an empty message also gets the fallback, so the alert is not blank.
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The service's return address, only when it is an absolute http or https address. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // With no base given, URL throws on a relative path such as /done, and the catch turns that
    // into null. A javascript: address does parse, but fails the protocol test below.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** One load's outcome, kept with what it was loaded for, so a stale one is never shown. */
type LoadOutcome = { key: string; request: OAuthConsentRequest } | { key: string; failure: string };

export function OAuthConsentPage({ requestId, loadPage = loadInBrowser }: OAuthConsentPageProps) {
  const { user, isAuthenticated } = useAuth();
  const token = user?.sessionToken ?? '';
  // Must be built exactly like the key inside the effect, or a finished load would never match and
  // the page would stay on Loading.
  const loadKey = `${requestId}\n${token}`;
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state reaches the buttons only on the next render; two
  // quick clicks in between would otherwise both send a decision.
  const busyRef = useRef(false);
  const ids = useId();

  useEffect(() => {
    if (!isAuthenticated) return;
    const controller = new AbortController();
    const key = `${requestId}\n${token}`;
    getOAuthConsentRequest(requestId, token, controller.signal).then(
      (request) => {
        // An abort can come after the reply has already settled, so the signal is checked again
        // before storing.
        if (!controller.signal.aborted) setOutcome({ key, request });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setOutcome({ key, failure: errorText(error, 'Failed to load') });
      },
    );
    // Runs on unmount and whenever the request, token or sign-in changes, cancelling the load that
    // is being replaced.
    return () => controller.abort();
  }, [requestId, token, isAuthenticated]);

  if (!isAuthenticated) {
    return (
      <main className="standalone-page">
        <AuthDialog open onClose={ignoreClose} initialTab="signin" />
        <section className="standalone-card" aria-labelledby={`${ids}-signin`}>
          <h1 id={`${ids}-signin`} className="standalone-heading">
            Sign in to continue
          </h1>
          <p className="standalone-text">Sign in to your TAVRO account to connect it to an app.</p>
        </section>
      </main>
    );
  }

  // After a change of account the old outcome is still in state until the new load ends. Its key
  // differs, so this gives null and the page shows Loading instead of the former account's
  // request.
  const current = outcome?.key === loadKey ? outcome : null;

  if (!current || 'failure' in current) {
    return (
      <main className="standalone-page">
        <section className="standalone-card" aria-busy={!current}>
          {current ? (
            <p className="standalone-message is-error" role="alert">
              {current.failure}
            </p>
          ) : (
            <p className="standalone-text" role="status">
              Loading…
            </p>
          )}
        </section>
      </main>
    );
  }

  const decide = async (decision: OAuthDecision) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setMessage('');
    try {
      const target = webAddress(await decideOAuthRequest(decision, requestId, token));
      if (target === null) {
        // Anything but a web address (javascript:, data:, a relative path) is never followed.
        setMessage(UNSAFE_REDIRECT_MESSAGE);
      } else {
        // The buttons stay disabled while the page leaves.
        loadPage(target);
        // Leaves before the reset below, so busyRef stays true and no second decision can be sent
        // during navigation.
        return;
      }
    } catch (error) {
      setMessage(errorText(error, 'Failed'));
    }
    // Reached after a refused address or a failed call, so the user can try again with the message
    // still shown.
    busyRef.current = false;
    setBusy(false);
  };

  const { clientName, redirectHost } = current.request;
  return (
    <main className="standalone-page">
      <section className="standalone-card" aria-labelledby={`${ids}-consent`}>
        <h1 id={`${ids}-consent`} className="standalone-heading">
          Connect {clientName} to TAVRO?
        </h1>
        <p className="standalone-text">
          <strong>{clientName}</strong> wants to use your TAVRO memory as <strong>{user?.username}</strong>:
          ask questions, list subjects, and store new memories.
        </p>
        <p className="standalone-text">
          You will be sent back to <code className="standalone-host">{redirectHost}</code>. You can revoke
          access any time under Security → Connected Apps.
        </p>
        {message && (
          <p className="standalone-message is-error" role="alert">
            {message}
          </p>
        )}
        <div className="standalone-actions">
          <button
            type="button"
            className="button button-primary"
            disabled={busy}
            onClick={() => void decide('approve')}
          >
            Allow
          </button>
          <button
            type="button"
            className="button button-secondary"
            disabled={busy}
            onClick={() => void decide('deny')}
          >
            Deny
          </button>
        </div>
      </section>
    </main>
  );
}
