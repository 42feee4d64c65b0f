/*
 * Tests the chat view against a running mock edge: the page is rendered for real, its fetch calls
 * are routed to that server, and the checks read the DOM or the requests the edge recorded. One
 * edge serves the whole run and is reset before each test, so sessions are added to its store
 * inside the test. For a signed-in case the order is fixed: fill the store, write the session with
 * signIn, then mount; without signIn the page comes up for a guest. The last group needs no server
 * data and checks the list filter, the toolbar and the status bar on their own.
 */
import {
  act,
  configure,
  createEvent,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSession } from '../../../mock-edge/families/chat';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { failNext } from '../../../mock-edge/testHooks';
import { AuthProvider } from '../auth/AuthContext';
import { writeStoredSession } from '../api/session';
import { installFakeBridge } from '../testing/fakeBridge';
import { routeFetchTo } from '../testing/edgeFetch';
import { ChatPage, deleteSessionQuestion } from './ChatPage';
import { ChatToolbar } from './ChatToolbar';
import { StatusBar } from './StatusBar';
import { visibleSessionsOf } from './SessionsPanel';
import { makeDraftSession, makeSession } from './types';

/**
 * Assigned in beforeAll, so hooks and tests may read it, but not the describe bodies, which run
 * earlier while the tests are collected.
 */
let edge: Awaited<ReturnType<typeof startMockEdge>>;

beforeAll(async () => {
  edge = await startMockEdge();
  // Every wait here is for what the live stand-in sends; give it room on a busy machine.
  configure({ asyncUtilTimeout: 20_000 });
});

afterAll(async () => {
  await edge.close();
});

beforeEach(() => {
  // The cancelled-delete test expects no DELETE among the recorded requests although an earlier
  // test sends one, so store and requests must not carry over.
  edge.reset();
  routeFetchTo(edge.url);
});

afterEach(() => {
  // Takes back a stubbed confirm; left in place, it would go on answering the delete question in
  // later tests.
  vi.unstubAllGlobals();
});

/**
 * Issues a session for the demo user out of the edge's current store and writes it as JSON where
 * the app keeps its session. It has to run before mount, so that the page starts signed in, and
 * after the reset in beforeEach.
 */
function signIn() {
  const user = edge.store.users.get(DEMO.accountId);
  if (!user) throw new Error('no demo user');
  writeStoredSession(JSON.stringify(edge.store.issueSession(user)));
}

/**
 * Renders the page without the two sessions-panel props, so the page keeps the panel's open state
 * itself. The four shell callbacks come back as spies for the tests that check them.
 */
function mount() {
  const props = {
    onOpenHelp: vi.fn(),
    onOpenFeedback: vi.fn(),
    onShowLogin: vi.fn(),
    onShowSignup: vi.fn(),
  };
  render(
    <AuthProvider>
      <ChatPage {...props} />
    </AuthProvider>,
  );
  return props;
}

/**
 * These three are functions because elements can come and go between steps, so each call looks
 * again. getByRole throws when nothing matches and passes over aria-hidden elements; absence is
 * therefore checked with queryByRole, and a collapsed panel has to be found another way.
 */
const panel = () => screen.getByRole('complementary', { name: 'Chat sessions' });
const box = () => screen.getByRole('textbox', { name: 'Message input' });
const send = () => screen.getByRole('button', { name: 'Send message' });

