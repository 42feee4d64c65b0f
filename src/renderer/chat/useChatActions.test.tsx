/*
 * Renders the composer hook and the session manager in one small page and scripts the service that
 * answers them. Tests act through DOM events or direct action calls, then release held requests or
 * feed answer streams, and check the box, the status line, the messages and the recorded requests.
 * Hook results are read through a ref that every render refreshes. Answer streams are numbered
 * from 0 within a test, and `readyPage` uses up stream 0, so the next question asked after it gets
 * stream 1.
 */
import { act, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, type MutableRefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatOversizeMessage, MAX_ATTACHMENT_BYTES } from '../api/attachments';
import { QUESTION_TOO_LONG, resetPostChatSupported } from '../api/chatApi';
import {
  createFakeChatService,
  initError,
  json,
  sseReply,
  type FakeChatService,
  type FakeStream,
} from './fakeChatService';
import { MAX_SCREENSHOT_BYTES } from './pasteAndDrop';
import { TEST_TIME_LIMITS_STORAGE_KEY } from '../api/timeLimits';
import type { ChatSession } from './types';
import {
  EXTRACTING_STATUS,
  GUEST_ATTACH_LIMIT_STATUS,
  NOT_READY_ATTACH_STATUS,
  QUESTION_BACK_IN_BOX,
  QUESTION_IN_BOX,
  QUESTION_OFFERED,
  SESSION_NOT_READY_REASON,
  WAITING_STATUS,
  useChatActions,
  type ChatActions,
} from './useChatActions';
import { GUEST_TENANT_ID, useSessionManager, type SessionManager } from './useSessionManager';

// ---------- the page around the hook ----------

interface Seen {
  /**
   * Both members come from one render, so the actions match the manager they were built on.
   */
  manager: SessionManager;
  actions: ChatActions;
}

const USER = { tenantId: 'tenant-1', token: 'token-1' };

function Page({
  signedIn,
  seen,
  onClose,
}: {
  signedIn: boolean;
  seen: MutableRefObject<Seen | null>;
  onClose: () => void;
}) {
  // Signed out means the guest tenant and no token; both hooks get the same pair, so they cannot
  // disagree about who is asking.
  const tenantId = signedIn ? USER.tenantId : GUEST_TENANT_ID;
  const token = signedIn ? USER.token : undefined;
  const manager = useSessionManager(tenantId, token, signedIn);
  const actions = useChatActions({
    manager,
    tenantId,
    sessionToken: token,
    isAuthenticated: signedIn,
    closeAttachDialog: onClose,
  });
  // Written during render, so once an `act` returns the ref holds the callbacks and state of the
  // latest render.
  seen.current = { manager, actions };
  return (
    <div
      data-testid="conversation"
      onDragOver={actions.handleDragOver}
      onDragLeave={actions.handleDragLeave}
      onDrop={actions.handleDrop}
    >
      <p data-testid="inside">messages</p>
      <textarea
        aria-label="Message input"
        value={actions.input}
        onChange={(e) => actions.setInput(e.target.value)}
        onKeyDown={actions.handleKeyDown}
        onPaste={actions.handlePaste}
      />
    </div>
  );
}

/**
 * Replaced before each test, so recorded calls, streams and scripted replies do not carry over.
 */
let service: FakeChatService;

/**
 * Mounts the page and returns getters instead of values, so every `page.actions` or `page.session`
 * reads the latest render. Storing `page.actions` in a variable across an update would keep
 * callbacks bound to older state.
 */
function mount({ signedIn = false } = {}) {
  const onClose = vi.fn();
  const holder: { seen: MutableRefObject<Seen | null> | null } = { seen: null };
  // `useRef` needs a component to live in, so `Root` owns the ref and hands it out through
  // `holder`.
  function Root() {
    const seen = useRef<Seen | null>(null);
    holder.seen = seen;
    return <Page signedIn={signedIn} seen={seen} onClose={onClose} />;
  }
  const view = render(<Root />);
  const now = () => holder.seen!.current!;
  return {
    view,
    onClose,
    get actions() {
      return now().actions;
    },
    get manager() {
      return now().manager;
    },
    // The assertion hides that there may be no active session just after mounting. Tests therefore
    // wait on `manager.activeSession`, or read `page.session?.`, before they rely on it.
    get session(): ChatSession {
      return now().manager.activeSession!;
    },
    box: () => screen.getByLabelText('Message input') as HTMLTextAreaElement,
    type(text: string) {
      fireEvent.change(screen.getByLabelText('Message input'), { target: { value: text } });
    },
    enter(init: Record<string, unknown> = {}) {
      fireEvent.keyDown(screen.getByLabelText('Message input'), { key: 'Enter', ...init });
    },
  };
}

/**
 * Shares its name with the `Page` component; TypeScript keeps types and values apart, so `Page` in
 * an annotation means what `mount` returns.
 */
type Page = ReturnType<typeof mount>;

/**
 * Overrides the reported size of a one-character file, so limits of many megabytes can be tested
 * without allocating them. Code that reads the content still gets "x".
 */
function file(name: string, size = 10, type = 'text/plain'): File {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
}

/** A page whose draft has become ready through a first question and its answer. */
async function readyPage(options: { signedIn?: boolean } = {}): Promise<Page> {
  // Call this before anything else opens a stream, because it waits for stream 0. It leaves one
  // question and one answer in the session, so later tests count from there: after one more
  // question there are two user messages and two streams.
  const page = mount(options);
  await waitFor(() => expect(page.manager.activeSession).not.toBeNull());
  page.type('hello');
  page.enter();
  const stream = await service.stream(0);
  act(() => stream.done());
  await waitFor(() => expect(page.session.isWaiting).toBe(false));
  expect(page.session.appState).toBe('ready');
  return page;
}

/**
 * The metadata travels as a blob part, not as a string, so it has to be read asynchronously before
 * it can be parsed.
 */
async function metadataOf(req: { part(name: string): FormDataEntryValue | null }) {
  const text = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(req.part('metadata') as Blob);
  });
  return JSON.parse(text) as Record<string, unknown>;
}

