import { clearTimeout, setTimeout } from 'node:timers';
import { holdUntil } from '../hold';
import { optionalText as hookText, optionalWhole } from '../hookInput';
import { fail, ok } from '../reply';
import { chatTenant, refuse, requiredQuery, wholeQuery } from '../request';
import type { EdgeSetup } from '../setup';
import type { Store } from '../store';
import { addChatSubject, chatSubjects } from './chat';

// ---------- state ----------

/** Files may be no larger than this, as at the service. */
export const MAX_INGEST_FILE_BYTES = 25 * 1024 * 1024;
/** Time between two progress steps of a job, unless a test makes jobs fast. */
export const DEFAULT_STEP_MS = 450;
const MAX_HOLD_MS = 60000;

export interface IngestedDocument {
  jobId: string;
  fileName: string;
  mimeType: string;
  size: number;
  title?: string;
  description?: string;
  source?: string;
  authority?: string;
}

export type JobStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'FAILED';

export interface IngestJob {
  jobId: string;
  tenantId: string;
  sessionId: string;
  /** The subject each document goes into, in upload order. */
  documents: Array<IngestedDocument & { subject: string }>;
  replace: boolean;
  status: JobStatus;
  progressPct: number;
  progressStage: string;
  progressMessage: string;
  errorMessage?: string;
  /** The next step to take. */
  step: number;
  /** Set by the fail hook: the job fails instead of taking its next step. */
  failWith?: string;
  /** The job waits at this stage until it is resumed. */
  pauseAt?: string;
  /** True while the job waits at `pauseAt` with no step scheduled. */
  waiting: boolean;
}

export interface IngestState {
  jobs: Map<string, IngestJob>;
  /** Tenant id to subject name to the documents it holds. */
  content: Map<string, Map<string, IngestedDocument[]>>;
  stepMs: number;
  /** Stage at which every new job waits until resumed. */
  pauseAt?: string;
  /** Error message for the next job that is accepted: it fails at its next step. */
  failNext?: string;
  /** Woken whenever a job moves. */
  waiters: Set<() => void>;
}

export function ingestState(store: Store): IngestState {
  return store.slot<IngestState>('ingest', () => ({
    jobs: new Map(),
    content: new Map(),
    stepMs: DEFAULT_STEP_MS,
    waiters: new Set(),
  }));
}

/** What a subject holds after ingest; empty for a subject nothing was ingested into. */
export function subjectContent(store: Store, tenantId: string, subject: string): IngestedDocument[] {
  return ingestState(store).content.get(tenantId)?.get(subject) ?? [];
}

/** Where a job goes, in order: each step's stage, progress and message. */
const STEPS: ReadonlyArray<{ stage: string; pct: number; message: string }> = [
  { stage: 'loading', pct: 5, message: 'Loading files…' },
  { stage: 'loading', pct: 15, message: 'Loading files…' },
  { stage: 'parsing', pct: 30, message: 'Reading documents…' },
  { stage: 'parsing', pct: 45, message: 'Reading documents…' },
  { stage: 'storing', pct: 60, message: 'Storing in memory…' },
  { stage: 'storing', pct: 70, message: 'Storing in memory…' },
  { stage: 'textReady', pct: 85, message: 'Text ready' },
  { stage: 'completed', pct: 100, message: 'Done' },
];

// ---------- request helpers ----------

function bad(message: string): never {
  refuse(400, message);
}

function optionalText(entry: Record<string, unknown>, name: string): string | undefined {
  const value = entry[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.trim() === '') bad(`${name} must be a non-empty text when given`);
  return value;
}

/** The name the service gives an untitled document's subject: its file name without the extension. */
function autoName(fileName: string): string {
  const base = fileName.replace(/\.[^.]*$/, '').trim();
  return base || 'Untitled';
}

