/*
 * Runs the session and composer hooks against a live mock-edge server, reading results both from
 * hook state and from the server's own store. One server serves the whole run and is reset before
 * each test, when fetch is routed to it and Node's form, blob and file classes are stubbed in. The
 * single scenario carries one session from a draft through a document, then through a question
 * that waits for a second file. `mountSignedIn` belongs after the reset, because it takes its user
 * and session from the server's store.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatState } from '../../../mock-edge/families/chat';
import { ingestState, subjectContent } from '../../../mock-edge/families/ingest';
import { DEMO } from '../../../mock-edge/store';
import { startMockEdge } from '../../../mock-edge/testing';
import { writeStoredSession } from '../api/session';
import { routeFetchTo } from '../testing/edgeFetch';
import { resetPostChatSupported } from '../api/chatApi';
import { useChatActions } from './useChatActions';
import { useSessionManager } from './useSessionManager';

// Every wait is for a state to arrive, with room for a machine busy with every other test file.
const SLOW = { timeout: 20_000 };

/**
 * Filled by `beforeAll`, so hooks and test bodies can read it but code run while `describe`
 * collects the tests cannot.
 */
let edge: Awaited<ReturnType<typeof startMockEdge>>;

beforeAll(async () => {
  edge = await startMockEdge();
});

afterAll(async () => {
  await edge.close();
});

beforeEach(async () => {
  edge.reset();
  resetPostChatSupported();
  routeFetchTo(edge.url);
  // The HTTP client here is Node's, which sends only its own forms and blobs; mock-edge, in the
  // same process, reads the uploads back as Node's files.
  const nodeForm = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  // The class comes from a form the runtime parsed itself, since the global name may belong to the
  // DOM test environment.
  vi.stubGlobal('FormData', nodeForm);
  vi.stubGlobal('Blob', NodeBlob);
  vi.stubGlobal('File', NodeFile);
  ingestState(edge.store).stepMs = 5;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Stores the issued record before the hooks mount and passes both hooks the same tenant and token,
 * so storage and arguments name one session. A store without the demo user throws here instead of
 * failing later in a less obvious place.
 */
function mountSignedIn() {
  const user = edge.store.users.get(DEMO.accountId);
  if (!user) throw new Error('no demo user');
  const record = edge.store.issueSession(user);
  writeStoredSession(JSON.stringify(record));
  // Both hooks share one component, so `result.current` pairs a manager with the actions of the
  // same render.
  return renderHook(() => {
    const manager = useSessionManager(record.tenantId, record.sessionToken, true);
    const actions = useChatActions({
      manager,
      tenantId: record.tenantId,
      sessionToken: record.sessionToken,
      isAuthenticated: true,
    });
    return { manager, actions };
  });
}

const textFile = (name: string, text: string) => new File([text], name, { type: 'text/plain' });

describe('attaching and asking against mock-edge', () => {
  it('ingests a document with its details, follows its job to the end, and asks a waiting question from its text', async () => {
    const page = mountSignedIn();
    await waitFor(() => expect(page.result.current.manager.activeSession?.isDraft).toBe(true), SLOW);
    // Kept while the session is still a draft; the later match shows that becoming ready does not
    // change its id.
    const sessionId = page.result.current.manager.activeSessionId!;

    await act(() =>
      page.result.current.actions.handleAttachDialogSubmit([
        {
          id: 'doc-1',
          title: 'Lease 2024',
          description: 'The flat on Mill Road',
          source: 'Landlord',
          authority: 'Acme Lettings',
          file: textFile('lease.txt', 'The rent is 900 a month.'),
        },
      ]),
    );
    await waitFor(() => expect(page.result.current.actions.pendingFiles[0]?.status).toBe('done'), SLOW);
    expect(page.result.current.manager.activeSession).toMatchObject({ id: sessionId, appState: 'ready' });
    expect(subjectContent(edge.store, DEMO.tenantId, 'Lease 2024')).toEqual([
      expect.objectContaining({
        fileName: 'lease.txt',
        title: 'Lease 2024',
        description: 'The flat on Mill Road',
        source: 'Landlord',
        authority: 'Acme Lettings',
      }),
    ]);

    // The next job stops at "textReady": the question must go then, not when the job completes.
    ingestState(edge.store).pauseAt = 'textReady';
    // Text and file are set in their own `act`, so the `handleSend` read from `result.current`
    // below belongs to a render that already has both.
    act(() => {
      page.result.current.actions.setInput('What is the rent?');
      page.result.current.actions.handleInlineFileSelect(textFile('notes.txt', 'Rent: 900'));
    });
    act(() => page.result.current.actions.handleSend());
    // The question waits for the file; it goes as soon as the job reaches "textReady", so the
    // short wait is not observed here: the stream's `answerFromJobText` shows it.

    const streams = chatState(edge.store).streams;
    await waitFor(() => expect(streams).toHaveLength(1), SLOW);
    // The finished lease is still entry 0, which puts the new file at entry 1.
    const jobId = page.result.current.actions.pendingFiles[1].jobId!;
    expect(streams[0]).toMatchObject({ sessionId, message: 'What is the rent?', answerFromJobText: jobId });
    // The paused job is still processing although the stream is open, so the question cannot have
    // waited for completion.
    expect(ingestState(edge.store).jobs.get(jobId)).toMatchObject({
      status: 'PROCESSING',
      progressStage: 'textReady',
    });
    expect(page.result.current.actions.queuedQuestion).toBeNull();

    await waitFor(() => expect(page.result.current.manager.activeSession?.isWaiting).toBe(false), SLOW);
    const answer = page.result.current.manager.activeSession!.messages.at(-1)!;
    expect(answer).toMatchObject({ role: 'assistant', isStreaming: false });
    expect(answer.content).toMatch(/^From your document: /);

    // Releases the paused job. Until this request the second file cannot reach "done", which is
    // why its final status is checked after the answer.
    const resumed = await fetch(`${edge.url}/__mock/ingest-resume`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(resumed.ok).toBe(true);
    await waitFor(() => expect(page.result.current.actions.pendingFiles[1].status).toBe('done'), SLOW);
    expect(page.result.current.actions.statusText).toBe('Ready');
  });
});
