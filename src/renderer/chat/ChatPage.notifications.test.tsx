/*
 * Tests how the chat page handles background notifications, running the whole page against a mock
 * edge server. One server lives for the whole file; before each test it is reset, fetch is routed
 * to it and a demo user is stored as signed in. Tests mount the page with mountReady, queue events
 * straight into the server's store with notify, then wait for the status bar to show them. Checks
 * that something is absent come after a wait for a visible sign that the event or the sign-out got
 * through.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSession, chatState, queueNotification } from '../../../mock-edge/families/chat';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { AuthProvider, useAuth } from '../auth/AuthContext';
import { NavigationContext, type NavigateToView } from '../ui/navigation';
import { writeStoredSession } from '../api/session';
import { routeFetchTo } from '../testing/edgeFetch';
import { ChatPage } from './ChatPage';
import { clearPendingConflictSubject, peekPendingConflictSubject } from '../api/pendingConflict';

// The whole page against a live edge can be slow when every test file runs at once.
const SLOW = { timeout: 20_000 };

/**
 * Shared by the tests and helpers below; assigned in beforeAll, so it may be used only from hooks
 * and tests, not while the file loads.
 */
let edge: Awaited<ReturnType<typeof startMockEdge>>;

beforeAll(async () => {
  edge = await startMockEdge();
});

afterAll(async () => {
  await edge.close();
});

// The session has to be stored before a test renders, since AuthProvider is to start with the user
// signed in. The pending subject is cleared because it lives outside the page: the review test
// only peeks at it and leaves "Contracts" behind.
beforeEach(() => {
  edge.reset();
  routeFetchTo(edge.url);
  clearPendingConflictSubject();
  const user = edge.store.users.get(DEMO.accountId);
  if (!user) throw new Error('no demo user');
  writeStoredSession(JSON.stringify(edge.store.issueSession(user)));
  // mountReady finds this session by its name, "Budget", so the two must stay in step.
  addSession(edge.store, DEMO.tenantId, {
    id: 'b',
    name: 'Budget',
    messages: [{ question: 'Q', answer: 'A' }],
  });
});

// Takes back globals stubbed through vi, so that none reaches the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Queues an event for the demo tenant directly in the server's store, without a request from the
 * page. Leaving out the action gives a plain notice.
 */
function notify(message: string, action?: { type: string; subject?: string }) {
  queueNotification(edge.store, {
    tenantId: DEMO.tenantId,
    event: { message, timestamp: Date.now(), action },
  });
}

/**
 * Stands in for the shell's sign-out control. It calls useAuth and so has to be rendered inside
 * AuthProvider.
 */
function SignOut() {
  const { logout } = useAuth();
  return (
    <button type="button" onClick={logout}>
      Sign out
    </button>
  );
}

/** Opens the session "Budget" and waits until its notification poll is held at the edge. */
async function mountReady(navigate: NavigateToView | null) {
  const page = (
    <>
      <SignOut />
      <ChatPage onOpenHelp={vi.fn()} onOpenFeedback={vi.fn()} onShowLogin={vi.fn()} onShowSignup={vi.fn()} />
    </>
  );
  // With null no navigation provider is rendered at all, so the page sees the context's default,
  // as it would outside the application shell.
  render(
    <AuthProvider>
      {navigate ? <NavigationContext.Provider value={navigate}>{page}</NavigationContext.Provider> : page}
    </AuthProvider>,
  );
  const sessions = screen.getByRole('complementary', { name: 'Chat sessions' });
  fireEvent.click(await within(sessions).findByRole('button', { name: 'Budget' }, SLOW));
  await waitFor(() => expect(screen.getByRole('textbox', { name: 'Message input' })).toBeEnabled(), SLOW);
  await waitFor(() => expect(chatState(edge.store).waiters.size).toBe(1), SLOW);
}

/**
 * Looks the bar up afresh at each call and gives null when there is none, which the sign-out test
 * relies on.
 */
const statusBar = () => document.querySelector<HTMLElement>('.chat-status-bar');
/**
 * Uses queryByRole, which returns null where getByRole would throw, so the same helper serves
 * checks for presence and for absence.
 */
const reviewButton = () => screen.queryByRole('button', { name: 'Review in Knowledge' });

