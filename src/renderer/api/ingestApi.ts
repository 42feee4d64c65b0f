import { apiFetch, buildQuery, longPollLimitMs, pathSegment, readJson } from './request';
import { timeLimitMs } from './timeLimits';
import type { OnExisting, StagedDocument } from './attachments';
import { BASE } from './chatApi';

/** How long the service may hold a job-status request while nothing has moved. */
export const INGEST_HOLD_MS = 30000;

/** One document of an ingest request. */
export type IngestDocument = Pick<StagedDocument, 'title' | 'description' | 'source' | 'authority' | 'file'>;

/** The service's answer to an accepted upload. */
export interface IngestReply {
  jobId: string;
  [member: string]: unknown;
}

/** Where a job stands. Any `status` but "COMPLETED" and "FAILED" means it is still running. */
export interface IngestJobStatus {
  status?: string;
  progressPct?: number;
  progressStage?: string;
  progressMessage?: string;
  errorMessage?: string;
}

interface AttachmentEntry {
  partName: string;
  title?: string;
  description?: string;
  source?: string;
  authority?: string;
}

function attachmentEntry(partName: string, doc: IngestDocument): AttachmentEntry {
  const entry: AttachmentEntry = { partName };
  if (doc.title) entry.title = doc.title;
  if (doc.description) entry.description = doc.description;
  if (doc.source) entry.source = doc.source;
  if (doc.authority) entry.authority = doc.authority;
  return entry;
}

/** Sends one batch of documents as one multipart request; resolves with the job the service made. */
export async function ingest(
  tenantId: string,
  sessionId: string,
  documents: readonly IngestDocument[],
  signal?: AbortSignal,
  sessionToken?: string,
  onExisting?: OnExisting,
): Promise<IngestReply> {
  const form = new FormData();
  const attachments = documents.map((doc, index) => {
    const partName = `file${index}`;
    form.append(partName, doc.file, doc.file.name);
    return attachmentEntry(partName, doc);
  });
  const metadata: Record<string, unknown> = { tenantId, sessionId, attachments };
  if (sessionToken) metadata.sessionToken = sessionToken;
  if (onExisting === 'replace') metadata.onExisting = 'replace';
  form.append(
    'metadata',
    new Blob([JSON.stringify(metadata)], { type: 'application/json' }),
    'metadata.json',
  );
  const res = await apiFetch(
    `${BASE}/ingest`,
    { method: 'POST', body: form, signal },
    timeLimitMs('INGEST_UPLOAD_TIMEOUT_MS'),
  );
  return readJson<IngestReply>(res, 'Ingest failed', 'body', 'jobId');
}

/** One status request, held by the service until the progress passes `sinceProgressPct` or the hold ends. */
export async function getIngestJobStatus(
  tenantId: string,
  jobId: string,
  sinceProgressPct = -1,
  signal?: AbortSignal,
  timeoutMs = INGEST_HOLD_MS,
): Promise<IngestJobStatus> {
  const query = buildQuery([
    ['tenantId', tenantId],
    ['sinceProgressPct', sinceProgressPct],
    ['timeout', timeoutMs],
  ]);
  const res = await apiFetch(
    `${BASE}/ingest/job/${pathSegment(jobId)}${query}`,
    { signal },
    longPollLimitMs(timeoutMs),
  );
  return readJson<IngestJobStatus>(res, 'Get ingest job failed', 'status');
}
