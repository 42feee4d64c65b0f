import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../../mock-edge/store';
import { setupMockEdge, type RunningEdge } from '../testing/mockEdgeSuite';
import { AppShell, NAV_COLLAPSED_STORAGE_KEY } from './AppShell';
import { AuthProvider } from '../auth/AuthContext';
import { signIn } from '../api/authApi';
import { AUTH_STORAGE_KEY, type StoredSession } from '../api/session';
import { SIGN_OUT_WAIT_MS } from './TopBar';
import { SESSION_ENDED_TEXT } from '../auth/SessionEndedNotice';
import { reportSessionRefused, resetSessionSignal } from '../api/sessionSignal';

// Neighbours the shell mounts stand in as small pages that show what the shell handed them.
vi.mock('../chat/ChatPage', async () => {
  const { useNavigateToView } = await import('../ui/navigation');
  return {
    ChatPage: (props: {
      onOpenHelp: () => void;
      onOpenFeedback: () => void;
      onShowLogin: () => void;
      onShowSignup: () => void;
      isSessionsPanelOpen: boolean;
      onSetSessionsPanelOpen: (open: boolean) => void;
    }) => {
      // The hook gives null where no navigation is provided, hence the optional call in the button
      // below.
      const navigate = useNavigateToView();
      return (
        <main aria-label="Chat page">
          <p>sessions panel {props.isSessionsPanelOpen ? 'open' : 'closed'}</p>
          <button onClick={props.onOpenHelp}>chat help</button>
          <button onClick={props.onOpenFeedback}>chat feedback</button>
          <button onClick={props.onShowLogin}>chat sign in</button>
          <button onClick={props.onShowSignup}>chat sign up</button>
          <button onClick={() => props.onSetSessionsPanelOpen(!props.isSessionsPanelOpen)}>
            toggle panel
          </button>
          <button onClick={() => navigate?.('knowledge')}>Review in Knowledge</button>
        </main>
      );
    },
  };
});
vi.mock('../knowledge/KnowledgePage', () => ({ KnowledgePage: () => <main aria-label="Knowledge page" /> }));
vi.mock('../admin/AccountPage', async () => {
  // The real context, so the token printed below is the one the provider holds at that render.
  const { useAuth } = await import('../auth/AuthContext');
  return {
    // Shows the session it is given, beside a field whose typing must survive a sign-in again.
    AccountPage: () => (
      <main aria-label="Account page">
        <input aria-label="Draft" />
        <p>session {useAuth().user?.sessionToken}</p>
      </main>
    ),
  };
});
vi.mock('../admin/UsagePage', () => ({
  UsagePage: () => {
    // Thrown while rendering, not while importing, so the failure has to be caught by an error
    // boundary around the view.
    throw new Error('the usage view broke');
  },
}));
// What the mocked sign-in dialog signs in with, when a test asks it to.
const dialogSignIn = vi.hoisted(() => ({ record: null as unknown }));
vi.mock('../auth/AuthDialog', async () => {
  const { useNavigateToView } = await import('../ui/navigation');
  const { useAuth } = await import('../auth/AuthContext');
  return {
    // Prints a text for the closed state instead of rendering nothing, which lets a test tell a
    // dialog that is mounted but closed from one that was never mounted.
    AuthDialog: ({
      open,
      initialTab,
      onClose,
    }: {
      open: boolean;
      initialTab: string;
      onClose: () => void;
    }) => {
      const navigate = useNavigateToView();
      // Goes through the real login, so a sign-in here changes the session for the whole shell.
      // The record is read at the click, and a test must set it before that.
      const { login } = useAuth();
      return (
        <div data-testid="auth-dialog">
          {open ? `auth open on ${initialTab}` : 'auth closed'}
          {navigate === null ? ' without navigation' : ' with navigation'}
          <button onClick={onClose}>close auth</button>
          <button onClick={() => login(dialogSignIn.record as StoredSession)}>sign in here</button>
        </div>
      );
    },
  };
});
vi.mock('../auth/LegalModal', () => ({
  // Takes an open flag and stays in the page when closed, like the sign-in dialog and unlike the
  // two below, for which being mounted means being open.
  LegalModal: ({ open, onClose }: { open: boolean; onClose: () => void }) => (
    <div data-testid="legal-dialog">
      {open ? 'legal open' : 'legal closed'}
      <button onClick={onClose}>close legal</button>
    </div>
  ),
}));
vi.mock('../help/HelpModal', () => ({
  HelpModal: ({ isAuthenticated, onClose }: { isAuthenticated: boolean; onClose: () => void }) => (
    <div role="dialog" aria-label="Help">
      help for {isAuthenticated ? 'a member' : 'a guest'}
      <button onClick={onClose}>close help</button>
    </div>
  ),
}));
vi.mock('../help/FeedbackModal', () => ({
  // Prints the view it was handed, the only trace of which page the feedback is about.
  FeedbackModal: ({ view, onClose }: { view: string; onClose: () => void }) => (
    <div role="dialog" aria-label="Feedback">
      feedback about {view}
      <button onClick={onClose}>close feedback</button>
    </div>
  ),
}));

