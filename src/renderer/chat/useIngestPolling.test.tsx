import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StagedDocument } from '../api/attachments';
import { getIngestJobStatus, ingest, type IngestJobStatus, type IngestReply } from '../api/ingestApi';
import { makeDraftSession, makeSession, type ChatSession } from './types';
import { TIME_LIMITS_MS } from '../api/timeLimits';
import { UPLOAD_TIMEOUT_ERROR, useIngestPolling } from './useIngestPolling';

// The service calls are the edge here: each test answers them by hand, at the moment it chooses.
vi.mock('../api/ingestApi', async (original) => ({
  ...(await original<typeof import('../api/ingestApi')>()),
  ingest: vi.fn(),
  getIngestJobStatus: vi.fn(),
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface StatusCall extends Deferred<IngestJobStatus> {
  tenantId: string;
  jobId: string;
  since: number;
  signal: AbortSignal;
  timeoutMs: number;
}

let uploads: Array<Deferred<IngestReply> & { args: Parameters<typeof ingest> }>;
let statusCalls: StatusCall[];

beforeEach(() => {
  vi.useFakeTimers();
  uploads = [];
  statusCalls = [];
  vi.mocked(ingest).mockImplementation((...args) => {
    const d = deferred<IngestReply>();
    uploads.push({ ...d, args });
    return d.promise;
  });
  vi.mocked(getIngestJobStatus).mockImplementation(
    (tenantId, jobId, since = -1, signal, timeoutMs = 30000) => {
      const d = deferred<IngestJobStatus>();
      // As fetch does: an abort rejects the request.
      signal?.addEventListener('abort', () => d.reject(new DOMException('Aborted', 'AbortError')));
      statusCalls.push({ ...d, tenantId, jobId, since, signal: signal!, timeoutMs });
      return d.promise;
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

function doc(name: string, id = name): StagedDocument {
  return {
    id,
    title: '',
    description: '',
    source: '',
    authority: '',
    file: new File(['x'], name, { type: 'application/pdf' }),
  };
}

interface Props {
  session: ChatSession | null;
  tenantId: string;
  token?: string;
}

function setup(initial: Partial<Props> = {}) {
  const setStatusText = vi.fn<(text: string) => void>();
  const props: Props = { session: { ...makeSession('s-1'), appState: 'ready' }, tenantId: 't-1', ...initial };
  const view = renderHook((p: Props) => useIngestPolling(p.session, p.tenantId, p.token, setStatusText), {
    initialProps: props,
  });
  const lastStatus = () => setStatusText.mock.calls.at(-1)?.[0];
  return { ...view, setStatusText, lastStatus };
}

/** Lets the awaited replies run their continuations. */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function accept(index: number, jobId: string) {
  uploads[index].resolve({ jobId });
  await settle();
}

async function answer(reply: IngestJobStatus, index = statusCalls.length - 1) {
  statusCalls[index].resolve(reply);
  await settle();
}

async function failCall(index = statusCalls.length - 1) {
  statusCalls[index].reject(new TypeError('Failed to fetch'));
  await settle();
}

describe('sending a batch', () => {
  it.each([
    ['one document', [doc('a "q".pdf')], 'Uploading "a "q".pdf"…', 'a q.pdf'],
    ['two documents', [doc('a.pdf'), doc('b.pdf')], 'Uploading 2 documents…', '2 documents'],
  ])('%s: status line, then a job row with the unquoted label', async (_, docs, uploading, rowLabel) => {
    const { result, lastStatus } = setup({ token: 'tok' });
    let sent!: Promise<boolean>;
    act(() => {
      sent = result.current.handleAttachSubmit(docs);
    });
    expect(lastStatus()).toBe(uploading);
    expect(result.current.pendingFiles.map((f) => f.status)).toEqual(docs.map(() => 'uploading'));
    expect(uploads[0].args).toEqual(['t-1', 's-1', docs, expect.any(AbortSignal), 'tok', undefined]);

    await accept(0, 'job-1');
    await expect(sent).resolves.toBe(true);
    expect(lastStatus()).toBe('');
    expect(result.current.ingestSubmitCount).toBe(1);
    expect(result.current.ingestJobs).toEqual([{ jobId: 'job-1', label: rowLabel, pct: 0 }]);
    expect(result.current.pendingFiles.every((f) => f.jobId === 'job-1' && f.status === 'uploading')).toBe(
      true,
    );
  });

  it('passes "replace" on only for a replacing batch', async () => {
    const { result } = setup();
    act(() => {
      void result.current.handleAttachSubmit([doc('a.pdf')], 'replace');
      void result.current.handleAttachSubmit([doc('b.pdf')]);
    });
    expect(uploads.map((u) => u.args[5])).toEqual(['replace', undefined]);
  });

  it.each([
    ['the service error', new Error('Quota exceeded'), 'Failed to ingest "a.pdf": Quota exceeded'],
    ['an error without a message', new Error(''), 'Failed to ingest "a.pdf": Unknown error'],
    ['a thrown non-error', 'nope', 'Failed to ingest "a.pdf": Unknown error'],
  ])('an upload failure with %s marks the files and makes no row', async (_, error, message) => {
    const { result, lastStatus } = setup();
    let sent!: Promise<boolean>;
    act(() => {
      sent = result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    uploads[0].reject(error);
    await settle();
    await expect(sent).resolves.toBe(false);
    expect(lastStatus()).toBe(message);
    expect(result.current.pendingFiles).toEqual([{ id: 'a.pdf', name: 'a.pdf', status: 'error' }]);
    expect(result.current.ingestJobs).toEqual([]);
    expect(result.current.ingestSubmitCount).toBe(0);
    expect(statusCalls).toHaveLength(0);
  });

  it('an upload that has not answered within its time limit fails like any other, and a late reply changes nothing', async () => {
    const { result, lastStatus } = setup();
    let sent!: Promise<boolean>;
    act(() => {
      sent = result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    const upload = uploads[0];
    await act(() => vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INGEST_UPLOAD_TIMEOUT_MS - 1));
    expect(result.current.pendingFiles[0].status).toBe('uploading');
    expect(upload.args[3]?.aborted).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(1));
    await expect(sent).resolves.toBe(false);
    expect(upload.args[3]?.aborted).toBe(true);
    expect(lastStatus()).toBe(`Failed to ingest "a.pdf": ${UPLOAD_TIMEOUT_ERROR}`);
    expect(result.current.pendingFiles).toEqual([{ id: 'a.pdf', name: 'a.pdf', status: 'error' }]);

    await accept(0, 'job-late');
    expect(result.current.pendingFiles).toEqual([{ id: 'a.pdf', name: 'a.pdf', status: 'error' }]);
    expect(result.current.ingestJobs).toEqual([]);
    expect(result.current.ingestSubmitCount).toBe(0);
    expect(statusCalls).toHaveLength(0);
    expect(lastStatus()).toBe(`Failed to ingest "a.pdf": ${UPLOAD_TIMEOUT_ERROR}`);
  });

  it('an upload answered within its time limit keeps no timer running', async () => {
    const { result, lastStatus } = setup();
    act(() => {
      void result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    await act(() => vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INGEST_UPLOAD_TIMEOUT_MS - 1));
    await accept(0, 'job-1');
    // Past the moment the limit would have struck.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(uploads[0].args[3]?.aborted).toBe(false);
    expect(result.current.ingestJobs).toEqual([{ jobId: 'job-1', label: 'a.pdf', pct: 0 }]);
    expect(lastStatus()).toBe('');
  });

  it.each([
    ['no session', null, []],
    ['an inactive session', makeSession('s-1'), []],
    ['an initialising session', { ...makeSession('s-1'), appState: 'initializing' as const }, []],
    ['an empty batch', { ...makeSession('s-1'), appState: 'ready' as const }, undefined],
  ])('does nothing for %s', async (_, session, docs) => {
    const { result, setStatusText } = setup({ session });
    await act(() => result.current.handleAttachSubmit(docs ?? [], undefined));
    if (docs) await act(() => result.current.handleAttachSubmit([doc('a.pdf')]));
    expect(uploads).toHaveLength(0);
    expect(result.current.pendingFiles).toEqual([]);
    expect(setStatusText).not.toHaveBeenCalled();
  });

  it('sends from a draft, which the page initialises first', () => {
    const { result } = setup({ session: makeDraftSession('d-1') });
    act(() => {
      void result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    expect(uploads[0].args[1]).toBe('d-1');
  });
});

describe('following a job', () => {
  async function started(initial: Partial<Props> = {}) {
    const view = setup(initial);
    act(() => {
      void view.result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    await accept(0, 'job-1');
    return view;
  }

  it('asks from -1 on, each time from the last progress, at once after each reply', async () => {
    const { result } = await started();
    expect(statusCalls.map((c) => [c.tenantId, c.jobId, c.since, c.timeoutMs])).toEqual([
      ['t-1', 'job-1', -1, 30000],
    ]);
    await answer({
      status: 'PROCESSING',
      progressPct: 20,
      progressStage: 'parsing',
      progressMessage: 'Reading',
    });
    expect(statusCalls.map((c) => c.since)).toEqual([-1, 20]);
    expect(result.current.ingestJobs[0]).toMatchObject({ pct: 20, stage: 'parsing', message: 'Reading' });
    await answer({ status: 'PROCESSING', progressPct: 75, progressStage: 'textReady' });
    expect(statusCalls.map((c) => c.since)).toEqual([-1, 20, 75]);
    expect(result.current.ingestJobs[0]).toEqual({
      jobId: 'job-1',
      label: 'a.pdf',
      pct: 75,
      stage: 'textReady',
      message: undefined,
    });
  });

  it('keeps the last progress when a reply carries none', async () => {
    const { result } = await started();
    await answer({ status: 'PROCESSING', progressPct: 40, progressStage: 'parsing' });
    await answer({ status: 'PROCESSING', progressStage: 'storing' });
    await answer({ status: 'PROCESSING', progressPct: '60' as unknown as number, progressStage: 'storing' });
    expect(statusCalls.map((c) => c.since)).toEqual([-1, 40, 40, 40]);
    expect(result.current.ingestJobs[0]).toMatchObject({ pct: 40, stage: 'storing' });
  });

  it('a completed job marks its files done and keeps its row at the last progress for 2 seconds', async () => {
    const { result } = await started();
    await answer({ status: 'COMPLETED', progressPct: 100, progressStage: 'completed' });
    expect(result.current.pendingFiles[0].status).toBe('done');
    expect(result.current.ingestJobs).toEqual([
      { jobId: 'job-1', label: 'a.pdf', pct: 100, stage: 'completed', message: undefined },
    ]);
    expect(statusCalls).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(result.current.ingestJobs).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.ingestJobs).toEqual([]);
    expect(result.current.pendingFiles[0].status).toBe('done');
  });

  it.each([
    ['its error message', 'Unreadable PDF', 'Unreadable PDF'],
    ['the label when it has none', undefined, 'Failed to ingest "a.pdf"'],
    ['the label when it is empty', '', 'Failed to ingest "a.pdf"'],
  ])('a failed job loses its row at once and shows %s', async (_, errorMessage, shown) => {
    const { result, lastStatus } = await started();
    await answer({ status: 'FAILED', progressPct: 30, progressStage: 'parsing', errorMessage });
    expect(lastStatus()).toBe(shown);
    expect(result.current.ingestJobs).toEqual([]);
    expect(result.current.pendingFiles[0].status).toBe('error');
    expect(statusCalls).toHaveLength(1);
  });

  it('tries a failed status request again after 3 seconds, so one blip does not fail the job', async () => {
    const { result, setStatusText } = await started();
    await answer({ status: 'PROCESSING', progressPct: 30 });
    await failCall();
    expect(statusCalls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(statusCalls).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statusCalls).toHaveLength(3);
    expect(statusCalls[2].since).toBe(30);
    expect(result.current.ingestJobs).toHaveLength(1);
    expect(result.current.pendingFiles[0].status).toBe('uploading');
    await answer({ status: 'COMPLETED', progressPct: 100 });
    expect(result.current.pendingFiles[0].status).toBe('done');
    expect(setStatusText).not.toHaveBeenCalledWith(expect.stringContaining('Failed'));
  });

  it('gives up after three retries: files in error, row gone, no message', async () => {
    const { result, setStatusText } = await started();
    const before = setStatusText.mock.calls.length;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await failCall();
      await act(() => vi.advanceTimersByTimeAsync(3000));
    }
    expect(statusCalls).toHaveLength(4);
    expect(result.current.ingestJobs).toHaveLength(1);
    await failCall();
    expect(result.current.ingestJobs).toEqual([]);
    expect(result.current.pendingFiles[0].status).toBe('error');
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(statusCalls).toHaveLength(4);
    expect(setStatusText.mock.calls.length).toBe(before);
  });

  it('a status request that never answers is given up after its time limit and counts as a failed attempt', async () => {
    const { result } = await started();
    const silent = statusCalls[0];
    await act(() => vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INGEST_STATUS_TIMEOUT_MS - 1));
    expect(silent.signal.aborted).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(silent.signal.aborted).toBe(true);
    // The retry rule takes it from here: 3 seconds, then the next request.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(statusCalls).toHaveLength(2);
    expect(result.current.pendingFiles[0].status).toBe('uploading');
    for (let attempt = 0; attempt < 3; attempt += 1) {
      await act(() => vi.advanceTimersByTimeAsync(TIME_LIMITS_MS.INGEST_STATUS_TIMEOUT_MS + 3000));
    }
    expect(statusCalls).toHaveLength(4);
    expect(result.current.pendingFiles[0].status).toBe('error');
    expect(result.current.ingestJobs).toEqual([]);
  });

  it('a success between failures starts the count again', async () => {
    const { result } = await started();
    for (let round = 0; round < 2; round += 1) {
      for (let attempt = 0; attempt < 3; attempt += 1) {
        await failCall();
        await act(() => vi.advanceTimersByTimeAsync(3000));
      }
      await answer({ status: 'PROCESSING', progressPct: 10 + round });
    }
    expect(result.current.ingestJobs).toHaveLength(1);
    expect(result.current.pendingFiles[0].status).toBe('uploading');
  });

  it('reads the newest tenant for each request', async () => {
    const { rerender, result } = await started();
    rerender({ session: { ...makeSession('s-1'), appState: 'ready' }, tenantId: 't-2' });
    await answer({ status: 'PROCESSING', progressPct: 10 });
    expect(statusCalls[1].tenantId).toBe('t-2');
    expect(result.current.ingestJobs).toHaveLength(1);
  });

  it('after a reset, a job of the earlier batch that fails still writes its message', async () => {
    const { result, lastStatus } = await started();
    act(() => result.current.resetIngest());
    expect(result.current).toMatchObject({ pendingFiles: [], ingestJobs: [], ingestSubmitCount: 0 });
    await answer({ status: 'FAILED', errorMessage: 'Parser crashed' });
    expect(lastStatus()).toBe('Parser crashed');
    expect(result.current).toMatchObject({ pendingFiles: [], ingestJobs: [] });
  });
});

describe('when the page goes away', () => {
  it('aborts every poll and changes nothing afterwards', async () => {
    const { result, unmount, setStatusText } = setup();
    act(() => {
      void result.current.handleAttachSubmit([doc('a.pdf')]);
      void result.current.handleAttachSubmit([doc('b.pdf')]);
    });
    await accept(0, 'job-1');
    await accept(1, 'job-2');
    // job-1 waits to try again, job-2 is held by the service.
    await failCall(0);
    const calls = setStatusText.mock.calls.length;
    unmount();
    // The request still held is let go; job-1's pause ends without a request.
    expect(statusCalls[1].signal.aborted).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(statusCalls).toHaveLength(2);
    expect(setStatusText.mock.calls.length).toBe(calls);
  });

  it('lets a running upload finish but starts no poll for it', async () => {
    const { result, unmount } = setup();
    act(() => {
      void result.current.handleAttachSubmit([doc('a.pdf')]);
    });
    const upload = vi.mocked(ingest).mock.calls[0];
    unmount();
    // Only its own time limit may cancel it; leaving the page does not.
    expect(upload[3]?.aborted).toBe(false);
    await accept(0, 'job-1');
    expect(statusCalls).toHaveLength(0);
  });
});
