/*
 * Exercises the upload endpoint and its job status over real HTTP against a running test edge. The
 * upload helper builds the multipart request and meta supplies metadata that is valid for the demo
 * tenant, so each refusal case states only what it changes. Both read the session variable that is
 * renewed before each test. The status tests then follow a job by its id and steer it through the
 * mock hooks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { demoSession, withTestEdge } from '../testHooks';
import { DEMO, type SessionRecord } from '../store';

const mock = withTestEdge();
let session: SessionRecord;

beforeEach(() => {
  session = demoSession(mock.edge);
});

/**
 * For token, undefined and null differ: leaving it out sends the demo session's token, while null
 * sends no session header at all. Leaving out metadata omits that form part.
 */
interface Upload {
  metadata?: unknown;
  files?: Record<string, File>;
  token?: string | null;
}

function upload({ metadata, files = { file0: new File(['x'], 'a.pdf') }, token }: Upload) {
  const form = new FormData();
  for (const [name, file] of Object.entries(files)) form.append(name, file, file.name);
  if (metadata !== undefined) form.append('metadata', JSON.stringify(metadata));
  const headers: Record<string, string> =
    token === null ? {} : { 'X-Tavro-Session-Token': token ?? session.sessionToken };
  return fetch(`${mock.edge.url}/api/tavro/ingest`, { method: 'POST', body: form, headers });
}

/**
 * A function rather than a constant, because session has no value until beforeEach has run.
 * Passing undefined for a key removes it from the request, as JSON.stringify drops such keys; the
 * case with no token in the metadata depends on this.
 */
const meta = (extra: Record<string, unknown> = {}) => ({
  tenantId: DEMO.tenantId,
  sessionId: 's-1',
  attachments: [{ partName: 'file0' }],
  sessionToken: session.sessionToken,
  ...extra,
});

describe('ingest refuses what a client must not send', () => {
  // Each row holds a function because the table is built while tests are being collected, before a
  // session exists. The header token and the metadata token are varied separately: a null header
  // gives 401, a missing metadata token 400 and a stale one 401.
  it.each<[string, () => Upload, number]>([
    ['no metadata part', () => ({}), 400],
    ['a signed-in tenant without its session', () => ({ metadata: meta(), token: null }), 401],
    ['another tenant', () => ({ metadata: meta({ tenantId: 'other-tenant' }) }), 403],
    [
      'no token in the metadata for a signed-in user',
      () => ({ metadata: meta({ sessionToken: undefined }) }),
      400,
    ],
    ['a token in the metadata that is not live', () => ({ metadata: meta({ sessionToken: 'stale' }) }), 401],
    [
      'a part the metadata does not list',
      () => ({ metadata: meta({ attachments: [{ partName: 'file1' }] }) }),
      400,
    ],
    [
      'a file part the metadata leaves out',
      () => ({
        metadata: meta(),
        files: { file0: new File(['x'], 'a.pdf'), file1: new File(['y'], 'b.pdf') },
      }),
      400,
    ],
    ['an empty title', () => ({ metadata: meta({ attachments: [{ partName: 'file0', title: '' }] }) }), 400],
    ['a replacing upload with an untitled file', () => ({ metadata: meta({ onExisting: 'replace' }) }), 400],
    ['an unknown onExisting', () => ({ metadata: meta({ onExisting: 'merge' }) }), 400],
  ])('%s', async (_, make, status) => {
    const res = await upload(make());
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('a guest needs no session and sends no token', async () => {
    const res = await upload({
      metadata: { tenantId: 'guest-1', sessionId: 's-1', attachments: [{ partName: 'file0' }] },
      token: null,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ jobId: expect.any(String), status: 'PENDING' });
  });
});

describe('job status', () => {
  it('answers a job only to its own tenant', async () => {
    const { jobId } = (await (await upload({ metadata: meta() })).json()) as { jobId: string };
    const own = await fetch(
      `${mock.edge.url}/api/tavro/ingest/job/${jobId}?tenantId=${DEMO.tenantId}&sinceProgressPct=-1&timeout=0`,
      {
        headers: { 'X-Tavro-Session-Token': session.sessionToken },
      },
    );
    expect(own.status).toBe(200);
    // The same job id is asked for under a guest tenant and without a session header, so only the
    // tenant differs from what a guest may normally ask.
    const guest = await fetch(
      `${mock.edge.url}/api/tavro/ingest/job/${jobId}?tenantId=guest-1&sinceProgressPct=-1&timeout=0`,
    );
    expect(guest.status).toBe(404);
  });

  it('a failing job keeps the stage where it stopped and leaves the subject as it was', async () => {
    // The pause is set before the upload so that the job cannot run past parsing before the test
    // gets to watch it.
    await fetch(`${mock.edge.url}/__mock/ingest-pause`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ stage: 'parsing' }),
    });
    await fetch(`${mock.edge.url}/__mock/ingest-fast`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const res = await upload({ metadata: meta({ attachments: [{ partName: 'file0', title: 'Kept' }] }) });
    const { jobId } = (await res.json()) as { jobId: string };
    const status = (since: number) =>
      fetch(
        `${mock.edge.url}/api/tavro/ingest/job/${jobId}?tenantId=${DEMO.tenantId}&sinceProgressPct=${since}&timeout=30000`,
        {
          headers: { 'X-Tavro-Session-Token': session.sessionToken },
        },
      ).then((r) => r.json() as Promise<Record<string, unknown>>);
    let reply = await status(-1);
    // Each poll passes the progress last seen, so the loop walks forward through the stages until
    // parsing is reported.
    while (reply.progressStage !== 'parsing') reply = await status(reply.progressPct as number);
    // Deliberately not awaited: this request is started before the failure is posted, and its
    // reply is expected to carry the failure. Awaiting it here would block the test, since the
    // hook that ends the wait comes afterwards.
    const held = status(reply.progressPct as number);
    await fetch(`${mock.edge.url}/__mock/ingest-fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jobId, errorMessage: 'Unreadable' }),
    });
    expect(await held).toMatchObject({
      status: 'FAILED',
      progressStage: 'parsing',
      errorMessage: 'Unreadable',
    });
    const subjects = await fetch(`${mock.edge.url}/api/tavro/subjects?tenantId=${DEMO.tenantId}`, {
      headers: { 'X-Tavro-Session-Token': session.sessionToken },
    }).then((r) => r.json() as Promise<Array<{ subjectName: string }>>);
    // The upload was titled Kept, so that name in the subject list would mean the failed job had
    // still stored something.
    expect(subjects.map((s) => s.subjectName)).not.toContain('Kept');
  });
});
