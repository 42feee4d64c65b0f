/*
 * Runs the upload and job-status calls, and the polling hook built on them, against a mock server
 * that is started once and reset before each test. Fetch is routed to that server, so a test can
 * check the reply, the request as the server recorded it, and what ended up in the server's store.
 * The hook helper steers the server from within a test, to pause, resume or fail work at a chosen
 * moment. Tests start signed in as the demo user; the guest tests clear local storage first.
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as EdgeTesting from '../../../mock-edge/testing';
import { DEMO, type SessionRecord } from '../../../mock-edge/store';
import { chatState } from '../../../mock-edge/families/chat';
import { subjectContent } from '../../../mock-edge/families/ingest';
import { routeFetchTo } from '../testing/edgeFetch';
import { AUTH_STORAGE_KEY } from '../api/session';
import type { StagedDocument } from '../api/attachments';
import { chatStream, getSubjects } from '../api/chatApi';
import { getIngestJobStatus, ingest } from '../api/ingestApi';
import { makeSession, type ChatSession } from './types';
import { useIngestPolling } from './useIngestPolling';

/**
 * Shared by all tests in the file, so whatever a test leaves on the server lasts until the reset
 * in beforeEach.
 */
let edge: Awaited<ReturnType<typeof EdgeTesting.startMockEdge>>;
let signedIn: SessionRecord;
const GUEST = 'guest-7f3a';

/** mock-edge is loaded while the page's location is a file address, so its static folder resolves. */
async function loadMockEdge(): Promise<typeof EdgeTesting> {
  // The whole descriptor is kept, not just the value, so that the property goes back exactly as it
  // was defined.
  const saved = Object.getOwnPropertyDescriptor(self, 'location')!;
  Object.defineProperty(self, 'location', { value: import.meta.url, configurable: true });
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // location, before the module had been evaluated.
    return await import('../../../mock-edge/testing');
  } finally {
    Object.defineProperty(self, 'location', saved);
  }
}

beforeAll(async () => {
  edge = await (await loadMockEdge()).startMockEdge();
});
afterAll(() => edge.close());
// The session is issued after the reset, so it belongs to the state the test will run against, and
// is then stored where the page looks for a signed-in user.
beforeEach(async () => {
  edge.reset();
  routeFetchTo(edge.url);
  vi.stubGlobal('FormData', await runtimeFormData());
  vi.stubGlobal('Blob', NodeBlob);
  signedIn = edge.store.issueSession(edge.store.findUser(DEMO.username)!);
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(signedIn));
  await hook('ingest-fast', { stepMs: 5 });
});
// Takes back the FormData and Blob stubs. Local storage is not cleared here; the next beforeEach
// overwrites the session entry.
afterEach(() => vi.unstubAllGlobals());

/**
 * Posts to one of the mock server's control addresses and gives back the JSON of the reply,
 * whatever its status.
 */