async function readMetadata(part: FormDataEntryValue | null): Promise<Record<string, unknown>> {
  if (part === null) bad('The metadata part is required');
  const text = typeof part === 'string' ? part : await part.text();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    bad('The metadata part is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    bad('The metadata is not an object');
  return value as Record<string, unknown>;
}

function jobReply(job: IngestJob) {
  return {
    jobId: job.jobId,
    status: job.status,
    progressPct: job.progressPct,
    progressStage: job.progressStage,
    progressMessage: job.progressMessage,
    ...(job.errorMessage !== undefined ? { errorMessage: job.errorMessage } : {}),
  };
}

function isOver(job: IngestJob): boolean {
  return job.status === 'COMPLETED' || job.status === 'FAILED';
}

// ---------- the family ----------

/** Document ingest: multipart uploads that become jobs, and the held job-status poll. */
export function registerIngest(edge: EdgeSetup): void {
  const { router, store } = edge;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  edge.onReset(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  function wake(state: IngestState) {
    for (const waiter of [...state.waiters]) waiter();
  }

  /** Stores the job's files; a replacing upload leaves each titled subject with only its new files. */
  function storeDocuments(state: IngestState, job: IngestJob) {
    let tenant = state.content.get(job.tenantId);
    if (!tenant) {
      tenant = new Map();
      state.content.set(job.tenantId, tenant);
    }
    const fresh = new Map<string, IngestedDocument[]>();
    for (const { subject, ...doc } of job.documents) {
      if (!fresh.has(subject)) fresh.set(subject, []);
      fresh.get(subject)!.push(doc);
    }
    for (const [subject, docs] of fresh) {
      const described = job.documents.find((d) => d.subject === subject && d.description)?.description;
      addChatSubject(store, job.tenantId, subject, described ?? '');
      // The old content goes only now that the new files are stored; a failed job changes nothing.
      const kept = job.replace ? [] : (tenant.get(subject) ?? []);
      tenant.set(subject, [...kept, ...docs]);
    }
  }

  function schedule(state: IngestState, job: IngestJob) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      advance(state, job);
    }, state.stepMs);
    timers.add(timer);
  }

  function advance(state: IngestState, job: IngestJob) {
    if (isOver(job)) return;
    if (job.failWith !== undefined) {
      job.status = 'FAILED';
      job.errorMessage = job.failWith;
      // The stage stays where the job stopped.
      job.progressMessage = 'Ingest failed';
      wake(state);
      return;
    }
    if (job.pauseAt !== undefined && job.progressStage === job.pauseAt) {
      job.waiting = true;
      return;
    }
    const next = STEPS[job.step];
    job.step += 1;
    job.status = 'PROCESSING';
    job.progressStage = next.stage;
    job.progressPct = next.pct;
    job.progressMessage = next.message;
    if (job.step === STEPS.length) {
      storeDocuments(state, job);
      job.status = 'COMPLETED';
      wake(state);
      return;
    }
    wake(state);
    schedule(state, job);
  }

  router.post(
    '/ingest',
    async (ctx) => {
      let form: FormData;
      try {
        form = await ctx.formData();
      } catch {
        return fail(400, 'Expected a multipart form');
      }
      const metadata = await readMetadata(form.get('metadata'));
      const tenantId = chatTenant(ctx, metadata.tenantId);
      // A signed-in tenant names its session in the metadata too; the header does not stand in for it.
      if (metadata.sessionToken !== undefined || ctx.store.tenants.has(tenantId)) {
        if (typeof metadata.sessionToken !== 'string' || metadata.sessionToken === '') {
          return fail(400, 'sessionToken is required for a signed-in tenant');
        }
        const named = store.sessionFor(metadata.sessionToken);
        if (!named || named.tenantId !== tenantId) return fail(401, 'Not signed in');
      }
      if (typeof metadata.sessionId !== 'string' || metadata.sessionId === '') bad('sessionId is required');
      if (metadata.onExisting !== undefined && metadata.onExisting !== 'replace') {
        bad('onExisting is "replace" when given');
      }
      const replace = metadata.onExisting === 'replace';
      const attachments = metadata.attachments;
      if (!Array.isArray(attachments) || attachments.length === 0) bad('attachments must list the files');

      const used = new Set<string>();
      const documents: IngestJob['documents'] = [];
      const jobId = store.uuid();
      for (const raw of attachments) {
        if (typeof raw !== 'object' || raw === null) bad('Each attachment is an object');
        const entry = raw as Record<string, unknown>;
        const partName = entry.partName;
        if (typeof partName !== 'string' || !/^file\d+$/.test(partName)) bad('partName names a file part');
        if (used.has(partName)) bad(`${partName} is listed twice`);
        used.add(partName);
        const file = form.get(partName);
        // Told apart from a text field by type, not by class: the tests' page runtime has its own File.
        if (file === null || typeof file === 'string') bad(`No file part named ${partName}`);
        if (file.size > MAX_INGEST_FILE_BYTES) return fail(413, `${file.name} is larger than 25 MB`);
        const title = optionalText(entry, 'title');
        if (replace && title === undefined) bad('Every attachment of a replacing upload needs a title');
        documents.push({
          jobId,
          fileName: file.name,
          mimeType: file.type,
          size: file.size,
          title,
          description: optionalText(entry, 'description'),
          source: optionalText(entry, 'source'),
          authority: optionalText(entry, 'authority'),
          subject: title?.trim() || autoName(file.name),
        });
      }
      for (const [name, value] of form.entries()) {
        if (name !== 'metadata' && typeof value !== 'string' && !used.has(name))
          bad(`${name} is not in attachments`);
      }

      const state = ingestState(store);
      const job: IngestJob = {
        jobId,
        tenantId,
        sessionId: metadata.sessionId,
        documents,
        replace,
        status: 'PENDING',
        progressPct: 0,
        progressStage: 'loading',
        progressMessage: 'Queued',
        step: 0,
        failWith: state.failNext,
        pauseAt: state.pauseAt,
        waiting: false,
      };
      state.failNext = undefined;
      state.jobs.set(jobId, job);
      schedule(state, job);
      return ok({ jobId, status: job.status });
    },
    { body: 'form' },
  );

  router.get('/ingest/job/:jobId', async (ctx) => {
    const tenantId = chatTenant(ctx, ctx.query.get('tenantId'));
    const state = ingestState(store);
    const job = state.jobs.get(ctx.params.jobId);
    if (!job || job.tenantId !== tenantId) return fail(404, 'Job not found');
    const since = Number(requiredQuery(ctx, 'sinceProgressPct'));
    if (!Number.isFinite(since)) bad('sinceProgressPct is a number');
    const timeout = wholeQuery(ctx, 'timeout', 0, Number.MAX_SAFE_INTEGER);

    // Held until the job passes `since` or ends, the hold runs out, or the client leaves.
    if (!isOver(job) && job.progressPct <= since) {
      await holdUntil(
        ctx,
        state.waiters,
        () => isOver(job) || job.progressPct > since,
        Math.min(timeout, MAX_HOLD_MS),
      );
    }
    if (ctx.signal.aborted) return undefined;
    return jobReply(job);
  });

  /** Makes a job fail at its next step; without `jobId`, the next job accepted. */
  edge.hook('ingest-fail', (body) => {
    const state = ingestState(store);
    const message = hookText(body, 'errorMessage') ?? 'The document could not be read';
    const jobId = hookText(body, 'jobId');
    if (jobId !== undefined) {
      const job = state.jobs.get(jobId);
      if (!job) return fail(404, 'Job not found');
      job.failWith = message;
      if (job.waiting) {
        job.waiting = false;
        advance(state, job);
      }
      return jobReply(job);
    }
    state.failNext = message;
    return { ok: true };
  });

  /** Makes jobs take their steps quickly (`stepMs`, 10 by default); `stepMs` null brings the default back. */
  edge.hook('ingest-fast', (body) => {
    const state = ingestState(store);
    state.stepMs = body.stepMs === null ? DEFAULT_STEP_MS : (optionalWhole(body, 'stepMs', 1, 60000) ?? 10);
    return { stepMs: state.stepMs };
  });

  /** New jobs wait at `stage` (null: they do not wait) until "ingest-resume". */
  edge.hook('ingest-pause', (body) => {
    const state = ingestState(store);
    const stage = body.stage === null ? undefined : hookText(body, 'stage');
    if (stage !== undefined && !STEPS.some((step) => step.stage === stage)) return fail(400, 'Unknown stage');
    state.pauseAt = stage;
    return { pauseAt: state.pauseAt ?? null };
  });

  /** Lets waiting jobs go on; every job, or the one named by `jobId`. */
  edge.hook('ingest-resume', (body) => {
    const state = ingestState(store);
    const jobId = hookText(body, 'jobId');
    state.pauseAt = undefined;
    for (const job of state.jobs.values()) {
      if (jobId !== undefined && job.jobId !== jobId) continue;
      job.pauseAt = undefined;
      if (job.waiting) {
        job.waiting = false;
        schedule(state, job);
      }
    }
    return { ok: true };
  });

  /** What ingest has made: the jobs and the subjects of a tenant with their files. */
  edge.hook('ingest-state', (_body, query) => {
    const state = ingestState(store);
    const tenantId = query.get('tenantId') ?? '';
    const content = state.content.get(tenantId) ?? new Map<string, IngestedDocument[]>();
    return {
      jobs: [...state.jobs.values()].filter((j) => !tenantId || j.tenantId === tenantId).map(jobReply),
      subjects: chatSubjects(store, tenantId),
      content: Object.fromEntries(content),
    };
  });
}
