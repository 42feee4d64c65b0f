import { setTimeout as sleep } from 'node:timers/promises';
import type { Ctx } from '../context';
import { holdUntil } from '../hold';
import { needText, optionalList, optionalObject, optionalText, optionalWhole } from '../hookInput';
import { empty, fail, ok } from '../reply';
import { chatTenant, refuse, requiredQuery, wholeQuery } from '../request';
import type { EdgeSetup } from '../setup';
import { entryFor, type Store } from '../store';
import { addSubject, subjectsOf } from './sharingState';

// ---------- state ----------

export interface ChatAttachmentRow {
  fileName: string;
  /** Base64. */
  content: string;
  mimeType: string;
}

/** One question and its answer, as history gives them back. */
export interface ChatExchange {
  id: string;
  question: string;
  askedAt: string;
  answer?: string;
  answeredAt?: string;
  attachments?: ChatAttachmentRow[];
}

export interface ChatSessionRow {
  id: string;
  tenantId: string;
  /** Empty while the service has not named the session. */
  name: string;
  /** Oldest first. */
  messages: ChatExchange[];
  updatedAt: number;
}

export interface QueuedNotification {
  tenantId: string;
  /** Only a poll of this session takes it; any session of the tenant when absent. */
  sessionId?: string;
  event: { message: string; timestamp: number | string; action?: { type: string; subject?: string } };
}

/** How one answer stream ended at this end: by its terminal event, cut short, or by the client leaving. */
export interface StreamRecord {
  method: string;
  tenantId: string;
  sessionId: string;
  message: string;
  answerFromJobText?: string;
  tokensSent: number;
  end: 'running' | 'done' | 'error' | 'cut' | 'client-left';
}

export interface ChatState {
  /** Tenant id to its sessions. */
  sessions: Map<string, ChatSessionRow[]>;
  notifications: QueuedNotification[];
  /** Woken whenever a notification is queued. */
  waiters: Set<() => void>;
  /** When set, POST /chat/stream answers this status, so clients fall back to GET. */
  postStatus: 0 | 404 | 405;
  tokenGapMs: number;
  /** How long the model thinks before its first token; meanwhile the stream sends only comments. */
  thinkMs: number;
  /** How often a thinking stream sends its keep-alive comment. */
  keepAliveMs: number;
  streams: StreamRecord[];
  /** Answers that tests asked for, taken one per stream in order, in place of the scripted words. */
  answers: string[];
}

export const DEFAULT_TOKEN_GAP_MS = 15;
export const DEFAULT_KEEP_ALIVE_MS = 1000;
const MAX_HOLD_MS = 60000;

export function chatState(store: Store): ChatState {
  return store.slot<ChatState>('chat', () => ({
    sessions: new Map(),
    notifications: [],
    waiters: new Set(),
    postStatus: 0,
    tokenGapMs: DEFAULT_TOKEN_GAP_MS,
    thinkMs: 0,
    keepAliveMs: DEFAULT_KEEP_ALIVE_MS,
    streams: [],
    answers: [],
  }));
}

export function sessionsOf(store: Store, tenantId: string): ChatSessionRow[] {
  return entryFor(chatState(store).sessions, tenantId, () => []);
}

export function findSession(store: Store, tenantId: string, sessionId: string): ChatSessionRow | undefined {
  return chatState(store)
    .sessions.get(tenantId)
    ?.find((s) => s.id === sessionId);
}

export interface SessionSeed {
  id: string;
  name?: string;
  /** Oldest first; times are filled in a minute apart, ending now, when not given. */
  messages?: Array<Partial<ChatExchange> & { question: string }>;
}