describe('the chat page for a guest', () => {
  it('offers no New Chat and no sessions panel, and the welcome card speaks to the guest', async () => {
    const props = mount();
    expect(await screen.findByText('Ask anything — T.A.V.R.O. remembers.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New chat session' })).toBeNull();
    expect(screen.queryByRole('complementary', { name: 'Chat sessions' })).toBeNull();
    expect(screen.queryByRole('button', { name: /sessions panel/ })).toBeNull();

    const tip = screen.getByText(/Guest mode — limited to 10 messages, nothing is saved —/);
    fireEvent.click(within(tip).getByRole('button', { name: 'sign in' }));
    fireEvent.click(within(tip).getByRole('button', { name: 'create an account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Full guide →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Give feedback →' }));
    expect(props.onShowLogin).toHaveBeenCalledOnce();
    expect(props.onShowSignup).toHaveBeenCalledOnce();
    expect(props.onOpenHelp).toHaveBeenCalledOnce();
    expect(props.onOpenFeedback).toHaveBeenCalledOnce();
  });

  it('enables sending for non-blank text or a staged file, and removes the staged file with its ✕', async () => {
    mount();
    await screen.findByText('Ask anything — T.A.V.R.O. remembers.');
    expect(send()).toBeDisabled();
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(send()).toBeDisabled();
    fireEvent.change(box(), { target: { value: 'a question' } });
    expect(send()).toBeEnabled();
    // Emptied again so that the staged file alone has to enable the button below.
    fireEvent.change(box(), { target: { value: '' } });

    // The chooser is hidden and so has no role to be found by; the selector reaches it directly.
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    await userEvent.upload(chooser, new File(['x'], 'notes.txt', { type: 'text/plain' }));
    const staged = screen.getByRole('group', { name: 'File ready to attach' });
    expect(staged).toHaveTextContent('📎 notes.txt');
    expect(send()).toBeEnabled();
    fireEvent.click(within(staged).getByRole('button', { name: 'Remove notes.txt' }));
    expect(screen.queryByRole('group', { name: 'File ready to attach' })).toBeNull();
    expect(send()).toBeDisabled();
    // The composer clears the chooser after each choice, so the same file can be chosen again
    // after its removal.
    expect(chooser.value).toBe('');
  });

  it('a file let go outside the drop area is neither opened by the browser nor sent', async () => {
    mount();
    await screen.findByText('Ask anything — T.A.V.R.O. remembers.');
    const toolbar = screen.getByRole('button', { name: 'Show notifications panel' });
    // Fires a drag event on a toolbar button, which lies outside the drop area, and lets it bubble
    // up to the page's window listeners. fireEvent returns false once a handler called
    // preventDefault, hence the negation; dataTransfer is returned because the listener changes
    // its dropEffect.
    const fire = (kind: 'dragOver' | 'drop', types: string[]) => {
      const dataTransfer = { types, files: [new File(['x'], 'a.txt')], dropEffect: 'copy' };
      const event = createEvent[kind](toolbar, { dataTransfer });
      return { cancelled: !fireEvent(toolbar, event), dataTransfer };
    };
    expect(fire('dragOver', ['Files'])).toMatchObject({
      cancelled: true,
      dataTransfer: { dropEffect: 'none' },
    });
    expect(fire('drop', ['Files']).cancelled).toBe(true);
    // Dragged text is the page runtime's business.
    expect(fire('dragOver', ['text/plain']).cancelled).toBe(false);
    // Nothing signals that an upload did not start, so real time passes first: a request sent by
    // mistake gets 20 ms to show up in the edge's record.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(edge.requests.some((r) => r.path.startsWith('/api/tavro/ingest'))).toBe(false);
    expect(document.querySelector('.chat-status-bar')).toBeNull();
  });

  it('ignores the desktop New Chat command', async () => {
    const fake = installFakeBridge();
    try {
      mount();
      await screen.findByText('Ask anything — T.A.V.R.O. remembers.');
      // For a guest the page passes undefined instead of a handler, so the bridge must see no
      // subscription at all.
      expect(fake.bridge.onNewChat).not.toHaveBeenCalled();
    } finally {
      fake.remove();
    }
  });
});