/** The window's width as media queries see it; the runtime is outside the unit. */
function installViewport(initialWidth: number) {
  // One width and one set of listeners serve every query made through this stub, so a resize
  // reaches all of them together.
  let width = initialWidth;
  const listeners = new Set<() => void>();
  // Understands only a max-width in whole pixels, and the limit itself matches: at 640 the query
  // '(max-width: 640px)' is true, at 641 false. Any other query never matches.
  const matches = (query: string) => {
    const max = /max-width:\s*(\d+)px/.exec(query);
    return max ? width <= Number(max[1]) : false;
  };
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, so a query object kept since the first render still answers for the present width.
    get matches() {
      return matches(query);
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }));
  return {
    listeners: () => listeners.size,
    resize(next: number) {
      // Compares the old width with the new one, so it must run before the assignment. Like a
      // browser, it stays silent unless the answer changes: 1024 to 500 notifies, 1024 to 900 does
      // not. Only the 640 limit is watched.
      const changed = matches('(max-width: 640px)') !== next <= 640;
      width = next;
      // The width is already the new one when the listeners read it, and act applies their state
      // updates before the test goes on.
      if (changed) act(() => listeners.forEach((listener) => listener()));
    },
  };
}

let edge: RunningEdge;
let record: StoredSession;

const runningEdge = setupMockEdge({ signedIn: false });
beforeEach(async () => {
  edge = runningEdge();
  // A real sign-in at the mock service, so the token belongs to a session the service knows. The
  // record is only kept here; renderShell stores it when a test wants a signed-in start.
  record = await signIn(DEMO.username, DEMO.password);
  // Drops the sign-in's own request, so a test counts only what the shell sends.
  edge.requests.length = 0;
});
afterEach(() => {
  // Restores the clock even when the test that faked it failed halfway.
  vi.useRealTimers();
});

function renderShell({
  signedIn = false,
  width = 1280,
  collapsed,
}: { signedIn?: boolean; width?: number; collapsed?: '1' | '0' } = {}) {
  // Storage and viewport are prepared before the render, because the session, the stored
  // preference and the width all shape what the shell shows first.
  if (signedIn) localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(record));
  if (collapsed) localStorage.setItem(NAV_COLLAPSED_STORAGE_KEY, collapsed);
  const viewport = installViewport(width);
  const user = userEvent.setup();
  render(
    <AuthProvider>
      <AppShell />
    </AuthProvider>,
  );
  return { user, viewport };
}

/**
 * Gives null instead of throwing, so the same helper serves to check that the navigation is
 * absent.
 */
const nav = () => screen.queryByRole('navigation', { name: 'Application navigation' });
const stored = () => localStorage.getItem(NAV_COLLAPSED_STORAGE_KEY);
const panel = () => screen.getByText(/^sessions panel/).textContent;
const logoutCalls = () => edge.requests.filter((r) => r.path === '/api/tavro/security/auth/logout');