/** Adds a session, or returns the tenant's session of that id unchanged. */
export function addSession(store: Store, tenantId: string, seed: SessionSeed): ChatSessionRow {
  const existing = findSession(store, tenantId, seed.id);
  if (existing) return existing;
  const list = seed.messages ?? [];
  const now = Date.now();
  const messages = list.map((m, i): ChatExchange => {
    const at = now - (list.length - i) * 60000;
    return {
      id: m.id ?? store.uuid(),
      question: m.question,
      askedAt: m.askedAt ?? new Date(at).toISOString(),
      answer: m.answer,
      answeredAt: m.answer === undefined ? undefined : (m.answeredAt ?? new Date(at + 1000).toISOString()),
      attachments: m.attachments,
    };
  });
  // A session added later counts as newer, even within one millisecond.
  const newest = Math.max(0, ...sessionsOf(store, tenantId).map((r) => r.updatedAt));
  const row: ChatSessionRow = {
    id: seed.id,
    tenantId,
    name: seed.name ?? '',
    messages,
    updatedAt: Math.max(now, newest + 1),
  };
  sessionsOf(store, tenantId).push(row);
  return row;
}

/** Queues a service event for the tenant's notification poll and wakes any poll that is waiting. */
export function queueNotification(store: Store, notification: QueuedNotification): void {
  const state = chatState(store);
  state.notifications.push(notification);
  for (const wake of [...state.waiters]) wake();
}

/** The tenant's subject names; one store with the subjects family, so ingest and Knowledge agree. */
export function chatSubjects(store: Store, tenantId: string): string[] {
  return subjectsOf(store, tenantId).map((s) => s.subjectName);
}

export function addChatSubject(store: Store, tenantId: string, subjectName: string, description = ''): void {
  addSubject(store, tenantId, subjectName, description);
}

// ---------- request helpers ----------

function bad(message: string): never {
  refuse(400, message);
}

/** A page size or hold the client always sends; the service caps it at `max`. */
function cappedQuery(ctx: Ctx, name: string, min: number, max: number): number {
  return Math.min(max, wholeQuery(ctx, name, min, Number.MAX_SAFE_INTEGER));
}

function timeOf(value: string | number): number {
  if (typeof value === 'number') return value;
  return /^-?\d+$/.test(value) ? Number(value) : Date.parse(value);
}

// ---------- scripted answers ----------

/**
 * Tags in the question choose what the answer stream carries, so that tests can ask for each
 * event: "#chart", "#attachment", "#meta", "#not-found", "#groundedness", "#quota", "#multiline",
 * "#all"; "#linked-attachment" adds an attachment given by its address on another site ("#all"
 * leaves it out); "#error" ends with an error event, "#cut" ends without a terminal event, "#hold" sends
 * one token and then keeps the stream open until the client leaves, "#long" sends many tokens.
 */