describe('the chat page for a signed-in user', () => {
  it('lists only named sessions, switches without deleting and deletes without switching', async () => {
    // Two ways of having no real name: an empty one, and one that merely repeats the id. Neither
    // may be listed.
    addSession(edge.store, DEMO.tenantId, { id: 'unnamed', name: '' });
    addSession(edge.store, DEMO.tenantId, { id: 'same', name: 'same' });
    addSession(edge.store, DEMO.tenantId, {
      id: 'b',
      name: 'Budget',
      messages: [{ question: 'Q', answer: 'A' }],
    });
    addSession(edge.store, DEMO.tenantId, { id: 'r', name: 'Roadmap' });
    signIn();
    mount();

    // The anchors keep out the "Delete session …" buttons, whose names contain the session names
    // too. Waiting for this list also gives meaning to the absence checks below, which would pass
    // trivially before it has loaded.
    const list = await within(panel()).findAllByRole('button', { name: /^(Budget|Roadmap)$/ });
    // Roadmap was added after Budget and comes first.
    expect(list.map((b) => b.textContent)).toEqual(['Roadmap', 'Budget']);
    expect(within(panel()).queryByRole('button', { name: 'unnamed' })).toBeNull();
    expect(within(panel()).queryByRole('button', { name: 'same' })).toBeNull();

    fireEvent.click(within(panel()).getByRole('button', { name: 'Budget' }));
    await waitFor(() =>
      expect(within(panel()).getByRole('button', { name: 'Budget' })).toHaveAttribute('aria-current', 'true'),
    );
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    fireEvent.click(within(panel()).getByRole('button', { name: 'Delete session Roadmap' }));
    expect(confirm).toHaveBeenCalledWith(deleteSessionQuestion('Roadmap'));
    // Checked without waiting: the row goes at the click, before the edge has answered. The
    // request itself is awaited separately below.
    expect(within(panel()).queryByRole('button', { name: 'Roadmap' })).toBeNull();
    expect(within(panel()).getByRole('button', { name: 'Budget' })).toHaveAttribute('aria-current', 'true');
    await waitFor(() =>
      expect(edge.requests.some((r) => r.method === 'DELETE' && r.path === '/api/tavro/sessions/r')).toBe(
        true,
      ),
    );
  });

  it('deleting asks first, naming the session; cancelling deletes nothing', async () => {
    addSession(edge.store, DEMO.tenantId, { id: 'r', name: 'Roadmap' });
    signIn();
    mount();
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Delete session Roadmap' }));
    expect(confirm).toHaveBeenCalledWith(
      'Delete the session “Roadmap”? Its conversation is deleted for good.',
    );
    // Also checked at once, since a confirmed delete takes the row away at the click.
    expect(within(panel()).getByRole('button', { name: 'Roadmap' })).toBeInTheDocument();
    // Leaves 50 ms for a DELETE sent by mistake to reach the edge before its absence is checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(edge.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('deleting the active session while its answer streams leaves no "Waiting for response…"', async () => {
    addSession(edge.store, DEMO.tenantId, {
      id: 'b',
      name: 'Budget',
      messages: [{ question: 'Q', answer: 'A' }],
    });
    addSession(edge.store, DEMO.tenantId, { id: 'r', name: 'Roadmap' });
    signIn();
    mount();
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Budget' }));
    // The box stays disabled until the chosen session can take a message; typing earlier would not
    // reach it.
    await waitFor(() => expect(box()).toBeEnabled());
    fireEvent.change(box(), { target: { value: 'Still thinking? #hold' } });
    fireEvent.keyDown(box(), { key: 'Enter' });
    // The waiting text has to be up before the delete, or the final check for no status bar would
    // prove nothing.
    await waitFor(() =>
      expect(document.querySelector('.chat-status-bar')).toHaveTextContent('Waiting for response…'),
    );
    vi.stubGlobal('confirm', () => true);
    fireEvent.click(within(panel()).getByRole('button', { name: 'Delete session Budget' }));
    // With Budget gone the remaining session becomes the active one; only then is the status bar
    // looked at.
    await waitFor(() =>
      expect(within(panel()).getByRole('button', { name: 'Roadmap' })).toHaveAttribute(
        'aria-current',
        'true',
      ),
    );
    expect(document.querySelector('.chat-status-bar')).toBeNull();
  });

  it('pressing the session already shown keeps what is typed', async () => {
    addSession(edge.store, DEMO.tenantId, {
      id: 'b',
      name: 'Budget',
      messages: [{ question: 'Q', answer: 'A' }],
    });
    signIn();
    mount();
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Budget' }));
    expect(await screen.findByText('A')).toBeInTheDocument();
    await waitFor(() => expect(box()).toBeEnabled());
    fireEvent.change(box(), { target: { value: 'half typed' } });
    // The handler compares the pressed id with the active one and returns before it clears the
    // composer, so the text survives.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Budget' }));
    expect(box()).toHaveValue('half typed');
  });

  it('the edge toggle hides the panel from assistive technology and says so', async () => {
    signIn();
    mount();
    const toggle = await screen.findByRole('button', { name: 'Hide sessions panel' });
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    expect(toggle).toHaveAttribute('title', 'Hide chat sessions');
    fireEvent.click(toggle);
    const shown = screen.getByRole('button', { name: 'Show sessions panel' });
    expect(shown).toHaveAttribute('aria-pressed', 'false');
    expect(shown).toHaveAttribute('title', 'Show chat sessions');
    // The collapsed panel is aria-hidden and invisible to role queries, so it is looked up by its
    // label; the selector narrows the match to the aside itself.
    expect(screen.getByLabelText('Chat sessions', { selector: 'aside' })).toHaveAttribute(
      'aria-hidden',
      'true',
    );
    // The search box goes from the accessibility tree with its panel, which is what a screen
    // reader would meet.
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('the desktop New Chat command opens a new chat and empties the box', async () => {
    addSession(edge.store, DEMO.tenantId, {
      id: 'b',
      name: 'Budget',
      messages: [{ question: 'Q', answer: 'A' }],
    });
    signIn();
    // The fake bridge receives the session as stored at this moment, so signIn has to come first.
    const fake = installFakeBridge(localStorage.getItem('orvanel_auth'));
    try {
      mount();
      fireEvent.click(await within(panel()).findByRole('button', { name: 'Budget' }));
      expect(await screen.findByText('A')).toBeInTheDocument();
      await waitFor(() => expect(box()).toBeEnabled());
      fireEvent.change(box(), { target: { value: 'half typed' } });

      // The page may subscribe again whenever its handler changes, so the latest call holds the
      // handler in force; its first argument is the callback the desktop would run.
      const subscribed = fake.bridge.onNewChat.mock.calls.at(-1) as unknown as [() => void];
      // Called from outside any React event, so act is needed to have the state updates applied
      // before the next check.
      act(() => subscribed[0]());
      expect(await screen.findByText('Ask anything — T.A.V.R.O. remembers.')).toBeInTheDocument();
      expect(box()).toHaveValue('');
      expect(within(panel()).getByRole('button', { name: 'Budget' })).not.toHaveAttribute('aria-current');
    } finally {
      // In a finally block, so that a failed expectation does not leave the bridge installed for
      // the following tests.
      fake.remove();
    }
  });
});

describe('loads that fail are never shown as empty', () => {
  it('the sessions list: its failure with "Retry", and "No sessions yet" only after a load that succeeded', async () => {
    // Fails one matching request only, which is why the press on "Retry" below gets a real, empty
    // list.
    failNext(edge, 'GET', '/api/tavro/sessions', 500);
    signIn();
    mount();
    expect(await within(panel()).findByRole('alert')).toHaveTextContent('List sessions failed (500)');
    expect(within(panel()).queryByText('No sessions yet')).toBeNull();
    fireEvent.click(within(panel()).getByRole('button', { name: 'Retry' }));
    expect(await within(panel()).findByText('No sessions yet')).toBeInTheDocument();
    expect(within(panel()).queryByRole('alert')).toBeNull();
  });

  it('a conversation whose history is loading or failed shows that, not the welcome card', async () => {
    addSession(edge.store, DEMO.tenantId, {
      id: 'b',
      name: 'Budget',
      messages: [{ question: 'Q', answer: 'A' }],
    });
    failNext(edge, 'GET', '/api/tavro/sessions/b/history', 500);
    signIn();
    mount();
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Budget' }));
    const log = screen.getByRole('log', { name: 'Conversation' });
    // Read without waiting, right after the click, because the loading text has to be there before
    // the history request comes back.
    expect(within(log).getByRole('status')).toHaveTextContent('Loading the conversation…');
    expect(await within(log).findByRole('alert')).toHaveTextContent('Get session history failed (500)');
    expect(screen.queryByText('Ask anything — T.A.V.R.O. remembers.')).toBeNull();
    fireEvent.click(within(log).getByRole('button', { name: 'Retry' }));
    expect(await within(log).findByText('A')).toBeInTheDocument();
    expect(within(log).queryByRole('alert')).toBeNull();
  });
});

describe('deleting with the keyboard', () => {
  it('moves the focus to the session that takes the deleted one’s place, and to New Chat after the last', async () => {
    // The list shows the session added last on top, so adding Cargo, Budget, Atlas gives Atlas,
    // Budget, Cargo.
    for (const [id, name] of [
      ['c', 'Cargo'],
      ['b', 'Budget'],
      ['a', 'Atlas'],
    ]) {
      addSession(edge.store, DEMO.tenantId, { id, name });
    }
    signIn();
    mount();
    vi.stubGlobal('confirm', () => true);
    const user = userEvent.setup();
    // Deletes the way a keyboard user does: focus the row's delete button, press Enter, then wait
    // until the row is gone. Focus checks made sooner could still see the old row.
    const remove = async (name: string) => {
      within(panel())
        .getByRole('button', { name: `Delete session ${name}` })
        .focus();
      await user.keyboard('{Enter}');
      await waitFor(() => expect(within(panel()).queryByRole('button', { name })).toBeNull());
    };
    await within(panel()).findByRole('button', { name: 'Atlas' });
    // Atlas, Budget, Cargo becomes Atlas, Cargo: Cargo moves up into Budget's position and takes
    // the focus.
    await remove('Budget');
    expect(within(panel()).getByRole('button', { name: 'Cargo' })).toHaveFocus();
    // Cargo was last, so no session moves into its position and the focus goes back to Atlas, the
    // one before it.
    await remove('Cargo');
    expect(within(panel()).getByRole('button', { name: 'Atlas' })).toHaveFocus();
    // The list is now empty, and the page's onListEmptied handler puts the focus on New Chat.
    await remove('Atlas');
    expect(screen.getByRole('button', { name: 'New chat session' })).toHaveFocus();
  });
});

describe('regions', () => {
  // Each row holds a title, a session and whether it is listed. A draft stays out even with a
  // name, and a name of blanks counts as none; a message in the session is enough to list it
  // without a name.
  it.each([
    ['a draft', { ...makeDraftSession('d1'), name: 'Named draft' }, false],
    ['an unnamed session', makeSession('s1'), false],
    ['a blank name', makeSession('s2', '   '), false],
    ['a named session', makeSession('s3', 'Plans'), true],
    [
      'an unnamed session holding an exchange made here',
      { ...makeSession('s4'), messages: [{ id: 'q', role: 'user' as const, content: 'Hi', timestamp: 1 }] },
      true,
    ],
  ])('%s: listed or not', (_, session, listed) => {
    expect(visibleSessionsOf([session])).toHaveLength(listed ? 1 : 0);
  });

  // The dot needs entries and a closed panel: with entries, closed shows it and open does not;
  // without entries even a closed panel shows none.
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('with the panel open=%s and entries=%s the dot shows: %s', (open, entries, dot) => {
    render(
      <ChatToolbar
        showNewChat={false}
        onNewChat={() => undefined}
        isNotificationsOpen={open}
        onToggleNotifications={() => undefined}
        hasNotifications={entries}
      />,
    );
    const toggle = screen.getByRole('button', {
      name: open ? 'Hide notifications panel' : 'Show notifications panel',
    });
    expect(toggle).toHaveAttribute('aria-pressed', String(open));
    expect(toggle).toHaveAttribute('title', open ? 'Hide notifications' : 'Show notifications');
    // The dot is aria-hidden and has no text, so a test id is the way to find it.
    expect(screen.queryByTestId('notifications-dot') !== null).toBe(dot);
  });

  it('the status bar names each job by its message, else by its label, with its percentage', () => {
    const { container, rerender } = render(
      <StatusBar
        text=""
        jobs={[
          { jobId: 'j1', label: 'plan.md', pct: 42.4 },
          { jobId: 'j2', label: '2 documents', pct: 85, message: 'Text ready' },
        ]}
      />,
    );
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The first job has no message and falls back to its label inside “Ingesting …”; the second
    // has both, and the message wins. 42.4 is shown as 42, and the progress bar reports the same
    // whole number.
    expect([...container.querySelectorAll('.chat-job')].map((row) => row.textContent)).toEqual([
      'Ingesting “plan.md”42%',
      'Text ready85%',
    ]);
    expect(screen.getByRole('progressbar', { name: 'Ingesting “plan.md”' })).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
    // With neither text nor jobs the bar is not rendered at all, while a text alone brings it
    // back.
    rerender(<StatusBar text="" jobs={[]} />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<StatusBar text="Ready" jobs={[]} />);
    expect(screen.getByRole('status')).toHaveTextContent('Ready');
  });
});