describe('AppShell signed out', () => {
  it('shows the chat with its sessions panel open, no navigation, and the sign-in actions', () => {
    // A narrow width on purpose: signed in, it would close the sessions panel, as the responsive
    // cases below show, but for a guest the panel stays open.
    const { viewport } = renderShell({ width: 400 });
    expect(nav()).toBeNull();
    expect(screen.getByRole('main', { name: 'Chat page' })).toBeInTheDocument();
    expect(panel()).toBe('sessions panel open');
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeInTheDocument();
    // Nothing follows the window's width while nobody is signed in.
    expect(viewport.listeners()).toBe(0);
  });

  it.each([
    ['Sign In', 'auth open on signin'],
    ['Sign Up', 'auth open on create'],
    ['chat sign in', 'auth open on signin'],
    ['chat sign up', 'auth open on create'],
  ])('"%s" opens the sign-in dialog on its tab, outside the navigation', async (button, text) => {
    const { user } = renderShell();
    // Its code is fetched at the first opening.
    expect(screen.queryByTestId('auth-dialog')).toBeNull();
    // A string name must match in full and in case, so 'Sign In' does not also find 'chat sign
    // in'.
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByTestId('auth-dialog')).toHaveTextContent(`${text} without navigation`);
  });
});

describe('AppShell responsive navigation', () => {
  // Starting wide always shows the navigation expanded and overwrites a stored '1' with '0'.
  // Starting narrow collapses it without touching the stored value, so '0' stays '0' at 640 pixels
  // and '1' stays '1' at 360.
  it.each([
    // width, stored before, shown collapsed, sessions panel, stored after
    [641, '1', false, 'open', '0'],
    [1920, '0', false, 'open', '0'],
    [640, '0', true, 'closed', '0'],
    [360, '1', true, 'closed', '1'],
  ] as const)(
    'signed in at %i pixels with "%s" stored',
    async (width, before, collapsed, sessions, after) => {
      renderShell({ signedIn: true, width, collapsed: before });
      const toggle = within(nav()!).getByRole('button', {
        name: collapsed ? 'Expand navigation' : 'Collapse navigation',
      });
      expect(toggle).toHaveAttribute('aria-pressed', String(collapsed));
      expect(toggle).toHaveAttribute('title', collapsed ? 'Expand navigation' : 'Collapse navigation');
      // expect.anything() accepts any value but null and undefined, so the expanded case only asks
      // that the label exists. The chat page's 'Review in Knowledge' is not found, since the text
      // must match in full.
      expect(screen.queryByText('Knowledge')).toEqual(collapsed ? null : expect.anything());
      expect(panel()).toBe(`sessions panel ${sessions}`);
      expect(stored()).toBe(after);
    },
  );

  it('a narrow window forces it collapsed; the toggle expands it; widening expands it and reopens the sessions panel', async () => {
    const { user, viewport } = renderShell({ signedIn: true, width: 600 });
    expect(nav()).toHaveClass('is-collapsed');
    await user.click(screen.getByRole('button', { name: 'Expand navigation' }));
    expect(nav()).not.toHaveClass('is-collapsed');
    expect(stored()).toBe('0');

    // At 600 the toggle has already expanded the navigation, and only a new crossing of the limit
    // forces it shut again. Going up to 1024 and down to 500 makes that crossing.
    viewport.resize(1024);
    viewport.resize(500);
    expect(nav()).toHaveClass('is-collapsed');
    expect(panel()).toBe('sessions panel closed');

    // Widening undoes both effects of the narrow window, the collapse and the closed sessions
    // panel.
    viewport.resize(900);
    expect(nav()).not.toHaveClass('is-collapsed');
    expect(panel()).toBe('sessions panel open');
  });

  it('the toggle stores the preference; narrowing and widening again stores "0"', async () => {
    const { user, viewport } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Collapse navigation' }));
    expect(stored()).toBe('1');
    expect(nav()).toHaveClass('is-collapsed');

    // The forced collapse leaves the stored '1' alone; it is the widening to 641 that replaces it
    // with '0'. A collapse chosen in a wide window therefore does not outlast a narrow spell.
    viewport.resize(640);
    expect(stored()).toBe('1');
    viewport.resize(641);
    expect(stored()).toBe('0');
    expect(nav()).not.toHaveClass('is-collapsed');
  });

  it('expanding a forced collapse also clears a stored collapse', async () => {
    // Two reasons to be collapsed at once, the width and the stored '1'. One click has to lift
    // both, or the navigation would stay shut.
    const { user } = renderShell({ signedIn: true, width: 500, collapsed: '1' });
    await user.click(screen.getByRole('button', { name: 'Expand navigation' }));
    expect(nav()).not.toHaveClass('is-collapsed');
    expect(stored()).toBe('0');
  });

  it('the sessions panel flag outlives the chat page', async () => {
    const { user } = renderShell({ signedIn: true });
    // At this width the panel starts open, so the click closes it. Leaving for Account unmounts
    // the chat page, and the flag survives only because the shell holds it.
    await user.click(screen.getByRole('button', { name: 'toggle panel' }));
    await user.click(screen.getByRole('button', { name: 'Account' }));
    await user.click(screen.getByRole('button', { name: 'Chat' }));
    expect(panel()).toBe('sessions panel closed');
  });
});

