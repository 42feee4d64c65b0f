/*
 * Drives the consent page against a mock edge server with the sign-in dialog stubbed, and checks
 * what the screen shows, which requests the edge recorded and which address reached the loadPage
 * spy. The beforeEach hook refreshes the shared edge and dialog record, and demoSession,
 * renderPage and calls all read that edge, so they work only inside a test. Faults added to the
 * edge make one path hang or answer with a chosen status, and have to be in place before the
 * request they affect. The last three suites call the address helpers directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { callMockHook } from '../testing/edgeChecks';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { SESSION_HEADER } from '../api/request';
import type { AuthDialogProps } from './AuthDialog';
import { AuthProvider, useAuth } from './AuthContext';
import {
  FRAMED_MESSAGE,
  OAuthConsentPage,
  returnAddress,
  shownHost,
  UNSAFE_REDIRECT_MESSAGE,
  webAddress,
} from './ConsentPage';
import { writeStoredSession, type StoredSession } from '../api/session';

// The sign-in dialog is its own unit: here it records what the page asks of it and signs in on demand.
const dialog = vi.hoisted(() => ({
  props: null as AuthDialogProps | null,
  signInWith: null as null | (() => StoredSession),
}));
// Vitest moves this call above the imports, so the factory can only use outside values that exist
// by then; that is why the dialog record comes from vi.hoisted.
vi.mock('./AuthDialog', () => ({
  AuthDialog(props: AuthDialogProps) {
    // Recorded on each render, before the open check, so a test reads the latest props the page
    // passed.
    dialog.props = props;
    // The hook has to run before the early return: React needs the same hooks in the same order
    // whether the dialog is open or closed.
    const { login } = useAuth();
    if (!props.open) return null;
    return (
      <>
        {props.aside}
        <div role="dialog" aria-label="Sign in">
          <button type="button" onClick={props.onClose}>
            ✕
          </button>
          <button type="button" onClick={() => login(dialog.signInWith!())}>
            Sign In
          </button>
        </div>
      </>
    );
  },
}));

let edge: RunningEdge;
const REQUEST_ID = 'req-demo';
const LOAD_PATH = `/api/tavro/oauth/requests/${REQUEST_ID}`;

/**
 * This yields a getter, not an edge, so beforeEach can fetch the running one for each test. Tests
 * that need a session write it themselves in renderPage.
 */
const runningEdge = setupMockEdge({ signedIn: false });

beforeEach(() => {
  edge = runningEdge();
  dialog.props = null;
  dialog.signInWith = demoSession;
});

/**
 * Issues a new session for the demo account on the current edge. The spread makes a separate
 * top-level object, so a test's record is not the very object that issueSession returned.
 */
function demoSession(): StoredSession {
  return { ...edge.store.issueSession(edge.store.users.get(DEMO.accountId)!) };
}

function renderPage(options: { signedIn?: boolean; requestId?: string } = {}) {
  let record: StoredSession | null = null;
  if (options.signedIn) {
    record = demoSession();
    // The session must be stored before the render: the signed-in tests expect the page to start
    // out authenticated and look for its loading state straight away, with no sign-in step in
    // between.
    writeStoredSession(JSON.stringify(record));
  }
  // Takes the place of the default window.location.assign, so a followed address is recorded as an
  // argument and the test document stays where it is.
  const loadPage = vi.fn();
  const view = render(
    <AuthProvider>
      <OAuthConsentPage requestId={options.requestId ?? REQUEST_ID} loadPage={loadPage} />
    </AuthProvider>,
  );
  return { record, loadPage, view, user: userEvent.setup() };
}

const calls = (path: string) => edge.requests.filter((r) => r.path === path);
const allow = () => screen.getByRole('button', { name: 'Allow' });
const deny = () => screen.getByRole('button', { name: 'Deny' });

type Decision = { requestId: string; decision: string };

/**
 * Asks the edge which decisions it holds, which shows the effect of a click on the service side
 * and not just that a request went out.
 */
async function decisions(): Promise<Decision[]> {
  return (await callMockHook<{ decisions: Decision[] }>(edge, 'auth-oauth-decisions')).decisions;
}

