/*
 * Drives the invitation page through its form against a mock edge server, then checks the screen,
 * the browser address, the recorded accept requests and the stored session. A successful run takes
 * a real token from openInvitation, renders with it, fills the form and submits; failure runs use
 * a made-up token or a fault on the accept path. Browser history and stored sessions are shared
 * state, so the hooks reset the address around each test and a session is written before the
 * render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { callMockHook } from '../testing/edgeChecks';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { SESSION_HEADER } from '../api/request';
import { AcceptInvitePage } from './InvitePage';
import { writeStoredSession } from '../api/session';
import { installFakeBridge } from '../testing/fakeBridge';

let edge: RunningEdge;
const ACCEPT_PATH = '/api/tavro/account/invite/accept';

const runningEdge = setupMockEdge({ signedIn: false });

beforeEach(() => {
  edge = runningEdge();
  // The address starts out with a query, so the failure cases can check that the page leaves it in
  // place.
  window.history.replaceState(null, '', '/?inviteToken=placeholder#users');
});

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

/**
 * Has the edge create an invitation and puts its token in the address as well. The page itself
 * gets the token as a prop, so callers must pass the returned value on to renderPage.
 */
async function openInvitation(): Promise<string> {
  const { inviteToken } = await callMockHook<{ inviteToken: string }>(edge, 'auth-invitation');
  window.history.replaceState(null, '', `/?inviteToken=${inviteToken}`);
  return inviteToken;
}

function renderPage(inviteToken: string) {
  const loadPage = vi.fn();
  render(<AcceptInvitePage inviteToken={inviteToken} loadPage={loadPage} />);
  return { loadPage, user: userEvent.setup() };
}

async function fillForm(
  user: ReturnType<typeof userEvent.setup>,
  fields: { username: string; password: string; confirm: string },
) {
  await user.type(screen.getByLabelText('Username'), fields.username);
  // A plain string has to match the whole label, so 'Password' does not also find 'Confirm
  // password'.
  await user.type(screen.getByLabelText('Password'), fields.password);
  await user.type(screen.getByLabelText('Confirm password'), fields.confirm);
}

const acceptCalls = () => edge.requests.filter((r) => r.path === ACCEPT_PATH);
/**
 * The pattern covers both 'Activate account' and 'Activating…', so the same helper finds the
 * button before and during a submit.
 */
const submitButton = () => screen.getByRole('button', { name: /Activat/ });