function tagsOf(message: string): Set<string> {
  const tags = new Set<string>();
  for (const match of message.matchAll(/#([a-z-]+)/g)) tags.add(match[1]);
  if (tags.has('all')) {
    for (const tag of ['attachment', 'meta', 'not-found', 'groundedness', 'chart', 'quota', 'multiline']) {
      tags.add(tag);
    }
  }
  return tags;
}

function plainQuestion(message: string): string {
  return message
    .replace(/#[a-z-]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export const CHART_PAYLOAD =
  '{"type":"bar","title":"Invoices by month","unit":"USD","xLabel":"Month","yLabel":"Amount",' +
  '"series":[{"name":"Paid","points":[{"label":"Jan","value":12.50},{"label":"Feb","value":12345678901234567890}]}],' +
  '"source":{"verified":true,"subjects":["Invoices"]}}';

const ATTACHMENT_TEXT = 'Summary of the answer.\n';
/** Where the "#linked-attachment" file lies: on another site than the page's. */
export const LINKED_ATTACHMENT_URL = 'https://files.example.net/reports/report.pdf';

function sseEvent(type: string | undefined, data: string): string {
  const lines = data.split('\n').map((line) => `data: ${line}\n`);
  return `${type ? `event: ${type}\n` : ''}${lines.join('')}\n`;
}

interface Script {
  tokens: string[];
  events: Array<[string, string]>;
  end: 'done' | 'error' | 'cut' | 'hold';
}

/** Cuts a text into small tokens: each word with the white space after it, long words in pieces. */
export function smallTokens(text: string, maxChars = 6): string[] {
  const tokens: string[] = [];
  for (const piece of text.match(/\S*\s*/g) ?? []) {
    if (piece === '') continue;
    // Code points, so a character outside the basic plane is never split across two tokens.
    const chars = [...piece];
    for (let i = 0; i < chars.length; i += maxChars) tokens.push(chars.slice(i, i + maxChars).join(''));
  }
  return tokens;
}

function scriptFor(
  message: string,
  answerFromJobText: string | undefined,
  unnamed: boolean,
  givenAnswer: string | undefined,
): Script {
  const tags = tagsOf(message);
  const question = plainQuestion(message) || 'your question';
  const words =
    givenAnswer !== undefined
      ? smallTokens(givenAnswer)
      : (tags.has('long')
          ? Array.from({ length: 200 }, (_, i) => `word${i}`)
          : `Here is what your memory says about ${question}.`.split(' ')
        ).map((word, i, all) => (i < all.length - 1 ? `${word} ` : word));
  if (answerFromJobText && givenAnswer === undefined) words.unshift('From your document: ');
  const events: Array<[string, string]> = [];
  if (unnamed) events.push(['session-name', JSON.stringify({ sessionName: question.slice(0, 40) })]);
  if (tags.has('multiline')) events.push(['', 'First line\nSecond line']);
  if (tags.has('attachment')) {
    events.push([
      'attachment',
      JSON.stringify({
        name: 'summary.txt',
        mimeType: 'text/plain',
        content: Buffer.from(ATTACHMENT_TEXT).toString('base64'),
        size: Buffer.byteLength(ATTACHMENT_TEXT),
      }),
    ]);
  }
  if (tags.has('linked-attachment')) {
    events.push([
      'attachment',
      JSON.stringify({ name: 'report.pdf', url: LINKED_ATTACHMENT_URL, mimeType: 'application/pdf' }),
    ]);
  }
  if (tags.has('meta')) {
    events.push([
      'answer-meta',
      JSON.stringify({ source: 'Invoices', authority: 'owner', confidence: 'high' }),
    ]);
  }
  if (tags.has('not-found')) {
    events.push([
      'not-found',
      JSON.stringify({ reason: 'NO_MATCH', explanation: 'Nothing in your memory mentions this.' }),
    ]);
  }
  if (tags.has('groundedness')) {
    events.push(['groundedness-checking', '']);
    events.push([
      'groundedness',
      JSON.stringify({
        verdict: 'PARTIAL',
        notice: 'Part of this answer is not in your documents.',
        followUpText: 'Which parts come from my documents?',
      }),
    ]);
  }
  if (tags.has('chart')) events.push(['chart', CHART_PAYLOAD]);
  if (tags.has('quota')) {
    events.push([
      'quota-warning',
      JSON.stringify({ message: 'You have used 90% of this month’s model calls.' }),
    ]);
  }
  const end = tags.has('hold') ? 'hold' : tags.has('error') ? 'error' : tags.has('cut') ? 'cut' : 'done';
  return { tokens: end === 'hold' ? words.slice(0, 1) : words, events, end };
}

// ---------- the stream ----------

async function answerStream(ctx: Ctx, fields: Record<string, unknown>): Promise<unknown> {
  const state = chatState(ctx.store);
  const tenantId = chatTenant(ctx, fields.tenantId);
  const { sessionId, message } = fields;
  if (typeof sessionId !== 'string' || sessionId === '') bad('sessionId is required');
  if (typeof message !== 'string' || message.trim() === '') bad('message is required');
  const jobText =
    typeof fields.answerFromJobText === 'string' && fields.answerFromJobText !== ''
      ? fields.answerFromJobText
      : undefined;

  const session = addSession(ctx.store, tenantId, { id: sessionId });
  const script = scriptFor(message, jobText, session.name === '', state.answers.shift());
  const record: StreamRecord = {
    method: ctx.method,
    tenantId,
    sessionId,
    message,
    answerFromJobText: jobText,
    tokensSent: 0,
    end: 'running',
  };
  state.streams.push(record);

  const { res, signal } = ctx;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache',
    connection: 'keep-alive',
  });
  res.flushHeaders();
  // Each token goes out in its own packet, as a real stream would send it.
  ctx.req.socket.setNoDelay(true);

  const gap = () =>
    sleep(state.tokenGapMs, undefined, { signal }).then(
      () => true,
      () => false,
    );
  const send = (text: string) => {
    if (!signal.aborted) res.write(text);
  };
  const leave = () => {
    record.end = 'client-left';
    res.destroy();
    return undefined;
  };

  const answer: string[] = [];
  const attachments: ChatAttachmentRow[] = [];
  send(': answer follows\n\n');
  // While the model thinks, the service keeps the connection alive with comments, and nothing else.
  for (let thought = 0; thought < state.thinkMs; thought += state.keepAliveMs) {
    const pause = Math.min(state.keepAliveMs, state.thinkMs - thought);
    const paused = await sleep(pause, undefined, { signal }).then(
      () => true,
      () => false,
    );
    if (!paused) return leave();
    send(': keep-alive\n\n');
  }
  // Named events go out between the tokens, the way the service interleaves them.
  const eventAt = (i: number) => Math.floor(((i + 1) * script.tokens.length) / (script.events.length + 1));
  let nextEvent = 0;
  for (let i = 0; i < script.tokens.length; i++) {
    if (!(await gap())) return leave();
    send(sseEvent(undefined, script.tokens[i]));
    answer.push(script.tokens[i]);
    record.tokensSent += 1;
    while (nextEvent < script.events.length && eventAt(nextEvent) <= i + 1) {
      const [type, data] = script.events[nextEvent++];
      if (type === 'session-name') session.name = (JSON.parse(data) as { sessionName: string }).sessionName;
      if (type === 'attachment') {
        const a = JSON.parse(data) as { name: string; content?: string; mimeType: string };
        // History keeps a file's bytes only; one given by its address is not kept.
        if (a.content !== undefined)
          attachments.push({ fileName: a.name, content: a.content, mimeType: a.mimeType });
      }
      if (type === '') answer.push(data);
      send(sseEvent(type || undefined, data));
    }
  }
  for (; nextEvent < script.events.length; nextEvent++) {
    const [type, data] = script.events[nextEvent];
    send(sseEvent(type || undefined, data));
  }

  if (script.end === 'hold') {
    await new Promise<void>((resolve) => {
      if (signal.aborted) resolve();
      else signal.addEventListener('abort', () => resolve(), { once: true });
    });
    return leave();
  }
  if (!(await gap())) return leave();

  // Times only grow within a session, so that history pages never skip an exchange.
  const last = session.messages.at(-1);
  const now = Math.max(Date.now(), last ? timeOf(last.answeredAt ?? last.askedAt) + 2 : 0);
  session.messages.push({
    id: ctx.store.uuid(),
    question: message,
    askedAt: new Date(now - 1).toISOString(),
    answer: answer.join(''),
    answeredAt: new Date(now).toISOString(),
    attachments: attachments.length ? attachments : undefined,
  });
  const newest = Math.max(0, ...sessionsOf(ctx.store, tenantId).map((r) => r.updatedAt));
  session.updatedAt = Math.max(now, newest + 1);

  if (script.end === 'done') send(sseEvent('done', '{}'));
  if (script.end === 'error') {
    send(sseEvent('error', JSON.stringify({ error: 'The model is busy. Try again in a moment.' })));
  }
  record.end = script.end;
  res.end();
  return undefined;
}

// ---------- history ----------

function historyEntry(m: ChatExchange) {
  const attachments = m.attachments?.length
    ? Object.fromEntries(m.attachments.map((a, i) => [`a${i}`, { ...a }]))
    : undefined;
  return {
    request: { id: `${m.id}-q`, message: m.question, timestamp: m.askedAt },
    response:
      m.answer === undefined
        ? undefined
        : { id: `${m.id}-a`, message: m.answer, timestamp: m.answeredAt ?? m.askedAt, attachments },
  };
}

// ---------- routes ----------

export function registerChat(edge: EdgeSetup): void {
  const { router } = edge;

  router.post('/chat/stream', async (ctx) => {
    const { postStatus } = chatState(ctx.store);
    if (postStatus) return fail(postStatus, postStatus === 405 ? 'Method not allowed' : 'Not found');
    return answerStream(ctx, ctx.body);
  });

  router.get('/chat/stream', (ctx) =>
    answerStream(ctx, {
      tenantId: ctx.query.get('tenantId'),
      sessionId: ctx.query.get('sessionId'),
      message: ctx.query.get('message'),
      answerFromJobText: ctx.query.get('answerFromJobText') ?? undefined,
    }),
  );

  router.get('/sessions', (ctx) => {
    const tenantId = chatTenant(ctx, ctx.query.get('tenantId'));
    const page = wholeQuery(ctx, 'page', 0, Number.MAX_SAFE_INTEGER);
    const size = cappedQuery(ctx, 'size', 1, 200);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const rows = [...sessionsOf(ctx.store, tenantId)]
      .filter((s) => q === '' || s.name.toLowerCase().includes(q))
      .sort((a, b) => b.updatedAt - a.updatedAt);
    return {
      content: rows
        .slice(page * size, page * size + size)
        .map((s) => ({ sessionId: s.id, sessionName: s.name })),
      page,
      size,
      totalPages: Math.ceil(rows.length / size),
      totalElements: rows.length,
    };
  });

  router.get('/sessions/:sessionId/history', (ctx) => {
    const tenantId = chatTenant(ctx, ctx.query.get('tenantId'));
    const session = findSession(ctx.store, tenantId, ctx.params.sessionId);
    if (!session) return fail(404, 'Session not found');
    const size = cappedQuery(ctx, 'size', 1, 200);
    const before = ctx.query.get('before');
    const cursor = before === null ? Infinity : timeOf(before);
    if (Number.isNaN(cursor)) bad('before is not a time');
    const older = session.messages.filter((m) => timeOf(m.askedAt) < cursor).reverse();
    return { entries: older.slice(0, size).map(historyEntry), hasMore: older.length > size };
  });

  router.delete('/sessions/:sessionId', (ctx) => {
    const tenantId = chatTenant(ctx, ctx.query.get('tenantId'));
    if (ctx.query.get('permanent') !== 'true') bad('Only permanent deletion is offered here');
    const rows = sessionsOf(ctx.store, tenantId);
    const index = rows.findIndex((s) => s.id === ctx.params.sessionId);
    if (index === -1) return fail(404, 'Session not found');
    rows.splice(index, 1);
    return empty();
  });

  router.post(
    '/sessions/:sessionId/guest-evict',
    (ctx) => {
      const tenantId = ctx.query.get('tenantId');
      if (!tenantId) bad('tenantId is required');
      // A beacon carries no session, so only a guest's sessions can go this way.
      if (ctx.store.tenants.has(tenantId)) return fail(403, 'Only guest sessions can be evicted');
      const rows = sessionsOf(ctx.store, tenantId);
      const index = rows.findIndex((s) => s.id === ctx.params.sessionId);
      if (index !== -1) rows.splice(index, 1);
      return empty();
    },
    { body: 'none' },
  );

  router.get('/notifications', async (ctx) => {
    const tenantId = chatTenant(ctx, ctx.query.get('tenantId'));
    const sessionId = requiredQuery(ctx, 'sessionId');
    const holdMs = cappedQuery(ctx, 'timeout', 0, MAX_HOLD_MS);
    const state = chatState(ctx.store);
    const forMe = (n: QueuedNotification) =>
      n.tenantId === tenantId && (n.sessionId === undefined || n.sessionId === sessionId);
    const take = () => {
      const mine = state.notifications.filter(forMe);
      if (mine.length) state.notifications = state.notifications.filter((n) => !mine.includes(n));
      return mine.map((n) => n.event);
    };
    let events = take();
    if (events.length === 0 && holdMs > 0) {
      await holdUntil(ctx, state.waiters, () => state.notifications.some(forMe), holdMs);
      if (ctx.signal.aborted) return undefined;
      events = take();
    }
    return { events };
  });

  router.post(
    '/ocr',
    async (ctx) => {
      chatTenant(ctx, ctx.query.get('tenantId'));
      requiredQuery(ctx, 'sessionId');
      let form: FormData;
      try {
        form = await ctx.formData();
      } catch {
        return fail(400, 'Expected a multipart form');
      }
      // Told by shape, not by class: a test page may bring its own Blob class.
      const image = form.get('image') as (Blob & { name?: string }) | string | null;
      if (image === null || typeof image === 'string') return fail(400, 'An image is required');
      if (!image.type.startsWith('image/')) return fail(415, 'Only images can be read');
      const name = image.name || 'image';
      // The file name picks the reply, so tests can ask for each.
      if (name.includes('blank')) return { text: '', offerMessage: null };
      if (name.includes('offer')) {
        return { text: '', offerMessage: 'This looks like an invoice. Shall I store it in Invoices?' };
      }
      return ok({ text: `Text read from ${name}`, offerMessage: null });
    },
    { body: 'form' },
  );

  edge.hook('chat-notify', (body) => {
    const tenantId = needText(body, 'tenantId');
    const action = optionalObject(body, 'action');
    if (action && typeof action.type !== 'string') return fail(400, 'action.type is required');
    const timestamp = body.timestamp ?? Date.now();
    if (typeof timestamp !== 'number' && typeof timestamp !== 'string') {
      return fail(400, 'timestamp must be a number or a text');
    }
    queueNotification(edge.store, {
      tenantId,
      sessionId: optionalText(body, 'sessionId'),
      event: {
        message: optionalText(body, 'message') ?? 'Something happened',
        timestamp,
        action: action as QueuedNotification['event']['action'],
      },
    });
    return { ok: true };
  });

  edge.hook('chat-config', (body) => {
    const state = chatState(edge.store);
    const postStatus = body.postStatus;
    if (postStatus !== undefined && postStatus !== 0 && postStatus !== 404 && postStatus !== 405) {
      return fail(400, 'postStatus is 0, 404 or 405');
    }
    const tokenGapMs = optionalWhole(body, 'tokenGapMs', 0, 60000);
    const thinkMs = optionalWhole(body, 'thinkMs', 0, 120000);
    const keepAliveMs = optionalWhole(body, 'keepAliveMs', 10, 60000);
    if (postStatus !== undefined) state.postStatus = postStatus;
    if (tokenGapMs !== undefined) state.tokenGapMs = tokenGapMs;
    if (thinkMs !== undefined) state.thinkMs = thinkMs;
    if (keepAliveMs !== undefined) state.keepAliveMs = keepAliveMs;
    return {
      postStatus: state.postStatus,
      tokenGapMs: state.tokenGapMs,
      thinkMs: state.thinkMs,
      keepAliveMs: state.keepAliveMs,
    };
  });

  /**
   * The next chat answer is `text`, streamed in small tokens and closed as usual; tags in the
   * question still add their events. Several calls queue answers for the streams that follow.
   */
  edge.hook('chat-answer', (body) => {
    const text = body.text;
    if (typeof text !== 'string' || text === '') return fail(400, 'text is required');
    const state = chatState(edge.store);
    state.answers.push(text);
    return { queued: state.answers.length };
  });

  edge.hook('chat-session', (body) => {
    const tenantId = needText(body, 'tenantId');
    const messages = optionalList(body, 'messages') ?? [];
    for (const m of messages) {
      if (typeof m !== 'object' || m === null || typeof (m as { question?: unknown }).question !== 'string') {
        return fail(400, 'Each message needs a question');
      }
    }
    const row = addSession(edge.store, tenantId, {
      id: optionalText(body, 'id') ?? edge.store.uuid(),
      name: optionalText(body, 'name') ?? '',
      messages: messages as SessionSeed['messages'],
    });
    return { id: row.id, name: row.name };
  });

  edge.hook('chat-streams', () => ({ streams: chatState(edge.store).streams }));
}