describe('OAuthConsentPage signed out', () => {
  it('asks for sign-in in a dialog that cannot be dismissed, then shows the request in place', async () => {
    const { user } = renderPage();
    expect(screen.getByRole('heading', { name: 'Sign in to continue' })).toBeInTheDocument();
    expect(screen.getByText('Sign in to your TAVRO account to connect it to an app.')).toBeInTheDocument();
    expect(dialog.props).toMatchObject({ open: true, initialTab: 'signin' });
    // The card goes to the dialog, which shows it outside its backdrop.
    expect(dialog.props?.aside).toBeTruthy();

    // The page passes a close handler that does nothing and keeps open set to true, so the click
    // changes nothing.
    await user.click(screen.getByRole('button', { name: '✕' }));
    expect(screen.getByRole('dialog', { name: 'Sign in' })).toBeInTheDocument();
    // The load effect returns early while nobody is signed in, so no request has left yet.
    expect(edge.requests).toHaveLength(0);

    // The stub calls login on the real auth context. That makes isAuthenticated true in the page
    // that is already mounted, its effect runs again with the new token, and the request loads
    // without a remount.
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Sign in to continue')).toBeNull();
  });
});

describe('OAuthConsentPage signed in', () => {
  it('loads the request with the session and names the app, the user and the return host', async () => {
    const { record } = renderPage({ signedIn: true });
    // Read without waiting: the outcome is still null on the first render, which the page shows as
    // loading.
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');

    const heading = await screen.findByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' });
    const card = heading.closest('section')!;
    expect(within(card).getByText('Notebook Helper', { selector: 'strong' })).toBeInTheDocument();
    expect(within(card).getByText(DEMO.username, { selector: 'strong' })).toBeInTheDocument();
    expect(within(card).getByText('notes.example.com', { selector: 'code' })).toBeInTheDocument();
    // The sentence is split by strong elements, so it is matched on the card's combined text, with
    // runs of white space collapsed.
    expect(card).toHaveTextContent(
      `Notebook Helper wants to use your TAVRO memory as ${DEMO.username}: ask questions, list subjects, and store new memories.`,
    );
    expect(card).toHaveTextContent(
      'You will be sent back to notes.example.com. You can revoke access any time under Security → Connected Apps.',
    );
    const [call] = calls(LOAD_PATH);
    expect(call.method).toBe('GET');
    expect(call.headers[SESSION_HEADER.toLowerCase()]).toBe(record!.sessionToken);
  });

  it('names a lookalike host in the form the code goes to, and the app without controls that reorder it', async () => {
    // The name wraps "noitacilppa" in U+202E and U+202C, which would make it read as "application"
    // on screen. Removing the controls leaves the letters in their stored order, hence the heading
    // expected below. The host starts with Cyrillic U+0430, which the URL parser turns into
    // xn--pple-43d.com.
    const { requestId } = await callMockHook<{ requestId: string }>(edge, 'auth-oauth-request', {
      clientName: 'Notes \u202Enoitacilppa\u202C',
      redirectHost: '\u0430pple.com',
    });
    const { user, loadPage } = renderPage({ signedIn: true, requestId });
    const heading = await screen.findByRole('heading', { name: 'Connect Notes noitacilppa to TAVRO?' });
    const card = heading.closest('section')!;
    expect(within(card).getByText('xn--pple-43d.com', { selector: 'code' })).toBeInTheDocument();
    // The raw text is searched, since these controls are invisible and a check by eye or by label
    // could miss them.
    expect(card.textContent).not.toMatch(/[\u0430\u202A-\u202E\u2066-\u2069]/);

    await user.click(allow());
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledTimes(1));
    expect(new URL(loadPage.mock.calls[0][0]).host).toBe('xn--pple-43d.com');
  });

  it('leaving the page aborts a load still on its way, and its end shows nothing', async () => {
    edge.faults.add({ path: LOAD_PATH, mode: 'hang' });
    // Read before the stub goes in; looked up later, it would be the stub itself and the wrapper
    // would call itself without end.
    const routed = globalThis.fetch;
    const signals: Array<AbortSignal | null | undefined> = [];
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      signals.push(init?.signal);
      return routed(input, init);
    });
    const errors = vi.spyOn(console, 'error');
    const { view } = renderPage({ signedIn: true });
    // The hanging request is recorded although it gets no answer, so this wait proves that the
    // load is under way before the page is removed.
    await vi.waitFor(() => expect(calls(LOAD_PATH)).toHaveLength(1));
    expect(signals[0]?.aborted).toBe(false);

    // Unmounting runs the effect's cleanup, which aborts the controller whose signal was handed to
    // fetch.
    view.unmount();
    expect(signals[0]?.aborted).toBe(true);
    // A zero timeout lets the queued promise callbacks run first. The load's handlers see the
    // aborted signal and set no state, so nothing should reach console.error.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Columns are the case name, the renderPage options, an optional setup step and the expected
  // message. The setups are functions because edge is assigned only in beforeEach, after this
  // table is built. An Error with an empty message makes errorText use its fallback, 'Failed to
  // load'.
  it.each([
    [
      'an unknown request',
      { requestId: 'req-gone' },
      null,
      'This authorization request was not found or has expired',
    ],
    [
      'a refusal without an error text',
      {},
      () => edge.faults.add({ path: LOAD_PATH, mode: 'status', status: 500, body: {} }),
      'Could not load the authorization request (500)',
    ],
    [
      'a failure without a message',
      {},
      () => vi.stubGlobal('fetch', () => Promise.reject(new Error(''))),
      'Failed to load',
    ],
  ])(
    'a load that fails on %s shows its message instead of Loading…',
    async (_, options, arrange, expected) => {
      // Has to come before the render, because the page sends its load as soon as it mounts.
      arrange?.();
      renderPage({ signedIn: true, ...options });
      expect(await screen.findByRole('alert')).toHaveTextContent(expected);
      expect(screen.queryByText('Loading…')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
    },
  );

  it.each([
    ['Allow', 'approve', /^https:\/\/notes\.example\.com\/oauth\/callback\?code=code_\w+&state=demo-state$/],
    [
      'Deny',
      'deny',
      /^https:\/\/notes\.example\.com\/oauth\/callback\?error=access_denied&state=demo-state$/,
    ],
  ] as const)(
    '"%s" sends the decision and sends the page to the returned address',
    async (label, decision, target) => {
      const { user, loadPage, record } = renderPage({ signedIn: true });
      await screen.findByRole('heading', { name: /Connect/ });
      await user.click(screen.getByRole('button', { name: label }));

      await vi.waitFor(() => expect(loadPage).toHaveBeenCalledTimes(1));
      expect(loadPage.mock.calls[0][0]).toMatch(target);
      // toMatchObject also compares array length, so this proves that exactly one decision was
      // recorded.
      expect(await decisions()).toMatchObject([{ requestId: REQUEST_ID, decision }]);
      // The decision word is also the last part of the service path: 'approve' goes to
      // /api/tavro/oauth/approve.
      const [call] = calls(`/api/tavro/oauth/${decision}`);
      expect(JSON.parse(call.body)).toEqual({ requestId: REQUEST_ID, sessionToken: record!.sessionToken });
      // The page is leaving: nothing more may be sent.
      expect(allow()).toBeDisabled();
      expect(deny()).toBeDisabled();
    },
  );

  it('a failed "Allow" keeps the request on screen with the message and lets the user try again', async () => {
    // The test relies on this fault being spent by one request: the first click gets the 502, the
    // second the normal answer.
    edge.faults.add({ path: '/api/tavro/oauth/approve', mode: 'status', status: 502, body: {} });
    const { user, loadPage } = renderPage({ signedIn: true });
    await screen.findByRole('heading', { name: /Connect/ });

    await user.click(allow());
    expect(await screen.findByRole('alert')).toHaveTextContent('Authorization failed (502)');
    expect(screen.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeInTheDocument();
    // After an error decide releases both its busy ref and the busy state; if either stayed set,
    // the second click would do nothing.
    expect(allow()).toBeEnabled();
    expect(deny()).toBeEnabled();
    expect(loadPage).not.toHaveBeenCalled();

    await user.click(allow());
    await vi.waitFor(() => expect(loadPage).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('both buttons wait while a decision is on its way', async () => {
    edge.faults.add({ path: '/api/tavro/oauth/deny', mode: 'hang' });
    const { user } = renderPage({ signedIn: true });
    await screen.findByRole('heading', { name: /Connect/ });
    await user.click(deny());
    expect(allow()).toBeDisabled();
    expect(deny()).toBeDisabled();
    // A bare DOM click skips userEvent's own checks, and act lets any update that might follow
    // finish before the requests are counted.
    await act(async () => {
      allow().click();
    });
    expect(calls('/api/tavro/oauth/approve')).toHaveLength(0);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/somewhere/else'],
    ['an empty text', ''],
    ['no address at all', undefined],
    ['another host', 'https://evil.example.net/steal?code=code_1'],
    ['a host that only begins like the named one', 'https://notes.example.com.evil.net/cb?code=1'],
    ['a plain-http address on the named host', 'http://notes.example.com/cb?code=1'],
    ['the named host under a user name of another', 'https://notes.example.com@evil.net/cb?code=1'],
  ])('never follows %s from the service, and offers no second decision', async (_, redirectUrl) => {
    // A status fault with 200 counts as success for the page, so the decision goes through and
    // only the returned address is wrong.
    edge.faults.add({ path: '/api/tavro/oauth/approve', mode: 'status', status: 200, body: { redirectUrl } });
    const { user, loadPage } = renderPage({ signedIn: true });
    await screen.findByRole('heading', { name: /Connect/ });
    await user.click(allow());

    expect(await screen.findByRole('alert')).toHaveTextContent(UNSAFE_REDIRECT_MESSAGE);
    expect(loadPage).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Connect Notebook Helper to TAVRO?' })).toBeInTheDocument();
    // The buttons are gone rather than disabled: the decision has already been made, so there is
    // nothing to try again, unlike after a failed request.
    expect(screen.queryByRole('button', { name: 'Allow' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deny' })).toBeNull();
  });
});

describe('OAuthConsentPage inside a frame', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, offers no sign-in and no decision, and loads nothing', (_, signedIn) => {
    // isFramed compares window.self with window.top, so any other object here counts as a frame.
    // The page reads it once, when its state is first set up, so the mock must precede the render.
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    // The promise never settles, so a stray load would be counted by the spy without changing the
    // screen.
    const sent = vi.fn(() => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', sent);
    renderPage({ signedIn });
    expect(screen.getByRole('alert')).toHaveTextContent(FRAMED_MESSAGE);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // A load would have been sent when the page mounted.
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('returnAddress', () => {
  it.each([
    ['the named host', 'https://notes.example.com/cb?code=1', 'notes.example.com', true],
    ['the named host in other letter case', 'https://NOTES.example.com/cb', 'Notes.Example.com', true],
    ['the named host and port', 'http://localhost:3000/cb', 'localhost:3000', true],
    ['plain http to a host elsewhere', 'http://notes.example.com/cb', 'notes.example.com', false],
    ['plain http to the loopback address', 'http://127.0.0.1:8123/cb', '127.0.0.1:8123', true],
    ['plain http to the loopback address of IPv6', 'http://[::1]:8123/cb', '[::1]:8123', true],
    [
      'plain http to a host that only begins like this machine',
      'http://localhost.evil.net/cb',
      'localhost.evil.net',
      false,
    ],
    ['plain http to another address of this network', 'http://192.168.1.2/cb', '192.168.1.2', false],
    ['a host of another script, named in Unicode', 'https://xn--pple-43d.com/cb', '\u0430pple.com', true],
    ['the default port written out', 'https://notes.example.com:443/cb', 'notes.example.com', true],
    ['another port', 'https://notes.example.com:8443/cb', 'notes.example.com', false],
    ['a subdomain of the named host', 'https://a.notes.example.com/cb', 'notes.example.com', false],
    ['another host', 'https://evil.example.net/cb', 'notes.example.com', false],
    ['a named host that carries a user name', 'https://evil.example.net/cb', 'x@evil.example.net', false],
    ['a named host that carries a path', 'https://evil.example.net/cb', 'evil.example.net/cb', false],
    ['no named host', 'https://notes.example.com/cb', '', false],
    ['a named host that is not text', 'https://notes.example.com/cb', undefined, false],
    ['a script address', 'javascript:alert(1)', 'notes.example.com', false],
  ])('%s', (_, value, host, followed) => {
    // A followed address comes back in the parser's form, not as typed, so the expected value goes
    // through webAddress too.
    expect(returnAddress(value, host)).toBe(followed ? webAddress(value) : null);
  });
});

describe('shownHost', () => {
  // Plain ASCII is returned untouched, without parsing. Other hosts are shown as the parser writes
  // them, port included. The host holding U+202E cannot be parsed, so it falls back to its own
  // text minus the control, and the Cyrillic letter stays.
  it.each<[string, unknown, string]>([
    ['a plain host as named', 'notes.example.com', 'notes.example.com'],
    ['a plain host with its port', 'localhost:3000', 'localhost:3000'],
    [
      'a lookalike whose first letter is Cyrillic, in the form the code goes to',
      '\u0430pple.com',
      'xn--pple-43d.com',
    ],
    ['a host of another script with its port', 'b\u00fccher.de:8443', 'xn--bcher-kva.de:8443'],
    ['a host no address can hold, without its controls', '\u0430pple\u202E.com', '\u0430pple.com'],
    ['nothing that is a text', 42, ''],
  ])('%s', (_, host, shown) => {
    expect(shownHost(host)).toBe(shown);
  });
});

describe('webAddress', () => {
  // Parsing lowers the scheme and host and trims leading spaces. It fails for //example.com/cb,
  // which needs a base address, while app: and file: parse but are refused by protocol. The number
  // is turned away before parsing.
  it.each([
    ['https://app.example.com/cb?code=1', 'https://app.example.com/cb?code=1'],
    ['http://localhost:3000/cb', 'http://localhost:3000/cb'],
    ['HTTPS://Example.COM/cb', 'https://example.com/cb'],
    ['  https://example.com/cb', 'https://example.com/cb'],
    ['JavaScript:alert(1)', null],
    ['app://orvanel/', null],
    ['file:///etc/passwd', null],
    ['//example.com/cb', null],
    [42, null],
  ])('%s → %s', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });
});