// Outer hooks run before nested ones, so clearing storage here removes an earlier test's time
// limits while the shorter limit of the failure group, written afterwards, stays in force.
beforeEach(() => {
  // After a 405 questions go by GET, and that memory outlives a mounted page; without this reset
  // one test would change how the next one sends.
  resetPostChatSupported();
  localStorage.clear();
  service = createFakeChatService();
  service.install();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// ---------- a failed question comes back ----------

interface Failure {
  /** Before the question is sent: how the service will refuse it. */
  arrange?: () => void;
  /** Once its answer stream is open: how the stream fails. */
  end?: (stream: FakeStream) => void;
}

/** Each way an answer can fail, the session it is asked in, and the text it fails with. */
const FAILURES: Array<[string, 'ready' | 'draft', Failure, string]> = [
  [
    '500 on send',
    'ready',
    { arrange: () => service.on('POST /chat/stream', () => json({ error: 'down' }, 500)) },
    'Connection error',
  ],
  [
    'the connection refused',
    'ready',
    {
      // `fetch` rejects with a TypeError when no response arrives at all, so this case has no
      // status code to report, unlike the 500 above.
      arrange: () =>
        service.on('POST /chat/stream', () => {
          throw new TypeError('Failed to fetch');
        }),
    },
    'Connection error',
  ],
  ['a stream cut before the first token', 'ready', { end: (s) => s.close() }, 'Connection error'],
  [
    'a stream cut mid-answer',
    'ready',
    {
      // Some text has arrived before the cut, yet the expected content is the error alone: the
      // partial answer is not kept.
      end: (s) => {
        s.token('Half an ');
        s.close();
      },
    },
    'Connection error',
  ],
  ['an error event', 'ready', { end: (s) => s.error('Model busy.') }, 'Model busy.'],
  [
    'a stream that falls silent past its time limit',
    'ready',
    { end: (s) => s.token('Thinking') },
    'Connection error',
  ],
  [
    'a failed silent initialisation',
    'draft',
    { arrange: () => service.on('POST /init/stream', () => sseReply(initError('Tenant locked'))) },
    'Tenant locked',
  ],
];

describe('a failed question comes back', () => {
  // The silent stream is never closed by its test, so this limit of 300 ms is what ends it; the
  // other failures end by themselves.
  beforeEach(() =>
    localStorage.setItem(TEST_TIME_LIMITS_STORAGE_KEY, JSON.stringify({ STREAM_SILENCE_MS: 300 })),
  );

  // Runs one failure from question to settled answer. `arrange` comes after `readyPage`, because a
  // service already refusing would fail the first question too. Text passed as `typedMeanwhile` is
  // typed after Enter has emptied the box, and it decides the outcome: with null the question
  // returns to the box, otherwise the failed answer offers it.
  async function failOnce(kind: 'ready' | 'draft', fail: Failure, typedMeanwhile: string | null) {
    const page = kind === 'ready' ? await readyPage() : mount();
    await waitFor(() => expect(page.manager.activeSession).not.toBeNull());
    // The index of the stream the question will open: 1 in a ready session, 0 in a draft.
    const streamsBefore = service.streams.length;
    fail.arrange?.();
    page.type('What is due?');
    page.enter();
    if (typedMeanwhile !== null) page.type(typedMeanwhile);
    if (fail.end) {
      const stream = await service.stream(streamsBefore);
      act(() => fail.end?.(stream));
    }
    await waitFor(() => expect(page.session.isWaiting).toBe(false), { timeout: 20_000 });
    return page;
  }

  it.each(FAILURES)('%s: into the empty box, and the status says so', async (_, kind, fail, text) => {
    const page = await failOnce(kind, fail, null);
    expect(page.box().value).toBe('What is due?');
    const answer = page.session.messages.at(-1)!;
    expect(answer).toMatchObject({ content: text, isError: true });
    expect(answer.retryQuestion).toBeUndefined();
    // A full stop is added only where the error lacks one: "Connection error" becomes "Connection
    // error." while "Model busy." stays as it is.
    expect(page.actions.statusText).toBe(`Error: ${text}${text.endsWith('.') ? '' : '.'} ${QUESTION_IN_BOX}`);
  });

  it.each(FAILURES)(
    '%s: new text stays in the box, the failed answer offers the question, and it is answered',
    async (_, kind, fail, text) => {
      const page = await failOnce(kind, fail, 'a note I started');
      expect(page.box().value).toBe('a note I started');
      const answer = page.session.messages.at(-1)!;
      expect(answer).toMatchObject({ content: text, isError: true, retryQuestion: 'What is due?' });
      expect(page.actions.statusText).toBe(
        `Error: ${text}${text.endsWith('.') ? '' : '.'} ${QUESTION_OFFERED}`,
      );

      // Both routes are restored whichever one failed, since a draft has to be initialised again
      // before its question can be streamed.
      service.on('POST /chat/stream', () => 'stream');
      service.on('POST /init/stream', () => sseReply('event: complete\n\n'));
      const before = service.streams.length;
      // Asking twice stands for a double click. The first call uses up the offer, so the second
      // must do nothing; the stream count of `before + 1` below proves it.
      act(() => page.actions.askAgain(answer.id));
      act(() => page.actions.askAgain(answer.id));
      const again = await service.stream(before);
      expect(again.json()).toMatchObject({ message: 'What is due?' });
      act(() => {
        again.token('Rent.');
        again.done();
      });
      await waitFor(() => expect(page.session.isWaiting).toBe(false));
      expect(service.streams).toHaveLength(before + 1);
      expect(page.session.messages.at(-1)).toMatchObject({ content: 'Rent.' });
      // The flag is optional, so a good answer may have it false or absent.
      expect(page.session.messages.at(-1)?.isError).toBeFalsy();
      expect(page.session.messages.find((m) => m.id === answer.id)?.retryQuestion).toBeUndefined();
      // Asking again takes the question from the failed answer, so the text in the box is neither
      // sent nor cleared.
      expect(page.box().value).toBe('a note I started');
    },
  );

  it('a question too long for the address, once questions go by GET, is refused before sending and stays in the box', async () => {
    const page = await readyPage();
    // The 405 applies to POST alone. The same question is then repeated by GET, which is why it
    // still gets stream 1 and why one GET is counted further down.
    service.on('POST /chat/stream', () => json({ error: 'no' }, 405));
    page.type('short');
    page.enter();
    const viaGet = await service.stream(1);
    expect(viaGet.method).toBe('GET');
    act(() => viaGet.done());
    await waitFor(() => expect(page.session.isWaiting).toBe(false));

    // 20,000 characters, which a GET would have to carry in its address.
    const long = 'word '.repeat(4000);
    const before = page.session.messages.length;
    page.type(long);
    page.enter();
    // Nothing is awaited before these checks: the refusal happens within the key press, before a
    // message is added or the box is emptied.
    expect(page.box().value).toBe(long);
    expect(page.session.messages).toHaveLength(before);
    expect(page.actions.statusText).toBe(QUESTION_TOO_LONG);
    expect(service.calls('GET /chat/stream')).toHaveLength(1);

    // A refused question must not leave the session waiting, so a shorter one goes out at once as
    // stream 2.
    page.type('short again');
    page.enter();
    const next = await service.stream(2);
    act(() => next.done());
    await waitFor(() => expect(page.session.isWaiting).toBe(false));
    expect(page.session.messages.at(-1)?.isError).toBeFalsy();
  });
});

// ---------- sending ----------

describe('sending a question', () => {
  // Holds the initialisation open to look at the state in between, then answers it and sends each
  // kind of stream event in one go.
  it('initialises a new chat silently, shows the question and a thinking answer at once, then streams it', async () => {
    const page = mount();
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    service.on('POST /init/stream', () => 'hold');
    page.type('  What is due?  ');
    page.enter();

    // Read straight after Enter with no wait, so the question and its empty answer must be there
    // before any reply arrives.
    const [question, answer] = page.session.messages;
    expect(question).toMatchObject({ role: 'user', content: 'What is due?' });
    expect(answer).toMatchObject({ role: 'assistant', content: '', isStreaming: true });
    // The silent initialisation shows only as waiting: the session stays an inactive draft until
    // the service has completed it.
    expect(page.session).toMatchObject({ isWaiting: true, appState: 'inactive', isDraft: true });
    expect(page.box().value).toBe('');
    expect(page.actions.statusText).toBe(WAITING_STATUS);

    const init = await service.take('POST /init/stream');
    act(() => init.respond(sseReply('event: complete\n\n')));
    const stream = await service.stream(0);
    // Compares the whole body, so a guest's request carries no session token, and the spaces typed
    // around the question are gone.
    expect(stream.json()).toEqual({
      tenantId: GUEST_TENANT_ID,
      sessionId: page.session.id,
      message: 'What is due?',
    });
    await waitFor(() => expect(page.session).toMatchObject({ appState: 'ready', isDraft: false }));

    // Other events sit between the tokens to show that they do not disturb the text: "Rent " and
    // "is due." still join to "Rent is due.".
    act(() => {
      stream.token('Rent ');
      stream.event('session-name', JSON.stringify({ sessionName: 'Rent' }));
      stream.token('is due.');
      stream.event('attachment', JSON.stringify({ name: 'a.txt', content: 'eA==' }));
      stream.event('answer-meta', JSON.stringify({ source: 'Lease', confidence: 'high' }));
      stream.event('not-found', JSON.stringify({ reason: 'NONE' }));
      stream.event('quota-warning', JSON.stringify({ message: 'Almost out' }));
      stream.done();
    });
    await waitFor(() => expect(page.session.isWaiting).toBe(false));
    expect(page.session.name).toBe('Rent');
    expect(page.session.messages[1]).toMatchObject({
      content: 'Rent is due.',
      isStreaming: false,
      attachments: [{ name: 'a.txt', content: 'eA==' }],
      answerMeta: { source: 'Lease', confidence: 'high' },
      notFound: { reason: 'NONE' },
      groundednessUnavailable: false,
    });
    expect(page.actions.quotaWarning).toBe('Almost out');
    expect(page.actions.statusText).toBe('Ready');
    expect(service.calls('POST /init/stream')).toHaveLength(1);
  });

  it.each([
    ['a check announced without a verdict shows as unavailable', ['checking'], true, undefined],
    ['a check with its verdict', ['checking', 'verdict'], false, 'PARTIAL'],
    ['no check at all', [], false, undefined],
  ])('groundedness: %s', async (_, events, unavailable, verdict) => {
    const page = await readyPage();
    page.type('q');
    page.enter();
    const stream = await service.stream(1);
    act(() => {
      // A check that was announced but has no verdict when the stream ends turns into unavailable.
      // Without the announcement the flag stays false, so an answer that was never checked does
      // not look like a failed check.
      if (events.includes('checking')) stream.event('groundedness-checking');
      if (events.includes('verdict')) stream.event('groundedness', JSON.stringify({ verdict: 'PARTIAL' }));
      stream.done();
    });
    await waitFor(() => expect(page.session.isWaiting).toBe(false));
    const answer = page.session.messages.at(-1)!;
    expect(answer.groundednessUnavailable).toBe(unavailable);
    expect(answer.groundednessChecking).toBe(false);
    expect(answer.groundedness?.verdict).toBe(verdict);
  });

  it.each([
    [
      'the service’s error replaces what had arrived',
      (s: { error(t: string): void }) => s.error('Model busy'),
      'Model busy',
    ],
    ['a stream that ends without a terminal event', (s: { close(): void }) => s.close(), 'Connection error'],
  ])('%s', async (_, end, text) => {
    const page = await readyPage();
    page.type('q');
    page.enter();
    const stream = await service.stream(1);
    // The partial text goes first, so the test can tell replacing it from appending the error to
    // it.
    act(() => {
      stream.token('partial answer');
      end(stream);
    });
    await waitFor(() => expect(page.session.isWaiting).toBe(false));
    expect(page.session.messages.at(-1)).toMatchObject({ content: text, isError: true, isStreaming: false });
    expect(page.actions.statusText).toBe(`Error: ${text}. ${QUESTION_IN_BOX}`);
  });

  it('refuses a second question while the answer streams, and keeps its text in the box', async () => {
    const page = await readyPage();
    page.type('first');
    page.enter();
    await service.stream(1);
    page.type('second');
    page.enter();
    expect(page.box().value).toBe('second');
    // Two user messages are "hello" from `readyPage` and "first"; the refused "second" adds
    // neither a message nor a stream.
    expect(page.session.messages.filter((m) => m.role === 'user')).toHaveLength(2);
    expect(service.streams).toHaveLength(2);
  });

  // Enter also confirms a candidate in an input method, and browsers report that key press through
  // `isComposing` or key code 229. Sending on it would post a half-written question.
  it.each([
    ['a blank box', '   ', {}],
    ['Shift+Enter', 'line', { shiftKey: true }],
    ['an Enter that confirms an input-method composition', '変換', { isComposing: true }],
    ['an input-method Enter reported as key 229', '変換', { keyCode: 229 }],
  ])('sends nothing for %s', async (_, text, init) => {
    const page = await readyPage();
    const before = page.session.messages.length;
    page.type(text);
    page.enter(init);
    expect(page.session.messages).toHaveLength(before);
    expect(page.box().value).toBe(text);
  });

  it('shows a failed draft initialisation in the answer and keeps the draft for the next try', async () => {
    service.on('POST /init/stream', () => sseReply(initError('Tenant locked')));
    const page = mount();
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    page.type('hi');
    page.enter();
    await waitFor(() => expect(page.session.isWaiting).toBe(false));
    expect(page.session.messages[1]).toMatchObject({
      content: 'Tenant locked',
      isError: true,
      isStreaming: false,
    });
    // The failure leaves the session an inactive draft instead of moving it to the error state, so
    // the next question starts a new initialisation.
    expect(page.session).toMatchObject({ isDraft: true, appState: 'inactive' });
    expect(page.actions.statusText).toBe(`Error: Tenant locked. ${QUESTION_IN_BOX}`);
    expect(service.streams).toHaveLength(0);
  });

  it('streams nothing to a draft the user left while it was initialising', async () => {
    service.on('POST /init/stream', () => 'hold');
    const page = mount();
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    const draftId = page.session.id;
    page.type('hi');
    page.enter();
    const init = await service.take('POST /init/stream');
    // The user leaves while the initialisation is still held, so its completion below arrives for
    // a session that is no longer active.
    act(() => page.manager.createNewSession(true));
    expect(page.session.id).not.toBe(draftId);
    await act(async () => init.respond(sseReply('event: complete\n\n')));
    // That something is not sent cannot be waited for. The test waits for a request that follows
    // the initialisation, then 20 ms more, giving a wrong send time to show up.
    await waitFor(() => expect(service.calls('GET /health')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(service.calls('POST /chat/stream')).toHaveLength(0);
    expect(page.session.messages).toEqual([]);
  });

  it('keeps a session open: a new draft replaces the last one deleted', async () => {
    const page = mount({ signedIn: true });
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    const first = page.session.id;
    act(() => page.manager.deleteSessionAction(first));
    // Reads through `manager.activeSession?.` because there may be no active session for a moment
    // between the deletion and the new draft.
    await waitFor(() => expect(page.manager.activeSession?.id).toBeDefined());
    expect(page.session.id).not.toBe(first);
    expect(page.session.isDraft).toBe(true);
  });
});

// ---------- files from the composer ----------

describe('a question that waits for its file', () => {
  // Sends a question with a file and returns the first job poll unanswered, so the test decides
  // which stage the job reports and when. On return the composer is empty, the file is listed and
  // the question is queued. It needs a ready session.
  async function queueWithFile(page: Page, text = 'Summarise it') {
    page.type(text);
    act(() => page.actions.handleInlineFileSelect(file('report.pdf', 100, 'application/pdf')));
    expect(page.actions.inlineFile?.name).toBe('report.pdf');
    page.enter();
    // Checked before any wait: the composer gives up the file and the text on Enter, not when the
    // upload is accepted.
    expect(page.actions.inlineFile).toBeNull();
    expect(page.box().value).toBe('');
    await waitFor(() => expect(page.actions.pendingFiles).toHaveLength(1));
    expect(page.actions.queuedQuestion?.text).toBe(text);
    return service.take('GET /ingest/job');
  }

  it('waits while the file is only being parsed, then asks with the job’s text once it is ready', async () => {
    const page = await readyPage();
    let poll = await queueWithFile(page);
    act(() => poll.reply({ status: 'PROCESSING', progressPct: 20, progressStage: 'parsing' }));
    // A further poll means the "parsing" reply has come in, so the checks below do not pass merely
    // because it was still on its way.
    poll = await service.take('GET /ingest/job');
    expect(service.streams).toHaveLength(1);
    expect(page.actions.queuedQuestion).not.toBeNull();

    act(() => poll.reply({ status: 'PROCESSING', progressPct: 60, progressStage: 'textReady' }));
    const stream = await service.stream(1);
    // The job id tells the service to answer from that job's text, which is what lets the question
    // go before the job completes.
    expect(stream.json()).toMatchObject({ message: 'Summarise it', answerFromJobText: 'job-1' });
    await waitFor(() => expect(page.actions.queuedQuestion).toBeNull());
  });

  it('asks plainly once the file is done when its text was never reported ready', async () => {
    const page = await readyPage();
    const poll = await queueWithFile(page);
    act(() => poll.reply({ status: 'COMPLETED', progressPct: 100, progressStage: 'completed' }));
    const stream = await service.stream(1);
    // The job went straight to completed without reporting "textReady", so the question goes as an
    // ordinary one with no job id.
    expect(stream.json()).not.toHaveProperty('answerFromJobText');
    expect(stream.json().message).toBe('Summarise it');
  });

  it('waits for the answer in progress before asking', async () => {
    const page = await readyPage();
    page.type('earlier question');
    page.enter();
    const running = await service.stream(1);
    const poll = await queueWithFile(page);
    act(() => poll.reply({ status: 'PROCESSING', progressPct: 60, progressStage: 'textReady' }));
    // Waits until the hook knows the text is ready. From then on the running answer is the one
    // thing holding the question back, and ending it must release the question.
    await waitFor(() => expect(page.actions.ingestJobs[0]?.stage).toBe('textReady'));
    expect(service.streams).toHaveLength(2);
    expect(page.actions.queuedQuestion).not.toBeNull();

    act(() => running.done());
    const stream = await service.stream(2);
    expect(stream.json()).toMatchObject({ answerFromJobText: 'job-1' });
  });

  it('puts the question back into the box when its file fails, saying why', async () => {
    // The upload itself is refused, so no job exists to poll; this is why the test does not use
    // `queueWithFile`.
    service.on('POST /ingest', () => new Response(JSON.stringify({ error: 'Disk full' }), { status: 500 }));
    const page = await readyPage();
    page.type('Summarise it');
    act(() => page.actions.handleInlineFileSelect(file('report.pdf')));
    page.enter();
    await waitFor(() => expect(page.box().value).toBe('Summarise it'));
    expect(page.actions.queuedQuestion).toBeNull();
    expect(page.actions.statusText).toBe(`Failed to ingest "report.pdf": Disk full. ${QUESTION_BACK_IN_BOX}`);
    expect(service.streams).toHaveLength(1);
  });

  it('puts the question back when the job fails, before anything typed since', async () => {
    const page = await readyPage();
    const poll = await queueWithFile(page);
    page.type('new draft');
    act(() => poll.reply({ status: 'FAILED', progressPct: 30, errorMessage: 'Unreadable PDF' }));
    // The returned question goes first, then a line feed, then the newer text, so neither
    // overwrites the other.
    await waitFor(() => expect(page.box().value).toBe('Summarise it\nnew draft'));
    expect(page.actions.queuedQuestion).toBeNull();
    expect(page.actions.statusText).toBe(`Unreadable PDF. ${QUESTION_BACK_IN_BOX}`);
  });

  it('puts the question back when the session is no longer ready as the file is done', async () => {
    const page = await readyPage();
    const poll = await queueWithFile(page);
    // A retried initialisation that fails takes the session from ready to error while the file is
    // still being worked on.
    service.on('POST /init/stream', () => sseReply(initError('Service restarting')));
    act(() => page.manager.retryInit());
    await waitFor(() => expect(page.session.appState).toBe('error'));
    // The file succeeds here, so the session's state alone sends the question back, and the status
    // line gives that reason instead of blaming the file.
    act(() => poll.reply({ status: 'COMPLETED', progressPct: 100, progressStage: 'completed' }));
    await waitFor(() => expect(page.box().value).toBe('Summarise it'));
    expect(page.actions.queuedQuestion).toBeNull();
    expect(page.actions.statusText).toBe(`${SESSION_NOT_READY_REASON} ${QUESTION_BACK_IN_BOX}`);
    expect(service.streams).toHaveLength(1);
  });

  it('never sends the question to another session: deleting its own puts it back', async () => {
    const page = await readyPage({ signedIn: true });
    const asked = page.session.id;
    const poll = await queueWithFile(page);
    // Another session becomes active while the job goes on. The queued question belongs to the
    // deleted one, so text that becomes ready afterwards must not send it to the newcomer.
    act(() => page.manager.deleteSessionAction(asked));
    await waitFor(() => expect(page.manager.activeSession?.id).not.toBe(asked));
    act(() => poll.reply({ status: 'PROCESSING', progressPct: 75, progressStage: 'textReady' }));
    await waitFor(() => expect(page.box().value).toBe('Summarise it'));
    expect(page.actions.statusText).toBe(`${SESSION_NOT_READY_REASON} ${QUESTION_BACK_IN_BOX}`);
    expect(service.streams).toHaveLength(1);
  });

  it('puts the typed text back when the draft cannot be initialised for the file', async () => {
    service.on('POST /init/stream', () => sseReply(initError('Tenant locked')));
    const page = mount();
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    page.type('Summarise it');
    act(() => page.actions.handleInlineFileSelect(file('report.pdf')));
    page.enter();
    // Unlike a failed plain question, this status has no sentence about the box, although the text
    // is put back there too.
    await waitFor(() => expect(page.actions.statusText).toBe('Error: Tenant locked'));
    expect(page.box().value).toBe('Summarise it');
    expect(page.actions.queuedQuestion).toBeNull();
    // The upload waits for the initialisation, so a draft that fails never sends its file.
    expect(service.calls('POST /ingest')).toHaveLength(0);
  });

  it('a second file sent with a question while one waits puts the earlier question back in the box', async () => {
    // Signed in, because a guest could not send the second file.
    const page = await readyPage({ signedIn: true });
    await queueWithFile(page, 'What is in the report?');
    page.type('And in the notes?');
    drag('drop', [file('notes.txt')]);
    await waitFor(() => expect(page.actions.pendingFiles).toHaveLength(2));
    // One question can wait at a time: the newer one takes the place, tied to the second file's
    // id, and the earlier one goes back to the box the drop has just emptied.
    expect(page.actions.queuedQuestion).toMatchObject({
      text: 'And in the notes?',
      pendingFileId: page.actions.pendingFiles[1].id,
    });
    expect(page.box().value).toBe('What is in the report?');
  });

  it('initialises a draft once for a question and a file sent while it initialises', async () => {
    service.on('POST /init/stream', () => 'hold');
    const page = mount();
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    page.type('hi');
    page.enter();
    const init = await service.take('POST /init/stream');
    act(() => page.actions.handleInlineFileSelect(file('notes.txt')));
    // The box is blank by now, so this Enter sends the file alone. It joins the initialisation
    // already under way, and the single reply below releases both the question and the upload.
    page.enter();
    await act(async () => init.respond(sseReply('event: complete\n\n')));
    await waitFor(() => expect(service.calls('POST /ingest')).toHaveLength(1));
    await service.stream(0);
    expect(service.calls('POST /init/stream')).toHaveLength(1);
  });
});

describe('staging a file', () => {
  // The limit is inclusive. Sizes are compared on either side of it, so a change from "over" to
  // "at least" would fail the first case.
  it.each([
    ['exactly the limit is staged', MAX_ATTACHMENT_BYTES, true],
    ['one byte over is refused', MAX_ATTACHMENT_BYTES + 1, false],
  ])('%s', async (_, size, staged) => {
    const page = await readyPage();
    const big = file('scan.tiff', size);
    act(() => page.actions.handleInlineFileSelect(big));
    expect(page.actions.inlineFile).toBe(staged ? big : null);
    expect(page.actions.statusText).toBe(staged ? 'Ready' : formatOversizeMessage(big));
  });

  it('enables sending for a staged file with a blank box, and unstages it on request', async () => {
    const page = await readyPage();
    expect(page.actions.canSend).toBe(false);
    act(() => page.actions.handleInlineFileSelect(file('a.txt')));
    // A staged file is enough to send, even with no text.
    expect(page.actions.canSend).toBe(true);
    act(() => page.actions.removeInlineFile());
    expect(page.actions.inlineFile).toBeNull();
    expect(page.actions.canSend).toBe(false);
  });
});

describe('the attach dialog', () => {
  it('closes the dialog, initialises the draft once, and sends the replace batch before the add batch', async () => {
    service.on('POST /init/stream', () => 'hold');
    const page = mount({ signedIn: true });
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    const doc = (id: string, title: string) => ({
      id,
      title,
      description: '',
      source: '',
      authority: '',
      file: file(`${id}.pdf`),
    });

    let replaceDone = false;
    // The promise is kept, not awaited, because it cannot settle before the held initialisation is
    // answered.
    const first = page.actions.handleAttachDialogSubmit([doc('r', 'Sales')], 'replace').then(() => {
      replaceDone = true;
    });
    // Checked before anything is awaited: the dialog closes on submission and does not stay open
    // for the initialisation or the upload.
    expect(page.onClose).toHaveBeenCalledTimes(1);
    const init = await service.take('POST /init/stream');
    await act(async () => init.respond(sseReply('event: complete\n\n')));
    await act(() => first);
    expect(replaceDone).toBe(true);
    // With no second argument the documents are added. That mode is expressed by leaving
    // `onExisting` out of the metadata, which the last metadata check confirms.
    await act(() => page.actions.handleAttachDialogSubmit([doc('a', '')]));

    const uploads = service.calls('POST /ingest');
    expect(uploads).toHaveLength(2);
    expect(await metadataOf(uploads[0])).toMatchObject({ onExisting: 'replace', sessionToken: USER.token });
    expect(await metadataOf(uploads[1])).not.toHaveProperty('onExisting');
    expect(service.calls('POST /init/stream')).toHaveLength(1);
  });
});

// ---------- drag and drop ----------

function drag(kind: 'dragOver' | 'drop' | 'dragLeave', files: File[] | null, relatedTarget?: Element) {
  const target = screen.getByTestId('conversation');
  // A null `files` stands for a drag of plain text. The object is returned so a test can read the
  // `dropEffect` that a handler has set on it.
  const dataTransfer = { types: files ? ['Files'] : ['text/plain'], files: files ?? [], dropEffect: 'none' };
  const event = createEvent[kind](target, { dataTransfer });
  // The page runtime names where the pointer went; jsdom's plain events carry no such member.
  if (relatedTarget) Object.defineProperty(event, 'relatedTarget', { value: relatedTarget });
  // `fireEvent` returns false once a handler has prevented the default, so `accepted` means the
  // conversation took the event over.
  const notCancelled = fireEvent(target, event);
  return { accepted: !notCancelled, dataTransfer };
}

describe('dropping files on the conversation', () => {
  it('submits only the first of several dropped files, with the box’s text as its question', async () => {
    const page = await readyPage();
    const over = drag('dragOver', [file('a.txt')]);
    expect(over).toMatchObject({ accepted: true, dataTransfer: { dropEffect: 'copy' } });
    expect(page.actions.isDraggingFile).toBe(true);

    page.type('what is in it?');
    const drop = drag('drop', [file('first.txt'), file('second.txt'), file('third.txt')]);
    expect(drop.accepted).toBe(true);
    expect(page.actions.isDraggingFile).toBe(false);
    await waitFor(() => expect(service.calls('POST /ingest')).toHaveLength(1));
    const upload = service.calls('POST /ingest')[0];
    // Parts are numbered per upload, so a first `file0` and no `file1` show that the other two
    // files were left out, not sent along.
    expect((upload.part('file0') as File).name).toBe('first.txt');
    expect(upload.part('file1')).toBeNull();
    expect(page.actions.queuedQuestion?.text).toBe('what is in it?');
  });

  it('refuses a file over the limit in the status line', async () => {
    const page = await readyPage();
    const big = file('video.mov', MAX_ATTACHMENT_BYTES + 1);
    drag('drop', [big]);
    expect(page.actions.statusText).toBe(formatOversizeMessage(big));
    expect(service.calls('POST /ingest')).toHaveLength(0);
  });

  it('leaves drags without files to the page', async () => {
    const page = await readyPage();
    // Not accepting the event leaves the browser's own handling in place, so text can still be
    // dragged into the box.
    expect(drag('dragOver', null).accepted).toBe(false);
    expect(page.actions.isDraggingFile).toBe(false);
    expect(drag('drop', null).accepted).toBe(false);
    expect(page.actions.statusText).toBe('Ready');
  });

  it('keeps the highlight while the pointer moves onto an element inside, and drops it on leaving', async () => {
    const page = await readyPage();
    drag('dragOver', [file('a.txt')]);
    // `dragleave` also fires when the pointer moves onto a child. The element being entered tells
    // the cases apart: the paragraph inside keeps the highlight, the document body ends it.
    drag('dragLeave', [file('a.txt')], screen.getByTestId('inside'));
    expect(page.actions.isDraggingFile).toBe(true);
    drag('dragLeave', [file('a.txt')], document.body);
    expect(page.actions.isDraggingFile).toBe(false);
  });
});

describe('attaching while it is not allowed', () => {
  it('refuses a drop while the session is not ready', async () => {
    const page = await readyPage();
    service.on('POST /init/stream', () => 'hold');
    act(() => page.manager.retryInit());
    await waitFor(() => expect(page.session.appState).toBe('initializing'));
    expect(page.actions.attachDisabled).toBe(true);

    const over = drag('dragOver', [file('a.txt')]);
    // The drag is taken over even though the file will be refused, since a browser left to its
    // default may open the dropped file in place of the page. The missing highlight tells the user
    // it is not welcome.
    expect(over.accepted).toBe(true);
    expect(page.actions.isDraggingFile).toBe(false);
    expect(drag('drop', [file('a.txt')]).accepted).toBe(true);
    expect(page.actions.statusText).toBe(NOT_READY_ATTACH_STATUS);
    expect(service.calls('POST /ingest')).toHaveLength(0);
  });

  it('keeps a guest’s staged file unsent once another file was accepted', async () => {
    const page = await readyPage();
    // Staging comes before the limit is reached, so the later Enter has to check the limit again
    // for a file that was allowed when it was chosen.
    act(() => page.actions.handleInlineFileSelect(file('staged.txt')));
    drag('drop', [file('dropped.txt')]);
    await waitFor(() => expect(page.actions.guestAttachLimitReached).toBe(true));
    page.type('about it');
    page.enter();
    expect(page.actions.statusText).toBe(GUEST_ATTACH_LIMIT_STATUS);
    // The refusal keeps both the file and the text, so the user loses neither.
    expect(page.actions.inlineFile?.name).toBe('staged.txt');
    expect(page.box().value).toBe('about it');
    expect(service.calls('POST /ingest')).toHaveLength(1);
  });

  it.each([
    ['a guest, after one accepted file', false, true],
    ['a signed-in user', true, false],
  ])('the one-document limit for %s', async (_, signedIn, limited) => {
    const page = await readyPage({ signedIn });
    drag('drop', [file('one.txt')]);
    // Waits for the accepted submission, so the second drop meets a settled count in both cases.
    await waitFor(() => expect(page.actions.ingestSubmitCount).toBe(1));
    expect(page.actions.guestAttachLimitReached).toBe(limited);
    expect(page.actions.attachDisabled).toBe(limited);

    drag('drop', [file('two.txt')]);
    if (limited) {
      expect(page.actions.statusText).toBe(GUEST_ATTACH_LIMIT_STATUS);
      expect(service.calls('POST /ingest')).toHaveLength(1);
    } else {
      await waitFor(() => expect(service.calls('POST /ingest')).toHaveLength(2));
    }
  });
});

describe('a guest’s one document counts from its submission', () => {
  it.each([
    ['in a ready session', true],
    ['in a new chat still to be initialised', false],
  ])('a second file while the first upload is on its way is refused, %s', async (_, ready) => {
    service.on('POST /ingest', () => 'hold');
    const page = ready ? await readyPage() : mount();
    await waitFor(() => expect(page.manager.activeSession).not.toBeNull());
    // Held after mounting, so in this case the file is stuck behind the draft's initialisation, a
    // step earlier than the upload held above.
    if (!ready) service.on('POST /init/stream', () => 'hold');
    drag('drop', [file('one.txt')]);
    // Read straight after the drop: the limit must apply at once, or a second file could slip in
    // before the first reply.
    expect(page.actions.guestAttachLimitReached).toBe(true);
    expect(page.actions.attachDisabled).toBe(true);
    drag('drop', [file('two.txt')]);
    expect(page.actions.statusText).toBe(GUEST_ATTACH_LIMIT_STATUS);
    // The upload cannot start until the draft is initialised, so this reply has to come before the
    // upload is taken below.
    if (!ready) {
      const init = await service.take('POST /init/stream');
      await act(async () => init.respond(sseReply('event: complete\n\n')));
    }
    await service.take('POST /ingest');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(service.calls('POST /ingest')).toHaveLength(1);
    // The refused file is not listed either, not even as failed.
    expect(page.actions.pendingFiles.map((f) => f.name)).toEqual(['one.txt']);
  });

  it.each([
    ['the upload fails', () => service.on('POST /ingest', () => json({ error: 'Storage is full' }, 507))],
    [
      'the draft cannot be initialised',
      () => service.on('POST /init/stream', () => sseReply(initError('Tenant locked'))),
    ],
  ])('is un-counted when %s, so the guest may try again', async (_, arrange) => {
    const page = mount();
    await waitFor(() => expect(page.manager.activeSession).not.toBeNull());
    arrange();
    drag('drop', [file('one.txt')]);
    // The drop sets the limit at once, so this waits for the failure to lift it again.
    await waitFor(() => expect(page.actions.guestAttachLimitReached).toBe(false));
    // Both routes are restored, so the second attempt works whichever of them failed in this case.
    service.on('POST /init/stream', () => sseReply('event: complete\n\n'));
    service.on('POST /ingest', () => json({ jobId: 'job-9' }));
    drag('drop', [file('again.txt')]);
    // The count is 1 after two attempts, so the failed one is not included.
    await waitFor(() => expect(page.actions.ingestSubmitCount).toBe(1));
    expect(page.actions.guestAttachLimitReached).toBe(true);
  });
});

describe('the attach dialog’s documents survive a failure', () => {
  const doc = (id: string, title: string) => ({
    id,
    title,
    description: `about ${id}`,
    source: 'the web',
    authority: 'me',
    file: file(`${id}.pdf`),
  });

  it.each([
    ['the upload fails', () => service.on('POST /ingest', () => json({ error: 'Storage is full' }, 507))],
    [
      'the draft cannot be initialised',
      () => service.on('POST /init/stream', () => sseReply(initError('Tenant locked'))),
    ],
  ])('when %s they wait, as typed, for the dialog to reopen', async (_, arrange) => {
    const page = mount({ signedIn: true });
    await waitFor(() => expect(page.session?.isDraft).toBe(true));
    arrange();
    // The second document has a blank title, which must come back blank and not filled in, for
    // example from its file name.
    const docs = [doc('r', 'Sales'), doc('a', '')];
    await act(() => page.actions.handleAttachDialogSubmit(docs));
    expect(page.actions.statusText).toMatch(/Your documents are back in the attach dialog\.$/);
    const restored = page.actions.takeRestoredDocuments();
    // Ids are stripped on both sides before comparing, because the restored documents get new
    // ones; all other members, the file included, must match in the same order.
    expect(restored.map(({ id: _, ...rest }) => rest)).toEqual(docs.map(({ id: _, ...rest }) => rest));
    // New ids: sent again, they are new documents beside the failed ones.
    expect(restored.filter((d) => docs.some((doc) => doc.id === d.id))).toEqual([]);
    // Handed over once: the next opening starts as usual.
    expect(page.actions.takeRestoredDocuments()).toEqual([]);
  });

  it('a batch that got through leaves nothing to restore', async () => {
    const page = await readyPage({ signedIn: true });
    await act(() => page.actions.handleAttachDialogSubmit([doc('r', 'Sales')]));
    expect(service.calls('POST /ingest')).toHaveLength(1);
    expect(page.actions.takeRestoredDocuments()).toEqual([]);
  });
});

// ---------- paste ----------

interface Item {
  kind: string;
  type: string;
  getAsFile(): File | null;
}

/**
 * Each `getAsFile` call builds a new file of the given size, as large as the test needs for the
 * image limit.
 */
const imageItem = (size = 1000): Item => ({
  kind: 'file',
  type: 'image/png',
  getAsFile: () => file('shot.png', size, 'image/png'),
});
/**
 * Text entries have no file to give, so code that asks one for its file gets null.
 */
const textItem: Item = { kind: 'string', type: 'text/plain', getAsFile: () => null };
const htmlItem: Item = { kind: 'string', type: 'text/html', getAsFile: () => null };

/**
 * Returns true when the handler prevented the default, meaning it took the image. False means the
 * browser's own paste goes ahead.
 */
function paste(items: Item[]) {
  const notCancelled = fireEvent.paste(screen.getByLabelText('Message input'), {
    clipboardData: { items, types: items.map((i) => i.type) },
  });
  return !notCancelled;
}

describe('pasting into the message box', () => {
  it.each([
    ['plain text', [textItem]],
    ['text with an image rendition, as a spreadsheet copies it', [htmlItem, imageItem(), textItem]],
  ])('pastes %s as text', async (_, items) => {
    const page = await readyPage();
    // Plain text decides: with it present the image is ignored, even when it is listed earlier.
    // HTML alone does not count as text, so the next test, with HTML and an image, reads the
    // image.
    expect(paste(items)).toBe(false);
    expect(service.calls('POST /ocr')).toHaveLength(0);
    expect(page.actions.statusText).toBe('Ready');
  });

  it('reads a pasted screenshot’s text into the box after what is typed', async () => {
    const page = await readyPage();
    page.type('Look at this:');
    expect(paste([htmlItem, imageItem()])).toBe(true);
    expect(page.actions.statusText).toBe(EXTRACTING_STATUS);
    const ocr = await service.take('POST /ocr');
    // What was typed before the paste is sent along with the image, and the text that comes back
    // goes below it on a new line.
    expect(ocr.query.get('accompanyingText')).toBe('Look at this:');
    expect(ocr.query.get('sessionId')).toBe(page.session.id);
    act(() => ocr.reply({ text: 'Invoice 42', offerMessage: null }));
    await waitFor(() => expect(page.box().value).toBe('Look at this:\nInvoice 42'));
    expect(page.actions.statusText).toBe('');
  });

  it.each([
    [
      'an offer becomes an answer and the box is left alone',
      { text: 'ignored', offerMessage: 'Shall I file this?' },
      200,
      '',
    ],
    ['blank text', { text: '  \n', offerMessage: null }, 200, 'No text found in the pasted image.'],
    ['the service’s refusal', { error: 'Image unreadable' }, 422, 'Image unreadable'],
    ['a failure without a message of its own', '<html>', 502, 'OCR failed (502)'],
  ])('%s', async (_, body, status, statusText) => {
    const page = await readyPage();
    page.type('typed');
    paste([imageItem()]);
    const ocr = await service.take('POST /ocr');
    const before = page.session.messages.length;
    // A string body is sent raw, so "<html>" does not parse as JSON and the status text has to
    // fall back on the code 502. Objects are sent as JSON.
    act(() => ocr.respond(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })));
    await waitFor(() => expect(page.actions.statusText).toBe(statusText));
    expect(page.box().value).toBe('typed');
    // Undefined for the error bodies and null for blank text, so one case alone expects another
    // message. There the offer wins: the text "ignored" never reaches the box.
    const offer = (body as { offerMessage?: string }).offerMessage;
    expect(page.session.messages).toHaveLength(offer ? before + 1 : before);
    if (offer) expect(page.session.messages.at(-1)).toMatchObject({ role: 'assistant', content: offer });
  });

  // Sizes are shown in units of 1024 × 1024 bytes with one decimal. One byte over the limit still
  // reads "5.0 MB", and 7 MiB plus 300 KiB is 7 + 300/1024, about 7.29, shown as "7.3 MB".
  it.each([
    ['exactly 5 MiB is sent', MAX_SCREENSHOT_BYTES, EXTRACTING_STATUS],
    [
      'one byte more is refused',
      MAX_SCREENSHOT_BYTES + 1,
      'Pasted image is 5.0 MB, which exceeds the 5 MB OCR limit.',
    ],
    [
      'a larger image gives its size',
      7 * 1024 * 1024 + 300 * 1024,
      'Pasted image is 7.3 MB, which exceeds the 5 MB OCR limit.',
    ],
  ])('image size: %s', async (_, size, statusText) => {
    const page = await readyPage();
    expect(paste([imageItem(size)])).toBe(true);
    expect(page.actions.statusText).toBe(statusText);
    expect(service.calls('POST /ocr')).toHaveLength(statusText === EXTRACTING_STATUS ? 1 : 0);
  });

  it.each([
    ['text', json({ text: 'Invoice 42', offerMessage: null })],
    ['an offer', json({ text: '', offerMessage: 'Shall I file this?' })],
    ['a failure', json({ error: 'Image unreadable' }, 422)],
  ])('drops %s that arrives after the user switched session', async (_, reply) => {
    const page = await readyPage({ signedIn: true });
    const left = page.session.id;
    paste([imageItem()]);
    const ocr = await service.take('POST /ocr');
    // The switch and the clearing happen in one step while the image is still being read, so the
    // reply finds a different session and an empty composer.
    act(() => {
      page.manager.createNewSession(true);
      page.actions.clearComposer();
    });
    await act(async () => ocr.respond(reply));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(page.box().value).toBe('');
    expect(page.actions.statusText).toBe('');
    expect(page.session.messages).toEqual([]);
    // The session that was left is checked too: a late offer is dropped altogether, not filed with
    // the conversation it came from.
    const earlier = page.manager.sessions.find((s) => s.id === left)!;
    expect(earlier.messages.filter((m) => m.content === 'Shall I file this?')).toEqual([]);
  });
});

describe('clearing the composer for another session', () => {
  it('empties the box, the status line, the staged file, the queued question and the ingest state', async () => {
    const page = await readyPage();
    page.type('Summarise it');
    act(() => page.actions.handleInlineFileSelect(file('report.pdf')));
    page.enter();
    await waitFor(() => expect(page.actions.pendingFiles).toHaveLength(1));
    // New text and another file are added after the first question was queued, so every member
    // compared below has something to lose when the composer is cleared.
    page.type('draft');
    act(() => page.actions.handleInlineFileSelect(file('other.pdf')));
    act(() => page.actions.clearComposer());
    expect(page.actions).toMatchObject({
      input: '',
      statusText: '',
      inlineFile: null,
      queuedQuestion: null,
      pendingFiles: [],
      ingestJobs: [],
      ingestSubmitCount: 0,
    });
  });
});