describe('AppShell views', () => {
  it('shows only the current view, loading other views on first show', async () => {
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Knowledge' }));
    // Waits, because the page's code arrives after the click; the chat must be gone by then, as
    // only one view is mounted.
    expect(await screen.findByRole('main', { name: 'Knowledge page' })).toBeInTheDocument();
    expect(screen.queryByRole('main', { name: 'Chat page' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Knowledge' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Chat' })).not.toHaveAttribute('aria-current');
  });

  it('hands its view setter to the pages', async () => {
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Review in Knowledge' }));
    expect(await screen.findByRole('main', { name: 'Knowledge page' })).toBeInTheDocument();
  });

  it('a view that breaks leaves the top bar and the navigation working', async () => {
    // React logs an error that a boundary catches, which would clutter the output of a passing
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Usage' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This view could not be loaded.');
    // The alert must go with the broken view: a boundary that kept its failure would hide the
    // Account page as well.
    await user.click(screen.getByRole('button', { name: 'Account' }));
    expect(await screen.findByRole('main', { name: 'Account page' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('AppShell dialogs', () => {
  it.each([
    ['Open user guide', 'Help', 'close help'],
    ['chat help', 'Help', 'close help'],
    ['Send feedback', 'Feedback', 'close feedback'],
    ['chat feedback', 'Feedback', 'close feedback'],
  ])('"%s" mounts the %s dialog only while it is open', async (button, dialog, close) => {
    const { user } = renderShell();
    // Checked before the opening and again after the closing, so a dialog merely hidden in place
    // would have to leave the accessible tree to pass.
    expect(screen.queryByRole('dialog', { name: dialog })).toBeNull();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog', { name: dialog })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: close }));
    expect(screen.queryByRole('dialog', { name: dialog })).toBeNull();
  });

  it('the help dialog knows whether a user is signed in', async () => {
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Open user guide' }));
    expect(await screen.findByRole('dialog', { name: 'Help' })).toHaveTextContent('help for a member');
  });

  it('the feedback dialog receives the view that was current when it opened', async () => {
    const { user } = renderShell({ signedIn: true });
    // Moves off the chat first, so that a dialog always given the starting view would fail.
    await user.click(screen.getByRole('button', { name: 'Account' }));
    await screen.findByRole('main', { name: 'Account page' });
    await user.click(screen.getByRole('button', { name: 'Send feedback' }));
    expect(await screen.findByRole('dialog', { name: 'Feedback' })).toHaveTextContent(
      'feedback about account',
    );
  });

  it('the legal dialog loads at its first opening and then stays mounted while closed', async () => {
    const { user } = renderShell();
    expect(screen.queryByTestId('legal-dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'View legal documents' }));
    expect(await screen.findByTestId('legal-dialog')).toHaveTextContent('legal open');
    await user.click(screen.getByRole('button', { name: 'close legal' }));
    // getBy throws when the element is missing, so this line proves both that the dialog is still
    // mounted and that it knows it is closed.
    expect(screen.getByTestId('legal-dialog')).toHaveTextContent('legal closed');
  });

  it('the sign-in dialog stays mounted while closed once it was opened', async () => {
    const { user } = renderShell();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByTestId('auth-dialog')).toHaveTextContent('auth open on signin');
    await user.click(screen.getByRole('button', { name: 'close auth' }));
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth closed');
    // The same mounted dialog must take up the new tab; keeping the tab of its first opening would
    // show 'signin' here.
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth open on create');
  });
});

describe('AppShell sign-out', () => {
  // The outcome for the user is the same in all three rows: a service that fails or cannot be
  // reached must not keep anyone signed in on this page.
  it.each([
    ['the service answers', null],
    ['the service fails', { mode: 'status', status: 500 }],
    ['the service is unreachable', { mode: 'drop' }],
  ] as const)('from another view when %s: signed out, back on the chat', async (_, fault) => {
    // Added before the click, so the first logout request already meets the fault.
    if (fault) edge.faults.add({ path: '/api/tavro/security/auth/logout', ...fault });
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Account' }));
    await screen.findByRole('main', { name: 'Account page' });

    await user.click(screen.getByRole('button', { name: 'Sign out' }));

    // Waits for the button, because the sign-out ends only after the request has been answered or
    // has failed.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(nav()).toBeNull();
    expect(screen.getByRole('main', { name: 'Chat page' })).toBeInTheDocument();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    const [call] = logoutCalls();
    expect(call.method).toBe('POST');
    expect(JSON.parse(call.body)).toEqual({ sessionToken: record.sessionToken });
    // Only an answered request ends the session at the service as well; with a fault, nothing is
    // claimed about the service's side.
    if (!fault) expect(edge.store.sessionFor(record.sessionToken)).toBeUndefined();
  });

  it('signs out locally when the service takes the request and never answers', async () => {
    edge.faults.add({ path: '/api/tavro/security/auth/logout', mode: 'hang' });
    renderShell({ signedIn: true });
    // Faked after the render and only for the two timeout functions, so promises and the rest of
    // the clock keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // fireEvent instead of user-event, which waits on a timeout between its steps and would hang
    // on the stopped clock.
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await vi.waitFor(() => expect(logoutCalls()).toHaveLength(1));
    // Disabled while the request is pending, so a second click cannot send another.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();

    // The asynchronous act also lets the promise steps behind the timeout finish, so the checks
    // below can look at once without waiting.
    await act(async () => {
      vi.advanceTimersByTime(SIGN_OUT_WAIT_MS);
    });
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('a record without a token signs out without asking the service', async () => {
    // Such a record still counts as signed in, since the shell offers 'Sign out', but it has no
    // token to send, so the request is left out.
    localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify({ username: 'ada', role: 'USER' }));
    const { user } = renderShell();
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(logoutCalls()).toHaveLength(0);
  });
});

describe('AppShell follows the session of another tab', () => {
  function otherTabStores(value: string | null) {
    // A browser sends the storage event only to the other tabs, never to the one that wrote. The
    // helper therefore changes the storage and then dispatches the event itself, in that order, so
    // a listener that reads the storage finds the new value.
    if (value === null) localStorage.removeItem(AUTH_STORAGE_KEY);
    else localStorage.setItem(AUTH_STORAGE_KEY, value);
    act(() => {
      window.dispatchEvent(
        new StorageEvent('storage', { key: AUTH_STORAGE_KEY, newValue: value, storageArea: localStorage }),
      );
    });
  }

  it('a sign-out there signs this tab out and brings it back to the chat', async () => {
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Account' }));
    await screen.findByRole('main', { name: 'Account page' });

    // The checks that follow do not wait: the event alone has to update the page, with no request
    // in between.
    otherTabStores(null);
    expect(nav()).toBeNull();
    expect(screen.getByRole('main', { name: 'Chat page' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
  });

  it('a sign-in there as another user leaves no view of the first one and closes the sign-in dialog', async () => {
    const { user } = renderShell({ signedIn: true });
    await user.click(screen.getByRole('button', { name: 'Account' }));
    await screen.findByRole('main', { name: 'Account page' });
    // Straight from one user to another, with no signed-out state between them. The Account page
    // on show belonged to the first user, so the view has to fall back to the chat.
    otherTabStores(JSON.stringify({ ...record, sessionToken: 'tok-riley', username: 'riley' }));
    expect(screen.getByRole('main', { name: 'Chat page' })).toBeInTheDocument();
    expect(screen.getByTitle('Signed in as riley')).toBeInTheDocument();

    // The second half starts signed out with the dialog open, so that the sign-in from the other
    // tab has something to close.
    otherTabStores(null);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth open on signin');
    otherTabStores(JSON.stringify(record));
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth closed');
    expect(screen.getByTitle(`Signed in as ${DEMO.username}`)).toBeInTheDocument();
  });
});

describe('AppShell when the service ends the session', () => {
  // The signal is reached through plain functions, outside the React tree, so unmounting the shell
  // does not clear it and a report would carry over into the next test.
  afterEach(() => resetSessionSignal());

  // Filtered by text because other alerts, such as that of a broken view, share the role.
  // Returning a list lets the tests count repeats.
  const notices = () =>
    screen.queryAllByRole('alert').filter((n) => n.textContent?.includes(SESSION_ENDED_TEXT));

  async function endedOnAccount() {
    const shell = renderShell({ signedIn: true });
    await shell.user.click(screen.getByRole('button', { name: 'Account' }));
    await shell.user.type(await screen.findByLabelText('Draft'), 'typed before');
    // Reported twice, as when two requests are refused at about the same time, which is what gives
    // the check for a single notice its meaning.
    act(() => {
      reportSessionRefused(record.sessionToken);
      reportSessionRefused(record.sessionToken);
    });
    return shell;
  }

  it('says so once, and its control signs out locally, keeps the view and opens the sign-in dialog', async () => {
    const { user } = await endedOnAccount();
    expect(notices()).toHaveLength(1);
    // The refusal alone signs nobody out: the name stays in the top bar until the notice's control
    // is used.
    expect(screen.getByTitle(`Signed in as ${DEMO.username}`)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Sign in again' }));
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth open on signin');
    // The Account page stays mounted although nobody is signed in now. An ordinary sign-out goes
    // back to the chat, so this path has to be kept apart from it.
    expect(screen.getByLabelText('Draft')).toHaveValue('typed before');
    expect(nav()).toBeNull();
    expect(notices()).toHaveLength(1);

    // Closed without signing in: the notice stays and opens the dialog again.
    await user.click(screen.getByRole('button', { name: 'close auth' }));
    await user.click(screen.getByRole('button', { name: 'Sign in again' }));
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth open on signin');
  });

  it('signing in again as the same user returns to the same view, what was typed kept, in the new session', async () => {
    const { user } = await endedOnAccount();
    await user.click(screen.getByRole('button', { name: 'Sign in again' }));
    // A second sign-in at the service, set before the click because the dialog reads the record
    // only then.
    dialogSignIn.record = await signIn(DEMO.username, DEMO.password);
    await user.click(screen.getByRole('button', { name: 'sign in here' }));

    // The new token beside the old draft shows that the same page was rendered again with the new
    // session; a remounted one would have lost the typing.
    expect(screen.getByRole('main', { name: 'Account page' })).toHaveTextContent(
      `session ${(dialogSignIn.record as StoredSession).sessionToken}`,
    );
    expect(screen.getByLabelText('Draft')).toHaveValue('typed before');
    expect(screen.getByTestId('auth-dialog')).toHaveTextContent('auth closed');
    expect(nav()).not.toBeNull();
    expect(notices()).toHaveLength(0);
  });

  it('signing in as another user starts that user on the chat, with nothing of the first', async () => {
    const { user } = await endedOnAccount();
    await user.click(screen.getByRole('button', { name: 'Sign in again' }));
    // Token, account id and username all differ from the first record, while the remaining fields
    // are shared.
    dialogSignIn.record = { ...record, sessionToken: 'tok-riley', accountId: 'acc-riley', username: 'riley' };
    await user.click(screen.getByRole('button', { name: 'sign in here' }));
    expect(screen.getByRole('main', { name: 'Chat page' })).toBeInTheDocument();
    // The draft was kept through the signed-out state for the same user's return, so it must be
    // dropped once someone else signs in.
    expect(screen.queryByLabelText('Draft')).toBeNull();
    expect(notices()).toHaveLength(0);
  });

  it('a refusal of a session that is not the signed-in one shows nothing', async () => {
    renderShell({ signedIn: true });
    // Stands for a late refusal of a request sent under a former session; the token is compared
    // with the current one, so the present user is not disturbed.
    act(() => reportSessionRefused('an-earlier-token'));
    expect(notices()).toHaveLength(0);
  });
});