describe('AcceptInvitePage', () => {
  it('activates the invited user, drops the token from the address and offers a fresh sign-in', async () => {
    const inviteToken = await openInvitation();
    // Someone else is signed in on this machine: the invitation must not carry that session.
    const demo = edge.store.issueSession(edge.store.users.get(DEMO.accountId)!);
    writeStoredSession(JSON.stringify(demo));
    const { user, loadPage } = renderPage(inviteToken);

    expect(screen.getByRole('heading', { name: 'Accept invitation' })).toBeInTheDocument();
    expect(screen.getByLabelText('Username')).toHaveFocus();
    // The spaces around the name are deliberate. The page sends ' newcomer ' exactly as typed, yet
    // the account is found, and greeted, as 'newcomer'.
    await fillForm(user, { username: ' newcomer ', password: 'long-enough-1', confirm: 'long-enough-1' });
    await user.click(submitButton());

    expect(await screen.findByRole('heading', { name: 'Account activated' })).toBeInTheDocument();
    expect(screen.getByText('newcomer', { selector: 'strong' })).toBeInTheDocument();
    // The name sits in its own strong element, so the pattern finds the paragraph by the rest of
    // its text and textContent then gives the whole sentence, spacing included.
    expect(screen.getByText(/Your account is ready\./).textContent).toBe(
      'Welcome, newcomer. Your account is ready.',
    );
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('');

    const [call] = acceptCalls();
    expect(JSON.parse(call.body)).toEqual({ inviteToken, username: ' newcomer ', password: 'long-enough-1' });
    // A session is in storage at this point, so a missing header shows that the page left it out
    // of this request.
    expect(call.headers[SESSION_HEADER.toLowerCase()]).toBeUndefined();
    expect(edge.store.findUser('newcomer')?.password).toBe('long-enough-1');

    // Until then the page neither signs anybody in nor out.
    expect(JSON.parse(localStorage.getItem('orvanel_auth') ?? '{}').username).toBe(DEMO.username);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The wait ends once loadPage has been called. The storage check after it has no wait of its
    // own, so the old session must be gone by then.
    await waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
    // The new user starts signed out, not as whoever was signed in on this machine.
    expect(localStorage.getItem('orvanel_auth')).toBeNull();
  });

  it('in the desktop, clears the shell’s session before the fresh page loads', async () => {
    const inviteToken = await openInvitation();
    // Installed before the render, and holding another user's session, so there is something for
    // the page to clear when the new user goes on to sign in.
    const desktop = installFakeBridge(JSON.stringify({ sessionToken: 'someone-else' }));
    try {
      const { user, loadPage } = renderPage(inviteToken);
      await fillForm(user, { username: 'newcomer', password: 'long-enough-1', confirm: 'long-enough-1' });
      await user.click(submitButton());
      await user.click(await screen.findByRole('button', { name: 'Sign in' }));
      await waitFor(() => expect(loadPage).toHaveBeenCalledWith('/'));
      expect(desktop.bridge.auth.clear).toHaveBeenCalledOnce();
      expect(desktop.stored()).toBeNull();
    } finally {
      // Runs even when an expectation throws, so the fake bridge does not stay behind and make
      // later tests run as the desktop.
      desktop.remove();
    }
  });

  it('refuses different passwords without asking the service', async () => {
    const { user } = renderPage('inv-any');
    await fillForm(user, { username: 'newcomer', password: 'long-enough-1', confirm: 'long-enough-2' });
    await user.click(submitButton());

    // Read without waiting, since the comparison happens in the page and no answer is needed. The
    // token 'inv-any' is never sent.
    expect(screen.getByRole('alert')).toHaveTextContent('Passwords do not match');
    expect(acceptCalls()).toHaveLength(0);
    expect(submitButton()).toHaveTextContent('Activate account');
    expect(submitButton()).toBeEnabled();
  });

  // The setups are functions because edge is assigned only in beforeEach. The first row needs
  // none, as the edge does not know 'inv-unknown'. An empty body leaves the page with only the
  // status to report, and an Error without a message leaves it with its fixed fallback.
  it.each([
    ['an unknown invitation', () => undefined, 'This invitation is invalid or has expired'],
    [
      'a refusal without an error text',
      () => edge.faults.add({ path: ACCEPT_PATH, mode: 'status', status: 503, body: {} }),
      'Accept invite failed (503)',
    ],
    [
      'a failure without a message',
      () => vi.stubGlobal('fetch', () => Promise.reject(new Error(''))),
      'Failed to accept invite',
    ],
  ])('shows %s and keeps the form filled', async (_, arrange, expected) => {
    arrange();
    const { user } = renderPage('inv-unknown');
    await fillForm(user, { username: 'newcomer', password: 'long-enough-1', confirm: 'long-enough-1' });
    await user.click(submitButton());

    expect(await screen.findByRole('alert')).toHaveTextContent(expected);
    expect(screen.getByLabelText('Username')).toHaveValue('newcomer');
    expect(screen.getByLabelText('Confirm password')).toHaveValue('long-enough-1');
    expect(submitButton()).toBeEnabled();
    // Only a successful activation removes the query, so after a failure the invitation is still
    // in the address.
    expect(window.location.search).toBe('?inviteToken=placeholder');
  });

  it('says it is activating and takes no second submit while the service works', async () => {
    edge.faults.add({ path: ACCEPT_PATH, mode: 'hang' });
    const { user } = renderPage('inv-slow');
    await fillForm(user, { username: 'newcomer', password: 'long-enough-1', confirm: 'long-enough-1' });
    await user.click(submitButton());
    // The button is checked only once the edge has recorded the request, so the page is certain to
    // be waiting for an answer by then.
    await vi.waitFor(() => expect(acceptCalls()).toHaveLength(1));

    expect(submitButton()).toHaveTextContent('Activating…');
    expect(submitButton()).toBeDisabled();
    // Enter in a field can submit a form without a click on its button, so this tries the other
    // way to send it. The count must stay at 1.
    await user.type(screen.getByLabelText('Confirm password'), '{Enter}');
    expect(acceptCalls()).toHaveLength(1);
  });

  it('a second try after a failure clears the old message', async () => {
    const inviteToken = await openInvitation();
    // This body carries an error text, and the page shows that text instead of a message built
    // from the status.
    edge.faults.add({ path: ACCEPT_PATH, mode: 'status', status: 500, body: { error: 'Try again later' } });
    const { user } = renderPage(inviteToken);
    await fillForm(user, { username: 'newcomer', password: 'long-enough-1', confirm: 'long-enough-1' });
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Try again later');

    // The fault is spent by the first submit, so this one reaches the edge's normal handling with
    // the fields still filled. It succeeds only because the token is a real one from
    // openInvitation.
    await user.click(submitButton());
    expect(await screen.findByRole('heading', { name: 'Account activated' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
