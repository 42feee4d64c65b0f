import { useEffect, useId, useRef, useState } from 'react';
import {
  decideOAuthRequest,
  getOAuthConsentRequest,
  type OAuthConsentRequest,
  type OAuthDecision,
} from '../api/authApi';
import { AuthDialog } from './AuthDialog';
import { useAuth } from './AuthContext';
import { Button, LoadState, loadFailed, loading, MessageLine } from '../ui';
import { stripBidiControls } from '../api/serviceText';

export interface OAuthConsentPageProps {
  requestId: string;
  /** Sends the whole page to an address; the browser's own by default. */
  loadPage?: (url: string) => void;
}

export const UNSAFE_REDIRECT_MESSAGE =
  'The app’s return address is not a secure web address on the host named above, so it was not opened.';

export const FRAMED_HEADING = 'Open this page in its own window';
export const FRAMED_MESSAGE =
  'For your safety, connecting an app works only when this page is not shown inside another page.';

const loadInBrowser = (url: string) => window.location.assign(url);
const ignoreClose = () => undefined;

function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The service's return address, only when it is an absolute http or https address. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The host the request named, as the address parser writes it; null when it is no plain host. */
function normalHost(host: unknown, protocol: string): string | null {
  // Anything that could carry a user name, a path or a second host is no plain host.
  if (typeof host !== 'string' || host === '' || /[\s/\\@?#]/.test(host)) return null;
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return null;
  }
}

// Plain http would carry the code in clear; only a return to this machine itself may use it.
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * The decision's address, only when it is a web address on the host the request named: https, or
 * http to a loopback host.
 */
export function returnAddress(value: unknown, redirectHost: unknown): string | null {
  const target = webAddress(value);
  if (target === null) return null;
  const url = new URL(target);
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) return null;
  return url.host === normalHost(redirectHost, url.protocol) ? target : null;
}

const PLAIN_ASCII = /^[\x20-\x7E]*$/;

/**
 * The named host as the card shows it: a host with any letter outside plain ASCII in its ASCII
 * form, the one the code is sent to, since a lookalike letter of another script reads the same.
 */
export function shownHost(redirectHost: unknown): string {
  if (typeof redirectHost !== 'string') return '';
  if (PLAIN_ASCII.test(redirectHost)) return redirectHost;
  return normalHost(redirectHost, 'https:') ?? stripBidiControls(redirectHost);
}

/** A page inside a frame may be another site's trap: a click there must never decide anything. */
export function isFramed(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
}

/** One load's outcome, kept with what it was loaded for, so a stale one is never shown. */
type LoadOutcome = { key: string; request: OAuthConsentRequest } | { key: string; failure: string };

export function OAuthConsentPage({ requestId, loadPage = loadInBrowser }: OAuthConsentPageProps) {
  const { user, isAuthenticated } = useAuth();
  const token = user?.sessionToken ?? '';
  const loadKey = `${requestId}\n${token}`;
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  // The decision is recorded but its address was refused: nothing is left to decide.
  const [refused, setRefused] = useState(false);
  const busyRef = useRef(false);
  const [framed] = useState(isFramed);
  const ids = useId();

  useEffect(() => {
    if (!isAuthenticated || framed) return;
    const controller = new AbortController();
    const key = `${requestId}\n${token}`;
    getOAuthConsentRequest(requestId, token, controller.signal).then(
      (request) => {
        if (!controller.signal.aborted) setOutcome({ key, request });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setOutcome({ key, failure: errorText(error, 'Failed to load') });
      },
    );
    return () => controller.abort();
  }, [requestId, token, isAuthenticated, framed]);

  if (framed) {
    return (
      <main className="standalone-page">
        <section className="standalone-card" aria-labelledby={`${ids}-framed`}>
          <h1 id={`${ids}-framed`} className="standalone-heading">
            {FRAMED_HEADING}
          </h1>
          <MessageLine message={{ text: FRAMED_MESSAGE, kind: 'error' }} className="standalone-message" />
        </section>
      </main>
    );
  }

  if (!isAuthenticated) {
    // The card stands beside the dialog, not under its backdrop, so a visitor from an outside app
    // sees why they are asked to sign in.
    // Not labelled by its heading: the dialog is described by all of the card's text.
    const card = (
      <section className="standalone-card">
        <h1 className="standalone-heading">Sign in to continue</h1>
        <p className="standalone-text">Sign in to your TAVRO account to connect it to an app.</p>
      </section>
    );
    return (
      <main className="standalone-page">
        <AuthDialog open onClose={ignoreClose} initialTab="signin" aside={card} />
      </main>
    );
  }

  const current = outcome?.key === loadKey ? outcome : null;

  if (!current || 'failure' in current) {
    return (
      <main className="standalone-page">
        <section className="standalone-card" aria-busy={!current}>
          <LoadState state={current ? loadFailed<null>(current.failure) : loading<null>()} empty={null}>
            {() => null}
          </LoadState>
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
      const redirectUrl = await decideOAuthRequest(decision, requestId, token);
      const target = returnAddress(redirectUrl, current.request.redirectHost);
      if (target === null) {
        // Anything but a web address on the named host (javascript:, data:, a relative path,
        // another site) is never followed; the decision is made, so the buttons go.
        setMessage(UNSAFE_REDIRECT_MESSAGE);
        setRefused(true);
        return;
      }
      // The buttons stay disabled while the page leaves.
      loadPage(target);
      return;
    } catch (error) {
      setMessage(errorText(error, 'Failed'));
    }
    busyRef.current = false;
    setBusy(false);
  };

  const named = current.request.clientName;
  const clientName = typeof named === 'string' ? stripBidiControls(named) : '';
  const redirectHost = shownHost(current.request.redirectHost);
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
        <MessageLine
          message={message ? { text: message, kind: 'error' } : null}
          className="standalone-message"
        />
        {!refused && (
          <div className="standalone-actions">
            <Button kind="primary" disabled={busy} onClick={() => void decide('approve')}>
              Allow
            </Button>
            <Button kind="secondary" disabled={busy} onClick={() => void decide('deny')}>
              Deny
            </Button>
          </div>
        )}
      </section>
    </main>
  );
}