async function hook(name: string, body: unknown = {}, query = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${edge.url}/__mock/${name}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The page's fetch here is the test runtime's, whose multipart encoder takes only its own form,
 * blob and file objects; in the browser the page's own go together the same way.
 */
async function runtimeFormData(): Promise<typeof FormData> {
  // Parsing a small form body makes the runtime build a form object of its own, and that object's
  // constructor is the class its fetch accepts.
  const form = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  return form.constructor as typeof FormData;
}

function file(name: string, text = 'content', type = 'application/pdf'): File {
  return new NodeFile([text], name, { type }) as unknown as File;
}

/**
 * The text fields start empty, so a test spells out only those it cares about; `fields` is spread
 * last and can replace anything, the file included.
 */
function doc(name: string, fields: Partial<StagedDocument> = {}): StagedDocument {
  return {
    id: crypto.randomUUID(),
    title: '',
    description: '',
    source: '',
    authority: '',
    file: file(name),
    ...fields,
  };
}

/**
 * The file name and type stay undefined when the part's headers do not give them.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  body: string;
}

/** The parts of the multipart body that arrived, in order. */
function partsOf(body: string, contentType: string): Part[] {
  // Takes everything up to the end of the header, so the boundary has to be its last parameter and
  // unquoted. Splitting a body of two parts gives four chunks: the empty text before the first
  // delimiter, the two parts, and the closing dashes. The slice drops the first and the last.
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the headers. Later ones belong to the content and are joined
      // back in, while the final line break belongs to the next delimiter and is cut. The search
      // for `name=` would also match inside `filename=`, but finds the right one because the name
      // comes first in the header.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1],
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
        body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

/**
 * The newest match wins, so requests made earlier in the same test do not get in the way. With no
 * match the result is undefined, and the test fails at its first use.
 */
function lastRequest(method: string, pathStart: string) {
  return edge.requests.filter((r) => r.method === method && r.path.startsWith(pathStart)).at(-1)!;
}

describe('ingest on the wire', () => {
  it('sends one file part per document and then the metadata, members in order and empty texts left out', async () => {
    const docs = [
      doc('q3.pdf', { title: 'Sales Report', description: 'Q3 numbers', source: 'ERP', authority: 'CFO' }),
      doc('notes.txt', { title: 'Sales Report' }),
      doc('loose.md'),
    ];
    const reply = await ingest(DEMO.tenantId, 'sess-1', docs, undefined, signedIn.sessionToken);
    expect(reply.jobId).toEqual(expect.any(String));

    const request = lastRequest('POST', '/api/tavro/ingest');
    expect(request.headers['x-tavro-session-token']).toBe(signedIn.sessionToken);
    const parts = partsOf(request.body, String(request.headers['content-type']));
    // The metadata part has a file name too, as a blob in a form does; the test asks only that
    // there is one.
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['file0', 'q3.pdf'],
      ['file1', 'notes.txt'],
      ['file2', 'loose.md'],
      ['metadata', expect.any(String)],
    ]);
    expect(parts[0].body).toBe('content');
    expect(parts[3].type).toBe('application/json');
    // Compared as text, so that the order of the members counts.
    expect(parts[3].body).toBe(
      JSON.stringify({
        tenantId: DEMO.tenantId,
        sessionId: 'sess-1',
        attachments: [
          {
            partName: 'file0',
            title: 'Sales Report',
            description: 'Q3 numbers',
            source: 'ERP',
            authority: 'CFO',
          },
          { partName: 'file1', title: 'Sales Report' },
          { partName: 'file2' },
        ],
        sessionToken: signedIn.sessionToken,
      }),
    );
  });

  // Both sources of a token are missing here, the stored session and the argument. Comparing the
  // text shows that the sessionToken member is left out altogether rather than sent as null.
  it('a guest sends no token; a replacing batch says so last', async () => {
    localStorage.clear();
    await ingest(GUEST, 'sess-g', [doc('a.pdf', { title: 'Mine' })], undefined, undefined, 'replace');
    const request = lastRequest('POST', '/api/tavro/ingest');
    expect(request.headers['x-tavro-session-token']).toBeUndefined();
    const metadata = partsOf(request.body, String(request.headers['content-type'])).at(-1)!;
    expect(metadata.body).toBe(
      JSON.stringify({
        tenantId: GUEST,
        sessionId: 'sess-g',
        attachments: [{ partName: 'file0', title: 'Mine' }],
        onExisting: 'replace',
      }),
    );
  });

  // The second body has a `message` but no `error`, so its text is passed over and the status goes
  // into the fallback.
  it.each([
    ['the service error text', 507, { error: 'Storage is full' }, 'Storage is full'],
    ['the fallback and status without one', 502, { message: 'gateway' }, 'Ingest failed (502)'],
  ])('a refused upload throws %s', async (_, status, body, message) => {
    await hook('fail', { method: 'POST', path: '/api/tavro/ingest', mode: 'status', status, body });
    await expect(
      ingest(DEMO.tenantId, 's', [doc('a.pdf')], undefined, signedIn.sessionToken),
    ).rejects.toThrow(message);
  });
});

