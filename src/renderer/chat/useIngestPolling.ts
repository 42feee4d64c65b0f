import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  batchLabel,
  type IngestJobRow,
  type OnExisting,
  type PendingFile,
  type StagedDocument,
} from '../api/attachments';
import {
  INGEST_HOLD_MS,
  getIngestJobStatus,
  ingest,
  type IngestJobStatus,
  type IngestReply,
} from '../api/ingestApi';
import { timeLimitMs } from '../api/timeLimits';
import type { ChatSession } from './types';

/** How long a completed job's row stays in the status bar. */
export const JOB_ROW_LINGER_MS = 2000;
/** Pause before a failed status request is tried again. */
export const STATUS_RETRY_MS = 3000;
/** Failed status requests in a row that are tried again before the job counts as failed. */
export const STATUS_RETRY_LIMIT = 3;
/** Why an upload failed that the service had not answered within its time limit. */
export const UPLOAD_TIMEOUT_ERROR = 'Upload timed out';

export interface IngestPolling {
  pendingFiles: PendingFile[];
  ingestJobs: IngestJobRow[];
  ingestSubmitCount: number;
  /** Resolves to true once the service has accepted the batch, false when it was not sent or failed. */
  handleAttachSubmit: (documents: StagedDocument[], onExisting?: OnExisting) => Promise<boolean>;
  resetIngest: () => void;
}

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message || 'Unknown error';
}

/** Resolves after `ms`, or false at once when the signal aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve(false);
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * One status request under the job's signal, given up after `INGEST_STATUS_TIMEOUT_MS`: the
 * service holds it at most 30 s, so one that stays silent longer is not coming.
 */
async function statusWithin(
  tenantId: string,
  jobId: string,
  since: number,
  jobSignal: AbortSignal,
): Promise<IngestJobStatus> {
  const attempt = new AbortController();
  const giveUp = () => attempt.abort();
  jobSignal.addEventListener('abort', giveUp, { once: true });
  const timer = setTimeout(giveUp, timeLimitMs('INGEST_STATUS_TIMEOUT_MS'));
  try {
    return await getIngestJobStatus(tenantId, jobId, since, attempt.signal, INGEST_HOLD_MS);
  } finally {
    clearTimeout(timer);
    jobSignal.removeEventListener('abort', giveUp);
  }
}

/**
 * The upload of one batch, given up after `INGEST_UPLOAD_TIMEOUT_MS`. It rejects at the limit
 * whether or not the request lets go at once, so a reply after that is never taken.
 */
function uploadWithin(
  tenantId: string,
  sessionId: string,
  documents: StagedDocument[],
  sessionToken: string | undefined,
  onExisting: OnExisting | undefined,
): Promise<IngestReply> {
  const attempt = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      attempt.abort();
      reject(new Error(UPLOAD_TIMEOUT_ERROR));
    }, timeLimitMs('INGEST_UPLOAD_TIMEOUT_MS'));
  });
  const upload = ingest(tenantId, sessionId, documents, attempt.signal, sessionToken, onExisting);
  return Promise.race([upload, timedOut]).finally(() => clearTimeout(timer));
}