describe('background events on the chat page', () => {
  it('lists events in the panel, flags the closed toggle and shows the newest in the status bar', async () => {
    await mountReady(null);
    expect(screen.queryByTestId('notifications-dot')).toBeNull();
    notify('Ingest finished');
    await waitFor(() => expect(statusBar()).toHaveTextContent('Ingest finished'), SLOW);
    // The panel is still closed here, so the event is flagged on the toggle; opening the panel
    // below removes the dot.
    expect(screen.getByTestId('notifications-dot')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Show notifications panel' }));
    expect(screen.queryByTestId('notifications-dot')).toBeNull();
    const history = screen.getByRole('complementary', { name: 'Notification history' });
    // The heading's text includes the number of events, here 1.
    expect(within(history).getByRole('heading')).toHaveTextContent('Notifications 1');
    expect(within(history).getByText('Ingest finished')).toBeInTheDocument();
  });

  it('offers "Review in Knowledge" for a conflicts notice while its text is shown, and hands over the subject', async () => {
    const navigate = vi.fn();
    await mountReady(navigate);
    notify('Conflicting facts in Contracts', { type: 'conflicts', subject: 'Contracts' });
    await waitFor(() => expect(reviewButton()).toBeInTheDocument(), SLOW);
    expect(statusBar()).toHaveTextContent('Conflicting facts in Contracts');

    // A newer notice takes over the status bar, and the button goes with the text it belonged to.
    notify('Ingest finished');
    await waitFor(() => expect(statusBar()).toHaveTextContent('Ingest finished'), SLOW);
    expect(reviewButton()).toBeNull();

    // The same text again brings the button back: the action is kept.
    notify('Conflicting facts in Contracts');
    await waitFor(() => expect(reviewButton()).toBeInTheDocument(), SLOW);
    // The subject travels through the pending-conflict store and not as an argument: navigate is
    // called once, with the view name alone.
    fireEvent.click(reviewButton()!);
    expect(peekPendingConflictSubject()).toBe('Contracts');
    expect(navigate.mock.calls).toEqual([['knowledge']]);
  });

  // Each case breaks one of the two conditions for the button: the action type must be 'conflicts'
  // and the subject must not be empty. The message itself still reaches the status bar.
  it.each([
    ['another kind of action', { type: 'ingest', subject: 'Contracts' }],
    ['a conflicts action without a subject', { type: 'conflicts', subject: '' }],
  ])('ignores %s', async (_, action) => {
    await mountReady(vi.fn());
    notify('Something happened', action);
    await waitFor(() => expect(statusBar()).toHaveTextContent('Something happened'), SLOW);
    expect(reviewButton()).toBeNull();
  });

  // The event is the same one that brings up the button in the review test; only the navigation
  // provider differs.
  it('offers no review outside the application shell', async () => {
    await mountReady(null);
    notify('Conflicting facts in Contracts', { type: 'conflicts', subject: 'Contracts' });
    await waitFor(() => expect(statusBar()).toHaveTextContent('Conflicting facts in Contracts'), SLOW);
    expect(reviewButton()).toBeNull();
  });
});

describe('a change of tenant', () => {
  // Fills the page with state of several kinds before signing out: an open panel with a notice, a
  // quota alert, a chosen file and a half-typed question. Each is then checked to be gone.
  it('signing out leaves nothing of the user: notifications, status, quota warning, attachments, upload count', async () => {
    await mountReady(null);
    notify('Private: 3 new facts about Budget');
    await waitFor(() => expect(statusBar()).toHaveTextContent('Private: 3 new facts about Budget'), SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'Show notifications panel' }));

    const box = screen.getByRole('textbox', { name: 'Message input' });
    // The "#quota" in the question is what makes the mock edge answer with the 90% warning awaited
    // below.
    fireEvent.change(box, { target: { value: 'How much? #quota' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('90%'), SLOW);
    const chooser = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(chooser, {
      target: { files: [new File(['x'], 'private.txt', { type: 'text/plain' })] },
    });
    // Typed after the first question was sent, so that the box holds unsent text at sign-out. An
    // enabled Send button shows that the page is ready again.
    fireEvent.change(box, { target: { value: 'half a question' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send message' })).toBeEnabled(), SLOW);

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // The "New chat session" button disappearing marks the end of the sign-out; the checks after
    // it run at once, without waiting.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'New chat session' })).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(statusBar()).toBeNull();
    expect(screen.queryByRole('group', { name: 'File ready to attach' })).toBeNull();
    expect(document.body).not.toHaveTextContent('Private: 3 new facts');
    // The toggle reads "Show" again, which means the panel opened earlier has been closed.
    expect(screen.getByRole('button', { name: 'Show notifications panel' })).toBeInTheDocument();
    expect(screen.queryByTestId('notifications-dot')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Message input' })).toHaveValue('');
    await screen.findByText('Ask anything — T.A.V.R.O. remembers.');
    // Both ways to attach are open to the guest who now has the page.
    expect(screen.getByRole('button', { name: 'Attach a file' })).toBeEnabled();
    expect(
      screen.getByRole('button', { name: 'Open attach dialog for multiple files or details' }),
    ).toBeEnabled();
  });

  // Covers the time between the click on the review button and the Knowledge view taking the
  // subject. No such view is mounted here, so the subject stays pending until sign-out clears it.
  it('a subject handed to the Knowledge view and not yet taken goes when its user signs out', async () => {
    await mountReady(vi.fn());
    notify('Conflicting facts in Contracts', { type: 'conflicts', subject: 'Contracts' });
    await waitFor(() => expect(reviewButton()).toBeInTheDocument(), SLOW);
    fireEvent.click(reviewButton()!);
    expect(peekPendingConflictSubject()).toBe('Contracts');

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'New chat session' })).toBeNull());
    expect(peekPendingConflictSubject()).toBeNull();
  });

  it('an event with members of the wrong type leaves the page standing', async () => {
    await mountReady(null);
    // The double cast gets an object past the string type of message. The normal event queued
    // after it proves that polling goes on, and the count of 2 shows that the odd event is listed
    // too.
    queueNotification(edge.store, {
      tenantId: DEMO.tenantId,
      event: { message: { text: 'odd' } as unknown as string, timestamp: Date.now() },
    });
    notify('After the odd one');
    await waitFor(() => expect(statusBar()).toHaveTextContent('After the odd one'), SLOW);
    fireEvent.click(screen.getByRole('button', { name: 'Show notifications panel' }));
    const history = screen.getByRole('complementary', { name: 'Notification history' });
    expect(within(history).getByRole('heading')).toHaveTextContent('Notifications 2');
  });
});