describe('job status on the wire', () => {
  // The job is unknown to the server, hence the 404, but the request is recorded all the same.
  // Left unencoded, the slash in 'a/b c?' would start a new path segment and the question mark
  // would start the query. The call gives neither progress nor hold, so -1 and 30000 are the
  // defaults.
  it('asks with the tenant, the progress and the hold, in that order, and encodes the job as one segment', async () => {
    await expect(getIngestJobStatus(DEMO.tenantId, 'a/b c?')).rejects.toThrow('Get ingest job failed (404)');
    const request = lastRequest('GET', '/api/tavro/ingest/job/');
    expect(request.path).toBe('/api/tavro/ingest/job/a%2Fb%20c%3F');
    expect(request.search).toBe(`tenantId=${DEMO.tenantId}&sinceProgressPct=-1&timeout=30000`);
  });

  // Unlike a refused upload, the 'Busy' in the body never reaches the message.
  it('a failed reply gives the status only, even when it names an error', async () => {
    await hook('fail', {
      path: '/api/tavro/ingest/job/*',
      mode: 'status',
      status: 503,
      body: { error: 'Busy' },
    });
    await expect(getIngestJobStatus(DEMO.tenantId, 'j', 40, undefined, 1000)).rejects.toThrow(
      'Get ingest job failed (503)',
    );
    expect(lastRequest('GET', '/api/tavro/ingest/job/').search).toBe(
      `tenantId=${DEMO.tenantId}&sinceProgressPct=40&timeout=1000`,
    );
  });

  it('is held until the progress passes the one given', async () => {
    await hook('ingest-pause', { stage: 'textReady' });
    const { jobId } = await ingest(DEMO.tenantId, 's', [doc('a.pdf')], undefined, signedIn.sessionToken);
    let status = await getIngestJobStatus(DEMO.tenantId, jobId);
    // Each round asks from the progress just received, so the loop moves forward until the paused
    // job reports the stage it stops at.
    while (status.progressStage !== 'textReady') {
      status = await getIngestJobStatus(DEMO.tenantId, jobId, status.progressPct);
    }
    // Deliberately not awaited yet: the job is paused and has no further progress to report, so
    // the request has to be under way before the resume that lets it be answered.
    const held = getIngestJobStatus(DEMO.tenantId, jobId, status.progressPct);
    await hook('ingest-resume');
    const next = await held;
    expect(next.progressPct).toBeGreaterThan(status.progressPct!);
  });
});

