/*
 * Checks what becomes of requests in flight when the user changes or the chat view is left. A fake
 * chat service records each request and lets a test hold it, stream into it or reply late. Each
 * test starts a request, clicks one of the Harness buttons and reads the abort signal of that
 * request. A change of user must abort it; going to another view must not.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth } from '../auth/AuthContext';
import { writeStoredSession, type StoredSession } from '../api/session';
import { ChatPage } from './ChatPage';
import { resetPostChatSupported } from '../api/chatApi';
import { createFakeChatService, json, type FakeChatService, type FakeRequest } from './fakeChatService';

// Generous: the whole page runs here, and the machine may be busy.
const SLOW = { timeout: 20_000 };

/**
 * The tenant id links this user to the session list below: only a query for it returns "Budget".
 */
const ANN: StoredSession = {
  sessionToken: 'token-ann',
  tenantId: 'tenant-ann',
  accountId: 'ann',
  username: 'ann',
  role: 'admin',
};

let service: FakeChatService;

// Whether the chat endpoint is supported is remembered outside the component, so it is reset for
// each test to start alike.
beforeEach(() => {
  resetPostChatSupported();
  service = createFakeChatService();
  service.install();
  service.on('GET /sessions', (req) =>
    json(
      req.query.get('tenantId') === ANN.tenantId
        ? { content: [{ sessionId: 'budget', sessionName: 'Budget' }], totalPages: 1 }
        : { content: [], totalPages: 0 },
    ),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The chat view with the shell's three ways out of it: signing out, signing in, another view. */
function Harness() {
  const { login, logout } = useAuth();
  // Setting this to false unmounts ChatPage while AuthProvider stays, which leaves the view
  // without changing the user.
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={logout}>
        Sign out
      </button>
      <button type="button" onClick={() => login(ANN)}>
        Sign in
      </button>
      <button type="button" onClick={() => setShown(false)}>
        Other view
      </button>
      {shown && (
        <ChatPage
          onOpenHelp={vi.fn()}
          onOpenFeedback={vi.fn()}
          onShowLogin={vi.fn()}
          onShowSignup={vi.fn()}
        />
      )}
    </>
  );
}

type Who = 'ann' | 'guest';

/**
 * The session is written before rendering so that the page starts signed in. For 'guest' nothing
 * is written.
 */
function mount(who: Who) {
  if (who === 'ann') writeStoredSession(JSON.stringify(ANN));
  render(
    <AuthProvider>
      <Harness />
    </AuthProvider>,
  );
}

const box = () => screen.getByRole('textbox', { name: 'Message input' });

/**
 * Waits for the box first, because it can be disabled while the page is still getting ready. Enter
 * sends the question.
 */
async function ask(text: string) {
  await waitFor(() => expect(box()).toBeEnabled(), SLOW);
  fireEvent.change(box(), { target: { value: text } });
  fireEvent.keyDown(box(), { key: 'Enter' });
}

/** Lets the page run what follows a request that was let go. */
async function settle() {
  // Uses real time inside act, so that state updates set off by a late reply are applied before
  // the checks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * Throws if a request carries no signal, so such a request fails the test with its method and
 * path.
 */
const signal = (req: FakeRequest) => {
  if (!req.signal) throw new Error(`${req.method} ${req.path} was sent without a signal`);
  return req.signal;
};

type Change = 'Sign out' | 'Sign in' | 'Other view';

describe('the previous user’s requests', () => {
  // The last column is the expected value of signal.aborted right after the click.
  it.each<[string, Who, Change, boolean]>([
    ['signing out closes it', 'ann', 'Sign out', true],
    ['signing in after a guest closes it', 'guest', 'Sign in', true],
    ['going to another view leaves it to finish unseen', 'ann', 'Other view', false],
  ])('a running answer: %s', async (_, who, change, closed) => {
    mount(who);
    await ask('What is due?');
    const stream = await service.stream(0);
    // A partial answer on screen proves that the stream is open and being read when the change
    // happens.
    act(() => stream.token('Hal'));
    await screen.findByText('Hal', undefined, SLOW);

    fireEvent.click(screen.getByRole('button', { name: change }));
    // The change is made within the click: nothing is left to wait for.
    expect(signal(stream).aborted).toBe(closed);
  });

  it.each<[string, Who, Change]>([
    ['signing out', 'ann', 'Sign out'],
    ['signing in after a guest', 'guest', 'Sign in'],
  ])(
    'the silent initialisation of a first question: %s lets it go and sends nothing after it',
    async (_, who, change) => {
      // 'hold' keeps the request unanswered until the test replies to it.
      service.on('POST /init/stream', () => 'hold');
      mount(who);
      await ask('What is due?');
      const init = await service.take('POST /init/stream');

      fireEvent.click(screen.getByRole('button', { name: change }));
      expect(signal(init).aborted).toBe(true);
      // The reply comes after the abort on purpose. If the page still acted on it, the question
      // would go out to /chat/stream, or a health check would follow; both lists must stay empty.
      init.reply({});
      await settle();
      expect(service.calls('POST /chat/stream')).toEqual([]);
      expect(service.calls('GET /health')).toEqual([]);
    },
  );

  // Here the initialisation is started by opening a stored session, not by asking a question.
  it('the initialisation of an opened session: signing out lets it go', async () => {
    service.on('POST /init/stream', () => 'hold');
    mount('ann');
    const sessions = screen.getByRole('complementary', { name: 'Chat sessions' });
    fireEvent.click(await within(sessions).findByRole('button', { name: 'Budget' }, SLOW));
    const init = await service.take('POST /init/stream');

    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(signal(init).aborted).toBe(true);
  });
});