/** Sends the chat page's document batches and follows each accepted job until it ends. */
export function useIngestPolling(
  activeSession: ChatSession | null | undefined,
  tenantId: string,
  sessionToken: string | undefined,
  setStatusText: (text: string) => void,
): IngestPolling {
  const [pendingFiles, setPendingFiles] = useState<PendingFile[]>([]);
  const [ingestJobs, setIngestJobs] = useState<IngestJobRow[]>([]);
  const [ingestSubmitCount, setIngestSubmitCount] = useState(0);

  // Batches and polls outlive the render that started them, so they read the newest inputs here.
  const latest = useRef({ activeSession, tenantId, sessionToken, setStatusText });
  useLayoutEffect(() => {
    latest.current = { activeSession, tenantId, sessionToken, setStatusText };
  });

  const controllers = useRef(new Map<string, AbortController>());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const table = controllers.current;
    return () => {
      mounted.current = false;
      for (const controller of table.values()) controller.abort();
      table.clear();
    };
  }, []);

  const setBatchFiles = useCallback((ids: ReadonlySet<string>, patch: Partial<PendingFile>) => {
    setPendingFiles((files) => files.map((file) => (ids.has(file.id) ? { ...file, ...patch } : file)));
  }, []);

  const removeRow = useCallback((jobId: string) => {
    setIngestJobs((rows) => rows.filter((row) => row.jobId !== jobId));
  }, []);

  const follow = useCallback(
    async (jobId: string, ids: ReadonlySet<string>, label: string, controller: AbortController) => {
      const { signal } = controller;
      const drop = () => {
        if (controllers.current.get(jobId) === controller) controllers.current.delete(jobId);
      };
      let since = -1;
      let failures = 0;
      while (!signal.aborted) {
        let reply: IngestJobStatus;
        try {
          reply = await statusWithin(latest.current.tenantId, jobId, since, signal);
          if (typeof reply !== 'object' || reply === null) throw new Error('Unreadable job status');
        } catch {
          if (signal.aborted) return;
          // One network blip must not fail an ingest that the service goes on to complete.
          failures += 1;
          if (failures <= STATUS_RETRY_LIMIT) {
            if (!(await pause(STATUS_RETRY_MS, signal))) return;
            continue;
          }
          setBatchFiles(ids, { status: 'error' });
          removeRow(jobId);
          drop();
          return;
        }
        failures = 0;
        const pct =
          typeof reply.progressPct === 'number' && Number.isFinite(reply.progressPct)
            ? reply.progressPct
            : undefined;
        if (pct !== undefined) since = pct;
        setIngestJobs((rows) =>
          rows.map((row) =>
            row.jobId === jobId
              ? { ...row, pct: pct ?? row.pct, stage: reply.progressStage, message: reply.progressMessage }
              : row,
          ),
        );
        if (reply.status === 'COMPLETED') {
          setBatchFiles(ids, { status: 'done' });
          setTimeout(() => {
            removeRow(jobId);
            drop();
          }, JOB_ROW_LINGER_MS);
          return;
        }
        if (reply.status === 'FAILED') {
          setBatchFiles(ids, { status: 'error' });
          latest.current.setStatusText(reply.errorMessage || `Failed to ingest ${label}`);
          removeRow(jobId);
          drop();
          return;
        }
      }
    },
    [removeRow, setBatchFiles],
  );

  const handleAttachSubmit = useCallback(
    async (documents: StagedDocument[], onExisting?: OnExisting) => {
      const session = latest.current.activeSession;
      if (documents.length === 0 || !session) return false;
      if (!session.isDraft && session.appState !== 'ready') return false;

      const ids = new Set(documents.map((doc) => doc.id));
      setPendingFiles((files) => [
        ...files,
        ...documents.map((doc): PendingFile => ({ id: doc.id, name: doc.file.name, status: 'uploading' })),
      ]);
      const label = batchLabel(documents);
      latest.current.setStatusText(`Uploading ${label}…`);

      let jobId: string;
      try {
        const reply = await uploadWithin(
          latest.current.tenantId,
          session.id,
          documents,
          latest.current.sessionToken,
          onExisting === 'replace' ? 'replace' : undefined,
        );
        jobId = reply.jobId;
      } catch (error) {
        setBatchFiles(ids, { status: 'error' });
        latest.current.setStatusText(`Failed to ingest ${label}: ${messageOf(error)}`);
        return false;
      }

      latest.current.setStatusText('');
      setIngestSubmitCount((count) => count + 1);
      setIngestJobs((rows) => [...rows, { jobId, label: label.replace(/"/g, ''), pct: 0 }]);
      setBatchFiles(ids, { jobId });
      // An upload that outlives the page is not cancelled, but nobody is left to follow its job.
      if (!mounted.current) return true;
      const controller = new AbortController();
      controllers.current.set(jobId, controller);
      void follow(jobId, ids, label, controller);
      return true;
    },
    [follow, setBatchFiles],
  );

  const resetIngest = useCallback(() => {
    setPendingFiles([]);
    setIngestJobs([]);
    setIngestSubmitCount(0);
  }, []);

  return { pendingFiles, ingestJobs, ingestSubmitCount, handleAttachSubmit, resetIngest };
}