describe('a batch followed to the end', () => {
  // The same session object is passed on every render, so the hook does not see a changed session
  // when it renders again.
  function mount(session: ChatSession, tenantId: string, token?: string) {
    const setStatusText = vi.fn<(text: string) => void>();
    const view = renderHook(() => useIngestPolling(session, tenantId, token, setStatusText));
    return { ...view, setStatusText };
  }
  const ready = (id: string): ChatSession => ({ ...makeSession(id), appState: 'ready' });

  it('is ingested with its metadata, followed to "completed", and its subject is listed', async () => {
    const { result } = mount(ready('sess-1'), DEMO.tenantId, signedIn.sessionToken);
    await act(() =>
      result.current.handleAttachSubmit([doc('q3.pdf', { title: 'Quarterly', source: 'ERP' })]),
    );
    // Readable at once because the awaited submit has already registered the job; only the polling
    // is still going on.
    const { jobId } = result.current.ingestJobs[0];
    await waitFor(() => expect(result.current.pendingFiles[0].status).toBe('done'));
    expect(result.current.pendingFiles[0].jobId).toBe(jobId);
    expect(result.current.ingestJobs[0]).toMatchObject({ jobId, pct: 100, stage: 'completed' });
    await expect(getSubjects(DEMO.tenantId)).resolves.toContain('Quarterly');
    // Reads the server's store directly, to show that the metadata arrived there and not just in
    // the hook's state.
    expect(subjectContent(edge.store, DEMO.tenantId, 'Quarterly')).toEqual([
      expect.objectContaining({ fileName: 'q3.pdf', title: 'Quarterly', source: 'ERP', jobId }),
    ]);
    expect(result.current.ingestSubmitCount).toBe(1);

    // Every status request after the first asked from the progress of the reply before it.
    const polls = edge.requests
      .filter((r) => r.path === `/api/tavro/ingest/job/${jobId}`)
      .map((r) => Number(new URLSearchParams(r.search).get('sinceProgressPct')));
    expect(polls[0]).toBe(-1);
    // The slice shifts the index by one, so `polls[i]` is the request before `since`. With -1, 20,
    // 60 it compares 20 with -1 and then 60 with 20.
    expect(polls.slice(1).every((since, i) => since > polls[i])).toBe(true);
  });

  it('a job moves through its stages in order', async () => {
    const order = ['loading', 'parsing', 'storing', 'textReady', 'completed'];
    const { jobId } = await ingest(DEMO.tenantId, 's', [doc('a.pdf')], undefined, signedIn.sessionToken);
    const seen: string[] = [];
    let since = -1;
    for (;;) {
      const status = await getIngestJobStatus(DEMO.tenantId, jobId, since);
      // Several replies can report the same stage, so a stage is noted only when it differs from
      // the last one noted.
      if (seen.at(-1) !== status.progressStage) seen.push(status.progressStage!);
      since = status.progressPct!;
      if (status.status === 'COMPLETED') break;
      // A job that failed would stop the test here instead of being polled forever.
      expect(status.status).toMatch(/^(PENDING|PROCESSING)$/);
    }
    const ranks = seen.map((stage) => order.indexOf(stage));
    // Stages may be missed between two replies, but not repeated or reversed: ranks 0, 2, 4 pass
    // and 2, 1 do not. A stage not in the list has rank -1 and fails as well.
    expect(ranks.every((rank, i) => rank >= 0 && (i === 0 || rank > ranks[i - 1]))).toBe(true);
    expect(seen.at(-1)).toBe('completed');
    expect(since).toBe(100);
  });

  it('a question that waited for "textReady" is answered from the job text', async () => {
    await hook('ingest-pause', { stage: 'textReady' });
    const { result } = mount(ready('sess-2'), DEMO.tenantId, signedIn.sessionToken);
    await act(() => result.current.handleAttachSubmit([doc('contract.pdf')]));
    await waitFor(() => expect(result.current.ingestJobs[0]?.stage).toBe('textReady'));
    // The file still counts as uploading although its text can already be used; it turns to done
    // only after the resume below.
    expect(result.current.pendingFiles[0].status).toBe('uploading');

    const jobId = result.current.ingestJobs[0].jobId;
    let answer = '';
    // Turns the callbacks into one promise. The callback after the 'done' one is `resolve` itself,
    // so another ending settles with its own text and shows up in the comparison instead of as a
    // timeout.
    const ended = new Promise<string>((resolve) => {
      chatStream(
        DEMO.tenantId,
        'sess-2',
        'What is the notice period?',
        (text) => (answer += text),
        () => resolve('done'),
        resolve,
        undefined,
        undefined,
        signedIn.sessionToken,
        undefined,
        jobId,
      );
    });
    await expect(ended).resolves.toBe('done');
    expect(answer).toMatch(/^From your document: /);
    expect(JSON.parse(lastRequest('POST', '/api/tavro/chat/stream').body)).toMatchObject({
      answerFromJobText: jobId,
    });
    expect(chatState(edge.store).streams.at(-1)).toMatchObject({ answerFromJobText: jobId, end: 'done' });

    await hook('ingest-resume');
    await waitFor(() => expect(result.current.pendingFiles[0].status).toBe('done'));
  });

  // Pending files pile up over the submits of one mounted hook, so the four batches are found at
  // indexes 0 to 3.
  it('replace leaves the titled subject with only the new files; a failed replace changes nothing', async () => {
    const { result, setStatusText } = mount(ready('sess-3'), DEMO.tenantId, signedIn.sessionToken);
    await act(() => result.current.handleAttachSubmit([doc('old.pdf', { title: 'Policies' })]));
    await waitFor(() => expect(result.current.pendingFiles[0].status).toBe('done'));

    // Applies to the next job only: the same replace is submitted again below without another hook
    // call, and succeeds.
    await hook('ingest-fail', { errorMessage: 'Could not read new.pdf' });
    await act(() => result.current.handleAttachSubmit([doc('new.pdf', { title: 'Policies' })], 'replace'));
    await waitFor(() => expect(result.current.pendingFiles[1].status).toBe('error'));
    expect(setStatusText).toHaveBeenLastCalledWith('Could not read new.pdf');
    expect(subjectContent(edge.store, DEMO.tenantId, 'Policies').map((d) => d.fileName)).toEqual(['old.pdf']);

    await act(() => result.current.handleAttachSubmit([doc('new.pdf', { title: 'Policies' })], 'replace'));
    await waitFor(() => expect(result.current.pendingFiles[2].status).toBe('done'));
    expect(subjectContent(edge.store, DEMO.tenantId, 'Policies').map((d) => d.fileName)).toEqual(['new.pdf']);

    // Without 'replace' the file joins those already under the title, and the subject is still
    // listed once.
    await act(() => result.current.handleAttachSubmit([doc('more.pdf', { title: 'Policies' })]));
    await waitFor(() => expect(result.current.pendingFiles[3].status).toBe('done'));
    expect(subjectContent(edge.store, DEMO.tenantId, 'Policies').map((d) => d.fileName)).toEqual([
      'new.pdf',
      'more.pdf',
    ]);
    expect((await getSubjects(DEMO.tenantId)).filter((name) => name === 'Policies')).toHaveLength(1);
  });

  // The title from `doc` is empty, so the expected name is the file name without its extension.
  // Comparing the whole list also shows that the guest has no other subjects.
  it('a guest ingests without a session; the service names an untitled subject itself', async () => {
    localStorage.clear();
    const { result } = mount(ready('sess-g'), GUEST);
    await act(() => result.current.handleAttachSubmit([doc('Travel plan.pdf')]));
    await waitFor(() => expect(result.current.pendingFiles[0].status).toBe('done'));
    await expect(getSubjects(GUEST)).resolves.toEqual(['Travel plan']);
  });
});
